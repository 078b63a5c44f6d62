import type pg from 'pg';
import type { Db, OpenedDatabase } from '../db/database.ts';
import { catalogueVersion } from '../repositories/produtos.ts';

/** The channel the catalogue's version row announces each new value on (migration 0012). */
export const CATALOGUE_VERSION_CHANNEL = 'catalogue_version';

/** How often the listening connection reads the version itself, to find a silent drop. */
const CHECK_INTERVAL_MS = 1_000;
/** A check unanswered for this long counts as a lost connection. */
const CHECK_TIMEOUT_MS = 2_000;
/** Wait before listening again after a loss; doubled up to the maximum while it fails. */
const RETRY_MS = 250;
const MAX_RETRY_MS = 5_000;

export type CatalogueVersionStats = {
  isListening: boolean;
  /** Version reads that went to the database (every read while not listening). */
  databaseReads: number;
  /** Times the listening connection was lost. */
  losses: number;
};

/** Where the catalogue routes learn the catalogue's current version. */
export type CatalogueVersionSource = {
  /**
   * The version as this process knows it without waiting, or null when it must be read
   * (`read`): the routes answer a kept page without a turn of the event loop.
   */
  known: () => number | null;
  read: () => Promise<number>;
  /** Resolves once this source gives what the database holds now (tests, after a write elsewhere). */
  caughtUp: () => Promise<void>;
  stats: () => CatalogueVersionStats;
  close: () => Promise<void>;
};

const VERSION_ROW = 'select versao from catalogo_versao where chave = 1';

/**
 * SQLite: the version row, read on the process's own connection. Given `valueNow`, the read is a
 * prepared statement run at once, without Kysely's queue; given `haveChanged` as well, it is
 * read only when the file may have changed since the last read (another program's commit or
 * one of this process's writes), which costs a fraction of the read. Either way every commit is
 * seen by the next request. While a transaction holds the connection the version is read
 * through Kysely's queue, behind that transaction.
 */
export function readEveryTime(
  db: Db,
  valueNow: OpenedDatabase['valueNow'] = null,
  haveChanged: OpenedDatabase['haveChanged'] = null,
): CatalogueVersionSource {
  let databaseReads = 0;
  let last: number | null = null;
  return {
    known: () => {
      // Looked at before every read, so a change after it is always seen by the next request.
      const mayHaveChanged = haveChanged?.() ?? true;
      if (last !== null && !mayHaveChanged) return last;
      const now = valueNow?.(VERSION_ROW) ?? null;
      if (now === null) {
        // Read again once the transaction is over: its writes may move the version.
        last = null;
        return null;
      }
      databaseReads += 1;
      last = Number(now.value ?? 0);
      return last;
    },
    read: () => {
      databaseReads += 1;
      return catalogueVersion(db);
    },
    caughtUp: async () => {},
    stats: () => ({ isListening: false, databaseReads, losses: 0 }),
    close: async () => {},
  };
}

/**
 * PostgreSQL: a round trip per request would cost more than the cached answer itself, so one
 * connection of this process listens for the version's announcements (sent by the version
 * row's trigger at every commit that moves it, whichever program committed) and the routes
 * read the last value heard. A change is seen as soon as its announcement arrives, which on
 * the same host is well under a millisecond after the commit.
 *
 * When that connection is lost, or a check through it goes unanswered, every request reads the
 * version from the database again, as if nothing were heard, until listening is back: a lost
 * announcement can never leave a stale answer in use. The check, once a second, also catches
 * a change the announcements missed (a version row rewritten by hand with triggers off).
 */
