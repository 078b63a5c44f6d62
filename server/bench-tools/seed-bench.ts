/**
 * Prepares a database for the benchmarks: the demo data, then synthetic products and
 * promotions added to company 1.
 *   tsx bench-tools/seed-bench.ts --database FILE|postgres://… [--produtos N] [--promocoes N]
 * The server started on that file afterwards sees a seeded database and keeps it as it is.
 */
import { DEMO_CUSTOMER_NAME } from '../src/app.ts';
import { connectDatabase } from '../src/db/database.ts';
import { insertProdutos } from '../src/repositories/produtos.ts';
import { insertPromocoes } from '../src/repositories/promocoes.ts';
import { seedIfEmpty } from '../src/seed/seed.ts';
import { loadSettings } from '../src/settings.ts';
import { syntheticProducts, syntheticPromocoes } from './synthetic.ts';

type Options = { database: string; produtos: number; promocoes: number };

/**
 * Reads arguments as name and value pairs. A repeated name keeps its last value, and a count left
 * out stays 0, which adds no rows of that kind.
 */
function parse(args: string[]): Options {
  const options: Options = { database: '', produtos: 0, promocoes: 0 };
  for (let index = 0; index < args.length; index += 2) {
    const name = args[index];
    const value = args[index + 1] ?? '';
    if (name === '--database') options.database = value;
    else if (name === '--produtos' || name === '--promocoes') {
      const count = Number(value);
      // Rejects fractions, negatives and text that is not a number; 0 is accepted.
      if (!Number.isInteger(count) || count < 0) throw new Error(`${name} takes a count`);
      options[name === '--produtos' ? 'produtos' : 'promocoes'] = count;
    } else throw new Error(`Unknown argument "${name ?? ''}"`);
  }
  if (options.database === '') throw new Error('--database FILE is required');
  return options;
}

const options = parse(process.argv.slice(2));
const settings = loadSettings();
const database = await connectDatabase(
  options.database.startsWith('postgres')
    ? { databaseFile: '', databaseUrl: options.database }
    : { databaseFile: options.database },
);
/**
 * The time reported at the end covers seeding, inserting and closing, but not opening the
 * database.
 */
const started = Date.now();
await seedIfEmpty(database.db, {
  login: settings.demoLogin,
  password: settings.demoPassword,
  nome: DEMO_CUSTOMER_NAME,
});
// Products and promotions are committed together, so a failure leaves neither behind. The demo
// data was seeded outside this transaction and stays.
await database.db.transaction().execute(async (trx) => {
  await insertProdutos(trx, syntheticProducts(options.produtos));
  const promocoes = syntheticPromocoes(options.promocoes);
  // Promotions go in by slices of at most 500: 1200 of them make slices of 500, 500 and 200. With
  // none, the loop body does not run.
  for (let start = 0; start < promocoes.length; start += 500) {
    await insertPromocoes(trx, promocoes.slice(start, start + 500));
  }
});
// Closed before the summary is printed, so that line appears only after everything has succeeded.
await database.close();
console.log(
  `${options.database}: +${options.produtos} products, +${options.promocoes} promotions in ${Date.now() - started} ms`,
);
