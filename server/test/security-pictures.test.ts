/*
 * Covers the pictures folder and its nearness to the database, on real files and mostly with real
 * processes. The first groups request planted links and disguised files from an in-process picture
 * app and run the generator beside files it did not write. The later ones start the server or the
 * report command through startServer and printOrders, whose results carry the exit code and the
 * collected output for the test to judge. The last group writes orders while reports run, kills
 * the server and then opens the same database file to compare.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import type { Api } from '../src/api.ts';
import { openDatabase } from '../src/db/database.ts';
import { generateDemoPictures } from '../src/pictures/demo-pictures.ts';
import { buildPicturesApp } from '../src/pictures-app.ts';
import { latestMovimentacoes } from '../src/repositories/movimentacao.ts';
import { DEMO_LOGIN, DEMO_PASSWORD, makeTempDir, orderHeader, SERVER_DIR } from './helpers.ts';

/** These run on SQLite files; the PostgreSQL pass has nothing more to show here. */
const onSqliteOnly = { skip: process.env.TEST_DATABASE_URL !== undefined };

const FOTOS = '/quirel/arquivos/fotos';

describe('links and files planted in the pictures folder', onSqliteOnly, () => {
  let app: Api;
  let root: string;
  let fotos: string;
  before(async () => {
    root = makeTempDir('planted');
    fotos = path.join(root, 'pictures', 'fotos');
    fs.mkdirSync(fotos, { recursive: true });
    const database = openDatabase(path.join(root, 'data', 'mercavila.db'));
    // Opened and closed just to have a real database file for the links to point at.
    await database.close();
    fs.writeFileSync(path.join(root, 'segredo.png'), 'root:x:0:0:root:/root:/bin/bash\n');
    // Targets are single files, the database and whole directories, with and without a picture's
    // extension, so neither the name nor the kind of target may let a link through. A link can be
    // made even if its target does not exist, so the `-wal` one is planted whether or not that
    // file remains after the close.
    const planted: [string, string][] = [
      ['link-out', '/etc/passwd'],
      ['link-out.png', '/etc/passwd'],
      ['link-db', path.join(root, 'data', 'mercavila.db')],
      ['link-db.jpg', path.join(root, 'data', 'mercavila.db')],
      ['link-wal.jpg', path.join(root, 'data', 'mercavila.db-wal')],
      ['link-beside.png', path.join(root, 'segredo.png')],
      ['link-etc', '/etc'],
      ['link-data', path.join(root, 'data')],
    ];
    for (const [name, target] of planted) fs.symlinkSync(target, path.join(fotos, name));
    fs.writeFileSync(
      path.join(fotos, 'script.svg'),
      '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(document.cookie)</script></svg>',
    );
    // An svg under a picture's name: the bytes decide, not the name.
    fs.writeFileSync(
      path.join(fotos, 'disfarce.png'),
      '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
    );
    fs.writeFileSync(path.join(fotos, 'pagina.html'), '<script>alert(1)</script>');
    const photo = await sharp({
      create: { width: 8, height: 8, channels: 3, background: '#3366aa' },
    });
    // Each format is made from a clone, so that the output setting of one does not carry over to
    // the other.
    fs.writeFileSync(path.join(fotos, 'real.webp'), await photo.clone().webp().toBuffer());
    fs.writeFileSync(path.join(fotos, 'real.jpeg'), await photo.clone().jpeg().toBuffer());
    // A link that stays inside the folder is a picture like any other.
    fs.symlinkSync('real.jpeg', path.join(fotos, 'apelido.jpg'));
    // The app gets the parent folder; `fotos` is the part of the address below it.
    app = await buildPicturesApp({ settings: { picturesDir: path.join(root, 'pictures') } });
  });
  after(() => app.close());

  for (const name of [
    'link-out',
    'link-out.png',
    'link-db',
    'link-db.jpg',
    'link-wal.jpg',
    'link-beside.png',
    'link-etc/passwd',
    'link-data/mercavila.db',
    'script.svg',
    'disfarce.png',
    'pagina.html',
  ]) {
    test(`fotos/${name} is refused`, async () => {
      const response = await app.inject({ url: `${FOTOS}/${name}` });
      // Either refusal will do. What counts is that the body is plain text with none of the
      // target's content: `root:` would come from the password file or `segredo.png`, `SQLite
      // format` from the head of a database file.
      assert.ok([403, 404].includes(response.statusCode), `${response.statusCode}`);
      assert.match(String(response.headers['content-type']), /^text\/plain/);
      assert.doesNotMatch(response.body, /root:|SQLite format|<script/);
    });
  }

  for (const [name, type] of [
    ['real.webp', 'image/webp'],
    ['real.jpeg', 'image/jpeg'],
    ['apelido.jpg', 'image/jpeg'],
  ] as const) {
    test(`fotos/${name} is served as ${type}, not to be sniffed`, async () => {
      const response = await app.inject({ url: `${FOTOS}/${name}` });
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['content-type'], type);
      assert.equal(response.headers['x-content-type-options'], 'nosniff');
    });
  }
});

