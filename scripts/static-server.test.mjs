// The web build as the demo, the browser journeys and the benchmarks serve it.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { createHash } from 'node:crypto';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';

import { DEFAULT_ROBOTS, serveStatic } from './static-server.mjs';

/**
 * The two names show both shapes that count as hashed: 32 hex digits after a hyphen here, after a
 * dot in the font's name. Neither starts with a slash, so the same constant joins onto a folder
 * and, with "/" in front, serves as an address.
 */
const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const FONT = 'assets/fonts/Display.fedcba9876543210fedcba9876543210.woff2';
/**
 * Ten characters repeated 500 times make a script of about 5,000, repetitive enough that any real
 * compression shows clearly in its size.
 */
const SCRIPT = `console.log(${JSON.stringify('Mercavila '.repeat(500))});\n`;
const PAGE = '<!doctype html><div id="root"></div>\n';

/**
 * Shared by the tests that only read. A test that needs other files in the folder makes its own
 * and starts its own server on it.
 */
let root;
let outside;
let servers;

before(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'static-server-'));
  for (const [file, content] of [
    ['index.html', PAGE],
    ['metadata.json', '{"version":0}'],
    [BUNDLE, SCRIPT],
    [FONT, Buffer.alloc(4096, 7)],
  ]) {
    // Recursive for the nested bundle and font folders, and because for index.html the folder is
    // the root itself, which already exists and would otherwise throw.
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), content);
  }
  // A file next to the served folder whose name starts like it: must stay out of reach.
  outside = `${root}-secret`;
  writeFileSync(outside, 'segredo');
  // Started once the files are written, because serveStatic looks for app.html and robots.txt a
  // single time, at its start. Port 0 takes any free port, which `get` reads back from the server.
  servers = {
    compressed: await serveStatic(root, 0, '127.0.0.1'),
    plain: await serveStatic(root, 0, '127.0.0.1', { compress: false }),
  };
});

