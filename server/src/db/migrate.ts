import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type SqliteDatabase from 'better-sqlite3';
import type pg from 'pg';

const MIGRATIONS_ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

export type MigrationFile = { version: number; name: string; sql: string };
export type Engine = 'sqlite' | 'postgres';

/** Numbered scripts of one dialect, e.g. migrations/sqlite/0002_product_search.sql, in order. */
export function readMigrations(dialect: Engine): MigrationFile[] {
  const folder = path.join(MIGRATIONS_ROOT, dialect);
  return fs
    .readdirSync(folder)
    .filter((name) => /^\d{4}_[\w-]+\.sql$/.test(name))
    .sort()
    .map((name) => ({
      version: Number(name.slice(0, 4)),
      name,
      sql: fs.readFileSync(path.join(folder, name), 'utf8'),
    }));
}

/**
 * Applies the scripts not yet recorded in schema_migrations. Each script and its record commit
 * together; BEGIN IMMEDIATE keeps two processes starting on one file from applying it twice.
 * Foreign keys are off while a script runs, as SQLite's own way of changing a table asks (a new
 * table is filled, the old one dropped, the new one renamed): a parent dropped that way would
 * otherwise fail its children's keys. The keys are checked whole before the script commits.
 */
export function applySqliteMigrations(sqlite: SqliteDatabase.Database): string[] {
  sqlite.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
  );
  const applied: string[] = [];
  const isApplied = sqlite.prepare('SELECT 1 FROM schema_migrations WHERE version = ?');
  const record = sqlite.prepare(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );
  const wereKeysOn = sqlite.pragma('foreign_keys', { simple: true }) === 1;
  for (const migration of readMigrations('sqlite')) {
    const apply = sqlite.transaction(() => {
      if (isApplied.get(migration.version) !== undefined) return;
      sqlite.exec(migration.sql);
      const broken = sqlite.pragma('foreign_key_check') as unknown[];
      if (broken.length > 0) {
        throw new Error(`${migration.name} leaves ${broken.length} rows with a broken key`);
      }
      record.run(migration.version, migration.name, new Date().toISOString());
      applied.push(migration.name);
    });
    sqlite.pragma('foreign_keys = OFF');
    try {
      apply.immediate();
    } finally {
      if (wereKeysOn) sqlite.pragma('foreign_keys = ON');
    }
  }
  return applied;
}

/** Any number both processes agree on: the advisory lock that queues their migrations. */
const MIGRATION_LOCK = 0x6d657263;

/**
 * The same for PostgreSQL: a session advisory lock queues processes starting together, and each
 * script commits with its record, so a crash leaves either both or neither.
 */
export async function applyPostgresMigrations(client: pg.ClientBase): Promise<string[]> {
  const applied: string[] = [];
  await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
  try {
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY, name text NOT NULL, applied_at text NOT NULL)',
    );
    const done = await client.query<{ version: number }>('SELECT version FROM schema_migrations');
    const versions = new Set(done.rows.map((row) => Number(row.version)));
    for (const migration of readMigrations('postgres')) {
      if (versions.has(migration.version)) continue;
      await client.query('BEGIN');
      try {
        await client.query(migration.sql);
        await client.query(
          'INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)',
          [migration.version, migration.name, new Date().toISOString()],
        );
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK');
        throw error;
      }
      applied.push(migration.name);
    }
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
  }
  return applied;
}
