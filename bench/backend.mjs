// Back-end throughput with wrk: product pages, searches and an order write, each measured in
// turn with the floor (floor, case, floor, case…) so that the machine's load weighs on both
// sides of every ratio. The floor is a bare Fastify server outside the app, of the same
// framework, without hooks or logger, answering the product page's very bytes: what a case
// costs beyond it is what the app adds. The app's own /health is a case like the others. The
// server runs as in production (NODE_ENV=production: one log line per request through pino's
// non-blocking destination).
//
// Before the cases: the app's /health with more and more generator threads (the figure must
// stop rising before the generator is the limit), and the cost of request logging. After them,
// the same page, new-text search and write on 4 processes, and on PostgreSQL when a throw-away
// cluster can be started here. The steps live in backend/.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { beforeAfterRows } from './backend/before-after.mjs';
import { cases, commonTexts, FLOOR } from './backend/cases.mjs';
import { generatorRows } from './backend/generator.mjs';
import { loggingRows } from './backend/logging.mjs';
import { caseRows, interleaved, pairedEntries, scalingRows } from './backend/runs.mjs';
import { startFloor, startServer } from './backend/servers.mjs';
import { prepareDatabase, ROOT } from './lib/env.mjs';
import { openOrders } from './lib/orders.mjs';
import { startPostgres } from './lib/postgres.mjs';
import { findWrk, WRK_HINT } from './lib/wrk.mjs';

/** One engine and process count: the floor and the cases, in turn. */
async function setupRows({
  wrk,
  serverDir,
  database,
  workers,
  list,
  label,
  account,
  threads,
  connections,
  seconds,
  runs,
  log,
  logDir,
}) {
  const server = await startServer({ serverDir, database, workers, logging: 'production', logDir });
  let floor = null;
  try {
    floor = await startFloor({ serverDir, appBase: server.base, samplePath: FLOOR.path, logDir });
    const order = await openOrders(server.base, account);
    const entries = list({ order });
    const samples = await interleaved({
      wrk,
      threads,
      connections,
      seconds,
      runs,
      entries: pairedEntries(server, floor, entries),
      log,
      label,
    });
    return { rows: caseRows(`Back-end ${label}`, samples, entries, floor), samples, entries };
  } finally {
    await floor?.stop();
    await server.stop();
  }
}

export async function measureBackend({
  catalogues,
  runs,
  seconds,
  connections,
  account,
  log,
  serverDir = path.join(ROOT, 'server'),
  engines = ['sqlite', 'postgres'],
  workers = [1, 4],
  beforeDir = null,
}) {
  const wrk = findWrk();
  if (wrk === null) throw new Error(WRK_HINT);
  const logDir = mkdtempSync(path.join(tmpdir(), 'mercavila-bench-logs-'));
  const rows = [];
  let threads = null;
  const largest = Math.max(...catalogues);
  const several = workers.filter((count) => count > 1);
  const settings = { wrk, connections, seconds, runs, log, logDir, serverDir, account };
  try {
    for (const produtos of catalogues) {
      const database = await prepareDatabase({ produtos, serverDir });
      try {
        const label = `${produtos.toLocaleString('en-US')} products`;
        if (threads === null) {
          const servers = [];
          try {
            for (const count of [1, ...several.slice(-1)]) {
              servers.push({
                label: `${count} process${count === 1 ? '' : 'es'}`,
                server: await startServer({
                  serverDir,
                  database,
                  workers: count,
                  logging: 'production',
                  logDir,
                }),
              });
            }
            // Last, so the thread count is chosen on it: the fastest server the cases meet.
            servers.push({
              label: 'the floor',
              server: await startFloor({
                serverDir,
                appBase: servers[0].server.base,
                samplePath: FLOOR.path,
                logDir,
              }),
            });
            const generator = await generatorRows({
              wrk,
              servers,
              connections,
              seconds,
              runs,
              log,
            });
            rows.push(...generator.rows);
            threads = generator.threads;
            log(`  wrk runs with ${threads} threads from here on`);
          } finally {
            await Promise.all(servers.map(({ server }) => server.stop()));
          }
          rows.push(...(await loggingRows({ ...settings, database, threads })));
        }
        const common = commonTexts(serverDir, produtos);
        const full = ({ order }) => cases({ order, produtos, common });
        const one = await setupRows({
          ...settings,
          database,
          threads,
          workers: 1,
          list: full,
          label: `${label}, SQLite, 1 process`,
        });
        rows.push(...one.rows);
        if (produtos !== largest || !engines.includes('sqlite')) continue;
        const core = ({ order }) =>
          full({ order }).filter((entry) =>
            ['page', 'page-filled', 'search-rare', 'write'].includes(entry.key),
          );
        for (const count of several) {
          const many = await setupRows({
            ...settings,
            database,
            threads,
            workers: count,
            list: core,
            label: `${label}, SQLite, ${count} processes`,
          });
          rows.push(...many.rows, ...scalingRows(`${label}, SQLite`, one, many, count));
        }
      } finally {
        database.remove();
      }
    }
    if (beforeDir !== null && engines.includes('sqlite'))
      rows.push(...(await beforeAfterRows({ ...settings, threads, produtos: largest, beforeDir })));
    if (engines.includes('postgres'))
      rows.push(...(await postgresRows({ ...settings, threads, produtos: largest, workers })));
  } finally {
    rmSync(logDir, { recursive: true, force: true });
  }
  return rows;
}

async function postgresRows({ produtos, workers, serverDir, log, ...settings }) {
  let cluster;
  try {
    cluster = await startPostgres();
  } catch (failure) {
    log(`  PostgreSQL left out: ${failure instanceof Error ? failure.message : failure}`);
    return [];
  }
  const rows = [];
  try {
    const database = await prepareDatabase({ produtos, serverDir, url: cluster.url });
    const common = commonTexts(serverDir, produtos);
    const label = `${produtos.toLocaleString('en-US')} products, PostgreSQL`;
    const core = ({ order }) =>
      cases({ order, produtos, common }).filter((entry) =>
        ['page', 'page-filled', 'search-rare', 'search-common', 'write'].includes(entry.key),
      );
    let one = null;
    for (const count of workers) {
      const result = await setupRows({
        ...settings,
        serverDir,
        log,
        database,
        workers: count,
        list: core,
        label: `${label}, ${count} process${count === 1 ? '' : 'es'}`,
      });
      rows.push(...result.rows);
      if (count === 1) one = result;
      else if (one !== null) rows.push(...scalingRows(label, one, result, count));
    }
  } finally {
    cluster.stop();
  }
  return rows;
}
