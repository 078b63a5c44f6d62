/*
 * Checks the picture app and the demo picture generator against odd entries on a real disk. One
 * group puts named pipes beside a real JPEG and requests them with a time limit, so that a blocked
 * read shows up as 'no answer' instead of hanging the run. The other gives the generator folders
 * that contain symbolic links and then looks at what was deleted or written. Each group or test
 * works in a temporary directory of its own.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import type { Api } from '../src/api.ts';
import { openDatabase } from '../src/db/database.ts';
import { generateDemoPictures } from '../src/pictures/demo-pictures.ts';
import { buildPicturesApp } from '../src/pictures-app.ts';
import { makeTempDir } from './helpers.ts';

/** These are about files on disk; the PostgreSQL pass has nothing more to show here. */
const onSqliteOnly = { skip: process.env.TEST_DATABASE_URL !== undefined };

const FOTOS = '/quirel/arquivos/fotos';

/** The answer, or 'no answer' when none comes within the bound. */
async function answerWithin(app: Api, url: string, ms: number): Promise<number | 'no answer'> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'no answer'>((resolve) => {
    timer = setTimeout(() => resolve('no answer'), ms);
  });
  const answer = app.inject({ url }).then((response) => response.statusCode);
  // The race does not cancel the loser: a request that is late goes on in the background.
  const first = await Promise.race([answer, late]);
  // A timer left pending would keep the process alive until it fires.
  clearTimeout(timer);
  return first;
}

describe('FIFOs named like pictures', onSqliteOnly, () => {
  let app: Api;
  let fotos: string;
  // Six, because Node's file system calls share a pool of four threads by default. If each pipe
  // held one, no thread would be left to read `real.jpg`.
  const fifos = ['x.png', 'y.jpg', 'z.gif', 'w.webp', 'v.png', 'u.png'];
  before(async () => {
    fotos = path.join(makeTempDir('fifos'), 'pictures', 'fotos');
    fs.mkdirSync(fotos, { recursive: true });
    for (const name of fifos) {
      assert.equal(spawnSync('mkfifo', [path.join(fotos, name)]).status, 0, 'mkfifo');
    }
    const photo = sharp({ create: { width: 8, height: 8, channels: 3, background: '#3366aa' } });
    fs.writeFileSync(path.join(fotos, 'real.jpg'), await photo.jpeg().toBuffer());
    app = await buildPicturesApp({ settings: { picturesDir: path.dirname(fotos) } });
  });
  after(async () => {
    // Should a read have blocked, a writer lets it go, so that the process can end.
    for (const name of fifos) {
      try {
        // Opening a pipe for writing normally waits for a reader; with O_NONBLOCK it fails at once
        // when there is none. If a reader is waiting, the open succeeds and the close gives it end
        // of file.
        fs.closeSync(
          fs.openSync(path.join(fotos, name), fs.constants.O_WRONLY | fs.constants.O_NONBLOCK),
        );
      } catch {
        // Nobody was waiting on it.
      }
    }
    await app.close();
  });

  test('are answered 404 at once, and more of them than the pool has threads stop nothing', async () => {
    const answers = await Promise.all(
      fifos.map((name) => answerWithin(app, `${FOTOS}/${name}`, 5000)),
    );
    assert.deepEqual(
      answers,
      fifos.map(() => 404),
    );
    // Asked after the pipes, to show that they have not used up the threads a normal picture
    // needs.
    assert.equal(await answerWithin(app, `${FOTOS}/real.jpg`, 5000), 200);
  });
});

describe('the generator clean-up and a linked folder', onSqliteOnly, () => {
  test('files named in the marker through a link to the database folder are left alone', async () => {
    const root = makeTempDir('linked-folder');
    const dataDir = path.join(root, 'data');
    const folder = path.join(root, 'pictures');
    fs.mkdirSync(dataDir, { recursive: true });
    fs.mkdirSync(path.join(folder, 'fotos'), { recursive: true });
    const database = openDatabase(path.join(dataDir, 'f4.db'));
    // Listed while the database is open, so that side files that exist beside it, such as a
    // `-wal`, are covered too.
    const dbFiles = fs.readdirSync(dataDir).filter((name) => name.startsWith('f4.db'));
    assert.ok(dbFiles.length > 0);
    fs.symlinkSync(dataDir, path.join(folder, 'up'));
    fs.writeFileSync(path.join(folder, 'fotos', 'velha.png'), 'desenho antigo');
    // `up/../data/f4.db` reads as `data/f4.db` inside the folder when shortened as text, but on
    // disk `up` leads to the data directory, `..` to its parent, and so to the real database. Only
    // `fotos/velha.png` may go.
    const marker = {
      version: 'anterior',
      files: [...dbFiles.map((name) => `up/${name}`), 'up/../data/f4.db', 'fotos/velha.png'],
    };
    fs.writeFileSync(path.join(folder, '.demo-pictures'), JSON.stringify(marker));
    try {
      await generateDemoPictures(folder);
      for (const name of dbFiles) assert.ok(fs.existsSync(path.join(dataDir, name)), name);
      assert.ok(!fs.existsSync(path.join(folder, 'fotos', 'velha.png')), 'its own old drawing');
    } finally {
      await database.close();
    }
  });

  test('a picture folder linked elsewhere is not written through', async () => {
    const root = makeTempDir('linked-fotos');
    const elsewhere = path.join(root, 'elsewhere');
    const folder = path.join(root, 'pictures');
    fs.mkdirSync(elsewhere, { recursive: true });
    fs.mkdirSync(folder, { recursive: true });
    fs.symlinkSync(elsewhere, path.join(folder, 'promocoes'));
    await generateDemoPictures(folder);
    assert.deepEqual(fs.readdirSync(elsewhere), []);
    // The linked folder must not stop the rest of the set from being drawn.
    assert.ok(fs.existsSync(path.join(folder, 'fotos', 'PD000042.jpg')));
  });
});
