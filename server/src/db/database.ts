import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type Transaction } from 'kysely';
import pg from 'pg';
import { applyPostgresMigrations, applySqliteMigrations, type Engine } from './migrate.ts';
import { namedStatementPool } from './postgres-statements.ts';
import type { DatabaseSchema } from './schema.ts';
import { SqliteChanges } from './sqlite-changes.ts';
import { cachedStatements } from './sqlite-statements.ts';

export type { Engine } from './migrate.ts';
export type Db = Kysely<DatabaseSchema>;
/** A repository runs on the shared connection or inside a caller's transaction. */
export type Executor = Kysely<DatabaseSchema> | Transaction<DatabaseSchema>;

export type OpenedDatabase = {
  db: Db;
  engine: Engine;
  /** The SQLite file; on PostgreSQL the address without its password. */
  file: string;
  close: () => Promise<void>;
  /** Another connection (pool) to the same database, as a second process would have. */
  reopen: () => Promise<OpenedDatabase>;
  /** PostgreSQL: a connection of its own, outside the pool, to LISTEN on; null on SQLite. */
  connectListener: (() => Promise<pg.Client>) | null;
  /**
   * SQLite: the first column of a read's first row, read at once on this process's connection
   * without waiting behind Kysely's queue; null while a transaction holds the connection, as
   * the read would then see that transaction's rows before they are committed. Null on
   * PostgreSQL, where every read is a round trip.
   */
  valueNow: ((text: string) => { value: unknown } | null) | null;
  /**
   * SQLite: whether the database may have changed, by any connection, since the last call
   * (sqlite-changes.ts); null on PostgreSQL.
   */
  haveChanged: (() => boolean) | null;
  /** PostgreSQL: how busy the pool is, for the metrics; null on SQLite, which has none. */
  pool: PoolReadings | null;
};

export type PoolReadings = {
  /** Connections lent out to a query. */
  inUse: () => number;
  /** Queries waiting for a connection. */
  waiting: () => number;
};

export type DatabaseTarget = {
  databaseFile: string;
  /** postgres://…; null or absent keeps the SQLite file. */
  databaseUrl?: string | null;
  databasePoolSize?: number;
  databaseTimeouts?: Partial<PostgresTimeouts>;
  sqliteSynchronous?: 'full' | 'normal';
};

export type SqliteOptions = { synchronous?: 'full' | 'normal' };

/**
 * Opens (creating if needed) the SQLite file and brings its schema up to date.
 * WAL lets readers run beside the writer and several processes share the file;
 * synchronous=FULL makes every answered commit survive a power cut, NORMAL only a killed process.
 */
