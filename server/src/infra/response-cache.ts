/**
 * Encoded answers of catalogue reads, kept as the bytes that go on the wire and keyed by the
 * request's path. Every entry belongs to one catalogue version: the first look-up under a newer
 * version drops them all, so a product renamed by any process is never answered from here
 * again. The least recently used answers go first once the bytes kept pass the bound.
 */

/** What a kept answer costs besides its body: the key, the map's entry and the buffer itself. */
const ENTRY_OVERHEAD_BYTES = 120;

export class ResponseCache {
  private readonly answers = new Map<string, Buffer>();
  private bytes = 0;
  private version: number | null = null;

  /** `maxBytes` 0 keeps nothing. */
  constructor(private readonly maxBytes: number) {}

  get bytesKept(): number {
    return this.bytes;
  }

  get size(): number {
    return this.answers.size;
  }

  get(key: string, version: number): Buffer | undefined {
    this.follow(version);
    const body = this.answers.get(key);
    if (body !== undefined) {
      // Most recently used last: the map's order is the eviction order.
      this.answers.delete(key);
      this.answers.set(key, body);
    }
    return body;
  }

  /**
   * Keeps an answer read at `version` (the version read before the database was, so an answer
   * is never older than the version it is kept under).
   */
  set(key: string, version: number, body: Buffer): void {
    // Kept only if nobody moved the catalogue while the answer was being read.
    if (version !== this.version) return;
    const cost = costOf(key, body);
    if (cost > this.maxBytes) return;
    const previous = this.answers.get(key);
    if (previous !== undefined) {
      this.answers.delete(key);
      this.bytes -= costOf(key, previous);
    }
    this.answers.set(key, body);
    this.bytes += cost;
    for (const [oldest, oldBody] of this.answers) {
      if (this.bytes <= this.maxBytes) break;
      this.answers.delete(oldest);
      this.bytes -= costOf(oldest, oldBody);
    }
  }

  /** Any other version, newer or (after a restored backup) older, drops every answer. */
  private follow(version: number): void {
    if (version === this.version) return;
    this.answers.clear();
    this.bytes = 0;
    this.version = version;
  }
}

function costOf(key: string, body: Buffer): number {
  return body.length + key.length * 2 + ENTRY_OVERHEAD_BYTES;
}
