import cluster from 'node:cluster';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Api } from './api.ts';
import { buildApp, buildSecondApp } from './app.ts';
import { connectDatabase, type OpenedDatabase } from './db/database.ts';
import { startDraining } from './infra/draining.ts';
import { flushStandardOutput } from './infra/log-lines.ts';
import { metricsUrl, samplePool } from './infra/metrics.ts';
import { generateDemoPictures } from './pictures/demo-pictures.ts';
import { buildPicturesApp } from './pictures-app.ts';
import { demoAccountOf, reseed, seedIfEmpty } from './seed/seed.ts';
import {
  CannotListen,
  leaveCluster,
  ListenGate,
  listenOn,
  startMetrics,
  type WorkerMessage,
} from './processes/listening.ts';
import { writePidFile } from './processes/pid-file.ts';
import { runWorkers, type StartReport } from './processes/workers.ts';
import { loadSettings, type Settings } from './settings.ts';

const LISTENERS = ['main', 'second', 'files'] as const;
type ListenerName = (typeof LISTENERS)[number];

const LABELS: Record<ListenerName, string> = {
  main: 'API',
  second: 'Second server',
  files: 'Pictures',
};

/** How long a stopping process waits for its last log lines to reach a slow reader. */
const LOG_FLUSH_MS = 2000;
/** How long a stopping worker waits for the first process to stop handing it connections. */
const LEAVE_CLUSTER_MS = 30_000;

type CommandLine = { isReset: boolean; listeners: ListenerName[]; workers: number | null };

function parseCommandLine(args: string[]): CommandLine {
  let isReset = false;
  let listeners: ListenerName[] = [...LISTENERS];
  let workers: number | null = null;
  for (let index = 0; index < args.length; index += 1) {
    const arg = args[index] ?? '';
    if (arg === '--reset') isReset = true;
    else if (arg === '--only' || arg.startsWith('--only=')) {
      const value = arg === '--only' ? (args[++index] ?? '') : arg.slice('--only='.length);
      const names = value
        .split(',')
        .map((name) => name.trim())
        .filter((name) => name !== '');
      const unknown = names.filter((name) => !LISTENERS.some((known) => known === name));
      if (names.length === 0 || unknown.length > 0) {
        throw new Error(`--only takes a comma list of ${LISTENERS.join(', ')}; got "${value}"`);
      }
      listeners = LISTENERS.filter((name) => names.includes(name));
    } else if (arg === '--workers' || arg.startsWith('--workers=')) {
      const value = arg === '--workers' ? (args[++index] ?? '') : arg.slice('--workers='.length);
      workers = Number(value);
      if (!Number.isInteger(workers) || workers < 1 || workers > 1024) {
        throw new Error(`--workers takes a whole number from 1 to 1024; got "${value}"`);
      }
    } else {
      throw new Error(
        `Unknown argument "${arg}". Use --reset, --workers N and/or --only main,second,files.`,
      );
    }
  }
  return { isReset, listeners, workers };
}

function displayUrl(app: Api, host: string): string {
  const { port } = app.server.address() as AddressInfo;
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  return `http://${shown}:${port}`;
}

