/**
 * Concurrent orders placed the way the app places them (counter read, header, its rows side by
 * side, counter written back) against the back-end run with several processes, then the
 * back-office tables checked: rows refused, numbered headers whose totals are not their rows
 * plus freight, headers left pending, and the counter against the highest number used + 1.
 *   tsx bench-tools/order-load.ts [--engine sqlite|postgres|both] [--workers 4] [--customers 10]
 *                             [--orders 100] [--rounds 1]
 * PostgreSQL runs on a throw-away cluster (test/postgres-cluster.ts). Traffic stays on 127.0.0.1.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import { connectDatabase, type OpenedDatabase } from '../src/db/database.ts';
import { readInvoiceCounter } from '../src/repositories/codigos.ts';
import { insertPessoa } from '../src/repositories/pessoas.ts';
import { hashPassword } from '../src/domain/passwords.ts';
import { orderHeader, orderItemOf, reais } from '../test/order-bodies.mjs';
import { startCluster } from '../test/postgres-cluster.ts';

/**
 * Working directory for the spawned server, since its entry point and the tsx loader are given
 * relative to the server folder. Anchoring it to this file lets the tool be launched from
 * anywhere.
 */
const SERVER_DIR = path.resolve(import.meta.dirname, '..');
const PASSWORD = 'senha-da-carga';
/** No step of the load may take longer than this. */
const REQUEST_TIMEOUT_MS = 30_000;

const { values: options } = parseArgs({
  options: {
    engine: { type: 'string', default: 'both' },
    workers: { type: 'string', default: '4' },
    customers: { type: 'string', default: '10' },
    orders: { type: 'string', default: '100' },
    rounds: { type: 'string', default: '1' },
  },
});
const WORKERS = Number(options.workers);
const CUSTOMERS = Number(options.customers);
const ORDERS = Number(options.orders);
const ROUNDS = Number(options.rounds);
/**
 * Engines run in this order, SQLite first. Only the exact name postgres starts a cluster in
 * runEngine.
 */
const ENGINES = options.engine === 'both' ? ['sqlite', 'postgres'] : [options.engine];

type Customer = { chave: number; nome: string; login: string; token: string };
type Produto = {
  chave: number;
  Descricao: string;
  Preco_Venda: number;
  Unid_med: string;
  G_Icms: number;
};
/**
 * One object per round, shared by every order in flight. placeOrder adds to the first three fields
 * and check fills in the rest once the server has stopped. The increments run on one thread with
 * no await inside them, so concurrent orders lose no count.
 */
type Figures = {
  rowsSent: number;
  rowsRefused: number;
  otherFailures: number;
  headersOff: number;
  headersPending: number;
  counterLead: number;
};

