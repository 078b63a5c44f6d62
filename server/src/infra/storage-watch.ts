import type { FastifyBaseLogger } from 'fastify';

/**
 * How long writes count as failing after the last one refused for want of space, and the
 * Retry-After sent with that refusal. Past it, readiness lets the balancer try the host again:
 * the next write tells whether room was made.
 */
export const STORAGE_FULL_RETRY_SECONDS = 5;

/** SQLite's full file or disk, and PostgreSQL's disk_full (SQLSTATE 53100). */
const STORAGE_FULL_CODES = new Set(['SQLITE_FULL', '53100']);

export function isStorageFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && STORAGE_FULL_CODES.has(code);
}

/**
 * Whether this app's writes are failing for a full disk. A full disk lets reads go on and
 * refuses every write, so each write's error would otherwise be logged on its own, hundreds
 * a second: one line per episode names the cause instead.
 */
export class StorageWatch {
  private failingUntil = -Infinity;

  constructor(private readonly clock: () => number = Date.now) {}

  noteFull(error: unknown, log: FastifyBaseLogger): void {
    const now = this.clock();
    if (now >= this.failingUntil) {
      const { code, message } = error as { code?: unknown; message?: unknown };
      log.error(
        { code },
        `database storage full (${String(code)}: ${String(message)}): writes answered 503 and /health/ready not ready while they fail`,
      );
    }
    this.failingUntil = now + STORAGE_FULL_RETRY_SECONDS * 1000;
  }

  areWritesFailing(): boolean {
    return this.clock() < this.failingUntil;
  }
}

const watches = new WeakMap<object, StorageWatch>();

/** The watch of one app: its error handler notes the failures, its readiness reads them. */
export function storageWatchOf(app: object): StorageWatch {
  let watch = watches.get(app);
  if (watch === undefined) {
    watch = new StorageWatch();
    watches.set(app, watch);
  }
  return watch;
}
