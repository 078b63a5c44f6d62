import cluster, { type Worker } from 'node:cluster';
import type { Server } from 'node:http';
import { Server as NetServer, type AddressInfo } from 'node:net';
import type { Api } from './api.ts';
import { buildApp, buildSecondApp } from './app.ts';
import { connectDatabase, type OpenedDatabase } from './db/database.ts';
import { startDraining } from './infra/draining.ts';
import { metricsUrl, samplePool, serveMetrics } from './infra/metrics.ts';
import { generateDemoPictures } from './pictures/demo-pictures.ts';
import { buildPicturesApp } from './pictures-app.ts';
import { demoAccountOf, reseed, seedIfEmpty } from './seed/seed.ts';
import { loadSettings, type Settings } from './settings.ts';

const LISTENERS = ['main', 'second', 'files'] as const;
type ListenerName = (typeof LISTENERS)[number];

const LABELS: Record<ListenerName, string> = {
  main: 'API',
  second: 'Second server',
  files: 'Pictures',
};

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

/** A worker's word to the first process: it serves, or it met a fault no retry mends. */
type WorkerMessage = { type: 'listening'; lines: string[] } | { type: 'fatal'; line: string };

function isWorkerMessage(message: unknown): message is WorkerMessage {
  const type = (message as { type?: unknown } | null)?.type;
  return type === 'listening' || type === 'fatal';
}

/** A port this process cannot take: starting again would meet the same refusal. */
class CannotListen extends Error {}

async function listenOn(listen: () => Promise<unknown>, port: number): Promise<void> {
  try {
    await listen();
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (code === 'EADDRINUSE') {
      throw new CannotListen(`port ${port} is in use: is another server already running?`);
    }
    if (code === 'EACCES' || code === 'EADDRNOTAVAIL') {
      throw new CannotListen(`port ${port} cannot be bound here (${code})`);
    }
    throw error;
  }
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
  const stop = async (signal: string) => {
    if (isStopping) return;
    isStopping = true;
    if (cluster.isPrimary) console.log(`${signal} received, closing listeners`);
    startDraining();
    // The listening sockets close first, while no client is between two connections (they
    // keep theirs alive): a connection waiting in the backlog when a listener closes is reset.
    // Kept-alive clients are then answered, each told to close, until none is left.
    for (const app of apps) NetServer.prototype.close.call(app.server);
    await drained(apps, settings.drainMs);
    await Promise.allSettled(apps.map((app) => app.close()));
    metrics?.close();
    stopSampling();
    await database.close();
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
    await listenOn(() => app.listen({ host: settings.host, port: ports[name] }), ports[name]);
    lines.push(`${LABELS[name]}: ${displayUrl(app, settings.host)}`);
  }
  lines.push(`Database: ${database.file}`);
  if (cluster.isPrimary && settings.metricsPort !== null) {
    const { metricsHost: host, metricsPort: port } = settings;
    metrics = await startMetrics(host, port);
    lines.push(`Metrics: ${metricsUrl(metrics, host)}`);
  }
  return lines;
}

