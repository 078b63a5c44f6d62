/**
 * Encoded answers of catalogue reads, kept as the bytes that go on the wire and keyed by the
 * request's path. Every entry belongs to one catalogue version: the first look-up under a newer
 * version drops them all, so a product renamed by any process is never answered from here
 * again. The least recently used answers go first once the bytes or the entries kept pass
 * their bounds.
 *
 * Recency lives in a list linked through the entries themselves: a hit moves its entry to the
 * front by changing four links and never touches the map. Deleting a key and setting it again
 * on every hit (the plain Map way of keeping recency) leaves dead slots in V8's map that every
 * later look-up walks, so a full cache grew slower with every hit until the map was rebuilt.
 */

/** What a kept answer costs besides its body: the key, the map's entry and the buffer itself. */
const ENTRY_OVERHEAD_BYTES = 120;

/** Entries kept when the caller names no bound: a week of distinct search pages stays small. */
export const DEFAULT_MAX_ENTRIES = 100_000;

type Entry = {
  key: string;
  body: Buffer;
  /** The route pattern the answer was made by, for the metrics of answers sent early. */
  route: string;
  cost: number;
  /** Toward the most recently used. */
  newer: Entry | null;
  /** Toward the least recently used. */
  older: Entry | null;
};

export type ResponseCacheStats = {
  hits: number;
  misses: number;
  /** Answers dropped to stay within the bounds (not those dropped by a catalogue change). */
  evictions: number;
  entries: number;
  bytes: number;
};

export class ResponseCache {
  private readonly answers = new Map<string, Entry>();
  private newest: Entry | null = null;
  private oldest: Entry | null = null;
  private bytes = 0;
  private version: number | null = null;
  private hits = 0;
  private misses = 0;
  private evictions = 0;

  /** `maxBytes` 0 keeps nothing. */
  constructor(
    private readonly maxBytes: number,
    private readonly maxEntries: number = DEFAULT_MAX_ENTRIES,
  ) {}

  get bytesKept(): number {
    return this.bytes;
  }

  get size(): number {
    return this.answers.size;
  }

  /** Counters since the process started, for the operator's metrics. */
  stats(): ResponseCacheStats {
    return {
      hits: this.hits,
      misses: this.misses,
      evictions: this.evictions,
      entries: this.answers.size,
      bytes: this.bytes,
    };
  }

  get(key: string, version: number): Buffer | undefined {
    return this.find(key, version)?.body;
  }

  /**
   * The kept answer with the route that made it. `isFinal`: a miss is counted (a look-up made
   * ahead of the route's own, which counts it then, says false).
   */
  find(key: string, version: number, isFinal = true): { body: Buffer; route: string } | undefined {
    this.follow(version);
    const entry = this.answers.get(key);
    if (entry === undefined) {
      if (isFinal) this.misses += 1;
      return undefined;
    }
    this.hits += 1;
    if (entry !== this.newest) {
      this.unlink(entry);
      this.pushNewest(entry);
    }
    return entry;
  }

  /**
   * Keeps an answer read at `version` (the version read before the database was, so an answer
   * is never older than the version it is kept under).
   */
  set(key: string, version: number, body: Buffer, route = ''): void {
    // Kept only if nobody moved the catalogue while the answer was being read.
    if (version !== this.version) return;
    const cost = costOf(key, body);
    if (cost > this.maxBytes || this.maxEntries < 1) return;
    const previous = this.answers.get(key);
    if (previous !== undefined) {
      this.bytes += cost - previous.cost;
      previous.body = body;
      previous.route = route;
      previous.cost = cost;
      if (previous !== this.newest) {
        this.unlink(previous);
        this.pushNewest(previous);
      }
    } else {
      const entry: Entry = { key, body, route, cost, newer: null, older: null };
      this.answers.set(key, entry);
      this.pushNewest(entry);
      this.bytes += cost;
    }
    while (
      this.oldest !== null &&
      (this.bytes > this.maxBytes || this.answers.size > this.maxEntries)
    ) {
      const dropped = this.oldest;
      this.unlink(dropped);
      this.answers.delete(dropped.key);
      this.bytes -= dropped.cost;
      this.evictions += 1;
    }
  }

  /** Any other version, newer or (after a restored backup) older, drops every answer. */
  private follow(version: number): void {
    if (version === this.version) return;
    this.dropAll();
    this.version = version;
  }

  /** Drops every answer; the next look-up starts afresh at whatever version it reads. */
  dropAll(): void {
    this.answers.clear();
    this.newest = null;
    this.oldest = null;
    this.bytes = 0;
    this.version = null;
  }

  private unlink(entry: Entry): void {
    if (entry.newer === null) this.newest = entry.older;
    else entry.newer.older = entry.older;
    if (entry.older === null) this.oldest = entry.newer;
    else entry.older.newer = entry.newer;
    entry.newer = null;
    entry.older = null;
  }

  private pushNewest(entry: Entry): void {
    entry.older = this.newest;
    entry.newer = null;
    if (this.newest !== null) this.newest.newer = entry;
    this.newest = entry;
    if (this.oldest === null) this.oldest = entry;
  }
}

function costOf(key: string, body: Buffer): number {
  return body.length + key.length * 2 + ENTRY_OVERHEAD_BYTES;
}
