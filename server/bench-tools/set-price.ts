/**
 * Sets one product's price in the configured database, as the back-office changes prices
 * under the app's feet (the browser journeys use it):
 *   tsx bench-tools/set-price.ts CHAVE PRECO
 * Runs beside a live server: the catalogue's triggers move its version, so no answer cached
 * before the change is served after it.
 */
import { connectPostgres, openDatabase } from '../src/db/database.ts';
import { loadSettings } from '../src/settings.ts';

const [chave, preco] = process.argv.slice(2).map(Number);
if (!Number.isInteger(chave) || !Number.isFinite(preco) || (preco ?? -1) < 0) {
  throw new Error('usage: set-price.ts CHAVE PRECO');
}
const settings = loadSettings();
const database =
  settings.databaseUrl !== null
    ? await connectPostgres(settings.databaseUrl, 1)
    : openDatabase(settings.databaseFile);
try {
  const result = await database.db
    .updateTable('produtos')
    .set({ preco_venda: preco as number })
    .where('chave', '=', chave as number)
    .executeTakeFirst();
  if (result.numUpdatedRows !== 1n) throw new Error(`no product ${String(chave)}`);
} finally {
  await database.close();
}
