import { HttpError } from '../errors.ts';
import { MESSAGES } from '../messages.ts';
import { countHashRefusal } from './metrics.ts';

/** Seconds a client is told to wait when every hashing slot and queue place is taken. */
export const BUSY_RETRY_AFTER_S = 2;

/** Turned-away clients remembered at once. */
const TURNED_AWAY_REMEMBERED = 10_000;

/** A place taken in the hash queue: hash through it, then leave (leaving twice is harmless). */
export type HashPlace = {
  /** `isClean`: the client has no failed sign-ins to its name, so it waits before the others. */
  run: <T>(work: () => Promise<T>, isClean?: boolean) => Promise<T>;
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
  /** Clients turned away by a full gate, until when they were told to wait (Retry-After). */
  private readonly turnedAway = new Map<string, number>();
  /** Clients that gave a place back, until when that still counts as just now. */
  private readonly served = new Map<string, number>();
  private crowdedUntil = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly concurrency: number,
    private readonly queueLength: number,
    private readonly placesPerClient: number = Number.POSITIVE_INFINITY,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Hashes waiting for a turn. */
  get queued(): number {
    return this.waiting.length + this.waitingFirst.length;
  }

  /**
   * Takes a place for this client, or answers 503 at once.
   *
   * A client turned away by a full gate is told to wait BUSY_RETRY_AFTER_S; until then it gets
   * a place only while two or more are free, that is once the crowd has gone, and asking again
   * meanwhile changes nothing. While the gate has turned anyone away that recently, the same
   * holds for a client that has a place or gave one back within that time. Otherwise a flood
   * retrying every few milliseconds would take each place the moment it frees, its own
   * included, and a customer asking once in a while would never find one: each client now
   * gets about one hash per BUSY_RETRY_AFTER_S while the gate is crowded, however fast it asks.
   */
  enter(client: string): HashPlace {
    const mine = this.heldBy.get(client) ?? 0;
    const capacity = this.concurrency + this.queueLength;
    const free = capacity - this.held;
    if (mine >= this.placesPerClient) throw this.busy();
    if (free <= 0 || (free < 2 && this.mustWait(client, mine))) {
      this.turnAway(client);
      throw this.busy();
    }
    this.held += 1;
    this.heldBy.set(client, mine + 1);
    let hasLeft = false;
    return {
      run: (work, isClean = false) => this.hash(work, isClean),
      leave: () => {
        if (hasLeft) return;
        hasLeft = true;
        this.held -= 1;
        const left = (this.heldBy.get(client) ?? 1) - 1;
        if (left === 0) this.heldBy.delete(client);
        else this.heldBy.set(client, left);
        this.noteServed(client);
      },
    };
  }

  private busy(): HttpError {
    countHashRefusal();
    return new HttpError(503, MESSAGES.busy, { 'retry-after': String(BUSY_RETRY_AFTER_S) });
  }

  private mustWait(client: string, mine: number): boolean {
    if (this.isWaitingOut(client)) return true;
    if (this.now() >= this.crowdedUntil) return false;
    return mine > 0 || (this.served.get(client) ?? Number.NEGATIVE_INFINITY) > this.now();
  }

  private isWaitingOut(client: string): boolean {
    const until = this.turnedAway.get(client);
    if (until === undefined) return false;
    if (until > this.now()) return true;
    this.turnedAway.delete(client);
    return false;
  }

  /** Remembers a turned-away client; a client already waiting keeps its time, not renewed. */
  private turnAway(client: string): void {
    if (this.isWaitingOut(client)) return;
    // Bounded: the oldest go first, and they are the first whose wait is over anyway.
    if (this.turnedAway.size >= TURNED_AWAY_REMEMBERED) {
      const oldest = this.turnedAway.keys().next().value;
      if (oldest !== undefined) this.turnedAway.delete(oldest);
    }
    this.turnedAway.set(client, this.now() + BUSY_RETRY_AFTER_S * 1000);
    this.crowdedUntil = this.now() + BUSY_RETRY_AFTER_S * 1000;
  }

  /** Remembers that a client gave a place back, while the gate is crowded. */
  private noteServed(client: string): void {
    if (this.now() >= this.crowdedUntil) {
      this.served.clear();
      return;
    }
    this.served.delete(client);
    if (this.served.size >= TURNED_AWAY_REMEMBERED) {
      const oldest = this.served.keys().next().value;
      if (oldest !== undefined) this.served.delete(oldest);
    }
    this.served.set(client, this.now() + BUSY_RETRY_AFTER_S * 1000);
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

  private async hash<T>(work: () => Promise<T>, isClean: boolean): Promise<T> {
    if (this.running >= this.concurrency) {
      const line = isClean ? this.waitingFirst : this.waiting;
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
