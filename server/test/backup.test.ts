/*
 * Runs the backup command in a child process and inspects the file it leaves, for a database that
 * a server process has been writing to. The first test signs in over HTTP, opens orders and
 * collects the keys the server confirmed, then compares them with the rows in the copy. The second
 * checks where a relative target path ends up. Both share one temporary folder and one set of
 * environment variables, and a server still running when the tests are over is killed.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import SqliteDatabase from 'better-sqlite3';
import { after, describe, test } from 'node:test';
import { DEMO_LOGIN, DEMO_PASSWORD, makeTempDir, orderHeader, SERVER_DIR } from './helpers.ts';

const dir = makeTempDir('backup');
const databaseFile = path.join(dir, 'mercavila.db');
/**
 * PORT 0 has the system pick a free port, which is why `startServer` reads the address from the
 * server's output.
 */
const env = {
  ...Object.fromEntries(Object.entries(process.env).filter(([name]) => name !== 'DATABASE_URL')),
  DATABASE_FILE: databaseFile,
  PICTURES_DIR: path.join(dir, 'pictures'),
  HOST: '127.0.0.1',
  PORT: '0',
  LOG_LEVEL: 'silent',
  // The writer below opens headers as fast as it can, for one customer.
  ORDERS_PER_CUSTOMER: '1000000',
};

const children: ChildProcess[] = [];
// No test stops its server, so this hook does; `exitCode` is null while a child is running.
after(() => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
});

function startServer(): Promise<string> {
  const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', '--only', 'main'], {
    cwd: SERVER_DIR,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(server);
  return new Promise<string>((resolve, reject) => {
    // Settles the promise if the server dies before printing its address. After `resolve` this
    // rejection has no effect, so the SIGKILL at the end fails nothing.
    server.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    createInterface({ input: server.stdout! }).on('line', (line) => {
      const match = /^API: (\S+)$/.exec(line);
      if (match?.[1] !== undefined) resolve(match[1]);
    });
  });
}

async function post<T>(url: string, body: unknown, token?: string): Promise<T> {
  const response = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token === undefined ? {} : { authorization: `bearer ${token}` }),
    },
    body: JSON.stringify(body),
  });
  // The message is built on success too, and a body can be read only once: without `clone` the
  // `json()` below would fail.
  assert.ok(response.ok, `${url}: ${response.status} ${await response.clone().text()}`);
  return (await response.json()) as T;
}

// SQLite's own copy; PostgreSQL's is pg_dump's job.
describe('npm run backup', { skip: process.env.TEST_DATABASE_URL !== undefined }, () => {
  test('a copy taken while orders are written holds every order answered before it', async () => {
    const base = await startServer();
    const { token } = await post<{ token: string }>(`${base}/signin`, {
      login: DEMO_LOGIN,
      senha: DEMO_PASSWORD,
    });
    const auth = { authorization: `bearer ${token}` };
    const pessoa = (await (
      await fetch(`${base}/signin/${encodeURIComponent(DEMO_LOGIN)}`, { headers: auth })
    ).json()) as { Chave: number; Nome: string };
    const answered: number[] = [];
    const write = async () => {
      const { proximo } = (await (await fetch(`${base}/codigos`, { headers: auth })).json()) as {
        proximo: number;
      };
      const header = await post<{ chave: number }>(
        `${base}/movimentacao`,
        orderHeader({ chave: pessoa.Chave, nome: pessoa.Nome }, proximo),
        token,
      );
      // Reached only after `post` has seen a success status, so `answered` holds confirmed orders
      // alone.
      answered.push(header.chave);
    };
    for (let index = 0; index < 5; index += 1) await write();

    let isWriting = true;
    const writer = (async () => {
      while (isWriting) await write();
    })();
    await new Promise((resolve) => setTimeout(resolve, 100));
    const beforeCopy = [...answered];
    const copy = path.join(dir, 'copia.db');
    const result = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'src/commands/backup.ts', copy],
      {
        cwd: SERVER_DIR,
        env,
        encoding: 'utf8',
      },
    );
    isWriting = false;
    // An order may be stored before its answer arrives; waiting for the last write puts its key in
    // `answered` before the copy is compared with it.
    await writer;
    assert.equal(result.status, 0, result.stderr);

    const restored = new SqliteDatabase(copy, { readonly: true });
    try {
      assert.equal(restored.pragma('integrity_check', { simple: true }), 'ok');
      const kept = (
        restored.prepare('SELECT chave FROM movimentacao ORDER BY chave').all() as {
          chave: number;
        }[]
      ).map((row) => row.chave);
      // Keys answered before the command started must be in the copy. Later ones may be missing,
      // but a key that was never answered may not appear.
      for (const chave of beforeCopy) assert.ok(kept.includes(chave), `order ${chave}`);
      assert.ok(kept.every((chave) => answered.includes(chave)));
    } finally {
      restored.close();
    }
  });

  test('a relative FILE is taken from server/, as DATABASE_FILE is, wherever npm runs it', () => {
    const relative = path.join('data', `backup-test-${process.pid}.db`);
    const expected = path.join(SERVER_DIR, relative);
    // Where the file would land if the path were resolved against npm's working directory; kept
    // for the clean-up.
    const elsewhere = path.join(path.dirname(SERVER_DIR), relative);
    // Gives the command a source file when this test runs without the first.
    if (!fs.existsSync(databaseFile)) new SqliteDatabase(databaseFile).close();
    // The default database's folder, which git leaves out.
    fs.mkdirSync(path.dirname(expected), { recursive: true });
    try {
      const result = spawnSync('npm', ['run', '--silent', 'backup', '--', relative], {
        cwd: path.dirname(SERVER_DIR),
        env,
        encoding: 'utf8',
      });
      assert.equal(result.status, 0, result.stderr);
      assert.ok(result.stdout.startsWith(`${expected}: `), result.stdout);
      assert.ok(fs.existsSync(expected));
    } finally {
      fs.rmSync(expected, { force: true });
      fs.rmSync(elsewhere, { force: true });
    }
  });
});
