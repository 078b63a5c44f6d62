// Stopping under load: a steady mix of catalogue reads and order-row writes from kept-alive
// clients while the back-end is told to stop (SIGTERM, one process and --workers 4) or to
// replace its workers (SIGHUP, --workers 4). Counts every request by outcome: answered 2xx,
// answered otherwise, a new connection refused (the listener is gone, as expected of a stopped
// server), and any other failure (a reset or hang-up: a request lost). The yardstick, run in
// turn with each case on the same machine, is the same stop with DRAIN_MS=0: the listeners close
// at once, as a stop without draining does.
//   node bench/drain.mjs [--clients 32] [--rounds 2]
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { freePort, ROOT } from '../scripts/demo-lib.mjs';
import { openOrders, ORDERS_ENV } from './lib/orders.mjs';

const option = (name, fallback) => {
  const index = process.argv.indexOf(`--${name}`);
  return index > 0 ? Number(process.argv[index + 1]) : fallback;
};
const CLIENTS = option('clients', 32);
const ROUNDS = option('rounds', 2);
const ONLY = process.argv.includes('--only')
  ? process.argv[process.argv.indexOf('--only') + 1]
  : null;
const LOAD_BEFORE_MS = 2000;
const LOAD_AFTER_MS = 1500;
/** Every loop is bounded: no client sends more than this in one case. */
const MAX_REQUESTS_PER_CLIENT = 20_000;

async function startServer({ workers, drainMs, folder }) {
  const port = await freePort();
  const args = ['--import', 'tsx', 'src/main.ts', '--only', 'main'];
  if (workers > 1) args.push('--workers', String(workers));
  const env = { ...process.env };
  delete env.DATABASE_URL;
  Object.assign(env, {
    HOST: '127.0.0.1',
    PORT: String(port),
    DATABASE_FILE: path.join(folder, `drain-${port}.db`),
    PICTURES_DIR: path.join(folder, 'pictures'),
    LOG_LEVEL: 'silent',
    DRAIN_MS: String(drainMs),
    ...ORDERS_ENV,
  });
  const child = spawn(process.execPath, args, {
    cwd: path.join(ROOT, 'server'),
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const waiters = [];
  createInterface({ input: child.stdout }).on('line', (line) => {
    for (const waiter of waiters.splice(0)) {
      if (waiter.pattern.test(line)) waiter.resolve();
      else waiters.push(waiter);
    }
  });
  const line = (pattern) => new Promise((resolve) => waiters.push({ pattern, resolve }));
  const base = `http://127.0.0.1:${port}`;
  for (let tries = 0; ; tries += 1) {
    try {
      if ((await fetch(`${base}/health`)).ok) break;
    } catch {
      if (tries > 600) throw new Error('the back-end did not start');
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { child, base, exited, line };
}

function outcomeOf(error) {
  const code = error?.cause?.code ?? error?.code;
  return code === 'ECONNREFUSED' ? 'refused' : `failed (${code ?? error?.message})`;
}

/** Clients that read and write until `isDone()`; resolves with the outcomes counted. */
async function load(base, orders, isDone) {
  const counts = new Map();
  const count = (key) => counts.set(key, (counts.get(key) ?? 0) + 1);
  let next = 0;
  const client = async () => {
    for (let sent = 0; sent < MAX_REQUESTS_PER_CLIENT && !isDone(); sent += 1) {
      const isWrite = sent % 4 === 3;
      try {
        const answer = isWrite
          ? await fetch(`${base}/movitens`, {
              method: 'POST',
              headers: orders.headers,
              body: orders.bodies[next++ % orders.bodies.length],
            })
          : await fetch(`${base}/produtos/1/20/${(sent * 20) % 200}`);
        await answer.arrayBuffer();
        count(answer.ok ? 'answered 2xx' : `answered ${answer.status}`);
      } catch (error) {
        const outcome = outcomeOf(error);
        count(outcome);
        // A stopped server refuses at once: wait a little, as a client would, before the next.
        if (outcome === 'refused') await new Promise((resolve) => setTimeout(resolve, 20));
      }
    }
  };
  await Promise.all(Array.from({ length: CLIENTS }, client));
  return Object.fromEntries([...counts].sort());
}

async function runCase({ workers, signal, drainMs }) {
  const folder = mkdtempSync(path.join(tmpdir(), 'mercavila-drain-'));
  try {
    const server = await startServer({ workers, drainMs, folder });
    const orders = await openOrders(server.base, {
      login: process.env.DEMO_LOGIN ?? 'cliente@mercavila.com.br',
      senha: process.env.DEMO_PASSWORD ?? 'mercavila123',
    });
    let isDone = false;
    const counting = load(server.base, orders, () => isDone);
    await new Promise((resolve) => setTimeout(resolve, LOAD_BEFORE_MS));
    const finished = signal === 'SIGHUP' ? server.line(/^Workers replaced$/) : server.exited;
    server.child.kill(signal);
    await finished;
    await new Promise((resolve) => setTimeout(resolve, LOAD_AFTER_MS));
    isDone = true;
    const counts = await counting;
    if (signal === 'SIGHUP') {
      server.child.kill('SIGTERM');
      await server.exited;
    }
    return counts;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

const CASES = [
  { name: 'SIGTERM, one process', workers: 1, signal: 'SIGTERM' },
  { name: 'SIGTERM, --workers 4', workers: 4, signal: 'SIGTERM' },
  { name: 'SIGHUP (rolling restart), --workers 4', workers: 4, signal: 'SIGHUP' },
];

const failedOf = (counts) =>
  Object.entries(counts)
    .filter(
      ([key]) => key.startsWith('failed') || (key.startsWith('answered') && key !== 'answered 2xx'),
    )
    .reduce((sum, [, value]) => sum + value, 0);
const totalOf = (counts) => Object.values(counts).reduce((sum, value) => sum + value, 0);

console.log(`${CLIENTS} kept-alive clients, 3 reads to 1 order-row write, ${ROUNDS} rounds`);
for (const testCase of CASES.filter((entry) => ONLY === null || entry.name.includes(ONLY))) {
  for (let round = 1; round <= ROUNDS; round += 1) {
    // The yardstick and the case in turn, so the machine's load weighs on both.
    for (const drainMs of [0, 1000]) {
      const counts = await runCase({ ...testCase, drainMs });
      const label = drainMs === 0 ? 'closing at once (DRAIN_MS=0)' : 'draining (DRAIN_MS=1000)';
      console.log(
        `${testCase.name}, round ${round}, ${label}: ${failedOf(counts)} failed of ${totalOf(counts)}`,
        JSON.stringify(counts),
      );
    }
  }
}
