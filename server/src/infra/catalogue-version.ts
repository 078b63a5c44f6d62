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
  read: () => Promise<number>;
  /** Resolves once this source gives what the database holds now (tests, after a write elsewhere). */
  caughtUp: () => Promise<void>;
  stats: () => CatalogueVersionStats;
  close: () => Promise<void>;
};

/** SQLite: reading the version row is a couple of microseconds, so every request reads it. */
export function readEveryTime(db: Db): CatalogueVersionSource {
  let databaseReads = 0;
  return {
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
  let heard: number | null = null;
  let client: pg.Client | null = null;
  let isClosed = false;
  let databaseReads = 0;
  let losses = 0;
  let retryMs = RETRY_MS;
  let retryTimer: NodeJS.Timeout | null = null;
  let checkTimer: NodeJS.Timeout | null = null;
  let starting: Promise<void> | null = null;

  const lose = (lost: pg.Client) => {
    if (client !== lost) return;
    client = null;
    heard = null;
    losses += 1;
    if (checkTimer !== null) clearInterval(checkTimer);
    checkTimer = null;
    lost.removeAllListeners('notification');
    lost.on('error', () => {});
    void lost.end().catch(() => {});
    scheduleRetry();
  };

  const scheduleRetry = () => {
    if (isClosed || retryTimer !== null) return;
    retryTimer = setTimeout(() => {
      retryTimer = null;
      void start();
    }, retryMs);
    retryTimer.unref();
    retryMs = Math.min(MAX_RETRY_MS, retryMs * 2);
  };

  /**
   * Reads the version through the listening connection and hands it to `apply` from pg's own
   * callback, in the order of the connection's messages: an announcement that arrives after
   * the answer is then applied after it, never overwritten by the older value.
   */
  const readThrough = (listener: pg.Client, apply: (value: number) => void): Promise<void> =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error('version check timed out')),
        CHECK_TIMEOUT_MS,
      );
      listener.query<{ versao: string | number }>(
        'select versao from catalogo_versao where chave = 1',
        (error, result) => {
          clearTimeout(timer);
          if (error) return reject(error);
          apply(Number(result.rows[0]?.versao ?? 0));
          resolve();
        },
      );
    });

  const start = (): Promise<void> =>
    (starting ??= (async () => {
      let listener: pg.Client | null = null;
      try {
        listener = await connectListener();
        const own = listener;
        own.on('error', () => lose(own));
        own.on('end', () => lose(own));
        own.on('notification', (message) => {
          if (client !== own || message.channel !== CATALOGUE_VERSION_CHANNEL) return;
          const value = Number(message.payload);
          // Anything unreadable: fall back to reading until the next check sets it right.
          heard = Number.isSafeInteger(value) ? value : null;
        });
        await own.query(`listen ${CATALOGUE_VERSION_CHANNEL}`);
        // Read once listening: a change committed meanwhile is either in this read or heard.
        await readThrough(own, (value) => {
          if (isClosed) return;
          client = own;
          heard = value;
        });
        if (isClosed) {
          await own.end();
          return;
        }
        retryMs = RETRY_MS;
        checkTimer = setInterval(() => {
          readThrough(own, (value) => {
            if (client === own) heard = value;
          }).catch(() => lose(own));
        }, CHECK_INTERVAL_MS);
        checkTimer.unref();
      } catch {
        const failed = listener;
        if (failed !== null && client === failed) lose(failed);
        else {
          if (failed !== null) void failed.end().catch(() => {});
          scheduleRetry();
        }
      } finally {
        starting = null;
      }
    })());

  void start();

  return {
    read: async () => {
      if (heard !== null) return heard;
      databaseReads += 1;
      return catalogueVersion(db);
    },
    caughtUp: async () => {
      const deadline = Date.now() + 5_000;
      for (;;) {
        if (heard === null) return; // reading the database on every request
        if (heard === (await catalogueVersion(db))) return;
        if (Date.now() > deadline) throw new Error('the version announcement never arrived');
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    },
    stats: () => ({ isListening: heard !== null, databaseReads, losses }),
    close: async () => {
      isClosed = true;
      if (retryTimer !== null) clearTimeout(retryTimer);
      if (checkTimer !== null) clearInterval(checkTimer);
      await starting;
      const listener = client;
      client = null;
      heard = null;
      if (listener !== null) await listener.end().catch(() => {});
    },
  };
}

/** Listening where the database can announce, reading every time where reading is cheap. */
export function catalogueVersionSource(database: OpenedDatabase): CatalogueVersionSource {
  return database.connectListener === null
    ? readEveryTime(database.db)
    : listenForVersion(database.db, database.connectListener);
}
