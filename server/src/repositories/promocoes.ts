/*
 * Reads and writes the `promocoes` table: the listing comes back in key order, and inserting an
 * empty list returns without sending a statement.
 */
import type { Insertable, Selectable } from 'kysely';
import type { Executor } from '../db/database.ts';
import type { PromocoesTable } from '../db/schema.ts';

export type PromocaoRow = Selectable<PromocoesTable>;

export function listPromocoes(db: Executor): Promise<PromocaoRow[]> {
  return db.selectFrom('promocoes').selectAll().orderBy('chave').execute();
}

export async function insertPromocoes(
  db: Executor,
  rows: Insertable<PromocoesTable>[],
): Promise<void> {
  if (rows.length > 0) await db.insertInto('promocoes').values(rows).execute();
}
