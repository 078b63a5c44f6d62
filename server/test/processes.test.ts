/*
 * Runs the server as real child processes to check what one app inside the test process cannot
 * show: listeners that stop independently, orders that outlast a kill, and several processes
 * sharing one database. Each child listens on a port the system picks and prints its address,
 * which the start helpers read before a test sends its requests. The first suite works on SQLite
 * files, the second on the engine chosen for the test run. Each test has a database of its own,
 * and several open it from here as well, to change data behind the server's back or to check what
 * was stored.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import { after, describe, test } from 'node:test';
import { openDatabase } from '../src/db/database.ts';
import { readInvoiceCounter } from '../src/repositories/codigos.ts';
import { latestMovimentacoes } from '../src/repositories/movimentacao.ts';
import { request as httpRequest } from 'node:http';
import {
  createTestTarget,
  DEMO_LOGIN,
  eventually,
  DEMO_PASSWORD,
  makeTempDir,
  orderHeader,
  orderItem,
  orderItemOf,
  reais,
  SERVER_DIR,
  TEST_ENGINE,
  type TestTarget,
} from './helpers.ts';
import type { CatalogueProduto } from './order-bodies.mjs';
import { startServerProcess } from './server-process.ts';

const children: ChildProcess[] = [];
// Ends whatever a failed test left running, since a living child could keep the test run from
// finishing. exitCode is also null for a child that a signal has ended; killing that one again
// does nothing.
after(() => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
});

function serverEnv(databaseFile: string): NodeJS.ProcessEnv {
  // DATABASE_URL is taken out, so that a test run set to another engine does not pass its database
  // on to children meant to use the file. Ports of 0 let several servers run side by side, and the
  // pictures folder lies next to the database file.
  const { DATABASE_URL: _ignored, ...env } = process.env;
  return {
    ...env,
    DATABASE_FILE: databaseFile,
    PICTURES_DIR: path.join(path.dirname(databaseFile), 'pictures'),
    HOST: '127.0.0.1',
    PORT: '0',
    SECOND_PORT: '0',
    FILES_PORT: '0',
    LOG_LEVEL: 'silent',
  };
}

/**
 * The keys of urls are the labels the server prints, such as 'API' or 'Second server'.
 */
type Running = { child: ChildProcess; urls: Record<string, string> };

/** Starts `src/main.ts` with the arguments and waits for its line per listener. */
function startServer(databaseFile: string, args: string[], expected: string[]): Promise<Running> {
  // Standard output is piped because the addresses are read from it; errors go straight to the
  // output of the test run, where a failed start can be seen.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', ...args], {
    cwd: SERVER_DIR,
    env: serverEnv(databaseFile),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  const urls: Record<string, string> = {};
  return new Promise((resolve, reject) => {
    // A server that ends before it has printed its addresses fails the start instead of leaving it
    // waiting. Once the promise has resolved, this reject has no effect, so stopping the child
    // later is harmless.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const match = /^(API|Second server|Pictures): (http:\/\/\S+)$/.exec(line);
      if (match?.[1] !== undefined && match[2] !== undefined) urls[match[1]] = match[2];
      // Resolves when the last expected label has come in, in whatever order they were printed. A
      // label missing from the pattern above would never arrive, so a new listener has to be added
      // there too.
      if (expected.every((label) => label in urls)) resolve({ child, urls });
    });
  });
}

/**
 * Sends the signal and waits for the end. The listener is attached first, so the exit cannot be
 * missed. The result is the exit code, or null if the signal itself ended the process, as SIGKILL
 * does. Call it only on a running child: for one that has already exited, the event does not come
 * again and the promise stays open.
 */
function stopped(child: ChildProcess, signal: NodeJS.Signals): Promise<number | null> {
  return new Promise((resolve) => {
    child.once('exit', (code) => resolve(code));
    child.kill(signal);
  });
}

