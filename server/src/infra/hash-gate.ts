import { HttpError } from '../errors.ts';
import { MESSAGES } from '../messages.ts';
import { countHashRefusal } from './metrics.ts';

/** Seconds a client is told to wait when every hashing slot and queue place is taken. */
export const BUSY_RETRY_AFTER_S = 2;

/** Clients waiting for their turn, remembered at once. */
const TURNS_REMEMBERED = 10_000;

/**
 * How long a client turned away keeps its turn without asking again: twice the Retry-After it
 * was told. A client that has gone longer is taken to have given up, and its turn passes on.
 */
const TURN_KEPT_MS = 2 * BUSY_RETRY_AFTER_S * 1000;

/** A place taken in the hash queue: hash through it, then leave (leaving twice is harmless). */
export type HashPlace = {
  /** `isClean`: the client has no failed sign-ins to its name, so it waits before the others. */
  run: <T>(work: () => Promise<T>, isClean?: boolean) => Promise<T>;
  leave: () => void;
};

/**
 * How long a client's wrong password puts its turns behind those of clients with none. About
 * the sign-in limits' window: a guesser asking again later is still a guesser.
 */
const FAILURE_REMEMBERED_MS = 15 * 60_000;

/** A client turned away by a full gate, in line for a freed place. */
type Turn = { lastAsked: number; isLive: boolean };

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
  /** Clients turned away by a full gate, in the order they were first turned away. */
  private readonly turns = new Map<string, Turn>();
  /** Clients whose hash found a wrong password, until when that still counts. */
  private readonly failedUntil = new Map<string, number>();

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
   * A full gate gives its freed places by turns: a client turned away is in line from its
   * first refusal, and a freed place is kept for the one that has waited longest until it asks
   * again. Asking again keeps a client's turn but never moves it forward, so a flood retrying
   * every few milliseconds gets each of its addresses one turn in the round, as a customer
   * asking once every second or two does: the customer's chance no longer depends on how fast
   * the others ask. A turn counts once its client has asked a second time, which shows it is
   * still there, or at once while others' turns count; one that stops asking for TURN_KEPT_MS
   * loses it. A burst that asked once and went holds no freed place from anyone. A client
   * without a recent wrong password (`noteFailure`) has its turn before those with one, so a
   * customer waits behind other customers, not behind a flood of guesses.
   */
  enter(client: string): HashPlace {
    const mine = this.heldBy.get(client) ?? 0;
    if (mine >= this.placesPerClient) throw this.busy();
    const turn = this.turns.get(client);
    if (turn !== undefined) {
      turn.lastAsked = this.now();
      turn.isLive = true;
    }
    const free = this.concurrency + this.queueLength - this.held;
    const { ahead, isAnyLive } = this.turnsAhead(client);
    if (free <= ahead) {
      // Where others are already asking again, this one is taken to be doing the same.
      if (turn === undefined) this.lineUp(client, isAnyLive);
      throw this.busy();
    }
    this.turns.delete(client);
    return this.take(client, mine);
  }

  /** Clients whose turn comes before this client's: each is owed one of the free places. */
  private turnsAhead(client: string): { ahead: number; isAnyLive: boolean } {
    const now = this.now();
    const isClean = !this.hasFailed(client);
    let cleanAhead = 0;
    let othersAhead = 0;
    let isPassed = false;
    let isAnyLive = false;
    for (const [waiting, turn] of this.turns) {
      if (turn.lastAsked + TURN_KEPT_MS <= now) {
        this.turns.delete(waiting);
        continue;
      }
      if (waiting === client) {
        // A clean client's turn comes after the clean ones before it only.
        if (isClean) return { ahead: cleanAhead, isAnyLive: true };
        isPassed = true;
        continue;
      }
      if (!turn.isLive) continue;
      isAnyLive = true;
      if (!this.hasFailed(waiting)) cleanAhead += 1;
      else if (!isPassed) othersAhead += 1;
    }
    return { ahead: isClean ? cleanAhead : cleanAhead + othersAhead, isAnyLive };
  }

  /** Tells the gate that this client's hash found a wrong password. */
  noteFailure(client: string): void {
    this.failedUntil.delete(client);
    // Bounded: the oldest go first, and they are the first to be forgotten anyway.
    if (this.failedUntil.size >= TURNS_REMEMBERED) {
      const oldest = this.failedUntil.keys().next().value;
      if (oldest !== undefined) this.failedUntil.delete(oldest);
    }
    this.failedUntil.set(client, this.now() + FAILURE_REMEMBERED_MS);
  }

  private hasFailed(client: string): boolean {
    const until = this.failedUntil.get(client);
    if (until === undefined) return false;
    if (until > this.now()) return true;
    this.failedUntil.delete(client);
    return false;
  }

  private lineUp(client: string, isLive: boolean): void {
    // Bounded: a line this long is far beyond what the places could serve in a turn's time.
    if (this.turns.size >= TURNS_REMEMBERED) return;
    this.turns.set(client, { lastAsked: this.now(), isLive });
  }

  private take(client: string, mine: number): HashPlace {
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
      },
    };
  }

  private busy(): HttpError {
    countHashRefusal();
    return new HttpError(503, MESSAGES.busy, { 'retry-after': String(BUSY_RETRY_AFTER_S) });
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
