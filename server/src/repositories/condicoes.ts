/*
 * Lists the payment conditions in key order, tests whether a key is among them and inserts them in
 * bulk.
 */
import type { Selectable } from 'kysely';
import type { Executor } from '../db/database.ts';
import type { CondicoesTable } from '../db/schema.ts';

export type CondicaoRow = Selectable<CondicoesTable>;

export function listCondicoes(db: Executor): Promise<CondicaoRow[]> {
  return db.selectFrom('condicoes').selectAll().orderBy('chave').execute();
}

/**
 * Fetches just the key column, since only the presence of a row matters: undefined means no such
 * condition.
 */
export async function condicaoExists(db: Executor, chave: number): Promise<boolean> {
  const row = await db
    .selectFrom('condicoes')
    .select('chave')
    .where('chave', '=', chave)
    .executeTakeFirst();
  return row !== undefined;
}

export async function insertCondicoes(db: Executor, rows: CondicaoRow[]): Promise<void> {
  // An empty list writes nothing.
  if (rows.length > 0) await db.insertInto('condicoes').values(rows).execute();
}
