import { compiledOnce } from '../db/compiled.ts';
import type { Executor } from '../db/database.ts';

const COUNTER_ROW = 1;

export async function readInvoiceCounter(db: Executor): Promise<number> {
  const row = await db
    .selectFrom('codigos')
    .select('proximo')
    .where('chave', '=', COUNTER_ROW)
    .executeTakeFirstOrThrow();
  return row.proximo;
}

const advancedCounter = compiledOnce((db: Executor) =>
  db
    .updateTable('codigos')
    .set((eb) => ({ proximo: eb('proximo', '+', 1) }))
    .where('chave', '=', COUNTER_ROW)
    .returning('proximo'),
);

/**
 * Takes the counter's number and moves the counter one past it in one statement, so that the
 * calling transaction holds the counter until it commits: two orders never get one number, and
 * the counter is always one past the highest number taken.
 */
export async function takeInvoiceNumber(db: Executor): Promise<number> {
  const row = (await advancedCounter(db)).rows[0];
  if (row === undefined) throw new Error('the invoice counter row is missing');
  return Number(row.proximo) - 1;
}

export async function writeInvoiceCounter(db: Executor, proximo: number): Promise<void> {
  await db
    .insertInto('codigos')
    .values({ chave: COUNTER_ROW, proximo })
    .onConflict((oc) => oc.column('chave').doUpdateSet({ proximo }))
    .execute();
}
