import type { Executor } from '../db/database.ts';

/**
 * Writes the fact unless it is already there; answers whether this call wrote it. As the first
 * statement of a transaction it also takes the write lock, so only one process seeds a database.
 */
export async function claimFact(db: Executor, chave: string, valor: string): Promise<boolean> {
  const result = await db
    .insertInto('sistema')
    .values({ chave, valor })
    .onConflict((oc) => oc.column('chave').doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

export async function readFact(db: Executor, chave: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('sistema')
    .select('valor')
    .where('chave', '=', chave)
    .executeTakeFirst();
  return row?.valor;
}
