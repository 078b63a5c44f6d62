// The web build's finishing step: source maps out of the served folder, the first screen's
// pictures preloaded, the portal drawn into the page for the script to hydrate.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { brotliDecompressSync } from 'node:zlib';

import {
  firstScreenPictureAddresses,
  moveSourceMaps,
  sourceMapsFolderFor,
  displayFontAddresses,
  withFontPreloads,
  withPreloads,
  writeBrotliFiles,
} from './finish-web-build.mjs';
import { withPortal } from './prerender-portal.mjs';
import { serveStatic } from './static-server.mjs';

/**
 * Thirty-two hex digits, because the picture and font patterns in finish-web-build.mjs ask for
 * exactly that many between the name and the extension. With a shorter hash the address functions
 * would find no file.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const BUNDLE = `_expo/static/js/web/index-${HASH}.js`;
/**
 * The viewport line ends in a newline and the root div is empty, since withPreloads anchors on the
 * first and withPortal refuses a page without the second.
 */
const PAGE = [
  '<!doctype html>',
  '<html lang="pt-BR">',
  '  <head>',
  '    <meta name="viewport" content="width=device-width" />',
  '    <title>Mercavila</title>',
  '  </head>',
  '  <body>',
  '    <div id="root"></div>',
  `  <script src="/${BUNDLE}" defer></script>`,
  '  </body>',
  '</html>',
].join('\n');

/**
 * Lays out a throwaway build from a map of relative path to content. Each call gets a folder of
 * its own, which the calling test removes in its `finally`.
 */
function build(files) {
  const root = mkdtempSync(path.join(tmpdir(), 'finish-web-build-'));
  for (const [file, content] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), content);
  }
  return root;
}

