// The cost of the request log: the app's /health with logging off and in each mode, in turn.
import { figure } from '../lib/stats.mjs';
import { HEALTH, requestOf } from './cases.mjs';
import { interleaved } from './runs.mjs';
import { startServer } from './servers.mjs';

/** /health on servers of one database, logging off and each logging variant, in turn. */
const LOGGING_VARIANTS = [
  [
    'production',
    'production logging (NODE_ENV=production: pino, non-blocking, one line per request)',
  ],
  ['development', 'development logging (one line per request, written as it happens)'],
];

export async function loggingRows({
  group = 'Request logging: GET /health, one process',
  variants = LOGGING_VARIANTS,
  wrk,
  serverDir,
  database,
  threads,
  connections,
  seconds,
  runs,
  log,
  logDir,
}) {
  const servers = {};
  try {
    for (const logging of ['off', ...variants.map(([key]) => key)]) {
      servers[logging] = await startServer({ serverDir, database, logging, logDir });
    }
    const entries = Object.entries(servers).map(([logging, server]) => ({
      id: logging,
      base: server.base,
      request: requestOf(HEALTH),
    }));
    const samples = await interleaved({
      wrk,
      threads,
      connections,
      seconds,
      runs,
      entries,
      log,
      label: 'logging',
    });
    const off = samples.get('off').runs;
    return variants.map(([key, name]) =>
      figure({
        group,
        name: `${name}: requests/s`,
        unit: 'req/s',
        values: samples.get(key).runs.map((r) => r.rps),
        baselineName: 'logging off, in turn',
        baseline: off.map((r) => r.rps),
      }),
    );
  } finally {
    await Promise.all(Object.values(servers).map((server) => server.stop()));
  }
}
