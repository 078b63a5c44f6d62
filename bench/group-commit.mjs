// Group commit for order item rows: the item write's statements behind a small HTTP server
// (server/bench-tools/group-commit-server.ts), one transaction per row against the group commit,
// in turn (unbatched, batched, unbatched, batched…) with wrk at 10 connections, SQLite at
// synchronous=FULL and PostgreSQL with synchronous_commit=on: every answered row is on disk.
//   node bench/group-commit.mjs [--seconds 3] [--runs 3] [--engines sqlite,postgres]
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { stopProcess } from '../scripts/demo-lib.mjs';
import { prepareDatabase, ROOT } from './lib/env.mjs';
import { startPostgres } from './lib/postgres.mjs';
import { figure, table } from './lib/stats.mjs';
import { findWrk, runWrk, WRK_HINT } from './lib/wrk.mjs';

const CONNECTIONS = 10;

/** The bench server on a database; resolves once it printed its orders. */
function startWriter(serverDir, database) {
  const tsx = path.join(serverDir, 'node_modules', '.bin', 'tsx');
  // `detached` gives the child a process group of its own on POSIX, so the terminal's Ctrl+C
  // doesn't reach it and it has to be ended through `stopProcess`.
  const child = spawn(tsx, ['bench-tools/group-commit-server.ts', '--database', database], {
    cwd: serverDir,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  // The promise settles once: after the server is ready, the `exit` handler still calls `fail`
  // when it stops, but that late `reject` has no effect.
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(
      () => fail(new Error('the group commit server did not start')),
      120_000,
    );
    const fail = (error) => {
      clearTimeout(timer);
      void stopProcess(child);
      reject(error);
    };
    // Kept with stdout so that the error for an early exit shows what the server printed.
    child.stderr.on('data', (chunk) => (output += chunk));
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const line = output.split('\n').find((entry) => entry.startsWith('{'));
      // A chunk can end in the middle of the JSON line. If `{"port":41` arrives first, there is no
      // newline after it yet, so parsing waits for the chunk that completes the line.
      if (line === undefined || !output.includes('\n', output.indexOf(line))) return;
      clearTimeout(timer);
      const ready = JSON.parse(line);
      // Passes on all the server printed, including the `orders` and `produto` that `bodiesOf`
      // reads.
      resolve({ ...ready, base: `http://127.0.0.1:${ready.port}`, stop: () => stopProcess(child) });
    });
    child.on('exit', (code) =>
      fail(new Error(`the group commit server ended (${code}): ${output}`)),
    );
  });
}

/**
 * One row body per order, with quantity 1 so that the total equals the unit price.
 */
function bodiesOf({ orders, produto }) {
  return orders.map((chavemov) =>
    JSON.stringify({
      chavemov,
      descricao: produto.descricao,
      codigoProduto: produto.chave,
      quantidade: 1,
      valorUnitario: produto.preco,
      valorTotal: produto.preco,
      situacaoTributaria: '000',
      un: produto.un,
    }),
  );
}