test('source maps leave the served folder for one beside it, and no script points at them', async () => {
  const root = build({
    'index.html': PAGE,
    [BUNDLE]: `__r(0);\n//# sourceMappingURL=/${BUNDLE}.map\n//# debugId=abc\n`,
    [`${BUNDLE}.map`]: '{"version":3}',
  });
  try {
    const moved = moveSourceMaps(root);
    // A map keeps its path relative to the build, so it can still be matched with its script after
    // the move.
    assert.deepEqual(moved, [path.join(sourceMapsFolderFor(root), `${BUNDLE}.map`)]);
    assert.equal(readFileSync(moved[0], 'utf8'), '{"version":3}');
    assert.equal(existsSync(path.join(root, `${BUNDLE}.map`)), false);
    const script = readFileSync(path.join(root, BUNDLE), 'utf8');
    assert.doesNotMatch(script, /sourceMappingURL/);
    assert.match(script, /^__r\(0\);\n\/\/# debugId=abc\n$/);

    // Port 0 lets the system pick a free port, read back below from `server.address()`.
    const server = await serveStatic(root, 0, '127.0.0.1');
    try {
      const answer = await fetch(`http://127.0.0.1:${server.address().port}/${BUNDLE}.map`);
      assert.equal(answer.status, 404);
    } finally {
      // The answer's body is never read and fetch may keep its connection open, so the connections
      // are closed first; otherwise `close` could wait on them.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
    // The maps' folder lies beside the build, not in it, so removing the build alone would leave
    // it behind.
    rmSync(sourceMapsFolderFor(root), { recursive: true, force: true });
  }
});

test("the portal's logo and tiles are preloaded in drawing order, the logo first and urgent", () => {
  const root = build({
    'index.html': PAGE,
    [`assets/src/images/loja_mob.${HASH}.png`]: 'png',
    [`assets/src/images/logo_nova_app.${HASH}.png`]: 'png',
    [`assets/src/images/logo_nova_app.${HASH}@2x.png`]: 'png',
    [`assets/src/images/promocoes_mob.${HASH}.webp`]: 'webp',
  });
  try {
    const addresses = firstScreenPictureAddresses(root);
    assert.deepEqual(addresses, [
      `/assets/src/images/logo_nova_app.${HASH}.png`,
      `/assets/src/images/promocoes_mob.${HASH}.webp`,
      `/assets/src/images/loja_mob.${HASH}.png`,
    ]);
    const page = withPreloads(PAGE, addresses);
    const links = [
      ...page.matchAll(/<link rel="preload" as="image" href="([^"]+)" fetchpriority="(\w+)"/g),
    ];
    assert.deepEqual(
      links.map(([, href, priority]) => [href, priority]),
      [
        [addresses[0], 'high'],
        [addresses[1], 'auto'],
        [addresses[2], 'auto'],
      ],
    );
    // In the head, before anything that could hold the browser back from asking for them.
    assert.ok(page.indexOf('rel="preload"') < page.indexOf('<title>'));
    // Addresses already in the page are filtered out, which leaves no link to add and returns the
    // page unchanged.
    assert.equal(withPreloads(page, addresses), page, 'a second run adds nothing');
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});

test("the other screens' page asks for the display fonts at once; the portal's is left alone", () => {
  // The icon font has a matching file name but sits outside the display fonts' folder, so it must
  // not be listed.
  const root = build({
    'index.html': PAGE,
    [`assets/src/common/fonts/LobsterTwo_400Regular.latin.${HASH}.woff2`]: 'woff2',
    [`assets/src/common/icons/Ionicons.${HASH}.woff2`]: 'woff2',
  });
  try {
    const fonts = displayFontAddresses(root);
    assert.deepEqual(fonts, [`/assets/src/common/fonts/LobsterTwo_400Regular.latin.${HASH}.woff2`]);
    const page = withFontPreloads(PAGE, fonts);
    assert.match(
      page,
      /<link rel="preload" as="font" type="font\/woff2" crossorigin href="\/assets\/src\/common\/fonts\/LobsterTwo[^"]+" \/>\n\s*<\/head>/u,
    );
    assert.equal(withFontPreloads(page, fonts), page, 'a second run adds nothing');
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});

test('every text file gets a brotli copy at the best quality, pictures and fonts none', () => {
  // Four thousand repetitive characters, so that the copy can be held below a tenth of the
  // script's length, about 400 bytes, further down.
  const script = `console.log(${JSON.stringify('Mercavila '.repeat(400))});\n`;
  const root = build({
    'index.html': PAGE,
    [BUNDLE]: script,
    [`assets/src/images/loja_mob.${HASH}.webp`]: 'webp',
    [`assets/fonts/Display.${HASH}.woff2`]: 'woff2',
  });
  try {
    const written = writeBrotliFiles(root).map(({ file }) => path.relative(root, file));
    // Both lists are sorted because the order in which the folder is walked is not part of what is
    // promised.
    assert.deepEqual(written.sort(), [BUNDLE, 'index.html'].sort());
    const packed = readFileSync(path.join(root, `${BUNDLE}.br`));
    assert.equal(brotliDecompressSync(packed).toString(), script);
    assert.ok(packed.length < script.length / 10);
    assert.equal(existsSync(path.join(root, `assets/src/images/loja_mob.${HASH}.webp.br`)), false);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});

test('the drawn portal goes into the root, its rules into the head, with the hydrate flag', () => {
  // The rule holds a closing style tag inside a string. Written as it is, it would end the style
  // element early, so the page must carry it with a backslash before the slash.
  const page = withPortal(PAGE, {
    markup: '<div class="r-1">Promoções</div>',
    styles: [{ id: 'react-native-stylesheet', css: '.r-1{content:"</style>"}' }],
  });
  assert.match(page, /<div id="root"><div class="r-1">Promoções<\/div><\/div>/);
  assert.match(
    page,
    /<style id="react-native-stylesheet">\n\.r-1\{content:"<\\\/style>"\}\n<\/style>/,
  );
  assert.match(page, /__EXPO_ROUTER_HYDRATE__ = true/);
  // The flag has to be set before the bundle runs, hence its place ahead of the script tag.
  assert.ok(page.indexOf('__EXPO_ROUTER_HYDRATE__') < page.indexOf(`/${BUNDLE}`));
  // The root is filled by now, so drawing a second time must throw instead of nesting one portal
  // in another.
  assert.throws(() => withPortal(page, { markup: '', styles: [] }), /no empty <div id="root">/);
});
