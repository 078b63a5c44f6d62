import type { Api } from './api.ts';
import type { AppContext } from './context.ts';
import { connectDatabase, type OpenedDatabase } from './db/database.ts';
import { createHttpServer, type LoggerOption } from './http.ts';
import { registerAccountRoutes } from './routes/accounts/index.ts';
import { registerCatalogueRoutes, registerCompanyListRoute } from './routes/catalogue.ts';
import { registerCepRoutes } from './routes/cep.ts';
import { registerCheckoutRoutes } from './routes/checkout.ts';
import { registerHealthRoutes } from './routes/health.ts';
import { registerOrderRoutes } from './routes/orders.ts';
import { registerPromotionAndClassifiedRoutes } from './routes/promotions-and-classifieds.ts';
import { fillMissingSkeletons } from './repositories/pessoas.ts';
import { pendingCount, rebuildSearchOrder } from './search/index.ts';
import {
  DEMO_CUSTOMER_NAME,
  demoAccountOf,
  lockPublishedDemoAccount,
  seedIfEmpty,
} from './seed/seed.ts';
import { catalogueVersionSource, type CatalogueVersionSource } from './infra/catalogue-version.ts';
import { sample } from './infra/metrics.ts';
import { HashGate } from './infra/hash-gate.ts';
import { DatabaseClock } from './infra/database-clock.ts';
import { sweepPendingOrders } from './domain/orders.ts';
import { registerRequestLimits } from './infra/request-limits.ts';
import { loadSettings, type Settings } from './settings.ts';

export type BuildOptions = {
  /** An open database shared with the caller, who closes it. */
  database?: OpenedDatabase;
  /** A database file to open here; it is closed with the app. Default: the settings' file. */
  databaseFile?: string;
  /** Overrides of the settings read from the environment. */
  settings?: Partial<Settings>;
  logger?: LoggerOption;
  /** Seed the demo data into an empty database (default true). */
  seed?: boolean;
  /** The app's clock, used as given; by default the host's clock set right by the database's. */
  now?: () => Date;
  /** The host's own clock, which the database's sets right (a host whose clock is off). */
  hostNow?: () => Date;
  /** Where the catalogue routes learn the catalogue version; by default one of the app's own. */
  catalogueVersion?: CatalogueVersionSource;
};

export { DEMO_CUSTOMER_NAME };

type Prepared = {
  database: OpenedDatabase;
  settings: Settings;
  ownsDatabase: boolean;
  /** The published demo password opened an account here, and no longer does. */
  hasLockedDemo: boolean;
};

async function prepare(options: BuildOptions): Promise<Prepared> {
  const settings = { ...loadSettings(), ...options.settings };
  const ownsDatabase = options.database === undefined;
  const database =
    options.database ??
    (await connectDatabase({
      ...settings,
      databaseFile: options.databaseFile ?? settings.databaseFile,
    }));
  if (options.seed ?? true) await seedIfEmpty(database.db, demoAccountOf(settings));
  const hasLockedDemo =
    !settings.shouldSeedDemoCustomer && (await lockPublishedDemoAccount(database.db, settings));
  await fillMissingSkeletons(database.db);
  // Products loaded since positions were last given (a seed, an import by another program)
  // are searched apart until then; give them theirs before serving.
  if (database.engine === 'sqlite' && (await pendingCount(database.db)) > 0) {
    await rebuildSearchOrder(database.db);
  }
  return { database, settings, ownsDatabase, hasLockedDemo };
}

function closeWith(app: Api, prepared: Prepared): void {
  if (prepared.ownsDatabase) app.addHook('onClose', () => prepared.database.close());
}

/** The main REST back-end: every endpoint of the app, plus the CEP stand-in and /health. */
export async function buildApp(options: BuildOptions = {}): Promise<Api> {
  const prepared = await prepare(options);
  const { settings, database } = prepared;
  const app = await createHttpServer(settings, options.logger);
  if (prepared.hasLockedDemo) {
    app.log.warn('the demo customer opened with the published password: locked, sessions ended');
  }
  const clock = new DatabaseClock(database.db, options.hostNow);
  app.addHook('onReady', async () => {
    await clock.measure(app.log);
  });
  const context: AppContext = {
    db: database.db,
    settings,
    now: options.now ?? (() => clock.now()),
    hashGate: new HashGate(
      settings.hashConcurrency,
      settings.hashQueueLength,
      settings.hashPlacesPerAddress,
    ),
  };
  const stopSampling = sample('hashQueue', () => context.hashGate.queued);
  app.addHook('onClose', async () => stopSampling());
  await registerRequestLimits(app, context.db, context.now, settings);
  registerHealthRoutes(app, context.db, clock);
  registerAccountRoutes(app, context);
  registerCatalogueRoutes(
    app,
    context,
    options.catalogueVersion ?? catalogueVersionOf(app, database),
  );
  registerPromotionAndClassifiedRoutes(app, context);
  registerCheckoutRoutes(app, context);
  registerOrderRoutes(app, context);
  schedulePendingOrderSweep(app, context);
  registerCepRoutes(app, context);
  closeWith(app, prepared);
  return app;
}

/** How often each process looks for abandoned pending headers. */
const SWEEP_EVERY_MS = 60_000;

/**
 * Sweeps pending headers at start and then every minute, in every process: the delete is the
 * same whoever runs it, so processes sharing one database need not agree on who does.
 */
function schedulePendingOrderSweep(app: Api, context: AppContext): void {
  const sweep = () =>
    sweepPendingOrders(
      context.db,
      context.now(),
      context.settings.pendingOrderMinutes,
      context.settings.idempotencyKeyHours,
    ).catch((error: unknown) => app.log.warn({ err: error }, 'sweep of pending orders failed'));
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    await sweep();
    timer = setInterval(() => void sweep(), SWEEP_EVERY_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}

/** The catalogue version as this process learns it, closed with the app. */
function catalogueVersionOf(app: Api, database: OpenedDatabase): CatalogueVersionSource {
  const source = catalogueVersionSource(database);
  app.addHook('onClose', () => source.close());
  return source;
}

/** The second server, which the app asks for the company list when the main one fails. */
export async function buildSecondApp(options: BuildOptions = {}): Promise<Api> {
  const prepared = await prepare(options);
  const app = await createHttpServer(prepared.settings, options.logger);
  registerHealthRoutes(app, prepared.database.db);
  registerCompanyListRoute(app, prepared.database.db);
  closeWith(app, prepared);
  return app;
}