/** Resolves once no listener holds a connection (each answer asked its client to close), or at the latest after `ms`. */
async function drained(apps: Api[], ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  const openConnections = (app: Api) =>
    new Promise<number>((resolve) => app.server.getConnections((_error, count) => resolve(count)));
  while (Date.now() < deadline) {
    const counts = await Promise.all(apps.map(openConnections));
    if (counts.every((count) => count === 0)) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Opens the database, builds the listeners and serves until a signal asks to stop. Stopping
 * drains: the listeners stop taking connections, answers on the open ones carry Connection:
 * close for up to DRAIN_MS, so kept-alive clients leave on their own, and what is in flight
 * is answered before the process ends.
 */
async function serve(
  settings: Settings,
  listeners: ListenerName[],
  database: OpenedDatabase,
): Promise<string[]> {
  const logLevel = process.env.LOG_LEVEL ?? 'info';
  const logger = logLevel === 'silent' ? false : { level: logLevel };
  const builders: Record<ListenerName, () => Promise<Api>> = {
    main: () => buildApp({ database, settings, logger, seed: false }),
    second: () => buildSecondApp({ database, settings, logger, seed: false }),
    files: () => buildPicturesApp({ settings, logger }),
  };
  const ports: Record<ListenerName, number> = {
    main: settings.port,
    second: settings.secondPort,
    files: settings.filesPort,
  };
  const apps: Api[] = [];
  let metrics: Server | null = null;
  const stopSampling = database.pool === null ? () => {} : samplePool(database.pool);
  let isStopping = false;
  const listens = new ListenGate();
  const stop = async (signal: string) => {
    if (isStopping) return;
    isStopping = true;
    if (cluster.isPrimary) console.log(`${signal} received, closing listeners`);
    startDraining();
    // The listening sockets close first, while no client is between two connections (they
    // keep theirs alive): a connection waiting in the backlog when a listener closes is reset.
    // Kept-alive clients are then answered, each told to close, until none is left.
    await listens.closeListeners(apps.map((app) => app.server));
    await drained(apps, settings.drainMs);
    await Promise.allSettled(apps.map((app) => app.close()));
    metrics?.close();
    stopSampling();
    await database.close();
    await flushStandardOutput(LOG_FLUSH_MS);
    await leaveCluster(LEAVE_CLUSTER_MS);
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
  // A closed terminal ends a lone server; workers leave SIGHUP to the first process, for
  // which it means "replace the workers".
  process.on('SIGHUP', () => {
    if (cluster.isPrimary) void stop('SIGHUP');
  });

  const lines: string[] = [];
  for (const name of listeners) {
    const app = await builders[name]();
    apps.push(app);
    if (isStopping) break;
    await listens.run(() =>
      listenOn(
        () =>
          app.listen({ host: settings.host, port: ports[name], backlog: settings.listenBacklog }),
        ports[name],
      ),
    );
    // A stop that came meanwhile closes what is open; the rest is not started.
    if (isStopping) break;
    lines.push(`${LABELS[name]}: ${displayUrl(app, settings.host)}`);
  }
  lines.push(`Database: ${database.file}`);
  // A worker says it in a line of its own; the first process gives the host's sum.
  if (database.engine === 'postgres' && !cluster.isWorker) {
    lines.push(`Database connections: ${connectionBudget(settings, listeners)}`);
  }
  if (cluster.isPrimary && settings.metricsPort !== null) {
    const { metricsHost: host, metricsPort: port } = settings;
    metrics = await startMetrics(host, port);
    lines.push(`Metrics: ${metricsUrl(metrics, host)}`);
  }
  return lines;
}

/** Migrations, seeding and --reset: once, in the first process, before any worker serves. */
async function prepareData(settings: Settings, commandLine: CommandLine): Promise<OpenedDatabase> {
  const database = await connectDatabase(settings);
  const demoAccount = demoAccountOf(settings);
  if (commandLine.isReset) await reseed(database.db, demoAccount);
  else await seedIfEmpty(database.db, demoAccount);
  if (commandLine.listeners.includes('files')) {
    await generateDemoPictures(settings.picturesDir, { force: commandLine.isReset });
  }
  return database;
}

/**
 * A reader of the output that goes away (`| tee` ended by the same Ctrl+C) must not end this
 * process half way through its stop, nor leave its workers without it: the lines are dropped.
 */
function outliveClosedOutput(): void {
  for (const stream of [process.stdout, process.stderr]) {
    stream.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code !== 'EPIPE') throw error;
    });
  }
}

/**
 * The most connections to PostgreSQL one serving process opens: its pool, and the catalogue's
 * listening connection when it serves the main API. The database's max_connections must hold
 * every process of every host at once (see docs/postgresql.md).
 */
function connectionBudget(settings: Settings, listeners: ListenerName[], workers = 1): string {
  const hasListener = listeners.includes('main');
  const each = settings.databasePoolSize + (hasListener ? 1 : 0);
  const parts = `pool ${settings.databasePoolSize}${hasListener ? ' + 1 listener' : ''}`;
  return workers === 1
    ? `up to ${each} from this process (${parts})`
    : `up to ${workers * each} from this host (${workers} workers × (${parts}))`;
}

/** The first process's own lines, and its warnings, printed with the listeners' addresses. */
function startReport(settings: Settings, workers: number, listeners: ListenerName[]): StartReport {
  const lines: string[] = [];
  if (workers > 1 && settings.databaseUrl !== null) {
    lines.push(`Database connections: ${connectionBudget(settings, listeners, workers)}`);
  }
  const warnings: string[] = [];
  if (settings.pidFile !== null) {
    writePidFile(settings.pidFile);
    lines.push(`Pid file: ${settings.pidFile} (${process.pid})`);
  }
  // A warning is part of the log: LOG_LEVEL=error, fatal or silent leaves it out.
  const isWarning = !['error', 'fatal', 'silent'].includes(process.env.LOG_LEVEL ?? 'info');
  if (workers > 1 && settings.databaseUrl === null && isWarning) {
    warnings.push(
      `Warning: --workers ${workers} on SQLite multiplies the reads but not the writes, which SQLite takes one at a time; run SQLite with one process, or use PostgreSQL (DATABASE_URL)`,
    );
  }
  return { lines, warnings };
}

async function main(): Promise<void> {
  outliveClosedOutput();
  const commandLine = parseCommandLine(process.argv.slice(2));
  const settings = loadSettings();
  const workers = commandLine.workers ?? settings.workers;
  if (cluster.isWorker) {
    try {
      const database = await connectDatabase(settings);
      const lines = await serve(settings, commandLine.listeners, database);
      if (database.engine === 'postgres') {
        console.log(
          `Database connections of worker ${process.pid}: ${connectionBudget(settings, commandLine.listeners)}`,
        );
      }
      process.send?.({ type: 'listening', lines } satisfies WorkerMessage);
    } catch (error) {
      if (!(error instanceof CannotListen)) throw error;
      process.send?.({ type: 'fatal', line: error.message } satisfies WorkerMessage, () =>
        process.exit(1),
      );
    }
    return;
  }
  const database = await prepareData(settings, commandLine);
  const report = startReport(settings, workers, commandLine.listeners);
  if (workers > 1) {
    await database.close();
    await runWorkers(workers, settings, report);
    return;
  }
  for (const line of await serve(settings, commandLine.listeners, database)) console.log(line);
  for (const line of report.lines) console.log(line);
  for (const line of report.warnings) console.error(line);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
