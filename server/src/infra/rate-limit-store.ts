import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Executor } from '../db/database.ts';
import {
  boundCounts,
  decrementCount,
  deleteExpiredCounts,
  incrementCount,
  readCount,
  type Count,
} from '../repositories/limites.ts';

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** Expired counts are swept after this many increments at most, so the table stays small. */
const SWEEP_EVERY = 500;

const increments = new WeakMap<Executor, number>();

/**
 * Notes one more count written to `limites` (by any limit on this database); every so often
 * the expired counts go, and the table is held to `maxRows` rows, the sign-in counts kept
 * longest: a flood from thousands of addresses (IPv6 prefixes are many) would otherwise add a
 * row for each and keep them all for the window.
 */
export function noteCountWritten(db: Executor, now: number, maxRows: number): void {
  const written = (increments.get(db) ?? 0) + 1;
  increments.set(db, written);
  if (written % Math.max(1, Math.min(SWEEP_EVERY, Math.floor(maxRows / 10))) !== 0) return;
  void deleteExpiredCounts(db, now)
    .then(() => boundCounts(db, maxRows, 'signin-'))
    .catch(() => {});
}

/**
 * A store for @fastify/rate-limit whose counts live in the database table `limites`: every
 * process serving one database shares them, and a restart forgets nothing. Each key names its
 * own limit (the key generators prefix it), so a route's child store is this store itself.
 */
export function databaseRateLimitStore(
  db: Executor,
  now: () => number,
  maxRows: number,
): FastifyRateLimitStoreCtor {
  const answer = (work: Promise<Count>, callback: Callback) => {
    work.then(
      (count) =>
        callback(null, { current: count.current, ttl: Math.max(0, count.resetsAt - now()) }),
      (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
    );
  };
  class DatabaseRateLimitStore implements FastifyRateLimitStore {
    incr(key: string, callback: Callback, timeWindow: number): void {
      noteCountWritten(db, now(), maxRows);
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
