// What `expo export --platform web --source-maps` leaves is finished here for serving:
// - the source maps move beside the build, to `<build>.source-maps/` with the same paths, so a
//   deployment keeps them for its error reports without publishing them, and the scripts lose
//   the comment that would send a browser's tools to a file that is not served;
// - index.html asks for the first screen's pictures (the portal's logo and tiles) at once, with
//   high priority, instead of after the bundle has run and drawn the page;
// - the portal is drawn into index.html (prerender-portal.mjs), for the script to hydrate, with
//   a handler that keeps a tap made before then (early-taps.mjs);
//   app.html keeps the page without it, for every other address of the app;
// - every text file gets a brotli copy at the best quality (`<file>.br`) for the server to send.
// `node scripts/finish-web-build.mjs <build folder>` runs it on its own.
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlibConstants } from 'node:zlib';

import { prerenderPortal } from './prerender-portal.mjs';

// The pictures the portal draws first, in the order they are drawn: the logo, then the tiles.
export const FIRST_SCREEN_PICTURES = [
  'logo_nova_app',
  'promocoes_mob',
  'premiacoes_eventos',
  'midia_entretenimento_mob',
  'classificados_mob',
  'loja_mob',
];
const PICTURES_FOLDER = path.join('assets', 'src', 'images');
const SOURCE_MAP_COMMENT = /^\/\/# sourceMappingURL=[^\n]*\n?/mu;

function filesUnder(folder) {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath ?? entry.path, entry.name));
}

export const sourceMapsFolderFor = (buildDir) => `${path.resolve(buildDir)}.source-maps`;

/** Moves every `.map` file out of the build; returns where each went. */
export function moveSourceMaps(buildDir) {
  const root = path.resolve(buildDir);
  const target = sourceMapsFolderFor(root);
  // A new build's maps replace the last one's.
  rmSync(target, { recursive: true, force: true });
  const moved = [];
  for (const file of filesUnder(root)) {
    if (file.endsWith('.js')) {
      const script = readFileSync(file, 'utf8');
      if (SOURCE_MAP_COMMENT.test(script)) {
        writeFileSync(file, script.replace(SOURCE_MAP_COMMENT, ''));
      }
    }
    if (!file.endsWith('.map')) continue;
    const destination = path.join(target, path.relative(root, file));
    mkdirSync(path.dirname(destination), { recursive: true });
    renameSync(file, destination);
    moved.push(destination);
  }
  return moved;
}

/** The build's addresses of the first screen's pictures, in drawing order. */
export function firstScreenPictureAddresses(buildDir) {
  const folder = path.join(path.resolve(buildDir), PICTURES_FOLDER);
  const names = existsSync(folder) ? readdirSync(folder) : [];
  return FIRST_SCREEN_PICTURES.flatMap((picture) => {
    // Expo names a picture `<name>.<hash>.<ext>`, with `@2x`-style variants beside it.
    const file = names.find((name) =>
      new RegExp(`^${picture}\\.[0-9a-f]{32}\\.(webp|png)$`, 'u').test(name),
    );
    return file ? [`/${PICTURES_FOLDER.split(path.sep).join('/')}/${file}`] : [];
  });
}

/** index.html with a preload of each address, once, the first one with high priority. */
export function withPreloads(html, addresses) {
  const links = addresses
    .filter((address) => !html.includes(`href="${address}"`))
    // The first is the largest picture, which the others must not slow: it alone is urgent.
    .map(
      (address, index) =>
        `<link rel="preload" as="image" href="${address}" fetchpriority="${index === 0 ? 'high' : 'auto'}" />`,
    );
  if (links.length === 0) return html;
  // Right after the viewport, ahead of the style rules and the drawn page, so the browser asks
  // for the pictures as soon as the head arrives.
  const anchor = /<meta name="viewport"[^>]*>\n/iu;
  if (!anchor.test(html)) {
    return html.replace(/[ \t]*<\/head>/iu, `    ${links.join('\n    ')}\n  </head>`);
  }
  return html.replace(anchor, (meta) => `${meta}    ${links.join('\n    ')}\n`);
}

const FONTS_FOLDER = path.join('assets', 'src', 'common', 'fonts');

