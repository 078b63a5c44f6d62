import cluster from 'node:cluster';
import type { AddressInfo } from 'node:net';
import type { Api } from './api.ts';
import { buildApp, buildSecondApp } from './app.ts';
import { connectDatabase, type OpenedDatabase } from './db/database.ts';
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

type Listening = { type: 'listening'; lines: string[] };

function isListening(message: unknown): message is Listening {
  return (
    typeof message === 'object' &&
    message !== null &&
    (message as { type?: unknown }).type === 'listening'
  );
}

/** Opens the database, builds the listeners and serves until a signal asks to stop. */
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
  let isStopping = false;
  const stop = async (signal: string) => {
    if (isStopping) return;
    isStopping = true;
    if (cluster.isPrimary) console.log(`${signal} received, closing listeners`);
    await Promise.allSettled(apps.map((app) => app.close()));
    await database.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  const lines: string[] = [];
  for (const name of listeners) {
    const app = await builders[name]();
    apps.push(app);
    await app.listen({ host: settings.host, port: ports[name] });
    lines.push(`${LABELS[name]}: ${displayUrl(app, settings.host)}`);
  }
  lines.push(`Database: ${database.file}`);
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
 * N processes on the same ports (node:cluster hands the connections out). A worker that dies
 * is replaced; a signal to this process stops them all.
 */
async function runWorkers(count: number): Promise<void> {
  let isStopping = false;
  const reported: string[][] = [];
  const stop = (signal: string) => {
    if (isStopping) return;
    isStopping = true;
    console.log(`${signal} received, closing listeners`);
    const workers = Object.values(cluster.workers ?? {});
    let remaining = workers.length;
    if (remaining === 0) process.exit(0);
    for (const worker of workers) {
      worker?.once('exit', () => {
        remaining -= 1;
        if (remaining === 0) process.exit(0);
      });
      worker?.process.kill('SIGTERM');
    }
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  const fork = () => {
    const worker = cluster.fork();
    worker.on('message', (message: unknown) => {
      if (!isListening(message)) return;
      reported.push(message.lines);
      if (reported.length === count) {
        console.log(`Workers: ${count}`);
        for (const line of reported[0] ?? []) console.log(line);
      }
    });
    worker.once('exit', (code, signal) => {
      if (isStopping) return;
      console.error(`Worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
      fork();
    });
  };
  for (let index = 0; index < count; index += 1) fork();
}

async function main(): Promise<void> {
  const commandLine = parseCommandLine(process.argv.slice(2));
  const settings = loadSettings();
  const workers = commandLine.workers ?? settings.workers;
  if (cluster.isWorker) {
    const lines = await serve(settings, commandLine.listeners, await connectDatabase(settings));
    process.send?.({ type: 'listening', lines } satisfies Listening);
    return;
  }
  const database = await prepareData(settings, commandLine);
  if (workers > 1) {
    await database.close();
    await runWorkers(workers);
    return;
  }
  for (const line of await serve(settings, commandLine.listeners, database)) console.log(line);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
