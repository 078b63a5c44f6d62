// Search pages at depth on SQLite, one process: page 100 and on of a common text against its
// first page, in turn (first page, deep page never asked before, next page of a scroll; again),
// each figure a ratio to the first page measured in the same run.
//   node bench/search-depth.mjs
// Knobs: BENCH_CATALOGUES (default 100000,1000000), BENCH_RUNS (default 3), BENCH_SECONDS
// (default 3), BENCH_SERVER_DIR (another checkout's server/, to measure the code as it was).
// The generator (wrk, 2 threads, 8 connections) answers the app's /health several times faster
// than any search page here, so it is not the limit.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { commonTexts, SCROLL_DEPTH, scrolledTexts } from './backend/cases.mjs';
import { interleaved, scrollTexts } from './backend/runs.mjs';
import { startServer } from './backend/servers.mjs';
import { prepareDatabase, ROOT } from './lib/env.mjs';
import { figure, table } from './lib/stats.mjs';
import { findWrk, WRK_HINT } from './lib/wrk.mjs';

const count = (name, fallback) => {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a whole number`);
  return value;
};
const CATALOGUES = (process.env.BENCH_CATALOGUES ?? '100000,1000000').split(',').map(Number);
const RUNS = count('BENCH_RUNS', 3);
const SECONDS = count('BENCH_SECONDS', 3);
const SERVER_DIR = path.resolve(process.env.BENCH_SERVER_DIR ?? path.join(ROOT, 'server'));
const PAGE = 5;

const pageOf = (text) => `/produtos/1/${encodeURIComponent(text)}/${PAGE}/`;

async function measure(wrk, produtos, logDir) {
  const database = await prepareDatabase({ produtos, serverDir: SERVER_DIR });
  const server = await startServer({
    serverDir: SERVER_DIR,
    database,
    logging: 'production',
    logDir,
  });
  try {
    const { scrolled, others } = scrolledTexts(commonTexts(SERVER_DIR, produtos));
    const freshPaths = others.map((entry) => pageOf(entry.text));
    // Each case its own half of the texts, so no deep page follows its own first page.
    const half = Math.floor(freshPaths.length / 2);
    await scrollTexts(server.base, { texts: scrolled.map(pageOf), pages: SCROLL_DEPTH });
    const request = (texts, firstPage) => ({ path: '/', texts, textPages: true, firstPage });
    const entries = [
      { id: 'first', base: server.base, request: request(freshPaths.slice(0, half), 0) },
      { id: 'cold', base: server.base, request: request(freshPaths.slice(half), SCROLL_DEPTH) },
      { id: 'scrolled', base: server.base, request: request(scrolled.map(pageOf), SCROLL_DEPTH) },
    ];
    const samples = await interleaved({
      wrk,
      threads: 2,
      connections: 8,
      seconds: SECONDS,
      runs: RUNS,
      entries,
      log: (line) => console.error(line),
      label: `${produtos.toLocaleString('en-US')} products`,
    });
    const group = `Search depth, ${produtos.toLocaleString('en-US')} products, SQLite, 1 process`;
    const first = samples.get('first').runs;
    const names = {
      cold: `page ${SCROLL_DEPTH} and on of a common text never asked before`,
      scrolled: `page ${SCROLL_DEPTH} and on of a common text scrolled to (pages asked in turn)`,
    };
    return Object.entries(names).flatMap(([id, name]) => {
      const runs = samples.get(id).runs;
      const baselineName = 'page 0 of a common text never asked before, in turn';
      return [
        figure({
          group,
          name: `${name}: requests/s`,
          unit: 'req/s',
          values: runs.map((r) => r.rps),
          baselineName,
          baseline: first.map((r) => r.rps),
        }),
        figure({
          group,
          name: `${name}: p99 latency`,
          unit: 'µs',
          values: runs.map((r) => r.p99Us),
          baselineName,
          baseline: first.map((r) => r.p99Us),
        }),
      ];
    });
  } finally {
    await server.stop();
    database.remove();
  }
}

const wrk = findWrk();
if (wrk === null) throw new Error(WRK_HINT);
const logDir = mkdtempSync(path.join(tmpdir(), 'mercavila-depth-logs-'));
try {
  const rows = [];
  for (const produtos of CATALOGUES) rows.push(...(await measure(wrk, produtos, logDir)));
  console.log(table(rows));
} finally {
  rmSync(logDir, { recursive: true, force: true });
}
