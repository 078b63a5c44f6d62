import { PostgresAdapter } from 'kysely';
import type { Engine, Executor } from './database.ts';

/**
 * Which engine runs a query, for the few repositories whose best plan differs between them.
 * Kysely keeps one adapter per dialect, shared by the connection and its transactions.
 */
export function engineOf(db: Executor): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}
