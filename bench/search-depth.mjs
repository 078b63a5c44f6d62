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

import { commonTexts } from './backend/cases.mjs';
import { interleaved } from './backend/runs.mjs';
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
const DEPTH = 100;
const PAGE = 5;
/** Texts scrolled through: few enough to walk to page 100 beforehand, many matches each. */
const SCROLLED = 40;
const WALKERS = 8;

const pageOf = (text) => `/produtos/1/${encodeURIComponent(text)}/${PAGE}/`;

/** Pages 0 to `DEPTH - 1` of each text, one after another, as the app asks them while scrolling. */
async function scroll(base, texts) {
  let next = 0;
  const walker = async () => {
    while (next < texts.length) {
      const text = texts[next];
      next += 1;
      for (let page = 0; page < DEPTH; page += 1) {
        const response = await fetch(`${base}${pageOf(text)}${page}`);
        if (!response.ok) throw new Error(`${text} page ${page}: ${response.status}`);
        await response.arrayBuffer();
      }
    }
  };
  await Promise.all(Array.from({ length: WALKERS }, walker));
}

async function measure(wrk, produtos, logDir) {
  const database = await prepareDatabase({ produtos, serverDir: SERVER_DIR });
  const server = await startServer({
    serverDir: SERVER_DIR,
    database,
    logging: 'production',
    logDir,
  });
  try {
    const common = commonTexts(SERVER_DIR, produtos);
    // The scrolled texts hold enough matches that every page measured is full.
    const rich = common.filter((entry) => entry.matches >= 10 * PAGE * DEPTH);
    const scrolled = rich.slice(0, SCROLLED).map((entry) => entry.text);
    const fresh = common.filter((entry) => !scrolled.includes(entry.text));
    const freshPaths = fresh.map((entry) => pageOf(entry.text));
    // Each case its own half of the texts, so no deep page follows its own first page.
    const half = Math.floor(freshPaths.length / 2);
    await scroll(server.base, scrolled);
    const request = (texts, firstPage) => ({ path: '/', texts, textPages: true, firstPage });
    const entries = [
      { id: 'first', base: server.base, request: request(freshPaths.slice(0, half), 0) },
      { id: 'cold', base: server.base, request: request(freshPaths.slice(half), DEPTH) },
      { id: 'scrolled', base: server.base, request: request(scrolled.map(pageOf), DEPTH) },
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
      cold: `page ${DEPTH} and on of a common text never asked before`,
      scrolled: `page ${DEPTH} and on of a common text scrolled to (pages asked in turn)`,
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