describe('the picture generator', onSqliteOnly, () => {
  test('removes only the files it wrote itself, whatever the marker says', async () => {
    const folder = path.join(makeTempDir('generator'), 'pictures');
    fs.mkdirSync(path.join(folder, 'notas'), { recursive: true });
    // No marker: the state after a copy, or an older generator's folder.
    const foreign = ['mercavila.db', 'mercavila.db-wal', 'notas/leia-me.txt'];
    for (const name of foreign) fs.writeFileSync(path.join(folder, name), 'de outra pessoa');
    // With no marker there is no record of earlier drawings, so nothing that is already there may
    // be removed.
    await generateDemoPictures(folder);
    for (const name of foreign) assert.ok(fs.existsSync(path.join(folder, name)), name);

    // A stale marker from an earlier set that drew one more file; its list also names files
    // that were never its own.
    const beside = path.join(path.dirname(folder), 'fora.txt');
    fs.writeFileSync(beside, 'fora');
    fs.writeFileSync(path.join(folder, 'fotos', 'velha.png'), 'desenho antigo');
    // Three kinds of entry: an old drawing, a path that climbs out of the folder, and a directory
    // holding someone else's file. Only the first may be deleted.
    const marker = {
      version: 'anterior',
      files: ['fotos/velha.png', '../fora.txt', 'notas'],
    };
    fs.writeFileSync(path.join(folder, '.demo-pictures'), JSON.stringify(marker));
    await generateDemoPictures(folder);
    assert.ok(!fs.existsSync(path.join(folder, 'fotos', 'velha.png')), 'its own old drawing');
    assert.ok(fs.existsSync(beside));
    for (const name of foreign) assert.ok(fs.existsSync(path.join(folder, name)), name);
    // The current set is still drawn after the clean-up.
    assert.ok(fs.existsSync(path.join(folder, 'fotos', 'PD000042.jpg')));
  });
});

/**
 * `api` is set only when the server came up, so use it to tell the two outcomes apart. `code`
 * cannot do that: it is null for a serving process and also for one ended by a signal.
 */
type Started = { child: ChildProcess; api?: string; code: number | null; stderr: string };

const children: ChildProcess[] = [];
after(() => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
});

function serverEnv(env: Record<string, string>): NodeJS.ProcessEnv {
  // Both database addresses are removed so that a child uses the SQLite file the test names. The
  // test's own values are spread last and override the defaults below.
  const { DATABASE_URL: _url, TEST_DATABASE_URL: _test, ...inherited } = process.env;
  return {
    ...inherited,
    HOST: '127.0.0.1',
    PORT: '0',
    SECOND_PORT: '0',
    FILES_PORT: '0',
    LOG_LEVEL: 'silent',
    // Writers here open headers as fast as they can, for one customer.
    ORDERS_PER_CUSTOMER: '1000000',
    ...env,
  };
}

/** Starts src/main.ts: settles once it serves (with the API's address) or once it ends. */
function startServer(args: string[], env: Record<string, string>): Promise<Started> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', ...args], {
    cwd: SERVER_DIR,
    env: serverEnv(env),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve) => {
    // An early end is a result and not an error here, because some tests expect the server to
    // refuse. `stderr` is the text collected so far; output after this point is not added to the
    // result.
    child.once('exit', (code) => resolve({ child, code, stderr }));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const match = /^API: (http:\/\/\S+)$/.exec(line);
      if (match?.[1] !== undefined) resolve({ child, api: match[1], code: null, stderr });
    });
  });
}

/**
 * A directory that does not exist counts as empty, so a check that nothing was written also holds
 * where the folder was never made.
 */
const filesBelow = (dir: string): string[] =>
  fs.existsSync(dir) ? fs.readdirSync(dir, { recursive: true }).map(String) : [];

describe('a database inside the pictures folder', onSqliteOnly, () => {
  test('is refused at start, before anything is opened or written', async (t) => {
    const root = makeTempDir('nested');
    fs.mkdirSync(path.join(root, 'dados'));
    fs.symlinkSync(path.join(root, 'dados'), path.join(root, 'atalho'));
    // The third case needs the link resolved: `dados` and `atalho` share nothing as text, yet they
    // are the same directory. `watched` names the real directory to inspect afterwards.
    for (const [label, databaseFile, picturesDir, watched] of [
      ['directly inside', 'pictures/mercavila.db', 'pictures', 'pictures'],
      ['in a subfolder', 'pictures/db/mercavila.db', 'pictures', 'pictures'],
      ['behind a link to its folder', 'dados/mercavila.db', 'atalho', 'dados'],
      ['the same folder', 'dados/mercavila.db', 'dados', 'dados'],
    ] as const) {
      await t.test(label, async () => {
        const started = await startServer([], {
          DATABASE_FILE: path.join(root, databaseFile),
          PICTURES_DIR: path.join(root, picturesDir),
        });
        // Does nothing to a process that has ended, but if the server did start, it is gone before
        // the assertions below fail.
        started.child.kill('SIGKILL');
        assert.equal(started.api, undefined, 'the server must not start');
        assert.equal(started.code, 1);
        assert.match(started.stderr, /PICTURES_DIR/);
        // An empty listing shows that neither a database nor a picture was created before the
        // refusal.
        assert.deepEqual(filesBelow(path.join(root, watched)), []);
      });
    }
  });
});

