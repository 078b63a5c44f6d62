import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Executor } from '../db/database.ts';
import {
  decrementCount,
  deleteExpiredCounts,
  incrementCount,
  readCount,
  type Count,
} from '../repositories/limites.ts';

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** Expired counts are swept after this many increments, so the table stays small. */
const SWEEP_EVERY = 500;

/**
 * A store for @fastify/rate-limit whose counts live in the database table `limites`: every
 * process serving one database shares them, and a restart forgets nothing. Each key names its
 * own limit (the key generators prefix it), so a route's child store is this store itself.
 */
export function databaseRateLimitStore(db: Executor, now: () => number): FastifyRateLimitStoreCtor {
  let increments = 0;
  const answer = (work: Promise<Count>, callback: Callback) => {
    work.then(
      (count) =>
        callback(null, { current: count.current, ttl: Math.max(0, count.resetsAt - now()) }),
      (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
    );
  };
  class DatabaseRateLimitStore implements FastifyRateLimitStore {
    incr(key: string, callback: Callback, timeWindow: number): void {
      increments += 1;
      if (increments % SWEEP_EVERY === 0) void deleteExpiredCounts(db, now()).catch(() => {});
      answer(incrementCount(db, key, timeWindow, now()), callback);
    }

    read(key: string, callback: Callback): void {
      answer(readCount(db, key, now()), callback);
    }

    decr(key: string, callback: Callback): void {
      answer(decrementCount(db, key, 1, now()), callback);
    }

    child(): FastifyRateLimitStore {
      return this;
    }
  }
  return DatabaseRateLimitStore;
}
