// Serves the built web app as a real host would: brotli or gzip as the browser asks, the files
// whose names carry their content's hash cached for a year, everything else revalidated, and
// the app's page for any other page address so the single-page app opens wherever the browser
// lands. An address that names a file the build does not have (a name with an extension, or
// anything under the build's own folders) is a 404: a crawler asking for robots.txt or a stale
// script must not get the app's page back as if it were that file.
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

// Expo names its bundles `name-<md5>.js` and its assets `name.<md5>[@2x].ext`: a new build
// gives a changed file a new name, so a browser may keep the old one for good.
const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/i;
const FOREVER = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

// Written beside index.html by scripts/finish-web-build.mjs.
const APP_PAGE = 'app.html';

// Crawlers may read every page; the app has no page a search engine should skip. A build that
// brings its own robots.txt is served that one instead.
export const DEFAULT_ROBOTS = 'User-agent: *\nAllow: /\n';

// The folders Expo writes the bundles and pictures into: nothing under them is a page.
const BUILD_FOLDERS = ['/_expo/', '/assets/'];

/** Whether `urlPath` names a file rather than a page of the app. */
export function isFileAddress(urlPath) {
  const pathname = urlPath.split(/[?#]/u, 1)[0];
  if (BUILD_FOLDERS.some((folder) => pathname.startsWith(folder))) return true;
  const lastSegment = pathname.slice(pathname.lastIndexOf('/') + 1);
  return lastSegment.includes('.');
}

// A pre-compressed copy is cached as the file it stands for.
export const cacheControlFor = (filePath) =>
  HASHED_NAME.test(path.basename(filePath).replace(/\.(br|gz)$/u, '')) ? FOREVER : REVALIDATE;

// A script written into the page itself (one without `src`).
const INLINE_SCRIPT = /<script\b(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/giu;

/**
 * The page's content security policy: scripts only from this host and the page's own inline
 * ones, each named by its hash, so a script slipped into the page some other way does not run.
 * Pictures, styles and the back-end's addresses stay open: they live on other hosts.
 */
export function contentSecurityPolicyFor(html) {
  const hashes = [...html.matchAll(INLINE_SCRIPT)].map(
    ([, body]) => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`,
  );
  return [["script-src 'self'", ...hashes].join(' '), "object-src 'none'", "base-uri 'self'"].join(
    '; ',
  );
}

/**
 * Starts serving `rootFolder` on `host:port` and resolves to the listening node HTTP server
 * (`close`, `closeAllConnections` and `address` as on any). `compress: false` sends every file
 * as it is, for measuring what compression saves.
 */
export async function serveStatic(rootFolder, port, host = '0.0.0.0', { compress = true } = {}) {
  const root = path.resolve(rootFolder);
  const app = Fastify({ logger: false });
  // Brotli first (smaller), gzip for the rest; images and WOFF2 are compressed already and
  // are left as they are.
  if (compress) await app.register(fastifyCompress, { encodings: ['br', 'gzip'] });
  await app.register(fastifyStatic, {
    root,
    // The build's own brotli copies (scripts/finish-web-build.mjs), at a quality too slow for
    // compressing on each request.
    preCompressed: compress,
    cacheControl: false,
    setHeaders: (reply, filePath) => {
      reply.header('Cache-Control', cacheControlFor(filePath));
      // Read as sent (a page is small and revalidated), so a new build's scripts are allowed.
      const page = filePath.replace(/\.(br|gz)$/u, '');
      if (page.endsWith('.html')) {
        reply.header(
          'Content-Security-Policy',
          contentSecurityPolicyFor(readFileSync(page, 'utf8')),
        );
      }
    },
  });
  const hasAppPage = existsSync(path.join(root, APP_PAGE));
  if (!existsSync(path.join(root, 'robots.txt'))) {
    app.get('/robots.txt', (_request, reply) =>
      reply
        .header('Cache-Control', REVALIDATE)
        .type('text/plain; charset=utf-8')
        .send(DEFAULT_ROBOTS),
    );
  }
  app.setNotFoundHandler((request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return reply.code(405).send();
    }
    if (isFileAddress(request.url)) {
      return reply
        .code(404)
        .header('Cache-Control', REVALIDATE)
        .type('text/plain; charset=utf-8')
        .send('Arquivo não encontrado.');
    }
    // The portal home's page comes with the portal drawn in; any other screen's address gets
    // the page without it, where the script draws the screen the address names.
    return reply.sendFile(hasAppPage ? APP_PAGE : 'index.html');
  });
  await app.listen({ port, host });
  return app.server;
}