/**
 * For requests that must succeed: any status outside 200 to 299 fails the test, with the address
 * and status as the message. The body is cast to T without a check.
 */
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
    // Each process may report only the listeners named after --only, so the keys are compared as a
    // whole.
    assert.deepEqual(Object.keys(main.urls).sort(), ['API', 'Pictures']);
    assert.deepEqual(Object.keys(second.urls), ['Second server']);

    const fromMain = await json<unknown[]>(`${main.urls.API}/empresas`);
    const picture = await fetch(`${main.urls.Pictures}/quirel/arquivos/fotos//PD000042.jpg`);
    assert.equal(picture.headers.get('content-type'), 'image/jpeg');

    assert.equal(await stopped(main.child, 'SIGTERM'), 0, 'a clean shutdown');
    // fetch rejects only when no response arrives, and an error status would still resolve, so
    // this shows that nothing listens on the port any more.
    await assert.rejects(fetch(`${main.urls.API}/empresas`));
    // The list was taken from the first process while it ran. The second must give the same one
    // from the shared database file, without help from the first.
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
    // The sign-in itself gives only the token used here; the key and the name that a header must
    // carry are fetched separately.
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
    const row = await json<{ chave: number }>(`${api}/movitens`, {
      method: 'POST',
      headers: { ...auth, 'content-type': 'application/json' },
      body: JSON.stringify(orderItem(header.chave)),
    });
    // SIGKILL cannot be caught, so the server gets no chance to flush or close anything. Whatever
    // it has answered must already have been written by now.
    await stopped(first.child, 'SIGKILL');
    const raw = new SqliteDatabase(databaseFile, { readonly: true });
    // SQLite keeps the WAL mode in the database file, so it can still be read after the process is
    // gone. The connection is read-only so that the check itself does not alter the file.
    assert.equal(raw.pragma('journal_mode', { simple: true }), 'wal');
    raw.close();

    // Reads the orders back in yet another process, so nothing can come from memory. spawnSync
    // waits for the command to end and collects its output.
    const printed = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'src/commands/print-orders.ts'],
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
      itens: { chave: number }[];
    }[];
    // The database was new, so this one order is the whole list: its key, the number read
    // beforehand and its single row.
    assert.deepEqual(
      orders.map((order) => [order.chave, order.notaFiscal, order.itens.map((item) => item.chave)]),
      [[header.chave, proximo, [row.chave]]],
    );

    const reset = await startServer(databaseFile, ['--only', 'main', '--reset'], ['API']);
    // The server is stopped before the file is opened here, so the check reads what the reset left
    // behind and no other process is writing.
    await stopped(reset.child, 'SIGTERM');
    const database = openDatabase(databaseFile);
    try {
      assert.deepEqual(await latestMovimentacoes(database.db, 10), []);
    } finally {
      await database.close();
    }
  });

  test('an unknown listener name is refused at start', () => {
    // The synchronous call fits only because the process is expected to end by itself; a server
    // that did start would block the test here.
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

/**
 * Passes the shared array along, so the after hook also reaches the processes started through this
 * helper.
 */
const startOn = (target: TestTarget, args: string[], expected: string[]) =>
  startServerProcess(target, args, expected, { children });

/** A request on a connection of its own, so that node:cluster may hand it to any worker. */
function freshConnection(url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(url, { agent: false, headers: { connection: 'close' } });
    request.once('error', reject);
    request.once('response', (response) => {
      let body = '';
      // Decodes across chunk borders: a letter of several bytes that is split between two chunks
      // still arrives whole.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.once('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    request.end();
  });
}

/**
 * Returns the plain response, because 401 and 429 are answers the tests expect, while the json
 * helper would fail on them.
 */
function signInAt(api: string, senha: string): Promise<Response> {
  return fetch(`${api}/signin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login: DEMO_LOGIN, senha }),
  });
}

describe(`several processes on one ${TEST_ENGINE} database`, () => {
  test('--workers 2 seeds once, serves on one port from both, and stops on one signal', async () => {
    const target = await createTestTarget('workers');
    // Waiting for the Workers line as well as the address makes the count available to the next
    // check.
    const running = await startOn(target, ['--only', 'main', '--workers', '2'], ['API', 'Workers']);
    assert.equal(running.urls.Workers, '2');
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => freshConnection(`${running.urls.API}/empresas`)),
    );
    assert.deepEqual(
      answers.map((answer) => answer.status),
      answers.map(() => 200),
    );
    // The answers must be the same text whichever worker gave them; a set of the eight bodies then
    // has one element.
    assert.equal(new Set(answers.map((answer) => answer.body)).size, 1);
    // The signal goes only to the process started here, which has to end its workers and then exit
    // with 0.
    assert.equal(await stopped(running.child, 'SIGTERM'), 0);
    const database = await target.open();
    try {
      // Exactly one demo customer may exist, however many workers started on the empty database.
      const customers = await database.db.selectFrom('pessoas').select('login').execute();
      assert.deepEqual(
        customers.map((row) => row.login),
        [DEMO_LOGIN],
      );
    } finally {
      await database.close();
    }
  });

  test('a price changed straight in the database is seen through every worker', async () => {
    const target = await createTestTarget('price-elsewhere');
    const running = await startOn(target, ['--only', 'main', '--workers', '2'], ['API']);
    const page = `${running.urls.API}/produtos/1/5/0`;
    const priceIn = (body: string) =>
      (JSON.parse(body) as { chave: number; Preco_Venda: number }[])[0];
    // Every worker keeps the page first.
    const kept = await Promise.all(Array.from({ length: 8 }, () => freshConnection(page)));
    const first = priceIn(kept[0]!.body)!;
    // The change is made from the test process, so the server gets no request that could tell it
    // to drop the page it holds.
    const database = await target.open();
    try {
      await database.db
        .updateTable('produtos')
        .set({ preco_venda: 4321.5 })
        .where('chave', '=', first.chave)
        .execute();
      // SQLite reads the version on every request; PostgreSQL processes hear the change
      // announced, which may take a moment to arrive: each read waits for it, bounded.
      const readsNewPrice = async (read: number) =>
        assert.equal(
          priceIn((await freshConnection(page)).body)?.Preco_Venda,
          4321.5,
          `read ${read + 1}`,
        );
      // Eight reads one after another, each on its own connection, so that they can fall to
      // different workers. A worker still holding the old page would show up as one failing read,
      // and the message tells which.
      for (let read = 0; read < 8; read += 1) {
        await (TEST_ENGINE === 'postgres'
          ? eventually(() => readsNewPrice(read))
          : readsNewPrice(read));
      }
    } finally {
      await database.close();
    }
    assert.equal(await stopped(running.child, 'SIGTERM'), 0);
  });

  test('wrong passwords spread over two processes add up to one lock', async () => {
    const target = await createTestTarget('limits');
    const first = await startOn(target, ['--only', 'main'], ['API']);
    const second = await startOn(target, ['--only', 'main'], ['API']);
    const apis = [first.urls.API, second.urls.API] as const;
    for (let attempt = 0; attempt < 10; attempt += 1) {
      // The attempts alternate, so each process sees only five of the ten. Both must then answer
      // 429 even to the right password, which can happen only if the failures are counted
      // together.
      const response = await signInAt(apis[attempt % 2]!, 'senha-errada');
      assert.equal(response.status, 401, `attempt ${attempt + 1}`);
    }
    for (const api of apis) {
      assert.equal((await signInAt(api!, DEMO_PASSWORD)).status, 429, api);
    }
    await Promise.all([stopped(first.child, 'SIGTERM'), stopped(second.child, 'SIGTERM')]);
  });

  test('two processes started at once on an empty database migrate and seed it once', async () => {
    const target = await createTestTarget('together');
    // Neither start waits for the other, so both can find the database empty at the same time and
    // have to agree on who prepares it.
    const running = await Promise.all([
      startOn(target, ['--only', 'main'], ['API']),
      startOn(target, ['--only', 'main'], ['API']),
    ]);
    const lists = await Promise.all(
      running.map((server) => json<unknown[]>(`${server.urls.API}/empresas`)),
    );
    assert.ok(lists[0]!.length > 0);
    assert.deepEqual(lists[1], lists[0]);
    await Promise.all(running.map((server) => stopped(server.child, 'SIGTERM')));
    const database = await target.open();
    try {
      // The cast is needed because this table is not among the typed ones. If the number of rows
      // equals the number of distinct versions, no migration was recorded twice. Number() is there
      // because PostgreSQL counts arrive as text.
      const migrations = await database.db
        .selectFrom('schema_migrations' as never)
        .select(sql<number>`count(*)`.as('count'))
        .select(sql<number>`count(distinct version)`.as('versions'))
        .executeTakeFirstOrThrow();
      assert.equal(Number(migrations.count), Number(migrations.versions));
      const customers = await database.db.selectFrom('pessoas').select('login').execute();
      assert.deepEqual(
        customers.map((row) => row.login),
        [DEMO_LOGIN],
      );
      const empresas = await database.db
        .selectFrom('empresas')
        .select(sql<number>`count(*)`.as('count'))
        .executeTakeFirstOrThrow();
      assert.equal(Number(empresas.count), lists[0]!.length);
    } finally {
      await database.close();
    }
  });

  /** Two processes on one test database, and the demo customer signed in. */
  async function twoProcessesAndACustomer(label: string) {
    const target = await createTestTarget(label);
    const first = await startOn(target, ['--only', 'main'], ['API']);
    const second = await startOn(target, ['--only', 'main'], ['API']);
    const apis = [first.urls.API!, second.urls.API!] as const;
    // Signs in at the first process only. The same token is then used at both, so the second must
    // accept a token it did not hand out.
    const { token } = await json<{ token: string }>(`${apis[0]}/signin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ login: DEMO_LOGIN, senha: DEMO_PASSWORD }),
    });
    const auth = { authorization: `bearer ${token}` };
    const pessoa = await json<{ Chave: number; Nome: string }>(
      `${apis[0]}/signin/${encodeURIComponent(DEMO_LOGIN)}`,
      { headers: auth },
    );
    // Returns the response without judging it, so the caller must check the status itself.
    const send = (api: string, method: string, url: string, body?: object) =>
      fetch(`${api}${url}`, {
        method,
        headers: { ...auth, 'content-type': 'application/json' },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
    return {
      target,
      apis,
      customer: { chave: pessoa.Chave, nome: pessoa.Nome },
      send,
      // The caller has to call this; otherwise the two processes run on until the after hook kills
      // them.
      stop: () => Promise.all([stopped(first.child, 'SIGTERM'), stopped(second.child, 'SIGTERM')]),
    };
  }

  test('orders written at once through two processes get the numbers from the one read on', async () => {
    const { target, apis, customer, send, stop } = await twoProcessesAndACustomer('invoices');
    const { proximo } = (await (await send(apis[0], 'GET', '/codigos')).json()) as {
      proximo: number;
    };
    // Every app read the same counter value, as happens when customers finish at once.
    const answers = await Promise.all(
      Array.from({ length: 12 }, async (_, index) => {
        // The header goes to one process and its row to the other: for index 0 the header to the
        // first and the row to the second, for index 1 the other way round. The number must
        // therefore be given out through the database, not from the memory of one process.
        const header = await send(
          apis[index % 2]!,
          'POST',
          '/movimentacao',
          orderHeader(customer, proximo),
        );
        assert.equal(header.status, 201);
        const { chave } = (await header.json()) as { chave: number };
        const row = await send(apis[(index + 1) % 2]!, 'POST', '/movitens', orderItem(chave));
        assert.equal(row.status, 201);
        return chave;
      }),
    );
    await stop();
    const database = await target.open();
    try {
      const numbers = (
        await database.db
          .selectFrom('movimentacao')
          .select('nota_fiscal')
          .where('chave', 'in', answers)
          .execute()
      )
        .map((row) => Number(row.nota_fiscal))
        .sort((a, b) => a - b);
      // Which order got which number is left open; sorted, they must be consecutive. With proximo
      // 1000 the twelve orders hold 1000 to 1011 and the counter stands at 1012.
      assert.deepEqual(
        numbers,
        numbers.map((_, index) => proximo + index),
      );
      assert.equal(await readInvoiceCounter(database.db), proximo + 12);
    } finally {
      await database.close();
    }
  });

  test('two orders of one customer, row by row through two processes, each keep their own totals', async () => {
    const { target, apis, customer, send, stop } = await twoProcessesAndACustomer('interleaved');
    const [one, two] = apis;
    const { proximo } = (await (await send(one, 'GET', '/codigos')).json()) as { proximo: number };
    // Two phones of one customer: each order declares two lines (an order holds a product once).
    const produtos = (await (
      await send(one, 'GET', '/produtos/1/2/0')
    ).json()) as CatalogueProduto[];
    const [martelo, outro] = produtos;
    assert.ok(martelo && outro);
    // Both orders declare the same sum, two of each product. With prices of 10.00 and 12.50, for
    // instance, that is 20 + 25 = 45.
    const declared = reais(2 * martelo.Preco_Venda + 2 * outro.Preco_Venda);
    const open = async (api: string) => {
      const response = await send(
        api,
        'POST',
        '/movimentacao',
        orderHeader(customer, proximo, { valorProdutos: declared }),
      );
      assert.equal(response.status, 201);
      return ((await response.json()) as { chave: number }).chave;
    };
    const first = await open(one);
    const second = await open(two);
    const row = (chave: number, produto: CatalogueProduto) => orderItemOf(chave, produto, 2, '000');
    // The order of these steps is the point of the test: both orders are open at once, and each
    // gets its second row through the process that did not take its first. The two first rows move
    // the counter to proximo + 2, so both later write-backs of proximo + 1 lie below it and are
    // accepted.
    const steps: [string, string, string, object][] = [
      [one, 'POST', '/movitens', row(first, martelo)],
      [two, 'POST', '/movitens', row(second, martelo)],
      [two, 'POST', '/movitens', row(first, outro)],
      [one, 'PUT', '/codigos', { proximo: proximo + 1 }],
      [one, 'POST', '/movitens', row(second, outro)],
      [two, 'PUT', '/codigos', { proximo: proximo + 1 }],
    ];
    // Sent strictly one after another, because sending them together would lose the chosen
    // interleaving.
    for (const [api, method, url, body] of steps) {
      const response = await send(api, method, url, body);
      assert.ok(response.ok, `${method} ${url}: ${response.status} ${await response.text()}`);
    }
    await stop();
    const database = await target.open();
    try {
      const headers = await database.db
        .selectFrom('movimentacao')
        .select(['chave', 'valor_frete', 'valor_produtos', 'sub_total', 'total'])
        .where('chave', 'in', [first, second])
        .execute();
      const rows = await database.db
        .selectFrom('movitens')
        .select(['chavemov', 'valor_total'])
        .where('chavemov', 'in', [first, second])
        .execute();
      for (const header of headers) {
        // Adds up the stored rows of this header alone. A row that landed on the other order would
        // make one sum too large and the other too small.
        const products = reais(
          rows
            .filter((row) => row.chavemov === header.chave)
            .reduce((sum, row) => sum + Number(row.valor_total), 0),
        );
        assert.equal(products, declared);
        // The header's own sums must agree with its rows: the products as they are, the subtotal
        // and the total each with the freight added.
        assert.deepEqual(
          [header.valor_produtos, header.sub_total, header.total],
          [products, reais(products + header.valor_frete), reais(products + header.valor_frete)],
        );
      }
    } finally {
      await database.close();
    }
  });

  test('a product renamed elsewhere is found by its new name through both processes at once', async () => {
    const target = await createTestTarget('rename');
    const first = await startOn(target, ['--only', 'main'], ['API']);
    const second = await startOn(target, ['--only', 'main'], ['API']);
    const apis = [first.urls.API, second.urls.API];
    // Returns only the keys, in the order of the answer, so that lists from before and after the
    // change can be compared directly.
    const search = async (api: string | undefined, text: string) =>
      (await json<{ chave: number; Descricao: string }[]>(`${api}/produtos/1/${text}/5/0`)).map(
        (product) => product.chave,
      );
    const before = await search(apis[0], 'martelo');
    assert.ok(before.length > 0);
    // Both processes answer both searches before the change. Anything they keep from these answers
    // would be out of date afterwards, which is what the test wants to provoke.
    for (const api of apis) {
      assert.deepEqual(await search(api, 'xilofone'), []);
      assert.deepEqual(await search(api, 'martelo'), before);
    }
    const database = await target.open();
    try {
      // The update goes past the server, so it has to write the lower-case search text itself
      // along with the new name.
      await database.db
        .updateTable('produtos')
        .set({ descricao: 'Xilofone de Madeira', descricao_busca: 'xilofone de madeira' })
        .where('chave', '=', before[0]!)
        .execute();
    } finally {
      await database.close();
    }
    // SQLite: the next request reads the new version. PostgreSQL: each process sees the change
    // once its announcement arrives (or its check, once a second, reads it), so each is asked
    // until then, within a bound.
    const findsNewName = async (api: string | undefined) => {
      assert.deepEqual(await search(api, 'xilofone'), [before[0]], api);
      // The renamed product was the first hit, so the old word must now find the remaining ones in
      // the same order.
      assert.deepEqual(await search(api, 'martelo'), before.slice(1), api);
    };
    for (const api of apis) {
      await (TEST_ENGINE === 'postgres' ? eventually(() => findsNewName(api)) : findsNewName(api));
    }
    await Promise.all([stopped(first.child, 'SIGTERM'), stopped(second.child, 'SIGTERM')]);
  });
});