export function openDatabase(file: string, options: SqliteOptions = {}): OpenedDatabase {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SqliteDatabase(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma(`synchronous = ${options.synchronous === 'normal' ? 'NORMAL' : 'FULL'}`);
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  applySqliteMigrations(sqlite);
  const changes = new SqliteChanges(file);
  const db = new Kysely<DatabaseSchema>({
    dialect: new SqliteDialect({
      database: cachedStatements(sqlite, undefined, () => changes.countWrite()),
    }),
  });
  const readers = new Map<string, SqliteDatabase.Statement>();
  return {
    db,
    engine: 'sqlite',
    file,
    close: closeOnce(async () => {
      changes.close();
      await db.destroy();
    }),
    reopen: async () => openDatabase(file, options),
    connectListener: null,
    haveChanged: () => changes.haveChanged(),
    valueNow: (text) => {
      if (sqlite.inTransaction || !sqlite.open) return null;
      let reader = readers.get(text);
      if (reader === undefined) {
        reader = sqlite.prepare(text).pluck();
        readers.set(text, reader);
      }
      return { value: reader.get() };
    },
    pool: null,
  };
}

/** How the listening connection shows in pg_stat_activity. */
export const LISTENER_NAME = 'mercavila catalogue listener';

/** Numbers as the SQLite file gives them: keys, counts and money arrive as JS numbers. */
const NUMERIC_TYPES = [
  20, // int8: keys, counts
  1700, // numeric: money
];

function postgresTypes(): pg.CustomTypesConfig {
  return {
    getTypeParser: ((oid: number, format?: string) =>
      NUMERIC_TYPES.includes(oid) && format !== 'binary'
        ? (value: string) => Number(value)
        : pg.types.getTypeParser(oid, format as 'text')) as pg.CustomTypesConfig['getTypeParser'],
  };
}

/**
 * How long a request waits on an unreachable database before it is answered 503: opening a
 * connection, and one statement's answer. Past either, the connection is dropped.
 */
export type PostgresTimeouts = { connectMs: number; queryMs: number };

export const DEFAULT_POSTGRES_TIMEOUTS: PostgresTimeouts = { connectMs: 2_000, queryMs: 5_000 };

/**
 * Connects to PostgreSQL and applies the migrations under an advisory lock. Every connection
 * commits synchronously, so an answered write is on disk whatever the server's default.
 */
export async function connectPostgres(
  url: string,
  poolSize = 10,
  timeouts: Partial<PostgresTimeouts> = {},
): Promise<OpenedDatabase> {
  const { connectMs, queryMs } = { ...DEFAULT_POSTGRES_TIMEOUTS, ...timeouts };
  const connection = {
    connectionString: url,
    types: postgresTypes(),
    // A transaction whose process has lost its link to the database would keep its row locks
    // (the invoice counter, an order header) until the server notices the dead socket, hours
    // later, and every other process's order would wait on them. The server ends it instead
    // once it has waited on this process as long as a statement may take.
    options: `-c synchronous_commit=on -c client_encoding=UTF8 -c idle_in_transaction_session_timeout=${queryMs}`,
    // A database behind a cut link answers nothing, neither a new connection nor a statement
    // sent on an open one: without these a request would wait for the operating system to
    // give up on the socket, minutes later.
    connectionTimeoutMillis: connectMs,
    query_timeout: queryMs,
    keepAlive: true,
    keepAliveInitialDelayMillis: 10_000,
  };
  const pool = new pg.Pool({ ...connection, max: poolSize });
  // An idle connection that the server ends (a restart, a failover, an administrator) is
  // dropped by the pool and a new one opened for the next query. Without a listener, pg raises
  // that error as an uncaught exception, which would end the whole process.
  pool.on('error', () => {});
  const client = await pool.connect();
  try {
    await applyPostgresMigrations(client);
  } catch (error) {
    client.release();
    await pool.end();
    throw error;
  }
  client.release();
  const db = new Kysely<DatabaseSchema>({
    dialect: new PostgresDialect({ pool: namedStatementPool(pool) }),
  });
  return {
    db,
    engine: 'postgres',
    file: withoutPassword(url),
    close: closeOnce(() => db.destroy()),
    reopen: () => connectPostgres(url, poolSize, timeouts),
    connectListener: async () => {
      const client = new pg.Client({
        ...connection,
        keepAlive: true,
        application_name: LISTENER_NAME,
      });
      // Until its owner listens for them, errors of a connection being opened are only raised.
      client.on('error', () => {});
      await client.connect();
      return client;
    },
    valueNow: null,
    haveChanged: null,
    pool: {
      inUse: () => pool.totalCount - pool.idleCount,
      waiting: () => pool.waitingCount,
    },
  };
}

/** The engine the settings name: PostgreSQL when a URL is given, else the SQLite file. */
export async function connectDatabase(target: DatabaseTarget): Promise<OpenedDatabase> {
  const url = target.databaseUrl ?? null;
  return url === null
    ? openDatabase(target.databaseFile, { synchronous: target.sqliteSynchronous })
    : connectPostgres(url, target.databasePoolSize, target.databaseTimeouts);
}

export function withoutPassword(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password !== '') parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'postgres://…';
  }
}

function closeOnce(close: () => Promise<void>): () => Promise<void> {
  let closing: Promise<void> | undefined;
  return () => (closing ??= close());
}
