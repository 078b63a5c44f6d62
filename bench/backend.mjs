// Back-end throughput with wrk: product pages, searches and an order write, each measured in
// turn with the bare /health route of the same server (bare, case, bare, case…) so that the
// machine's load weighs on both sides of every ratio. The server runs as in production
// (NODE_ENV=production: one log line per request through pino's non-blocking destination).
//
// Before the cases: the bare route with more and more generator threads (the figure must stop
// rising before the generator is the limit), and the cost of request logging. After them, the
// same page, new-text search and write on 4 processes, and on PostgreSQL when a throw-away
// cluster can be started here.
import { spawn, spawnSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import { freePort, stopProcess } from '../scripts/demo-lib.mjs';
import { prepareDatabase, ROOT } from './lib/env.mjs';
import { openOrders, ORDERS, ORDERS_ENV } from './lib/orders.mjs';
import { startPostgres } from './lib/postgres.mjs';
import { figure } from './lib/stats.mjs';
import { findWrk, runWrk, WRK_HINT } from './lib/wrk.mjs';

const GENERATOR_THREADS = [1, 2, 4, 8];
/**
 * Fresh searches asked before the "filled cache" page is measured: about what a few minutes of
 * customers typing new words leave in each process's answer cache.
 */
const FILL_SEARCHES = 40_000;
const FILL_CONNECTIONS = 16;
/** Search texts for the "new common text" case: each in at least this share of the products. */
const COMMON_SHARE = 0.003;

function run(command, args, options) {
  const result = spawnSync(command, args, { encoding: 'utf8', ...options });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')}: ${result.stderr}`);
  return result.stdout;
}

/** Texts that each match many products, none asked before (see server/bench-tools/search-texts.ts). */
function commonTexts(serverDir, produtos) {
  const tsx = path.join(serverDir, 'node_modules', '.bin', 'tsx');
  const script = path.join(ROOT, 'server', 'bench-tools', 'search-texts.ts');
  const args = [script, '--produtos', String(produtos), '--share', String(COMMON_SHARE)];
  return JSON.parse(run(tsx, args, { cwd: path.join(ROOT, 'server') }));
}

/**
 * The back-end from `serverDir` on a free port, main listener only, logging as asked: 'off',
 * 'production' (NODE_ENV=production) or 'development'. Its log goes to a file, as a service's
 * output would go to the system's journal.
 */
async function startServer({ serverDir, database, workers = 1, logging, logDir }) {
  const port = await freePort();
  const args = ['--import', 'tsx', 'src/main.ts', '--only', 'main'];
  if (workers > 1) args.push('--workers', String(workers));
  const logFile = path.join(logDir, `server-${port}.log`);
  const fd = openSync(logFile, 'a');
  const env = {
    ...process.env,
    PORT: String(port),
    SECOND_PORT: String(await freePort()),
    FILES_PORT: String(await freePort()),
    HOST: '127.0.0.1',
    NODE_ENV: logging === 'production' ? 'production' : 'development',
    LOG_LEVEL: logging === 'off' ? 'silent' : 'info',
    ...ORDERS_ENV,
  };
  if (database.url) env.DATABASE_URL = database.url;
  else {
    env.DATABASE_FILE = database.file;
    delete env.DATABASE_URL;
  }
  const child = spawn(process.execPath, args, {
    cwd: serverDir,
    env,
    stdio: ['ignore', fd, fd],
    detached: true,
  });
  closeSync(fd);
  const base = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 120_000;
  for (;;) {
    if (child.exitCode !== null)
      throw new Error(`the back-end stopped while starting (${logFile})`);
    try {
      if ((await fetch(`${base}/health`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stopProcess(child);
      throw new Error(`no answer from ${base}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return { base, stop: () => stopProcess(child) };
}

const BARE = { key: 'bare', name: 'bare route GET /health', path: '/health' };

function cases({ order, produtos, common }) {
  // "modelo 12345": the model numbers of the catalogue's last decade, one product each.
  const first = 10 ** (String(produtos - 1).length - 1);
  const meanMatches = Math.round(
    common.reduce((sum, entry) => sum + entry.matches, 0) / common.length,
  );
  const leastMatches = Math.min(...common.map((entry) => entry.matches));
  return [
    { key: 'page', name: 'product page GET /produtos/1/5/0', path: '/produtos/1/5/0' },
    {
      key: 'page-filled',
      name: `product page GET /produtos/1/5/0, the answer cache first filled by ${FILL_SEARCHES.toLocaleString('en-US')} fresh searches`,
      path: '/produtos/1/5/0',
      fill: { count: FILL_SEARCHES, first, size: produtos - first },
    },
    { key: 'deep', name: 'deep product page GET /produtos/1/5/1000', path: '/produtos/1/5/1000' },
    { key: 'family', name: 'family page GET /produtos/1/1/5/0', path: '/produtos/1/1/5/0' },
    {
      key: 'search-cached',
      name: 'search, a cached text (GET /produtos/1/parafuso/5/0 again and again)',
      path: `/produtos/1/${encodeURIComponent('parafuso')}/5/0`,
    },
    {
      key: 'search-rare',
      name: 'search, a new rare text each request ("modelo 12345": 1 product)',
      path: '/',
      pattern: `/produtos/1/modelo%%20%d/5/0`,
      range: { first, size: produtos - first },
    },
    {
      key: 'search-common',
      name: `search, a new common text each request ("parafuso pr", "inox 10m"…: ≥ ${leastMatches}, on average ${meanMatches} products)`,
      path: '/',
      // Past the supply, the texts' next pages: as costly to find, never asked before.
      texts: common.map(({ text }) => `/produtos/1/${encodeURIComponent(text)}/5/`),
      textPages: true,
    },
    {
      key: 'write',
      name: `order item write POST /movitens (rows spread over ${ORDERS.toLocaleString('en-US')} orders)`,
      path: '/movitens',
      method: 'POST',
      headers: order.headers,
      bodies: order.bodies,
    },
  ];
}

/**
 * Runs `entries` in turn, `runs` times, on one generator setting. Cases with a supply of new
 * texts carry on from where the last run of the same case stopped.
 */
async function interleaved({ wrk, threads, connections, seconds, runs, entries, log, label }) {
  const samples = new Map(entries.map((entry) => [entry.id, { entry, runs: [] }]));
  const offsets = new Map();
  const once = async (entry, duration) => {
    const offset = offsets.get(entry.id) ?? 0;
    const result = await runWrk({
      wrk,
      base: entry.base,
      threads: entry.threads ?? threads,
      connections,
      seconds: duration,
      offset,
      ...entry.request,
    });
    offsets.set(entry.id, offset + result.requests);
    return result;
  };
  // A second of each first, so the JIT and the database's caches are warm for all of them.
  for (const entry of entries) {
    if (entry.fill !== undefined) await fillCache(entry.base, entry.fill);
    await once(entry, 1);
  }
  for (let index = 0; index < runs; index += 1) {
    for (const entry of entries) samples.get(entry.id).runs.push(await once(entry, seconds));
    log(
      `  ${label}, run ${index + 1}/${runs}: ` +
        entries
          .map((entry) => `${entry.id} ${samples.get(entry.id).runs.at(-1).rps.toFixed(0)}/s`)
          .join(', '),
    );
  }
  return samples;
}

/**
 * Asks `count` distinct search pages ("modelo N", one product each) so that the answer cache
 * holds as many entries as a server up for days would. Bounded in count and in time.
 */
async function fillCache(base, { count, first, size }) {
  const deadline = Date.now() + 120_000;
  let next = 0;
  const worker = async () => {
    while (next < count && Date.now() < deadline) {
      const n = next;
      next += 1;
      const text = encodeURIComponent(`modelo ${first + ((n * 7919) % size)}`);
      const response = await fetch(`${base}/produtos/1/${text}/5/${Math.floor(n / size)}`);
      await response.arrayBuffer();
    }
  };
  await Promise.all(Array.from({ length: FILL_CONNECTIONS }, worker));
}

function note(runs) {
  const failures = runs.reduce((sum, result) => sum + result.failures, 0);
  const repeats = runs.reduce((sum, result) => sum + result.repeats, 0);
  const parts = [];
  if (failures > 0) parts.push(`${failures} failed requests`);
  if (repeats > 0) parts.push(`${repeats} requests repeated a text or asked its next page`);
  return parts.length > 0 ? parts.join('; ') : undefined;
}

/** Requests/s and p99 of a case against its bare route, both over the same runs. */
function pairRows(group, caseSample, bareSample) {
  const runs = caseSample.runs;
  const bare = bareSample.runs;
  return [
    figure({
      group,
      name: `${caseSample.entry.name}: requests/s`,
      unit: 'req/s',
      values: runs.map((r) => r.rps),
      baselineName: 'bare route, in turn with it',
      baseline: bare.map((r) => r.rps),
      note: note(runs),
    }),
    figure({
      group,
      name: `${caseSample.entry.name}: p99 latency`,
      unit: 'µs',
      values: runs.map((r) => r.p99Us),
      baselineName: 'bare route, in turn with it',
      baseline: bare.map((r) => r.p99Us),
    }),
  ];
}

/** Each case gets a bare run of its own just before it: A, B, A, B… */
function pairedEntries(server, list) {
  return list.flatMap((entry) => [
    { id: `bare/${entry.key}`, name: BARE.name, base: server.base, request: requestOf(BARE) },
    {
      id: entry.key,
      name: entry.name,
      base: server.base,
      request: requestOf(entry),
      fill: entry.fill,
    },
  ]);
}

function requestOf(entry) {
  const { path: fixed, method, headers, body, bodies, pattern, range, texts, textPages } = entry;
  return { path: fixed, method, headers, body, bodies, pattern, range, texts, textPages };
}

function caseRows(group, samples, list) {
  return list.flatMap((entry) =>
    pairRows(group, samples.get(entry.key), samples.get(`bare/${entry.key}`)),
  );
}

function cannon(options) {
  return new Promise((resolve, reject) => {
    autocannon(options, (error, result) => (error ? reject(error) : resolve(result)));
  });
}

/**
 * The bare route under wrk with more and more threads, on one process and on several, all in
 * turn, and under the old generator (autocannon in this process, one thread). On one process
 * the figure must stop rising early (the server is the limit); on several it must go on
 * rising past the one-process figure, which shows the generator has room to spare. Returns the
 * rows and the thread count to use: the fewest within 5% of the best on the busiest server.
 */
async function generatorRows({ wrk, servers, connections, seconds, runs, log }) {
  const entries = servers.flatMap(({ label, server }) =>
    GENERATOR_THREADS.map((threads) => ({
      id: `${label}, wrk ${threads}`,
      label,
      base: server.base,
      threads,
    })),
  );
  const autocannonRuns = [];
  const samples = new Map(entries.map((entry) => [entry.id, []]));
  const [single] = servers;
  for (let index = 0; index <= runs; index += 1) {
    const duration = index === 0 ? 1 : seconds;
    const old = await cannon({ url: `${single.server.base}/health`, connections, duration });
    if (index > 0) autocannonRuns.push(old.requests.average);
    for (const entry of entries) {
      const result = await runWrk({
        wrk,
        base: entry.base,
        threads: entry.threads,
        connections,
        seconds: duration,
        ...requestOf(BARE),
      });
      if (index > 0) samples.get(entry.id).push(result.rps);
    }
    if (index > 0) {
      log(
        `  generator, run ${index}/${runs}: autocannon ${autocannonRuns.at(-1).toFixed(0)}/s, ` +
          entries
            .map((entry) => `${entry.id} ${samples.get(entry.id).at(-1).toFixed(0)}/s`)
            .join(', '),
      );
    }
  }
  const group = `Load generator: bare route GET /health, ${connections} connections`;
  const rows = [
    figure({
      group,
      name: `autocannon in the bench process (1 thread), ${single.label}: requests/s`,
      unit: 'req/s',
      values: autocannonRuns,
      baselineName: `wrk, 1 thread, ${single.label}, in turn`,
      baseline: samples.get(`${single.label}, wrk 1`),
    }),
  ];
  let busiest = [];
  for (const { label } of servers) {
    const own = entries.filter((entry) => entry.label === label);
    const oneThread = samples.get(own[0].id);
    for (const entry of own) {
      rows.push(
        figure({
          group,
          name: `wrk, ${entry.threads} thread${entry.threads === 1 ? '' : 's'}, ${label}: requests/s`,
          unit: 'req/s',
          values: samples.get(entry.id),
          baselineName: `wrk, 1 thread, ${label}, in turn`,
          baseline: oneThread,
        }),
      );
    }
    busiest = rows.slice(-own.length);
  }
  // The fewest threads within 5% of the best: more would only load the machine.
  const medians = busiest.map((row) => row.median);
  const best = Math.max(...medians);
  const chosen = GENERATOR_THREADS[medians.findIndex((median) => median >= best * 0.95)];
  return { rows, threads: Math.min(chosen, connections) };
}

/** /health on servers of one database, logging off and each logging variant, in turn. */
const LOGGING_VARIANTS = [
  [
    'production',
    'production logging (NODE_ENV=production: pino, non-blocking, one line per request)',
  ],
  ['development', 'development logging (one line per request, written as it happens)'],
];

async function loggingRows({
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
      request: requestOf(BARE),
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

/** One engine and process count: bare route and the cases, in turn. */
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
  try {
    const order = await openOrders(server.base, account);
    const entries = list({ order });
    const samples = await interleaved({
      wrk,
      threads,
      connections,
      seconds,
      runs,
      entries: pairedEntries(server, entries),
      log,
      label,
    });
    return { rows: caseRows(`Back-end ${label}`, samples, entries), samples, entries };
  } finally {
    await server.stop();
  }
}

/** How many times the 4-process figures are the 1-process ones, case by case. */
function scalingRows(label, one, many, workers) {
  const rows = [];
  for (const entry of one.entries) {
    const single = one.samples.get(entry.key)?.runs;
    const several = many.samples.get(entry.key)?.runs;
    if (!single || !several) continue;
    rows.push(
      figure({
        group: `Scaling ${label}`,
        name: `${entry.name}, ${workers} processes: requests/s`,
        unit: 'req/s',
        values: several.map((r) => r.rps),
        baselineName: '1 process',
        baseline: single.map((r) => r.rps),
      }),
    );
  }
  return rows;
}

/**
 * The same cases on another back-end (`beforeDir`, an older checkout with its own seeding) and
 * on this one, all four in turn per case (this bare, this case, that bare, that case), so that
 * each side's ratio to its own bare route and the ratio between the two sides come from the
 * same minutes of the machine. The older back-end runs as it would have in production then.
 */
async function beforeAfterRows({ beforeDir, produtos, serverDir, log, logDir, account, ...rest }) {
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
          { id: `${side.id}/bare/${own.key}`, base: side.server.base, request: requestOf(BARE) },
          {
            id: `${side.id}/${own.key}`,
            base: side.server.base,
            request: requestOf(own),
            fill: own.fill,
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
        name: `${BARE.name}: requests/s`,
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
