// This back-end against an older checkout's, case by case, in turn.
import path from 'node:path';

import { prepareDatabase, ROOT } from '../lib/env.mjs';
import { openOrders } from '../lib/orders.mjs';
import { figure } from '../lib/stats.mjs';
import { cases, commonTexts, HEALTH, requestOf } from './cases.mjs';
import { loggingRows } from './logging.mjs';
import { interleaved, pairRows } from './runs.mjs';
import { startServer } from './servers.mjs';

/**
 * The same cases on another back-end (`beforeDir`, an older checkout with its own seeding) and
 * on this one, all four in turn per case (this /health, this case, that /health, that case), so that
 * each side's ratio to its own /health and the ratio between the two sides come from the
 * same minutes of the machine. The older back-end runs as it would have in production then.
 */
export async function beforeAfterRows({
  beforeDir,
  produtos,
  serverDir,
  log,
  logDir,
  account,
  ...rest
}) {
  const { wrk, threads, connections, seconds, runs } = rest;
  const sides = [
    { id: 'after', dir: serverDir },
    { id: 'before', dir: beforeDir },
  ];
  const rows = [];
  try {
    for (const side of sides) {
      side.database = await prepareDatabase({ produtos, serverDir: side.dir });
      side.server = await startServer({
        serverDir: side.dir,
        database: side.database,
        logging: 'production',
        logDir,
      });
      side.order = await openOrders(side.server.base, account);
    }
    const common = commonTexts(serverDir, produtos);
    const lists = sides.map((side) => cases({ order: side.order, produtos, common }));
    const entries = lists[0].flatMap((entry, index) =>
      sides.flatMap((side, sideIndex) => {
        const own = lists[sideIndex][index];
        return [
          { id: `${side.id}/bare/${own.key}`, base: side.server.base, request: requestOf(HEALTH) },
          {
            id: `${side.id}/${own.key}`,
            base: side.server.base,
            request: requestOf(own),
            fill: own.fill,
            scroll: own.scroll,
          },
        ];
      }),
    );
    const samples = await interleaved({
      wrk,
      threads,
      connections,
      seconds,
      runs,
      entries,
      log,
      label: 'before and after',
    });
    const label = `${produtos.toLocaleString('en-US')} products, SQLite, 1 process`;
    const runsOf = (id) => samples.get(id).runs;
    for (const entry of lists[0]) {
      for (const side of sides) {
        const group = `${side.id === 'after' ? 'After' : 'Before'}, in turn with the other: ${label}`;
        rows.push(
          ...pairRows(
            group,
            { entry, runs: runsOf(`${side.id}/${entry.key}`) },
            { runs: runsOf(`${side.id}/bare/${entry.key}`) },
          ),
        );
      }
      rows.push(
        figure({
          group: `After against before: ${label}`,
          name: `${entry.name}: requests/s`,
          unit: 'req/s',
          values: runsOf(`after/${entry.key}`).map((r) => r.rps),
          baselineName: `before (${path.relative(ROOT, beforeDir) || beforeDir}), in turn`,
          baseline: runsOf(`before/${entry.key}`).map((r) => r.rps),
        }),
      );
    }
    rows.push(
      figure({
        group: `After against before: ${label}`,
        name: `${HEALTH.name}: requests/s`,
        unit: 'req/s',
        values: lists[0].flatMap((entry) => runsOf(`after/bare/${entry.key}`).map((r) => r.rps)),
        baselineName: 'before, in turn',
        baseline: lists[0].flatMap((entry) => runsOf(`before/bare/${entry.key}`).map((r) => r.rps)),
      }),
    );
  } finally {
    for (const side of sides) {
      await side.server?.stop();
      side.database?.remove();
    }
  }
  const database = await prepareDatabase({ produtos: 0, serverDir: beforeDir });
  try {
    rows.push(
      ...(await loggingRows({
        ...rest,
        group: 'Before: request logging, GET /health, one process',
        // Then every mode logged alike: two lines per request, written as they happen.
        variants: [['production', 'logging at the default level (info), as started then']],
        serverDir: beforeDir,
        database,
        log,
        logDir,
      })),
    );
  } finally {
    database.remove();
  }
  return rows;
}
