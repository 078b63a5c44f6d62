/**
 * Prints the latest orders of the configured database, newest first, each header with its item
 * rows, as JSON:  npm run --silent orders [-- --limit 20]
 */
import { openDatabase } from '../db/database.ts';
import { latestOrdersWithItems } from '../orders-report.ts';
import { loadSettings } from '../settings.ts';

function readLimit(args: string[]): number {
  const index = args.indexOf('--limit');
  const raw =
    index >= 0 ? args[index + 1] : args.find((arg) => arg.startsWith('--limit='))?.slice(8);
  const limit = raw === undefined ? 10 : Number(raw);
  if (!Number.isInteger(limit) || limit < 1)
    throw new Error('--limit takes a whole number above 0');
  return limit;
}

const settings = loadSettings();
const limit = readLimit(process.argv.slice(2));
const database = openDatabase(settings.databaseFile);
try {
  const orders = await latestOrdersWithItems(database.db, limit, settings.utcOffset);
  process.stdout.write(`${JSON.stringify(orders, null, 2)}\n`);
} finally {
  await database.close();
}
