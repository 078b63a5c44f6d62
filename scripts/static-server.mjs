// Serves the built web app as a real host would: brotli or gzip as the browser asks, the files
// whose names carry their content's hash cached for a year, everything else revalidated, and
// index.html for any other path so the single-page app opens wherever the browser lands.
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import path from 'node:path';

// Expo names its bundles `name-<md5>.js` and its assets `name.<md5>[@2x].ext`: a new build
// gives a changed file a new name, so a browser may keep the old one for good.
const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/i;
const FOREVER = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

export const cacheControlFor = (filePath) =>
  HASHED_NAME.test(path.basename(filePath)) ? FOREVER : REVALIDATE;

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
    cacheControl: false,
    setHeaders: (reply, filePath) => {
      reply.header('Cache-Control', cacheControlFor(filePath));
    },
  });
  app.setNotFoundHandler((request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return reply.code(405).send();
    }
    return reply.sendFile('index.html');
  });
  await app.listen({ port, host });
  return app.server;
}