async function startMetrics(host: string, port: number): Promise<Server> {
  let server: Server | null = null;
  await listenOn(async () => {
    server = await serveMetrics(host, port);
  }, port);
  return server as unknown as Server;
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

/** Waits before forking again after a worker that never served: 0.5 s, 1 s, 2 s … 30 s. */
function restartDelayMs(failuresInARow: number): number {
  return failuresInARow === 0 ? 0 : Math.min(30_000, 500 * 2 ** (failuresInARow - 1));
}

/**
 * N processes on the same ports (node:cluster hands the connections out). A worker that dies
 * is replaced, after a growing pause while new ones die before serving; a port that cannot be
 * bound ends everything. SIGHUP replaces the workers one at a time, each new one serving
 * before an old one drains, so a new release rolls in without a gap. SIGTERM stops them all.
 */
async function runWorkers(count: number, settings: Settings): Promise<void> {
  let isStopping = false;
  let isRolling = false;
  let failuresInARow = 0;
  let hasReported = false;
  const retiring = new Set<Worker>();
  let metrics: Server | null = null;

  const stopAll = (code: number) => {
    isStopping = true;
    metrics?.close();
    const workers = Object.values(cluster.workers ?? {}).filter((worker) => worker !== undefined);
    let remaining = workers.length;
    if (remaining === 0) process.exit(code);
    for (const worker of workers) {
      worker.once('exit', () => {
        remaining -= 1;
        if (remaining === 0) process.exit(code);
      });
      worker.process.kill('SIGTERM');
    }
  };
  /**
   * One worker at a time, each gone before the next is told: the clients a draining worker
   * sends away reconnect to the others. Stopped all at once, the shared listener would close
   * with their new connections still waiting in it, and those are reset.
   */
  const stopOneByOne = async () => {
    isStopping = true;
    metrics?.close();
    for (const worker of Object.values(cluster.workers ?? {})) {
      if (worker === undefined || worker.isDead()) continue;
      await new Promise<void>((resolve) => {
        worker.once('exit', () => resolve());
        worker.process.kill('SIGTERM');
      });
    }
    process.exit(0);
  };
  const stop = (signal: string) => {
    if (isStopping) return;
    console.log(`${signal} received, closing listeners`);
    void stopOneByOne();
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  /** Forks one worker; resolves true once it serves, false if it ended first. */
  const fork = (): Promise<boolean> => {
    const worker = cluster.fork();
    let isServing = false;
    return new Promise((resolve) => {
      worker.on('message', (message: unknown) => {
        if (!isWorkerMessage(message)) return;
        if (message.type === 'fatal') {
          if (isStopping) return;
          console.error(message.line);
          stopAll(1);
          return;
        }
        isServing = true;
        failuresInARow = 0;
        resolve(true);
        if (!hasReported) {
          hasReported = true;
          console.log(`Workers: ${count}`);
          for (const line of message.lines) console.log(line);
          if (metrics !== null)
            console.log(`Metrics: ${metricsUrl(metrics, settings.metricsHost)}`);
        }
      });
      worker.once('exit', (code, signal) => {
        resolve(false);
        if (isStopping || retiring.delete(worker)) return;
        if (!isServing) failuresInARow += 1;
        const delay = restartDelayMs(failuresInARow);
        const when = delay === 0 ? 'at once' : `in ${delay / 1000} s`;
        console.error(
          `Worker ${worker.process.pid} ended (${signal ?? code}); starting another ${when}`,
        );
        setTimeout(() => {
          if (!isStopping) void fork();
        }, delay);
      });
    });
  };

  const roll = async () => {
    if (isStopping || isRolling) return;
    isRolling = true;
    const old = Object.values(cluster.workers ?? {}).filter((worker) => worker !== undefined);
    console.log(`SIGHUP received, replacing ${old.length} workers one at a time`);
    for (const worker of old) {
      if (isStopping) break;
      if (!(await fork())) {
        console.error('A new worker did not start; the others are kept');
        break;
      }
      retiring.add(worker);
      await new Promise<void>((resolve) => {
        if (worker.isDead()) return resolve();
        worker.once('exit', () => resolve());
        worker.process.kill('SIGTERM');
      });
    }
    if (!isStopping) console.log('Workers replaced');
    isRolling = false;
  };
  process.on('SIGHUP', () => void roll());

  if (settings.metricsPort !== null) {
    try {
      metrics = await startMetrics(settings.metricsHost, settings.metricsPort);
    } catch (error) {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    }
  }
  for (let index = 0; index < count; index += 1) void fork();
}

async function main(): Promise<void> {
  const commandLine = parseCommandLine(process.argv.slice(2));
  const settings = loadSettings();
  const workers = commandLine.workers ?? settings.workers;
  if (cluster.isWorker) {
    try {
      const lines = await serve(settings, commandLine.listeners, await connectDatabase(settings));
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
  if (workers > 1) {
    await database.close();
    await runWorkers(workers, settings);
    return;
  }
  for (const line of await serve(settings, commandLine.listeners, database)) console.log(line);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