describe('npm run orders beside a running server', onSqliteOnly, () => {
  // Resolves whatever the exit status is, since one test expects success and the other a failure.
  const printOrders = (databaseFile: string) =>
    new Promise<{ status: number | null; stdout: string; stderr: string }>((resolve) => {
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/commands/print-orders.ts'], {
        cwd: SERVER_DIR,
        env: serverEnv({ DATABASE_FILE: databaseFile }),
      });
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      child.once('exit', (status) => resolve({ status, stdout, stderr }));
    });

  test('reads while orders are written, and every answered order survives a kill', async () => {
    const databaseFile = path.join(makeTempDir('report'), 'mercavila.db');
    const server = await startServer(['--only', 'main'], { DATABASE_FILE: databaseFile });
    assert.ok(server.api, server.stderr);
    const post = async (url: string, body: object, headers: Record<string, string> = {}) => {
      const response = await fetch(`${server.api}${url}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify(body),
      });
      // The message is built even when the response is fine, so it reads a clone. Reading the
      // response itself would use up the body that json() needs on the next line.
      assert.ok(response.ok, `${url}: ${response.status} ${await response.clone().text()}`);
      return (await response.json()) as Record<string, unknown>;
    };
    const { token } = (await post('/signin', { login: DEMO_LOGIN, senha: DEMO_PASSWORD })) as {
      token: string;
    };
    const auth = { authorization: `bearer ${token}` };
    const pessoa = (await (
      await fetch(`${server.api}/signin/${encodeURIComponent(DEMO_LOGIN)}`, { headers: auth })
    ).json()) as { Chave: number; Nome: string };

    const { proximo } = (await (
      await fetch(`${server.api}/codigos`, { headers: auth })
    ).json()) as { proximo: number };
    let isWriting = true;
    const answered: number[] = [];
    // Started without awaiting, so that posting goes on while the reports below run.
    const writer = (async () => {
      while (isWriting) {
        const header = await post(
          '/movimentacao',
          orderHeader({ chave: pessoa.Chave, nome: pessoa.Nome }, proximo),
          auth,
        );
        // Noted only after the server has answered, so the list holds confirmed orders and not
        // merely attempted ones.
        answered.push(header.chave as number);
      }
    })();
    const reports = [];
    // One after another, each in a new process that opens the file while the server is writing to
    // it.
    for (let run = 0; run < 3; run += 1) reports.push(await printOrders(databaseFile));
    isWriting = false;
    // The flag is looked at between posts, so this waits for the one under way. Killing the server
    // earlier would break that request and fail the writer.
    await writer;
    for (const report of reports) {
      assert.equal(report.status, 0, report.stderr);
      // Parsing the whole output also catches a report that was cut short or mixed with other
      // text.
      assert.ok(Array.isArray(JSON.parse(report.stdout)));
    }
    assert.ok(answered.length > 0);

    // SIGKILL leaves no chance to flush or close anything, so what is found afterwards must have
    // been stored by the time of the kill.
    server.child.kill('SIGKILL');
    // The listener still comes in time: the exit event cannot arrive before the current step of
    // the event loop is over.
    await new Promise((resolve) => server.child.once('exit', resolve));
    const database = openDatabase(databaseFile);
    try {
      // Ten more than the answered orders, so that a few others in the table do not push one of
      // them off the end.
      const kept = (await latestMovimentacoes(database.db, answered.length + 10)).map(
        (header) => header.chave,
      );
      // Comparing the missing keys with an empty list makes a failure print which orders were
      // lost.
      assert.deepEqual(
        answered.filter((chave) => !kept.includes(chave)),
        [],
      );
    } finally {
      await database.close();
    }
  });

  test('never creates or changes a database: a missing file stays missing', async () => {
    const databaseFile = path.join(makeTempDir('report-missing'), 'nenhum.db');
    const report = await printOrders(databaseFile);
    assert.notEqual(report.status, 0);
    // Lists the whole directory, so a side file created next to the missing database would show as
    // well.
    assert.deepEqual(filesBelow(path.dirname(databaseFile)), []);
  });
});
