import { compiledOnce } from '../db/compiled.ts';
import type { Executor } from '../db/database.ts';
import { engineOf } from '../db/engine.ts';

const COUNTER_ROW = 1;

export async function readInvoiceCounter(db: Executor): Promise<number> {
  const row = await db
    .selectFrom('codigos')
    .select('proximo')
    .where('chave', '=', COUNTER_ROW)
    .executeTakeFirstOrThrow();
  return row.proximo;
}

const lockedCounter = compiledOnce((db: Executor) => {
  const query = db.selectFrom('codigos').select('proximo').where('chave', '=', COUNTER_ROW);
  return engineOf(db) === 'postgres' ? query.forUpdate() : query;
});

/**
 * Reads the counter so that the calling transaction holds it (the row lock on PostgreSQL, the
 * write lock its transaction took at the start on SQLite): order writes then run one after
 * another and never pick the same invoice number.
 */
export async function lockInvoiceCounter(db: Executor): Promise<number> {
  const row = (await lockedCounter(db)).rows[0];
  if (row === undefined) throw new Error('the invoice counter row is missing');
  return row.proximo;
}

export async function writeInvoiceCounter(db: Executor, proximo: number): Promise<void> {
  await db
    .insertInto('codigos')
    .values({ chave: COUNTER_ROW, proximo })
    .onConflict((oc) => oc.column('chave').doUpdateSet({ proximo }))
    .execute();
}
