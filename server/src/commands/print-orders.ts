/**
 * Prints the latest orders of the configured database, newest first, each header with its item
 * rows, as JSON:  npm run --silent orders [-- --limit 20]
 *
 * Runs beside a live server: the SQLite file is opened read-only, so this process applies no
 * migration, changes no journal mode and, closing, never checkpoints or removes the server's
 * WAL.
 */
import fs from 'node:fs';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { connectPostgres, withoutPassword, type Db } from '../db/database.ts';
import type { DatabaseSchema } from '../db/schema.ts';
import { latestOrdersWithItems } from '../orders-report.ts';
import { loadSettings, type Settings } from '../settings.ts';

const USAGE = 'usage: npm run orders -- [--limit N], N a whole number from 1 to 1000';

/** The one option, `--limit N` or `--limit=N`; anything else is refused in one line. */
function readLimit(args: string[]): number {
  let raw: string | undefined;
  for (let index = 0; index < args.length; index += 1) {
    const arg = args[index]!;
    if (arg === '--limit' && raw === undefined) raw = args[++index] ?? '';
    else if (arg.startsWith('--limit=') && raw === undefined) raw = arg.slice('--limit='.length);
    else refuse(`unknown argument "${arg}"`);
  }
  if (raw === undefined) return 10;
  const limit = /^\d{1,4}$/.test(raw) ? Number(raw) : NaN;
  if (!(limit >= 1 && limit <= 1000)) refuse(`--limit "${raw}"`);
  return limit;
}

function refuse(what: string): never {
  console.error(`${what}: ${USAGE}`);
  process.exit(2);
}

async function openForReading(settings: Settings): Promise<{ db: Db; close: () => Promise<void> }> {
  if (settings.databaseUrl !== null) return connectPostgres(settings.databaseUrl, 1);
  const sqlite = new SqliteDatabase(settings.databaseFile, { readonly: true, fileMustExist: true });
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<DatabaseSchema>({ dialect: new SqliteDialect({ database: sqlite }) });
  return { db, close: () => db.destroy() };
}

/** The one line a reader needs when the database cannot be read: which one, and how to name another. */
function cannotOpen(settings: Settings, reason: string): never {
  const which =
    settings.databaseUrl === null
      ? `the SQLite file ${settings.databaseFile}`
      : `the PostgreSQL database ${withoutPassword(settings.databaseUrl)}`;
  console.error(
    `Could not open ${which} (${reason}); name another with DATABASE_FILE=FILE or DATABASE_URL=postgres://…`,
  );
  process.exit(1);
}

const settings = loadSettings();
const limit = readLimit(process.argv.slice(2));
if (settings.databaseUrl === null && !fs.existsSync(settings.databaseFile)) {
  cannotOpen(settings, 'no such file');
}
const database = await openForReading(settings).catch((error: unknown) =>
  cannotOpen(settings, (error as { code?: string }).code ?? String(error)),
);
try {
  const orders = await latestOrdersWithItems(database.db, limit, settings.utcOffset);
  process.stdout.write(`${JSON.stringify(orders, null, 2)}\n`);
} finally {
  await database.close();
}
