import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type Transaction } from 'kysely';
import pg from 'pg';
import { applyPostgresMigrations, applySqliteMigrations, type Engine } from './migrate.ts';
import { namedStatementPool } from './postgres-statements.ts';
import type { DatabaseSchema } from './schema.ts';
import { cachedStatements } from './sqlite-statements.ts';
import { sample } from '../metrics.ts';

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
};

export type DatabaseTarget = {
  databaseFile: string;
  /** postgres://…; null or absent keeps the SQLite file. */
  databaseUrl?: string | null;
  databasePoolSize?: number;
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
  const db = new Kysely<DatabaseSchema>({
    dialect: new SqliteDialect({ database: cachedStatements(sqlite) }),
  });
  return {
    db,
    engine: 'sqlite',
    file,
    close: closeOnce(() => db.destroy()),
    reopen: async () => openDatabase(file, options),
  };
}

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
 * Connects to PostgreSQL and applies the migrations under an advisory lock. Every connection
 * commits synchronously, so an answered write is on disk whatever the server's default.
 */
export async function connectPostgres(url: string, poolSize = 10): Promise<OpenedDatabase> {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types: postgresTypes(),
    options: '-c synchronous_commit=on -c client_encoding=UTF8',
  });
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
  const stopSampling = [
    sample('poolInUse', () => pool.totalCount - pool.idleCount),
    sample('poolWaiting', () => pool.waitingCount),
  ];
  return {
    db,
    engine: 'postgres',
    file: withoutPassword(url),
    close: closeOnce(() => {
      for (const stop of stopSampling) stop();
      return db.destroy();
    }),
    reopen: () => connectPostgres(url, poolSize),
  };
}

/** The engine the settings name: PostgreSQL when a URL is given, else the SQLite file. */
export async function connectDatabase(target: DatabaseTarget): Promise<OpenedDatabase> {
  const url = target.databaseUrl ?? null;
  return url === null
    ? openDatabase(target.databaseFile, { synchronous: target.sqliteSynchronous })
    : connectPostgres(url, target.databasePoolSize);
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
