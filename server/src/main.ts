import type { AddressInfo } from 'node:net';
import type { Api } from './api.ts';
import { buildApp, buildSecondApp, DEMO_CUSTOMER_NAME } from './app.ts';
import { openDatabase } from './db/database.ts';
import { generateDemoPictures } from './pictures/demo-pictures.ts';
import { buildPicturesApp } from './pictures-app.ts';
import { reseed, seedIfEmpty } from './seed/seed.ts';
import { loadSettings } from './settings.ts';

const LISTENERS = ['main', 'second', 'files'] as const;
type ListenerName = (typeof LISTENERS)[number];

const LABELS: Record<ListenerName, string> = {
  main: 'API',
  second: 'Second server',
  files: 'Pictures',
};

type CommandLine = { isReset: boolean; listeners: ListenerName[] };

function parseCommandLine(args: string[]): CommandLine {
  let isReset = false;
  let listeners: ListenerName[] = [...LISTENERS];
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
    } else {
      throw new Error(`Unknown argument "${arg}". Use --reset and/or --only main,second,files.`);
    }
  }
  return { isReset, listeners };
}

function displayUrl(app: Api, host: string): string {
  const { port } = app.server.address() as AddressInfo;
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  return `http://${shown}:${port}`;
}

async function main(): Promise<void> {
  const { isReset, listeners } = parseCommandLine(process.argv.slice(2));
  const settings = loadSettings();
  const logLevel = process.env.LOG_LEVEL ?? 'info';
  const logger = logLevel === 'silent' ? false : { level: logLevel };
  const database = openDatabase(settings.databaseFile);
  const demoAccount = {
    login: settings.demoLogin,
    password: settings.demoPassword,
    nome: DEMO_CUSTOMER_NAME,
  };
  if (isReset) await reseed(database.db, demoAccount);
  else await seedIfEmpty(database.db, demoAccount);
  if (listeners.includes('files')) {
    await generateDemoPictures(settings.picturesDir, { force: isReset });
  }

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
    console.log(`${signal} received, closing listeners`);
    await Promise.allSettled(apps.map((app) => app.close()));
    await database.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  for (const name of listeners) {
    const app = await builders[name]();
    apps.push(app);
    await app.listen({ host: settings.host, port: ports[name] });
    console.log(`${LABELS[name]}: ${displayUrl(app, settings.host)}`);
  }
  console.log(`Database: ${settings.databaseFile}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