/** The build's addresses of the display fonts (the portal draws none of them). */
export function displayFontAddresses(buildDir) {
  const folder = path.join(path.resolve(buildDir), FONTS_FOLDER);
  const names = existsSync(folder) ? readdirSync(folder) : [];
  return names
    .filter((name) => /\.[0-9a-f]{32}\.woff2$/u.test(name))
    .sort()
    .map((name) => `/${FONTS_FOLDER.split(path.sep).join('/')}/${name}`);
}

/**
 * A page with the display fonts asked for at once: every screen but the portal draws in them,
 * and one that opens with them already in does not move when they would swap in.
 */
export function withFontPreloads(html, addresses) {
  const links = addresses
    .filter((address) => !html.includes(`href="${address}"`))
    .map(
      (address) =>
        `<link rel="preload" as="font" type="font/woff2" crossorigin href="${address}" />`,
    );
  if (links.length === 0) return html;
  return html.replace(/[ \t]*<\/head>/iu, `    ${links.join('\n    ')}\n  </head>`);
}

/**
 * The page for every address but the portal home's: the app's page as the export wrote it,
 * without the portal drawn in, which the script would find there and try to take over on a
 * screen that is not the portal.
 */
export const APP_PAGE = 'app.html';

// What a browser is sent compressed: the text files. Pictures and WOFF2 are compressed already.
const COMPRESSIBLE = /\.(js|html|css|json|svg|txt)$/u;

/**
 * Writes `<file>.br` beside every text file of the build, at brotli's best (quality 11: too
 * slow to do on each request, once at build time it costs a few seconds), for the static
 * server to send as it is.
 */
export function writeBrotliFiles(buildDir) {
  const written = [];
  for (const file of filesUnder(buildDir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const bytes = readFileSync(file);
    const packed = brotliCompressSync(bytes, {
      params: {
        [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
        [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        [zlibConstants.BROTLI_PARAM_MODE]: zlibConstants.BROTLI_MODE_TEXT,
      },
    });
    writeFileSync(`${file}.br`, packed);
    written.push({ file, bytes: bytes.length, brotli: packed.length });
  }
  return written;
}

const SCRIPTS_FOLDER = path.join('_expo', 'static', 'js', 'web');

/** The build's address of the later screens' script (src/app/rootScreens.web.tsx), if any. */
export function laterScreensAddress(buildDir) {
  const folder = path.join(path.resolve(buildDir), SCRIPTS_FOLDER);
  const names = existsSync(folder) ? readdirSync(folder) : [];
  const file = names.find((name) => /^laterScreens-[0-9a-f]{32}\.js$/u.test(name));
  return file === undefined ? null : `/${SCRIPTS_FOLDER.split(path.sep).join('/')}/${file}`;
}

export async function finishWebBuild(buildDir) {
  const page = path.join(path.resolve(buildDir), 'index.html');
  const sourceMaps = moveSourceMaps(buildDir);
  writeFileSync(
    path.join(path.resolve(buildDir), APP_PAGE),
    withFontPreloads(readFileSync(page, 'utf8'), displayFontAddresses(buildDir)),
  );
  // Every tile opens a later screen: its script and its fonts.
  const laterScript = laterScreensAddress(buildDir);
  const afterTap = [
    ...(laterScript === null ? [] : [{ href: laterScript, as: 'script' }]),
    ...displayFontAddresses(buildDir).map((href) => ({ href, as: 'font' })),
  ];
  const portal = await prerenderPortal(buildDir, { afterTap });
  const pictures = firstScreenPictureAddresses(buildDir);
  writeFileSync(page, withPreloads(readFileSync(page, 'utf8'), pictures));
  // Last, once every page and script is as it will be served.
  const compressed = writeBrotliFiles(buildDir);
  return { sourceMaps, pictures, portal, compressed };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const buildDir = process.argv[2];
  if (!buildDir) {
    console.error('usage: node scripts/finish-web-build.mjs <build folder>');
    process.exit(2);
  }
  const { sourceMaps, pictures, portal } = await finishWebBuild(buildDir);
  console.log(
    `${sourceMaps.length} source maps moved to ${sourceMapsFolderFor(buildDir)}; ${pictures.length} pictures preloaded; portal ${portal.isPrerendered ? 'drawn into index.html' : `not drawn (${portal.reason})`}`,
  );
}
