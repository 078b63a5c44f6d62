// The order item write against the same SQLite statements run bare, in turn (raw, HTTP, raw,
// HTTP…) on one database file: how much of what SQLite itself manages the back-end delivers.
//   node bench/writes.mjs [--seconds 4] [--runs 3] [--synchronous full|normal] [--before DIR]
// --before: the server/ folder of an older checkout, measured in the same turns on a copy of
// the same data (its node_modules may be a link to this one's).
// The raw side runs in this process on its own connection, one transaction per row, exactly
// the statements POST /movitens runs (session, header read under the write lock, product and
// its tax group, the order's rows, insert, the header's number and totals).
// The HTTP side is wrk at 10 connections against one back-end process in production settings.
import { spawn } from 'node:child_process';
import { closeSync, copyFileSync, mkdtempSync, openSync, rmSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { freePort, stopProcess } from '../scripts/demo-lib.mjs';
import { BENCH_ACCOUNT, prepareDatabase, ROOT } from './lib/env.mjs';
import { openOrders, ORDERS_ENV } from './lib/orders.mjs';
import { figure, table } from './lib/stats.mjs';
import { findWrk, runWrk, WRK_HINT } from './lib/wrk.mjs';

const SERVER_DIR = path.join(ROOT, 'server');
const SqliteDatabase = createRequire(path.join(SERVER_DIR, 'package.json'))('better-sqlite3');

const { values: options } = parseArgs({
  options: {
    seconds: { type: 'string', default: '4' },
    runs: { type: 'string', default: '3' },
    synchronous: { type: 'string', default: 'full' },
    connections: { type: 'string', default: '10' },
    before: { type: 'string' },
  },
});
const SECONDS = Number(options.seconds);
const RUNS = Number(options.runs);
const CONNECTIONS = Number(options.connections);
const SYNCHRONOUS = options.synchronous === 'normal' ? 'normal' : 'full';
/** Extra options for the back-end's node, e.g. WRITES_NODE_ARGS=--cpu-prof to see where it spends. */
const NODE_ARGS = (process.env.WRITES_NODE_ARGS ?? '').split(' ').filter((arg) => arg !== '');

async function startServer(file, logDir, serverDir) {
  const port = await freePort();
  const logFile = path.join(logDir, `server-${port}.log`);
  const fd = openSync(logFile, 'a');
  const child = spawn(
    process.execPath,
    [...NODE_ARGS, '--import', 'tsx', 'src/main.ts', '--only', 'main'],
    {
      cwd: serverDir,
      env: {
        ...process.env,
        DATABASE_URL: '',
        DATABASE_FILE: file,
        SQLITE_SYNCHRONOUS: SYNCHRONOUS,
        PORT: String(port),
        HOST: '127.0.0.1',
        NODE_ENV: 'production',
        LOG_LEVEL: 'info',
        ...ORDERS_ENV,
      },
      stdio: ['ignore', fd, fd],
      detached: true,
    },
  );
  closeSync(fd);
  const base = `http://127.0.0.1:${port}`;
  for (let tries = 0; ; tries += 1) {
    try {
      if ((await fetch(`${base}/health`)).ok) break;
    } catch {
      if (child.exitCode !== null || tries > 480) throw new Error(`no back-end (${logFile})`);
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return { base, stop: () => stopProcess(child) };
}

/** The orders of the demo customer, with the digest of their session as the server keeps it. */
async function openDemoOrders(base) {
  const order = await openOrders(base, BENCH_ACCOUNT);
  return { ...order, tokenHash: createHash('sha256').update(order.token).digest('hex') };
}

/**
 * The statements of one item write, prepared once, each row in a transaction of its own. The
 * session's digest is the server's (see domain/passwords.ts); a mismatch shows as an error.
 */
function rawWriter(file, order) {
  const sqlite = new SqliteDatabase(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma(`synchronous = ${SYNCHRONOUS.toUpperCase()}`);
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const session = sqlite.prepare(
    'select pessoas.chave, pessoas.nome from sessoes inner join pessoas on pessoas.chave = sessoes.pessoa where sessoes.token_hash = ? and sessoes.expira_em > ?',
  );
  const begin = sqlite.prepare('begin immediate');
  const commit = sqlite.prepare('commit');
  const lock = sqlite.prepare('select * from movimentacao where chave = ?');
  const produto = sqlite.prepare(
    'select produtos.chave, produtos.empresa, produtos.preco_venda, produtos.descricao, produtos.unid_med, grupos_icms.situacao_tributaria from produtos inner join grupos_icms on grupos_icms.chave = produtos.g_icms where produtos.chave = ?',
  );
  const totals = sqlite.prepare('select valor_total from movitens where chavemov = ?');
  const insert = sqlite.prepare(
    'insert into movitens (chavemov, descricao, codigo_produto, quantidade, valor_unitario, valor_total, situacao_tributaria, un, criado_em) values (?, ?, ?, ?, ?, ?, ?, ?, ?) returning *',
  );
  const number = sqlite.prepare(
    'update codigos set proximo = proximo + 1 where chave = 1 returning proximo',
  );
  const settle = sqlite.prepare(
    'update movimentacao set nota_fiscal = ?, valor_produtos = ?, sub_total = ?, total = ? where chave = ?',
  );
  let count = 0;
  const once = () => {
    const chavemov = order.keys[count % order.keys.length];
    count += 1;
    const item = order.item(chavemov);
    const now = new Date().toISOString();
    if (session.get(order.tokenHash, now) === undefined) throw new Error('no session');
    begin.run();
    try {
      const header = lock.get(chavemov);
      const product = produto.get(item.codigoProduto);
      const cents =
        totals.all(chavemov).reduce((sum, row) => sum + Math.round(row.valor_total * 100), 0) +
        Math.round(item.valorTotal * 100);
      insert.get(
        chavemov,
        product.descricao,
        item.codigoProduto,
        item.quantidade,
        item.valorUnitario,
        item.valorTotal,
        product.situacao_tributaria,
        product.unid_med,
        now,
      );
      const notaFiscal = header.nota_fiscal ?? number.get().proximo - 1;
      const withFreight = (cents + Math.round(header.valor_frete * 100)) / 100;
      settle.run(notaFiscal, cents / 100, withFreight, withFreight, chavemov);
      commit.run();
    } catch (error) {
      sqlite.exec('rollback');
      throw error;
    }
  };
  return {
    run: (seconds) => {
      const started = process.hrtime.bigint();
      const end = started + BigInt(seconds * 1e9);
      let done = 0;
      while (process.hrtime.bigint() < end) {
        once();
        done += 1;
      }
      return done / (Number(process.hrtime.bigint() - started) / 1e9);
    },
    close: () => sqlite.close(),
  };
}

const wrk = findWrk();
if (wrk === null) {
  console.error(WRK_HINT);
  process.exit(1);
}

/** The write case on one back-end: its order rows, and its requests continuing run after run. */
async function writeCase(base) {
  const order = await openDemoOrders(base);
  const request = {
    path: '/movitens',
    method: 'POST',
    headers: order.headers,
    bodies: order.bodies,
  };
  let offset = 0;
  const once = async (seconds) => {
    const result = await runWrk({
      wrk,
      base,
      threads: 2,
      connections: CONNECTIONS,
      seconds,
      offset,
      ...request,
    });
    offset += result.requests;
    if (result.failures > 0) throw new Error(`${result.failures} writes failed on ${base}`);
    return result;
  };
  return { order, once, rps: [], p99: [] };
}

const logDir = mkdtempSync(path.join(tmpdir(), 'mercavila-writes-'));
const database = await prepareDatabase({ produtos: 10_000 });
// An older checkout's back-end, on a copy of the same data, measured in the same turns.
const beforeDir = options.before === undefined ? null : path.resolve(options.before);
const beforeFile = beforeDir === null ? null : `${database.file}.before.db`;
if (beforeFile !== null) copyFileSync(database.file, beforeFile);
const servers = [await startServer(database.file, logDir, SERVER_DIR)];
if (beforeDir !== null) servers.push(await startServer(beforeFile, logDir, beforeDir));
try {
  const current = await writeCase(servers[0].base);
  const before = servers[1] === undefined ? null : await writeCase(servers[1].base);
  const raw = rawWriter(database.file, current.order);
  const bare = [];
  raw.run(1);
  await current.once(1);
  await before?.once(1);
  for (let index = 0; index < RUNS; index += 1) {
    bare.push(raw.run(SECONDS));
    for (const side of [current, before]) {
      if (side === null) continue;
      const result = await side.once(SECONDS);
      side.rps.push(result.rps);
      side.p99.push(result.p99Us);
    }
    console.log(
      `run ${index + 1}/${RUNS}: raw ${bare.at(-1).toFixed(0)}/s, POST /movitens ${current.rps.at(-1).toFixed(0)}/s` +
        (before === null ? '' : `, before ${before.rps.at(-1).toFixed(0)}/s`),
    );
  }
  raw.close();
  const group = `Order item write, SQLite synchronous=${SYNCHRONOUS.toUpperCase()}, 1 process`;
  const rawName = 'the same statements bare, one connection, in turn with it';
  const rows = [
    figure({
      group,
      name: `POST /movitens at ${CONNECTIONS} connections: requests/s`,
      unit: 'req/s',
      values: current.rps,
      baselineName: rawName,
      baseline: bare,
    }),
    figure({
      group,
      name: `POST /movitens at ${CONNECTIONS} connections: p99 latency`,
      unit: 'µs',
      values: current.p99,
    }),
  ];
  if (before !== null) {
    rows.push(
      figure({
        group,
        name: `the older back-end (${beforeDir}): requests/s`,
        unit: 'req/s',
        values: before.rps,
        baselineName: rawName,
        baseline: bare,
      }),
      figure({
        group,
        name: `POST /movitens: requests/s against the older back-end`,
        unit: 'req/s',
        values: current.rps,
        baselineName: 'the older back-end, in turn with it',
        baseline: before.rps,
      }),
      figure({ group, name: `the older back-end: p99 latency`, unit: 'µs', values: before.p99 }),
    );
  }
  console.log(table(rows));
} finally {
  await Promise.all(servers.map((server) => server.stop()));
  database.remove();
  if (beforeFile !== null) rmSync(beforeFile, { force: true });
  rmSync(logDir, { recursive: true, force: true });
}
