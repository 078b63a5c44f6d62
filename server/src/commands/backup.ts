/**
 * An online, consistent copy of the SQLite database, taken while the server runs:
 *   npm run backup -- FILE
 * SQLite's backup API copies page by page and starts over when a writer changes a page it
 * already copied, so the copy holds every commit answered before it finished. On PostgreSQL
 * use pg_dump instead (see docs/postgresql.md). A relative FILE is taken from `server/`, as
 * DATABASE_FILE is, wherever the command is run from.
 */
import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { fromServerRoot, loadSettings } from '../settings.ts';

const target = process.argv[2];
if (target === undefined || target.startsWith('-')) {
  console.error('usage: npm run backup -- FILE');
  process.exit(2);
}
const settings = loadSettings();
if (settings.databaseUrl !== null) {
  console.error('DATABASE_URL names a PostgreSQL server: take its copy with pg_dump.');
  process.exit(2);
}
if (!fs.existsSync(settings.databaseFile)) {
  console.error(`No database at ${settings.databaseFile}`);
  process.exit(1);
}
const destination = fromServerRoot(target)!;
if (path.resolve(destination) === path.resolve(settings.databaseFile)) {
  console.error('The copy must go to another file than the database itself.');
  process.exit(2);
}
if (!fs.existsSync(path.dirname(destination))) {
  console.error(
    `No folder ${path.dirname(destination)} for the copy (a relative FILE is taken from server/)`,
  );
  process.exit(2);
}
const source = new SqliteDatabase(settings.databaseFile, { fileMustExist: true });
source.pragma('busy_timeout = 5000');
try {
  const started = Date.now();
  const { totalPages } = await source.backup(destination);
  console.log(`${destination}: ${totalPages} pages in ${Date.now() - started} ms`);
} finally {
  source.close();
}