async function startServer(
  env: Record<string, string>,
): Promise<{ api: string; stop: () => Promise<void> }> {
  // Variables set later in the object win, so the fixed ones below replace both inherited values
  // and those of the caller. Port 0 lets the system pick a free port, which is why the address has
  // to be read from the child's output. The two limits grow with the load: 100 orders give 1000
  // per customer.
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'src/main.ts', '--only', 'main', '--workers', String(WORKERS)],
    {
      cwd: SERVER_DIR,
      env: {
        ...process.env,
        ...env,
        HOST: '127.0.0.1',
        PORT: '0',
        LOG_LEVEL: 'silent',
        ORDERS_PER_CUSTOMER: String(10 * ORDERS),
        SIGNIN_MAX_FAILURES: String(10 * CUSTOMERS),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const api = await new Promise<string>((resolve, reject) => {
    // Without this, a run that dies on an error would leave the server process behind.
    process.once('exit', () => child.kill('SIGKILL'));
    const timer = setTimeout(() => reject(new Error('the server did not start')), 120_000);
    // Stays registered after a normal start, when it has no effect because the promise is already
    // settled.
    child.once('exit', (code) => reject(new Error(`the server ended with ${code}`)));
    let url: string | undefined;
    let isEveryWorkerUp = false;
    createInterface({ input: child.stdout! }).on('line', (line) => {
      // Keeps the first address printed. The address and the worker line may arrive in either
      // order, and the promise resolves only when both have been seen, so no order is sent before
      // then.
      url ??= /^API: (\S+)$/.exec(line)?.[1];
      isEveryWorkerUp ||= /^Workers: /.test(line);
      if (url !== undefined && isEveryWorkerUp) {
        clearTimeout(timer);
        resolve(url);
      }
    });
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      // runEngine calls stop twice in a successful round; the second call returns here, because an
      // exit event that has already fired would not come again.
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return { api, stop };
}

/**
 * Resolves for any HTTP status, so callers must look at it themselves or go through json. It
 * rejects only when the request itself fails or exceeds the time limit.
 */
async function send(api: string, method: string, url: string, token?: string, body?: object) {
  return fetch(`${api}${url}`, {
    method,
    headers: {
      ...(token === undefined ? {} : { authorization: `bearer ${token}` }),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  });
}

/**
 * Turns a refusal into an exception that carries the status and the answer's text. Steps that use
 * it abort the whole run when they fail, unlike the writes in placeOrder, whose refusals are
 * counted.
 */
async function json<T>(response: Response | Promise<Response>): Promise<T> {
  const answer = await response;
  if (!answer.ok) throw new Error(`${answer.url}: ${answer.status} ${await answer.text()}`);
  return (await answer.json()) as T;
}

/**
 * Inserts the customers straight into the database, then signs each one in through the server to
 * get a token. One hash serves them all because they share the password. The round is part of the
 * login since all rounds of an engine use the same database, where a repeated login would stop the
 * run below.
 */
async function createCustomers(database: OpenedDatabase, api: string, round: number) {
  const senha_hash = await hashPassword(PASSWORD);
  const customers: Customer[] = [];
  for (let index = 0; index < CUSTOMERS; index += 1) {
    const login = `carga${round}.${index}@example.com`;
    const nome = `Cliente da carga ${round}.${index}`;
    const chave = await insertPessoa(database.db, {
      nome,
      login,
      cnpj_cpf: '11144477735',
      senha_hash,
      endereco: 'Rua A',
      numero: '1',
      complemento: '',
      cidade: 'Franca',
      uf: 'SP',
      bairro: 'Centro',
      cep: '14400000',
      inclusao: null,
      criado_em: new Date().toISOString(),
      cadastro_concluido_em: null,
    });
    if (chave === null) throw new Error(`${login} already exists`);
    const { token } = await json<{ token: string }>(
      send(api, 'POST', '/signin', undefined, { login, senha: PASSWORD }),
    );
    customers.push({ chave, nome, login, token });
  }
  return customers;
}

/** One order of two or three lines, step by step as the app sends it. */
async function placeOrder(
  api: string,
  customer: Customer,
  lines: { produto: Produto; quantidade: number }[],
  figures: Figures,
): Promise<void> {
  // Orders running side by side can read the same number here. That contention is what the load is
  // meant to produce.
  const { proximo } = await json<{ proximo: number }>(send(api, 'GET', '/codigos', customer.token));
  const valorProdutos = reais(
    lines.reduce((sum, line) => sum + line.quantidade * line.produto.Preco_Venda, 0),
  );
  const header = await send(
    api,
    'POST',
    '/movimentacao',
    customer.token,
    orderHeader(customer, proximo, { valorProdutos }),
  );
  // Without a header there is no key to attach rows to, so the order ends here, sending no rows
  // and leaving the counter alone.
  if (header.status !== 201) {
    figures.otherFailures += 1;
    return;
  }
  const { chave } = (await header.json()) as { chave: number };
  await Promise.all(
    lines.map(async ({ produto, quantidade }) => {
      figures.rowsSent += 1;
      const grupo = await json<{ Situacao_Tributaria: string }>(
        send(api, 'GET', `/grupoicms/${produto.G_Icms}`, customer.token),
      );
      const row = orderItemOf(chave, produto, quantidade, grupo.Situacao_Tributaria);
      const answer = await send(api, 'POST', '/movitens', customer.token, row);
      if (answer.status !== 201) figures.rowsRefused += 1;
      // The body is read even though it isn't used, so that the connection can be released for the
      // next request.
      await answer.arrayBuffer();
    }),
  );
  // Sends the number read at the start plus one, whatever other orders did meanwhile: two orders
  // that both read 5 both send 6.
  const put = await send(api, 'PUT', '/codigos', customer.token, { proximo: proximo + 1 });
  if (put.status !== 200) figures.otherFailures += 1;
  await put.arrayBuffer();
}

/**
 * Reads the tables directly and in full, so from the second round on its figures also cover the
 * orders of earlier rounds, while the counts from placeOrder cover one round only.
 */
async function check(database: OpenedDatabase, figures: Figures): Promise<void> {
  const headers = await database.db
    .selectFrom('movimentacao')
    .select(['chave', 'nota_fiscal', 'valor_frete', 'valor_produtos', 'sub_total', 'total'])
    .execute();
  const rows = await database.db
    .selectFrom('movitens')
    .select(['chavemov', 'valor_total'])
    .execute();
  // Whole cents make the comparisons exact; summed as fractions, 0.1 + 0.2 would differ from 0.3.
  const cents = (value: number) => Math.round(Number(value) * 100);
  const rowCents = new Map<number, number>();
  for (const row of rows) {
    rowCents.set(row.chavemov, (rowCents.get(row.chavemov) ?? 0) + cents(row.valor_total));
  }
  let highest = 0;
  for (const header of headers) {
    // A header without a number is counted as pending and left out of both the totals check and
    // the highest number.
    if (header.nota_fiscal === null) {
      figures.headersPending += 1;
      continue;
    }
    highest = Math.max(highest, Number(header.nota_fiscal));
    const products = rowCents.get(header.chave) ?? 0;
    // Rows of 10.50 and 3.20 give 1370 cents of products; with 5.00 of freight, subtotal and total
    // must both be 1870. A header with no rows is held to products of zero.
    const withFreight = products + cents(header.valor_frete);
    if (
      cents(header.valor_produtos) !== products ||
      cents(header.sub_total) !== withFreight ||
      cents(header.total) !== withFreight
    ) {
      figures.headersOff += 1;
    }
  }
  // Zero means the counter is exactly one past the highest number: 42 after 41. A positive figure
  // means it ran ahead, a negative one that it points at or below a number already used.
  figures.counterLead = (await readInvoiceCounter(database.db)) - (highest + 1);
}

/**
 * The cluster or database file lasts for all rounds, while each round gets a fresh server and a
 * fresh connection of its own.
 */
async function runEngine(engine: string): Promise<Figures[]> {
  const cluster = engine === 'postgres' ? await startCluster() : null;
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'mercavila-order-load-'));
  const env: Record<string, string> =
    cluster === null
      ? { DATABASE_FILE: path.join(folder, 'mercavila.db'), DATABASE_URL: '' }
      : { DATABASE_URL: cluster.url };
  env.PICTURES_DIR = path.join(folder, 'pictures');
  const results: Figures[] = [];
  try {
    for (let round = 0; round < ROUNDS; round += 1) {
      const server = await startServer(env);
      const database = await connectDatabase({
        databaseFile: env.DATABASE_FILE ?? '',
        databaseUrl: cluster?.url ?? null,
        databasePoolSize: 2,
      });
      try {
        const customers = await createCustomers(database, server.api, round);
        const produtos = await json<Produto[]>(send(server.api, 'GET', '/produtos/1/20/0'));
        const figures: Figures = {
          rowsSent: 0,
          rowsRefused: 0,
          otherFailures: 0,
          headersOff: 0,
          headersPending: 0,
          counterLead: 0,
        };
        // Starts every order at once. A rejected one ends the round without figures, and the
        // cleanup below still runs.
        await Promise.all(
          Array.from({ length: ORDERS }, (_, index) => {
            const count = 2 + (index % 2);
            // With 20 products, order 5 has three lines: products 5, 12 and 19 in quantities 3, 1
            // and 2. The modulo keeps the index within however many products came back.
            const lines = Array.from({ length: count }, (_, line) => ({
              produto: produtos[(index + line * 7) % produtos.length]!,
              quantidade: 1 + ((index + line) % 3),
            }));
            return placeOrder(server.api, customers[index % CUSTOMERS]!, lines, figures);
          }),
        );
        // The server must be down before the tables are read, so that nothing is still writing
        // while they are compared.
        await server.stop();
        await check(database, figures);
        results.push(figures);
      } finally {
        // Covers a round that failed before reaching the stop above.
        await server.stop();
        await database.close();
      }
    }
  } finally {
    cluster?.stop();
    fs.rmSync(folder, { recursive: true, force: true });
  }
  return results;
}

console.log(
  `${ORDERS} concurrent orders from ${CUSTOMERS} customers through ${WORKERS} processes, ${ROUNDS} round(s) per engine`,
);
console.log(
  'engine     rows sent  rows refused  other failures  totals off  pending  counter - (highest + 1)',
);
// Engines take turns, so they never compete for the machine, and an engine's lines appear once all
// its rounds are done.
for (const engine of ENGINES) {
  for (const figures of await runEngine(engine)) {
    console.log(
      [
        engine.padEnd(10),
        String(figures.rowsSent).padStart(9),
        String(figures.rowsRefused).padStart(13),
        String(figures.otherFailures).padStart(15),
        String(figures.headersOff).padStart(11),
        String(figures.headersPending).padStart(8),
        String(figures.counterLead).padStart(24),
      ].join(' '),
    );
  }
}
