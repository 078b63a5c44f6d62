import { HttpError } from '../errors.ts';
import { MESSAGES } from '../messages.ts';
import { countHashRefusal } from './metrics.ts';

/** Seconds a client is told to wait when every hashing slot and queue place is taken. */
export const BUSY_RETRY_AFTER_S = 2;

/** A place taken in the hash queue: hash through it, then leave (leaving twice is harmless). */
export type HashPlace = {
  /** `isFirstInLine`: the client has no failures to its name, so it waits before the others. */
  run: <T>(work: () => Promise<T>, isFirstInLine?: boolean) => Promise<T>;
  leave: () => void;
};

/**
 * Bounds the password hashes computed at once. Each scrypt at OWASP strength takes about
 * 128 MiB and a thread of the pool that also reads files, so a burst of sign-ins could
 * otherwise exhaust memory and stall every other answer. A few requests wait in line; beyond
 * that the answer is 503 at once, never an unbounded queue. One client (an address, an IPv6
 * prefix) holds at most a couple of places, so a flood from a few of them cannot take the
 * whole line from everyone else.
 *
 * A place is taken before anything is counted against the request: an attempt turned away
 * here has cost its client and its login nothing, and a customer may simply try again. A
 * client with no failed sign-ins waits ahead of those with some, so that a flood of guesses
 * from many addresses delays a customer by about one hash rather than by the whole line.
 */
export class HashGate {
  private running = 0;
  private held = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly waitingFirst: (() => void)[] = [];
  private readonly heldBy = new Map<string, number>();

  constructor(
    private readonly concurrency: number,
    private readonly queueLength: number,
    private readonly placesPerClient: number = Number.POSITIVE_INFINITY,
  ) {}

  /** Hashes waiting for a turn. */
  get queued(): number {
    return this.waiting.length + this.waitingFirst.length;
  }

  /** Takes a place for this client, or answers 503 at once. */
  enter(client: string): HashPlace {
    const mine = this.heldBy.get(client) ?? 0;
    if (mine >= this.placesPerClient || this.held >= this.concurrency + this.queueLength) {
      countHashRefusal();
      throw new HttpError(503, MESSAGES.busy, { 'retry-after': String(BUSY_RETRY_AFTER_S) });
    }
    this.held += 1;
    this.heldBy.set(client, mine + 1);
    let hasLeft = false;
    return {
      run: (work, isFirstInLine = false) => this.hash(work, isFirstInLine),
      leave: () => {
        if (hasLeft) return;
        hasLeft = true;
        this.held -= 1;
        const left = (this.heldBy.get(client) ?? 1) - 1;
        if (left === 0) this.heldBy.delete(client);
        else this.heldBy.set(client, left);
      },
    };
  }

  /** One hash for this client from start to end: a place, the work, the place given back. */
  async run<T>(client: string, work: () => Promise<T>): Promise<T> {
    const place = this.enter(client);
    try {
      return await place.run(work);
    } finally {
      place.leave();
    }
  }

  private async hash<T>(work: () => Promise<T>, isFirstInLine: boolean): Promise<T> {
    if (this.running >= this.concurrency) {
      const line = isFirstInLine ? this.waitingFirst : this.waiting;
      await new Promise<void>((resolve) => line.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await work();
    } finally {
      // The slot passes straight to the next in line, so `running` never over-counts.
      const next = this.waitingFirst.shift() ?? this.waiting.shift();
      if (next === undefined) this.running -= 1;
      else next();
    }
  }
}
