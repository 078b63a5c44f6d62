/*
 * Generates the demo pictures into a temporary folder once, then serves that folder through the
 * picture app and injects requests into it. The first group looks at the files on disk, the second
 * at the responses: types, caching, refused paths and CORS. All tests share the folder and the app
 * and leave the files as generated, so what is served can be compared byte for byte with what is
 * on disk.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import type { Api } from '../src/api.ts';
import { generateDemoPictures } from '../src/pictures/demo-pictures.ts';
import { buildPicturesApp } from '../src/pictures-app.ts';
import { makeTempDir } from './helpers.ts';

let app: Api;
let picturesDir: string;
before(async () => {
  const root = makeTempDir('pictures');
  picturesDir = path.join(root, 'pictures');
  // Both groups of tests rely on this set, so it has to be complete before the first of them runs.
  await generateDemoPictures(picturesDir);
  // A file beside the pictures folder that no address may reach.
  fs.writeFileSync(path.join(root, 'segredo.txt'), 'não deveria sair daqui');
  app = await buildPicturesApp({ settings: { picturesDir } });
});
after(() => app.close());

/**
 * The address of the `fotos` subfolder. Some tests add two slashes after it, and both forms have
 * to work.
 */
const FOTOS = '/quirel/arquivos/fotos';

describe('the demo pictures', () => {
  test('product 42 has its four gallery photos; a key ending in 7 has none', () => {
    // The empty suffix is the main photo, the numbered ones the rest of the gallery. File names
    // pad the key to six digits, so 42 becomes PD000042.
    for (const suffix of ['', '_01', '_02', '_03']) {
      assert.ok(fs.existsSync(path.join(picturesDir, 'fotos', `PD000042${suffix}.jpg`)), suffix);
    }
    assert.ok(!fs.existsSync(path.join(picturesDir, 'fotos', 'PD000017.jpg')));
    // Product 1 has no second photo, so a gallery is not something every product comes with.
    assert.ok(!fs.existsSync(path.join(picturesDir, 'fotos', 'PD000001_01.jpg')));
  });

  test('the whole set is small, and a product photo is a real 480 x 480 JPEG', async () => {
    const sizes: number[] = [];
    // Collects the size of every file, going down into each subfolder.
    const walk = (dir: string): void => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) walk(full);
        else sizes.push(fs.statSync(full).size);
      }
    };
    walk(picturesDir);
    // The limit is 5 MiB, 5,242,880 bytes for all files together.
    assert.ok(sizes.reduce((a, b) => a + b, 0) < 5 * 1024 * 1024);
    // The format is read from the file's content, so a .jpg name alone would not pass.
    const meta = await sharp(path.join(picturesDir, 'fotos', 'PD000042.jpg')).metadata();
    assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', 480, 480]);
  });

  test('a second generation with nothing changed draws nothing', async () => {
    // The set was already drawn into this folder before the tests, which makes this the second
    // run.
    assert.deepEqual(await generateDemoPictures(picturesDir), { generated: 0, isUpToDate: true });
  });
});

