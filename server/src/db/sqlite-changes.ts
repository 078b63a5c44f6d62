import fs from 'node:fs';

/**
 * Tells, without a read of the database, whether it may have changed since the last look: a
 * cheap check before a read every request would otherwise make (starting a read transaction on
 * the shared file costs a few microseconds under load, more than answering a kept page).
 *
 * Another connection's commit always rewrites the header of the WAL index (the first bytes of
 * the `-shm` file, which every connection to the file maps): its frame count, its change
 * counter, or after a checkpoint its salts. Reading those bytes is one small read of a page
 * the kernel holds. This connection's own writes are counted apart, as statements that may
 * write (Kysely prepares each statement it runs just before running it).
 *
 * A header read while a commit writes it may come out torn: it then differs, which only costs
 * a read. Without a WAL index to read (another journal mode, a file that cannot be opened) the
 * check always answers "changed".
 */
export class SqliteChanges {
  private readonly header = Buffer.alloc(HEADER_BYTES);
  private readonly seen = Buffer.alloc(HEADER_BYTES);
  private seenWrites = -1;
  private ownWrites = 0;
  private fd: number | null = null;

  constructor(private readonly file: string) {}

  /** A statement of this connection that may write is about to run. */
  countWrite(): void {
    this.ownWrites += 1;
  }

  /** True when something may have changed since the last call that answered false or true. */
  haveChanged(): boolean {
    const fd = this.walIndex();
    if (fd === null) return true;
    try {
      if (fs.readSync(fd, this.header, 0, HEADER_BYTES, 0) !== HEADER_BYTES) return true;
    } catch {
      return true;
    }
    if (this.seenWrites === this.ownWrites && this.header.equals(this.seen)) return false;
    this.header.copy(this.seen);
    this.seenWrites = this.ownWrites;
    return true;
  }

  close(): void {
    if (this.fd !== null) fs.closeSync(this.fd);
    this.fd = null;
  }

  private walIndex(): number | null {
    if (this.fd === null) {
      try {
        this.fd = fs.openSync(`${this.file}-shm`, 'r');
      } catch {
        return null;
      }
    }
    return this.fd;
  }
}

/** Both copies of the WAL index header (48 bytes each). */
const HEADER_BYTES = 96;