after(async () => {
  // `servers` is still undefined when the setup failed before assigning it; the fallback lets the
  // folders be removed even so.
  for (const server of Object.values(servers ?? {})) {
    // The callback of `close` waits for open connections to end, so those kept alive are dropped
    // first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
  rmSync(root, { recursive: true, force: true });
  rmSync(outside, { force: true });
});

/**
 * Uses node's plain request, which sends the path as written, ".." included, and does not unpack
 * the answer. `raw` is therefore what travelled and `body` the text after decoding. Without
 * `encodings` no accept-encoding header is sent at all.
 */
function get(server, urlPath, { method = 'GET', encodings } = {}) {
  return new Promise((resolve, reject) => {
    const headers = encodings ? { 'accept-encoding': encodings } : {};
    const sent = request(
      { host: '127.0.0.1', port: server.address().port, path: urlPath, method, headers },
      (response) => {
        const chunks = [];
        response.on('data', (chunk) => chunks.push(chunk));
        response.on('end', () => {
          const raw = Buffer.concat(chunks);
          const encoding = response.headers['content-encoding'];
          const body =
            encoding === 'br'
              ? brotliDecompressSync(raw)
              : encoding === 'gzip'
                ? gunzipSync(raw)
                : raw;
          resolve({ status: response.statusCode, headers: response.headers, raw, body });
        });
      },
    );
    // A failed connection rejects, while a 404 or 405 resolves like any answer, so the tests can
    // check its status.
    sent.on('error', reject);
    sent.end();
  });
}

test('text files go compressed in the encoding the browser prefers, and come back whole', async () => {
  // The first case lists br last and still expects it: with no weights given, the server's own
  // order, brotli before gzip, decides. This folder holds no .br copy, so the compression happens
  // while answering.
  for (const [encodings, expected] of [
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
  ]) {
    const answer = await get(servers.compressed, `/${BUNDLE}`, { encodings });
    assert.equal(answer.status, 200);
    assert.equal(answer.headers['content-encoding'], expected, `for ${encodings}`);
    assert.equal(answer.body.toString(), SCRIPT);
    // The script is 5,017 bytes, so the compressed answer has to stay under about 1,003.
    if (expected) assert.ok(answer.raw.length < SCRIPT.length / 5, 'sent compressed');
  }
});

test('already compressed files and the uncompressed server send bytes as they are', async () => {
  // The font is 4,096 equal bytes, which would shrink to almost nothing if compressed; the
  // unchanged length shows that the file's type kept it out.
  const font = await get(servers.compressed, `/${FONT}`, { encodings: 'br, gzip' });
  assert.equal(font.headers['content-encoding'], undefined);
  assert.equal(font.headers['content-type'], 'font/woff2');
  assert.equal(font.raw.length, 4096);
  // `compress: false` wins even though the request accepts both encodings.
  const script = await get(servers.plain, `/${BUNDLE}`, { encodings: 'br, gzip' });
  assert.equal(script.headers['content-encoding'], undefined);
  assert.equal(script.raw.toString(), SCRIPT);
});

test('files named by their hash are cached for a year, the rest revalidated', async () => {
  // The header follows the name of the file sent, not the address: "/" is answered from
  // index.html, which has no hash in its name, so it is revalidated.
  const cases = [
    [`/${BUNDLE}`, 'public, max-age=31536000, immutable'],
    [`/${FONT}`, 'public, max-age=31536000, immutable'],
    ['/index.html', 'no-cache'],
    ['/metadata.json', 'no-cache'],
    ['/', 'no-cache'],
  ];
  for (const [urlPath, expected] of cases) {
    const answer = await get(servers.compressed, urlPath);
    assert.equal(answer.status, 200, urlPath);
    assert.equal(answer.headers['cache-control'], expected, urlPath);
  }
});

test("any other address opens the app's page, never a file outside the folder", async () => {
  const secret = `/../${path.basename(outside)}`;
  // Only "/" matches a file here. The other two have no dot in their last segment, so they reach
  // the not-found handler, which sends index.html because this folder has no app.html.
  for (const urlPath of ['/', '/loja/1/carrinho', '/Lojas?empresa=1']) {
    const answer = await get(servers.compressed, urlPath, { encodings: 'br' });
    assert.equal(answer.status, 200, urlPath);
    assert.equal(answer.headers['content-type'], 'text/html; charset=utf-8', urlPath);
    assert.equal(answer.body.toString(), PAGE, urlPath);
  }
  // The same climb out of the folder, once with plain dots and once as %2e%2e; encodeURI leaves
  // dots alone, hence the replace. Any status but 200 will do, as long as the outside file's text
  // is absent.
  for (const urlPath of [secret, encodeURI(secret).replace('..', '%2e%2e')]) {
    const answer = await get(servers.compressed, urlPath);
    assert.notEqual(answer.status, 200, urlPath);
    assert.ok(!answer.body.toString().includes('segredo'), urlPath);
  }
});

test('a file with a brotli copy beside it is sent as that copy to a browser that takes brotli', async () => {
  const own = mkdtempSync(path.join(tmpdir(), 'static-server-br-'));
  writeFileSync(path.join(own, 'index.html'), PAGE);
  mkdirSync(path.dirname(path.join(own, BUNDLE)), { recursive: true });
  writeFileSync(path.join(own, BUNDLE), SCRIPT);
  // Another text than the script's, so the answer shows which file was sent.
  writeFileSync(path.join(own, `${BUNDLE}.br`), brotliCompressSync('console.log("copy");\n'));
  const server = await serveStatic(own, 0, '127.0.0.1');
  try {
    const packed = await get(server, `/${BUNDLE}`, { encodings: 'br, gzip' });
    assert.equal(packed.headers['content-encoding'], 'br');
    assert.match(packed.headers['content-type'], /javascript/u);
    assert.equal(packed.body.toString(), 'console.log("copy");\n');
    // The file sent ends in .js.br, which the hash pattern would not match; the year-long cache
    // depends on the suffix being cut off first.
    assert.equal(packed.headers['cache-control'], 'public, max-age=31536000, immutable');
    // A client that takes no compression must get the original script, not the copy's bytes.
    const plain = await get(server, `/${BUNDLE}`, { encodings: 'identity' });
    assert.equal(plain.body.toString(), SCRIPT);
  } finally {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    rmSync(own, { recursive: true, force: true });
  }
});

test("the portal home gets the page with the portal drawn in, every other screen's address the app's page", async () => {
  const own = mkdtempSync(path.join(tmpdir(), 'static-server-pages-'));
  writeFileSync(path.join(own, 'index.html'), '<!doctype html><div id="root">portal</div>\n');
  // Has to exist before the server starts, or every address without a file would be answered with
  // index.html.
  writeFileSync(path.join(own, 'app.html'), PAGE);
  const server = await serveStatic(own, 0, '127.0.0.1');
  try {
    // "/" is served as a file of the folder, index.html, and never reaches the not-found handler.
    // PAGE does not contain the word "portal", so the match tells the two pages apart.
    const home = await get(server, '/', { encodings: 'br' });
    assert.match(home.body.toString(), /portal/u);
    for (const urlPath of ['/lojas', '/loja/7/produto/55', '/promocoes', '/entrar']) {
      const answer = await get(server, urlPath, { encodings: 'br' });
      assert.equal(answer.status, 200, urlPath);
      assert.equal(answer.headers['content-type'], 'text/html; charset=utf-8', urlPath);
      assert.equal(answer.headers['cache-control'], 'no-cache', urlPath);
      assert.equal(answer.body.toString(), PAGE, urlPath);
    }
  } finally {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    rmSync(own, { recursive: true, force: true });
  }
});

// The addresses cover both rules: a dot in the last segment (".env" counts too), and the build's
// own folders, which alone catch "/assets/fonts/Gone". In the last one the query is cut off before
// the dot is looked for.
test('an address naming a file the build lacks is a 404, not the page', async () => {
  for (const urlPath of [
    '/missing.js',
    '/favicon.ico',
    '/_expo/static/js/web/index-ffffffffffffffffffffffffffffffff.js',
    '/assets/fonts/Gone',
    '/.env',
    '/loja/1/carrinho.json?x=1',
  ]) {
    const answer = await get(servers.compressed, urlPath);
    assert.equal(answer.status, 404, urlPath);
    assert.ok(!answer.body.toString().includes('<div id="root">'), urlPath);
  }
});

test("robots.txt is a real robots file: the build's own, or one allowing every page", async () => {
  // The shared folder has no robots.txt, so this answer comes from the route added at start;
  // without that route the dot in the name would make it a 404.
  const fallback = await get(servers.compressed, '/robots.txt');
  assert.equal(fallback.status, 200);
  assert.match(fallback.headers['content-type'], /^text\/plain/);
  assert.equal(fallback.body.toString(), DEFAULT_ROBOTS);

  const own = mkdtempSync(path.join(tmpdir(), 'static-server-robots-'));
  writeFileSync(path.join(own, 'index.html'), PAGE);
  writeFileSync(path.join(own, 'robots.txt'), 'User-agent: *\nDisallow: /privado\n');
  const server = await serveStatic(own, 0, '127.0.0.1');
  try {
    const answer = await get(server, '/robots.txt');
    assert.equal(answer.status, 200);
    assert.equal(answer.body.toString(), 'User-agent: *\nDisallow: /privado\n');
  } finally {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    rmSync(own, { recursive: true, force: true });
  }
});

test('only reads are answered', async () => {
  const head = await get(servers.compressed, `/${BUNDLE}`, { method: 'HEAD' });
  assert.equal(head.status, 200);
  // Asked without encodings, so `get` has no empty body to decompress.
  assert.equal(head.raw.length, 0);
  // The file exists, but only reads are routed to files, so a POST falls to the not-found handler.
  // The method is checked there before the address, which gives 405 rather than 404.
  const post = await get(servers.compressed, '/index.html', { method: 'POST' });
  assert.equal(post.status, 405);
});

test("a page may run only this host's scripts and its own inline ones, named by their hash", async () => {
  const own = mkdtempSync(path.join(tmpdir(), 'static-server-policy-'));
  // The second script begins and ends with line breaks and spaces on purpose: the hash covers the
  // exact text between the tags, so trimming it would change the hash.
  const inline = ['globalThis.drawn = true;', '\n  (function () { globalThis.kept = null; })();\n'];
  // Reads `inline` at each call, so the change made to it further down affects only the page
  // written after it. The script with `src` sits between the inline ones and must add no hash.
  const page = (body) =>
    `<!doctype html><head><script>${inline[0]}</script><script src="/${BUNDLE}" defer></script>` +
    `<script>${inline[1]}</script></head><div id="root">${body}</div>\n`;
  writeFileSync(path.join(own, 'index.html'), page('portal'));
  writeFileSync(path.join(own, 'index.html.br'), brotliCompressSync(page('portal')));
  // A page whose inline script differs: each page names its own.
  inline[1] = 'globalThis.other = 1;';
  writeFileSync(path.join(own, 'app.html'), page(''));
  const hashOf = (body) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`;
  const server = await serveStatic(own, 0, '127.0.0.1');
  try {
    // The first page's scripts are spelled out again because `inline[1]` no longer holds the text
    // that page was written with.
    for (const [urlPath, scripts] of [
      ['/', ['globalThis.drawn = true;', '\n  (function () { globalThis.kept = null; })();\n']],
      ['/lojas', ['globalThis.drawn = true;', 'globalThis.other = 1;']],
    ]) {
      // With br, "/" is sent from the .br copy, yet the policy must be computed from the readable
      // index.html; without an encoding the plain file is sent. Both must carry the same policy.
      for (const encodings of ['br', undefined]) {
        const answer = await get(server, urlPath, { encodings });
        const policy = answer.headers['content-security-policy'] ?? '';
        const scriptSources = policy
          .split(';')
          .map((directive) => directive.trim())
          .find((directive) => directive.startsWith('script-src '));
        // Compared whole, so a missing hash, an extra one or another order fails.
        assert.equal(
          scriptSources,
          ["script-src 'self'", ...scripts.map(hashOf)].join(' '),
          `${urlPath} ${encodings}`,
        );
        assert.match(policy, /object-src 'none'/u);
      }
    }
    // A script or a picture is not a page: no policy of its own.
    assert.equal((await get(server, `/${BUNDLE}`)).headers['content-security-policy'], undefined);
  } finally {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    rmSync(own, { recursive: true, force: true });
  }
});
