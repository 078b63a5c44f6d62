import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import SqliteDatabase from 'better-sqlite3';
import { after, describe, test } from 'node:test';
import { openDatabase } from '../src/db/database.ts';
import { latestMovimentacoes } from '../src/repositories/movimentacao.ts';
import { DEMO_LOGIN, DEMO_PASSWORD, makeTempDir, orderHeader, SERVER_DIR } from './helpers.ts';

type Running = { child: ChildProcess; urls: Record<string, string> };

const children: ChildProcess[] = [];
after(() => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
});

function serverEnv(databaseFile: string): NodeJS.ProcessEnv {
  return {
    ...process.env,
    DATABASE_FILE: databaseFile,
    PICTURES_DIR: path.join(path.dirname(databaseFile), 'pictures'),
    HOST: '127.0.0.1',
    PORT: '0',
    SECOND_PORT: '0',
    FILES_PORT: '0',
    LOG_LEVEL: 'silent',
  };
}

/** Starts `src/main.ts` with the arguments and waits for its line per listener. */
function startServer(databaseFile: string, args: string[], expected: string[]): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', ...args], {
    cwd: SERVER_DIR,
    env: serverEnv(databaseFile),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  const urls: Record<string, string> = {};
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const match = /^(API|Second server|Pictures): (http:\/\/\S+)$/.exec(line);
      if (match?.[1] !== undefined && match[2] !== undefined) urls[match[1]] = match[2];
      if (expected.every((label) => label in urls)) resolve({ child, urls });
    });
  });
}

function stopped(child: ChildProcess, signal: NodeJS.Signals): Promise<number | null> {
  return new Promise((resolve) => {
    child.once('exit', (code) => resolve(code));
    child.kill(signal);
  });
}

async function json<T>(url: string, init?: RequestInit): Promise<T> {
  const response = await fetch(url, init);
  assert.ok(response.ok, `${url}: ${response.status}`);
  return (await response.json()) as T;
}

describe('the listeners as separate processes', () => {
  test('with the main server stopped, the second server still lists the companies', async () => {
    const databaseFile = path.join(makeTempDir('listeners'), 'mercavila.db');
    const main = await startServer(databaseFile, ['--only', 'main,files'], ['API', 'Pictures']);
    const second = await startServer(databaseFile, ['--only', 'second'], ['Second server']);
    assert.deepEqual(Object.keys(main.urls).sort(), ['API', 'Pictures']);
    assert.deepEqual(Object.keys(second.urls), ['Second server']);

    const fromMain = await json<unknown[]>(`${main.urls.API}/empresas`);
    const picture = await fetch(`${main.urls.Pictures}/quirel/arquivos/fotos//PD000042.jpg`);
    assert.equal(picture.headers.get('content-type'), 'image/jpeg');

    assert.equal(await stopped(main.child, 'SIGTERM'), 0, 'a clean shutdown');
    await assert.rejects(fetch(`${main.urls.API}/empresas`));
    assert.deepEqual(await json<unknown[]>(`${second.urls['Second server']}/empresas`), fromMain);
    await stopped(second.child, 'SIGINT');
  });

  test('an answered order survives a kill of the process, and --reset seeds anew', async () => {
    const databaseFile = path.join(makeTempDir('durability'), 'mercavila.db');
    const first = await startServer(databaseFile, ['--only', 'main'], ['API']);
    const api = first.urls.API;
    const { token } = await json<{ token: string }>(`${api}/signin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ login: DEMO_LOGIN, senha: DEMO_PASSWORD }),
    });
    const auth = { authorization: `bearer ${token}` };
    const pessoa = await json<{ Chave: number; Nome: string }>(
      `${api}/signin/${encodeURIComponent(DEMO_LOGIN)}`,
      { headers: auth },
    );
    const { proximo } = await json<{ proximo: number }>(`${api}/codigos`, { headers: auth });
    const header = await json<{ chave: number }>(`${api}/movimentacao`, {
      method: 'POST',
      headers: { ...auth, 'content-type': 'application/json' },
      body: JSON.stringify(orderHeader({ chave: pessoa.Chave, nome: pessoa.Nome }, proximo)),
    });
    await stopped(first.child, 'SIGKILL');
    const raw = new SqliteDatabase(databaseFile, { readonly: true });
    assert.equal(raw.pragma('journal_mode', { simple: true }), 'wal');
    raw.close();

    const printed = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'src/scripts/print-orders.ts'],
      {
        cwd: SERVER_DIR,
        env: serverEnv(databaseFile),
        encoding: 'utf8',
      },
    );
    assert.equal(printed.status, 0, printed.stderr);
    const orders = JSON.parse(printed.stdout) as {
      chave: number;
      notaFiscal: number;
      itens: unknown[];
    }[];
    assert.deepEqual(
      orders.map((order) => [order.chave, order.notaFiscal, order.itens]),
      [[header.chave, proximo, []]],
    );

    const reset = await startServer(databaseFile, ['--only', 'main', '--reset'], ['API']);
    await stopped(reset.child, 'SIGTERM');
    const database = openDatabase(databaseFile);
    try {
      assert.deepEqual(await latestMovimentacoes(database.db, 10), []);
    } finally {
      await database.close();
    }
  });

  test('an unknown listener name is refused at start', () => {
    const result = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'src/main.ts', '--only', 'mail'],
      {
        cwd: SERVER_DIR,
        env: serverEnv(path.join(makeTempDir('refused'), 'mercavila.db')),
        encoding: 'utf8',
      },
    );
    assert.equal(result.status, 1);
    assert.match(result.stderr, /--only/);
  });
});
