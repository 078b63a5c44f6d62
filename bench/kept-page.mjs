// The kept product page alone against the floor, for a quick look while changing the early
// answers: the floor, this back-end's page and (with KEPT_BEFORE_DIR, an older checkout's
// server/ with its node_modules) that one's page, in turn (floor, after, before, floor, …), one
// process each, wrk with one thread, which the generator rows of `npm run bench` show is not
// the limit. Every figure is a ratio to the floor run just before it.
//
//   node bench/kept-page.mjs                 SQLite, 100,000 products
//   KEPT_PRODUTOS=1000000 node bench/kept-page.mjs
//   KEPT_ENGINE=postgres node bench/kept-page.mjs
//
// Knobs: KEPT_RUNS (default 5), KEPT_SECONDS (default 4), KEPT_CONNECTIONS (default 10).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { FLOOR, requestOf } from './backend/cases.mjs';
import { interleaved } from './backend/runs.mjs';
import { startFloor, startServer } from './backend/servers.mjs';
import { prepareDatabase, ROOT } from './lib/env.mjs';
import { startPostgres } from './lib/postgres.mjs';
import { summarize } from './lib/stats.mjs';
import { findWrk, WRK_HINT } from './lib/wrk.mjs';

const PAGE = { key: 'page', path: '/produtos/1/5/0' };

function count(name, fallback) {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a whole number`);
  return value;
}

const produtos = count('KEPT_PRODUTOS', 100_000);
const runs = count('KEPT_RUNS', 5);
const seconds = count('KEPT_SECONDS', 4);
const connections = count('KEPT_CONNECTIONS', 10);
const engine = process.env.KEPT_ENGINE ?? 'sqlite';
const beforeDir = process.env.KEPT_BEFORE_DIR ? path.resolve(process.env.KEPT_BEFORE_DIR) : null;

const wrk = findWrk();
if (wrk === null) throw new Error(WRK_HINT);
const logDir = mkdtempSync(path.join(tmpdir(), 'mercavila-kept-page-'));
const stops = [];
let cluster = null;
try {
  const sides = [{ id: 'after', dir: path.join(ROOT, 'server') }];
  if (beforeDir !== null) sides.push({ id: 'before', dir: beforeDir });
  if (engine === 'postgres') cluster = await startPostgres();
  // SQLite: each side on a file of its own, seeded by its own scripts; PostgreSQL: one seeded
  // database, which the sides only read.
  let shared = null;
  for (const side of sides) {
    const database =
      shared ??
      (await prepareDatabase({ produtos, serverDir: side.dir, url: cluster?.url ?? null }));
    if (cluster !== null) shared = database;
    else stops.push(async () => database.remove());
    side.server = await startServer({
      serverDir: side.dir,
      database,
      logging: 'production',
      logDir,
    });
    stops.push(() => side.server.stop());
  }
  const floor = await startFloor({
    serverDir: sides[0].dir,
    appBase: sides[0].server.base,
    samplePath: FLOOR.path,
    logDir,
  });
  stops.push(() => floor.stop());
  const measured = sides;
  const entries = measured.flatMap((side) => [
    { id: `floor/${side.id}`, base: floor.base, request: requestOf(FLOOR) },
    { id: side.id, base: side.server.base, request: requestOf(PAGE) },
  ]);
  const samples = await interleaved({
    wrk,
    threads: 1,
    connections,
    seconds,
    runs,
    entries,
    log: (line) => console.log(line),
    label: `${produtos.toLocaleString('en-US')} products, ${engine}`,
  });
  for (const side of measured) {
    const own = samples.get(side.id).runs;
    const yardstick = samples.get(`floor/${side.id}`).runs;
    const ratios = own.map((run, index) => run.rps / yardstick[index].rps);
    const ratio = summarize(ratios);
    const p99 = summarize(own.map((run) => run.p99Us));
    console.log(
      `${side.id}: ${summarize(own.map((run) => run.rps)).median.toFixed(0)} req/s, ` +
        `${ratio.median.toFixed(2)}× the floor [${ratio.min.toFixed(2)} – ${ratio.max.toFixed(2)}], ` +
        `p99 ${(p99.median / 1000).toFixed(2)} ms; floor ${summarize(yardstick.map((run) => run.rps)).median.toFixed(0)} req/s`,
    );
  }
} finally {
  for (const stop of stops.reverse()) await stop();
  cluster?.stop();
  rmSync(logDir, { recursive: true, force: true });
}
