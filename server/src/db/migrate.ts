import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type SqliteDatabase from 'better-sqlite3';

const MIGRATIONS_ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

export type MigrationFile = { version: number; name: string; sql: string };

/** Numbered scripts of one dialect, e.g. migrations/sqlite/0002_product_search.sql, in order. */
export function readMigrations(dialect: 'sqlite'): MigrationFile[] {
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
  for (const migration of readMigrations('sqlite')) {
    const apply = sqlite.transaction(() => {
      if (isApplied.get(migration.version) !== undefined) return;
      sqlite.exec(migration.sql);
      record.run(migration.version, migration.name, new Date().toISOString());
      applied.push(migration.name);
    });
    apply.immediate();
  }
  return applied;
}
