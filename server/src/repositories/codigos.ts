import { sql } from 'kysely';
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

/**
 * Reads the counter through a no-op update, so that the calling transaction holds the write lock
 * from its first statement (the counter's row lock on PostgreSQL): order writes then run one
 * after another and never pick the same invoice number.
 */
export async function lockInvoiceCounter(db: Executor): Promise<number> {
  const row = await db
    .updateTable('codigos')
    .set({ proximo: sql<number>`proximo` })
    .where('chave', '=', COUNTER_ROW)
    .returning('proximo')
    .executeTakeFirstOrThrow();
  return row.proximo;
}

export async function writeInvoiceCounter(db: Executor, proximo: number): Promise<void> {
  await db
    .insertInto('codigos')
    .values({ chave: COUNTER_ROW, proximo })
    .onConflict((oc) => oc.column('chave').doUpdateSet({ proximo }))
    .execute();
}
