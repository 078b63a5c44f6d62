import { HttpError, MESSAGES } from '../errors.ts';
import { countHashRefusal } from '../metrics.ts';

/** Seconds a client is told to wait when every hashing slot and queue place is taken. */
export const BUSY_RETRY_AFTER_S = 2;

/**
 * Bounds the password hashes computed at once. Each scrypt at OWASP strength takes about
 * 128 MiB and a thread of the pool that also reads files, so a burst of sign-ins could
 * otherwise exhaust memory and stall every other answer. A few requests wait in line; beyond
 * that the answer is 503 at once, never an unbounded queue.
 */
export class HashGate {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(
    private readonly concurrency: number,
    private readonly queueLength: number,
  ) {}

  get queued(): number {
    return this.waiting.length;
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.queueLength) {
        countHashRefusal();
        throw new HttpError(503, MESSAGES.busy, { 'retry-after': String(BUSY_RETRY_AFTER_S) });
      }
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await work();
    } finally {
      // The slot passes straight to the next in line, so `running` never over-counts.
      const next = this.waiting.shift();
      if (next === undefined) this.running -= 1;
      else next();
    }
  }
}