async function engineRows({ wrk, writer, label, seconds, runs, log }) {
  const bodies = bodiesOf(writer);
  const headers = { 'content-type': 'application/json' };
  // `offset` counts the requests a side has already sent, so each side carries its own position
  // from one run to the next.
  const sides = ['unbatched', 'batched'].map((id) => ({ id, offset: 0, rps: [], p99: [] }));
  const once = async (side, duration) => {
    const result = await runWrk({
      wrk,
      base: writer.base,
      threads: 2,
      connections: CONNECTIONS,
      seconds: duration,
      offset: side.offset,
      path: `/${side.id}`,
      method: 'POST',
      headers,
      bodies,
    });
    side.offset += result.requests;
    // Stops the measurement instead of reporting a rate that includes refused writes.
    if (result.failures > 0) throw new Error(`${result.failures} writes failed (${side.id})`);
    return result;
  };
  // One second of warm-up per side: its figures are dropped, but its requests still advance the
  // offset.
  for (const side of sides) await once(side, 1);
  for (let index = 0; index < runs; index += 1) {
    // The order flips on every run: unbatched then batched in the first, batched then unbatched in
    // the second, so neither side always goes first.
    for (const side of index % 2 === 0 ? sides : [...sides].reverse()) {
      const result = await once(side, seconds);
      side.rps.push(result.rps);
      side.p99.push(result.p99Us);
    }
    log(
      `  group commit, ${label}, run ${index + 1}/${runs}: ` +
        sides.map((side) => `${side.id} ${side.rps.at(-1).toFixed(0)}/s`).join(', '),
    );
  }
  // Read while the server is still up, since the caller stops it once this function returns. For
  // example, 5000 writes in 1000 transactions give "5.0"; the `Math.max` below avoids dividing by
  // zero.
  const stats = await (await fetch(`${writer.base}/stats`)).json();
  const [unbatched, batched] = sides;
  const group = `Group commit: order item rows, ${label}, ${CONNECTIONS} connections`;
  return [
    figure({
      group,
      name: 'rows through the group commit: rows/s',
      unit: 'req/s',
      values: batched.rps,
      baselineName: 'one transaction per row, in turn with it',
      baseline: unbatched.rps,
      note: `${(stats.writes / Math.max(1, stats.transactions)).toFixed(1)} rows per transaction on average`,
    }),
    figure({
      group,
      name: 'rows through the group commit: p99 latency',
      unit: 'µs',
      values: batched.p99,
      baselineName: 'one transaction per row, in turn with it',
      baseline: unbatched.p99,
    }),
  ];
}

export async function measureGroupCommit({
  seconds,
  runs,
  log,
  serverDir = path.join(ROOT, 'server'),
  engines = ['sqlite', 'postgres'],
}) {
  // Checked first, so a missing wrk fails before any cluster or database is created.
  const wrk = findWrk();
  if (wrk === null) throw new Error(WRK_HINT);
  const rows = [];
  const targets = [];
  if (engines.includes('sqlite')) targets.push({ label: 'SQLite synchronous=FULL', url: null });
  let cluster = null;
  if (engines.includes('postgres')) {
    // A PostgreSQL that can't start is logged and skipped, leaving the SQLite rows intact. If it
    // was the only engine asked for, the result is an empty array.
    try {
      cluster = await startPostgres();
      targets.push({ label: 'PostgreSQL synchronous_commit=on', url: cluster.url });
    } catch (failure) {
      log(`  PostgreSQL left out: ${failure instanceof Error ? failure.message : failure}`);
    }
  }
  try {
    for (const { label, url } of targets) {
      const database = await prepareDatabase({ produtos: 1_000, serverDir, url });
      let writer = null;
      try {
        // `database.file` is null for PostgreSQL and `url` is null for SQLite, so exactly one of
        // them names the database.
        writer = await startWriter(serverDir, url ?? database.file);
        rows.push(...(await engineRows({ wrk, writer, label, seconds, runs, log })));
      } finally {
        // The server is stopped before its database files are removed. `writer` is still null if
        // it failed to start, and the database is removed even then.
        await writer?.stop();
        database.remove();
      }
    }
  } finally {
    // Comes after the loop because the writers use this cluster; null when PostgreSQL was left
    // out.
    cluster?.stop();
  }
  return rows;
}

// True only when Node is started on this module, so importing `measureGroupCommit` runs nothing.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { values } = parseArgs({
    options: {
      seconds: { type: 'string', default: '3' },
      runs: { type: 'string', default: '3' },
      engines: { type: 'string', default: 'sqlite,postgres' },
    },
  });
  const rows = await measureGroupCommit({
    seconds: Number(values.seconds),
    runs: Number(values.runs),
    engines: values.engines.split(','),
    log: (line) => console.log(line),
  });
  console.log(table(rows));
}
