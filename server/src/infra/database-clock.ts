import { sql } from 'kysely';
import type { FastifyBaseLogger } from 'fastify';
import type { Executor } from '../db/database.ts';
import { engineOf } from '../db/engine.ts';

/** A host clock this far from the database's is worth a line in the log. */
export const CLOCK_WARNING_MS = 2_000;

/** The database's own clock, in ms since the epoch, from one statement. */
async function databaseMs(db: Executor): Promise<number> {
  const query =
    engineOf(db) === 'postgres'
      ? sql<{ ms: number }>`select (extract(epoch from clock_timestamp()) * 1000)::float8 as ms`
      : sql<{ ms: number }>`select (julianday('now') - 2440587.5) * 86400000.0 as ms`;
  const { rows } = await query.execute(db);
  return Number(rows[0]?.ms);
}

const describe = (offsetMs: number): string => {
  const seconds = Math.abs(offsetMs) / 1000;
  const amount = seconds >= 3600 ? `${(seconds / 3600).toFixed(1)} h` : `${seconds.toFixed(1)} s`;
  return offsetMs > 0 ? `${amount} behind` : `${amount} ahead of`;
};

/**
 * This host's clock set right by the database's. Every host of a deployment shares the one
 * database, so its clock is the one they agree on: an order's dates are checked against it,
 * and a host whose own clock is a day off still takes its customers' orders. The difference is
 * measured when the app starts and at every readiness check, and logged when it is large (and
 * again when it comes back within bounds).
 */
export class DatabaseClock {
  /** The database's clock minus this host's, as last measured; 0 until then. */
  private offsetMs = 0;
  private isFarOff = false;
  private isMeasured = false;

  constructor(
    private readonly db: Executor,
    private readonly hostNow: () => Date = () => new Date(),
  ) {}

  now(): Date {
    return new Date(this.hostNow().getTime() + this.offsetMs);
  }

  /** Reads the database's clock; the host's is taken halfway through the round trip. */
  async measure(log: FastifyBaseLogger): Promise<number> {
    const before = this.hostNow().getTime();
    const theirs = await databaseMs(this.db);
    const after = this.hostNow().getTime();
    if (!Number.isFinite(theirs)) return this.offsetMs;
    this.offsetMs = Math.round(theirs - (before + after) / 2);
    const isFarOff = Math.abs(this.offsetMs) > CLOCK_WARNING_MS;
    if (isFarOff) {
      if (!this.isFarOff) {
        log.warn(
          { clockOffsetMs: this.offsetMs },
          `this host's clock is ${describe(this.offsetMs)} the database's: orders are dated by the database's clock`,
        );
      }
    } else if (!this.isMeasured) {
      log.info({ clockOffsetMs: this.offsetMs }, "this host's clock agrees with the database's");
    } else if (this.isFarOff) {
      log.info(
        { clockOffsetMs: this.offsetMs },
        "this host's clock agrees with the database's again",
      );
    }
    this.isFarOff = isFarOff;
    this.isMeasured = true;
    return this.offsetMs;
  }
}