describe('the picture file server', () => {
  for (const [url, type] of [
    [`${FOTOS}//PD000042.jpg`, 'image/jpeg'],
    [`${FOTOS}/PD000042_03.jpg`, 'image/jpeg'],
    [`${FOTOS}//GP000001.png`, 'image/png'],
    [`${FOTOS}//empresa01_min.png`, 'image/png'],
    [`${FOTOS}/empresa01.png`, 'image/png'],
    [`${FOTOS}/assets/mercavila.png`, 'image/png'],
    [`${FOTOS}/sem_imagem.gif`, 'image/gif'],
    [`${FOTOS}/sem_imagem.png`, 'image/png'],
    ['/quirel/arquivos/promocoes/PR000001.png', 'image/png'],
    ['/quirel/arquivos/classificados/imoveis.png', 'image/png'],
    ['/quirel/arquivos/classificados/CL000001.png', 'image/png'],
  ] as const) {
    test(`${url} is served as ${type}`, async () => {
      const response = await app.inject({ url });
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['content-type'], type);
      assert.match(String(response.headers['cache-control']), /max-age=\d+/);
      // Rules out an empty or nearly empty body sent with the right type.
      assert.ok(response.rawPayload.length > 100);
    });
  }

  test('the double-slash address answers the same file as the single-slash one', async () => {
    const single = await app.inject({ url: `${FOTOS}/PD000042.jpg` });
    const double = await app.inject({ url: `${FOTOS}//PD000042.jpg` });
    assert.equal(single.statusCode, 200);
    // A Buffer comparison of whole bodies, first between the two addresses, then with the file on
    // disk.
    assert.ok(single.rawPayload.equals(double.rawPayload));
    assert.ok(
      single.rawPayload.equals(fs.readFileSync(path.join(picturesDir, 'fotos', 'PD000042.jpg'))),
    );
    // With equal tags, a copy cached under one address can be revalidated under the other.
    assert.equal(single.headers.etag, double.headers.etag);
  });

  test('a matching ETag answers 304 without the body', async () => {
    const first = await app.inject({ url: `${FOTOS}/PD000042.jpg` });
    const etag = String(first.headers.etag);
    // Expects a strong tag in double quotes; a weak one starting with W/ fails. So does a missing
    // header, which String turns into the unquoted text undefined.
    assert.match(etag, /^"[\w-]+"$/);
    const again = await app.inject({
      url: `${FOTOS}/PD000042.jpg`,
      headers: { 'if-none-match': etag },
    });
    assert.equal(again.statusCode, 304);
    assert.equal(again.rawPayload.length, 0);
  });

  test('HEAD answers the headers of the picture', async () => {
    const response = await app.inject({ method: 'HEAD', url: `${FOTOS}/PD000042.jpg` });
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers['content-type'], 'image/jpeg');
  });

  // Two levels above `fotos` lies segredo.txt. The addresses climb there with plain dots, with
  // dots, slashes or backslashes percent-encoded in either case, and through a subfolder. The last
  // two carry a NUL byte and an incomplete escape that cannot be decoded.
  for (const url of [
    `${FOTOS}/../../segredo.txt`,
    `${FOTOS}/%2e%2e/%2e%2e/segredo.txt`,
    `${FOTOS}/%2E%2E%2F%2E%2E%2Fsegredo.txt`,
    `${FOTOS}/..%2f..%2fsegredo.txt`,
    `${FOTOS}/..%5c..%5csegredo.txt`,
    `${FOTOS}/%2e%2e%2f%2e%2e%2fsegredo.txt`,
    `${FOTOS}/assets/../../../segredo.txt`,
    '/quirel/arquivos/../segredo.txt',
    `${FOTOS}/%00.png`,
    `${FOTOS}/%E0%A4%A.png`,
  ]) {
    test(`traversal ${url} is refused`, async () => {
      const response = await app.inject({ url });
      // Which of the three statuses comes back is left open. What must hold is that the answer is
      // plain text and has none of the hidden file's words.
      assert.ok([400, 403, 404].includes(response.statusCode), `status ${response.statusCode}`);
      assert.ok(!response.body.includes('não deveria'));
      assert.match(String(response.headers['content-type']), /^text\/plain/);
    });
  }

  // A product without a photo, an existing file name under another folder, and the photo folder
  // itself with and without its slash, which must not answer with a listing.
  for (const url of [
    `${FOTOS}/PD000017.jpg`,
    '/quirel/arquivos/outros/PD000042.jpg',
    `${FOTOS}/`,
    '/quirel/arquivos/fotos',
  ]) {
    test(`${url} is 404`, async () => {
      assert.equal((await app.inject({ url })).statusCode, 404);
    });
  }

  test('a missing photo is a 404 kept for minutes, not the hour of a real picture', async () => {
    const missing = await app.inject({ url: `${FOTOS}/PD000017.jpg` });
    const present = await app.inject({ url: `${FOTOS}/PD000042.jpg` });
    // Takes the seconds out of the header. Without a max-age the result is NaN, and both
    // comparisons below then fail.
    const maxAge = (header: unknown) => Number(/max-age=(\d+)/.exec(String(header))?.[1]);
    assert.equal(missing.statusCode, 404);
    assert.ok(maxAge(missing.headers['cache-control']) > 0);
    assert.ok(maxAge(missing.headers['cache-control']) < maxAge(present.headers['cache-control']));
  });

  test('pictures carry CORS headers for the web app on localhost, not for other sites', async () => {
    const local = await app.inject({
      url: `${FOTOS}/PD000042.jpg`,
      headers: { origin: 'http://localhost:8090' },
    });
    // The answer names the asking origin itself, not a wildcard.
    assert.equal(local.headers['access-control-allow-origin'], 'http://localhost:8090');
    const foreign = await app.inject({
      url: `${FOTOS}/PD000042.jpg`,
      headers: { origin: 'https://example.com' },
    });
    assert.equal(foreign.headers['access-control-allow-origin'], undefined);
  });
});
