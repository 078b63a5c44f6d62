import { sql } from 'kysely';
import type { Api } from '../api.ts';
import type { Executor } from '../db/database.ts';
import { sendText } from '../errors.ts';
import type { DatabaseClock } from '../infra/database-clock.ts';
import { storageWatchOf } from '../infra/storage-watch.ts';
import { MESSAGES } from '../messages.ts';

/** How long the readiness answer waits for the database before it says it is down. */
export const READINESS_TIMEOUT_MS = 1000;

/** Liveness never waits behind load shedding: a busy process is alive, not dead. */
const NEVER_SHED = { pressureHandler: () => undefined };

export function registerLiveness(app: Api): void {
  app.get('/health', { config: NEVER_SHED }, () => 'ok');
}

/**
 * /health answers while the process runs; /health/ready only while the database answers a
 * trivial query within a second, and no write of it has just been refused for a full disk, so
 * that a balancer sends no customer to a process whose database is gone or cannot take orders.
 */
export function registerHealthRoutes(app: Api, db: Executor, clock?: DatabaseClock): void {
  registerLiveness(app);
  const storage = storageWatchOf(app);
  app.get('/health/ready', async (_request, reply) => {
    if (storage.areWritesFailing()) return sendText(reply, 503, MESSAGES.databaseFull);
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<false>((resolve) => {
      timer = setTimeout(() => resolve(false), READINESS_TIMEOUT_MS);
    });
    // The clock's reading is the trivial query: it also sees this host's clock drift away.
    const query = (clock ? clock.measure(app.log) : sql`select 1 as ok`.execute(db)).then(
      () => true,
      () => false,
    );
    const isReady = await Promise.race([query, timeout]);
    clearTimeout(timer);
    return isReady ? sendText(reply, 200, 'ok') : sendText(reply, 503, MESSAGES.databaseDown);
  });
}