export function listenForVersion(
  db: Db,
  connectListener: () => Promise<pg.Client>,
): CatalogueVersionSource {
  const listener = new VersionListener(connectListener);
  void listener.start();
  let databaseReads = 0;
  return {
    known: () => listener.heard,
    read: async () => {
      if (listener.heard !== null) return listener.heard;
      databaseReads += 1;
      return catalogueVersion(db);
    },
    caughtUp: async () => {
      const deadline = Date.now() + 5_000;
      for (;;) {
        if (listener.heard === null) return; // reading the database on every request
        if (listener.heard === (await catalogueVersion(db))) return;
        if (Date.now() > deadline) throw new Error('the version announcement never arrived');
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    },
    stats: () => ({ isListening: listener.heard !== null, databaseReads, losses: listener.losses }),
    close: () => listener.close(),
  };
}

/** The listening connection's life: open, listen, check, lose, retry, close. */
class VersionListener {
  /** The last version heard; null while not listening. */
  heard: number | null = null;
  losses = 0;
  private client: pg.Client | null = null;
  private isClosed = false;
  private retryMs = RETRY_MS;
  private retryTimer: NodeJS.Timeout | null = null;
  private checkTimer: NodeJS.Timeout | null = null;
  private starting: Promise<void> | null = null;

  constructor(private readonly connectListener: () => Promise<pg.Client>) {}

  start(): Promise<void> {
    return (this.starting ??= this.open().finally(() => {
      this.starting = null;
    }));
  }

  async close(): Promise<void> {
    this.isClosed = true;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    if (this.checkTimer !== null) clearInterval(this.checkTimer);
    await this.starting;
    const listener = this.client;
    this.client = null;
    this.heard = null;
    if (listener !== null) await listener.end().catch(() => {});
  }

  private async open(): Promise<void> {
    let listener: pg.Client | null = null;
    try {
      listener = await this.connectListener();
      await this.listenOn(listener);
      if (this.isClosed) {
        await listener.end();
        return;
      }
      this.retryMs = RETRY_MS;
      this.checkEverySecond(listener);
    } catch {
      if (listener !== null && this.client === listener) this.lose(listener);
      else {
        if (listener !== null) void listener.end().catch(() => {});
        this.scheduleRetry();
      }
    }
  }

  /** Listens, then reads once: a change committed meanwhile is either in this read or heard. */
  private async listenOn(own: pg.Client): Promise<void> {
    own.on('error', () => this.lose(own));
    own.on('end', () => this.lose(own));
    own.on('notification', (message) => {
      if (this.client !== own || message.channel !== CATALOGUE_VERSION_CHANNEL) return;
      const value = Number(message.payload);
      // Anything unreadable: fall back to reading until the next check sets it right.
      this.heard = Number.isSafeInteger(value) ? value : null;
    });
    await own.query(`listen ${CATALOGUE_VERSION_CHANNEL}`);
    await readThrough(own, (value) => {
      if (this.isClosed) return;
      this.client = own;
      this.heard = value;
    });
  }

  private checkEverySecond(own: pg.Client): void {
    this.checkTimer = setInterval(() => {
      readThrough(own, (value) => {
        if (this.client === own) this.heard = value;
      }).catch(() => this.lose(own));
    }, CHECK_INTERVAL_MS);
    this.checkTimer.unref();
  }

  private lose(lost: pg.Client): void {
    if (this.client !== lost) return;
    this.client = null;
    this.heard = null;
    this.losses += 1;
    if (this.checkTimer !== null) clearInterval(this.checkTimer);
    this.checkTimer = null;
    lost.removeAllListeners('notification');
    lost.on('error', () => {});
    void lost.end().catch(() => {});
    this.scheduleRetry();
  }

  private scheduleRetry(): void {
    if (this.isClosed || this.retryTimer !== null) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.start();
    }, this.retryMs);
    this.retryTimer.unref();
    this.retryMs = Math.min(MAX_RETRY_MS, this.retryMs * 2);
  }
}

/**
 * Reads the version through the listening connection and hands it to `apply` from pg's own
 * callback, in the order of the connection's messages: an announcement that arrives after
 * the answer is then applied after it, never overwritten by the older value.
 */
function readThrough(listener: pg.Client, apply: (value: number) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('version check timed out')), CHECK_TIMEOUT_MS);
    listener.query<{ versao: string | number }>(VERSION_ROW, (error, result) => {
      clearTimeout(timer);
      if (error) return reject(error);
      apply(Number(result.rows[0]?.versao ?? 0));
      resolve();
    });
  });
}

/** Listening where the database can announce, reading every time where reading is cheap. */
export function catalogueVersionSource(database: OpenedDatabase): CatalogueVersionSource {
  return database.connectListener === null
    ? readEveryTime(database.db, database.valueNow, database.haveChanged)
    : listenForVersion(database.db, database.connectListener);
}
