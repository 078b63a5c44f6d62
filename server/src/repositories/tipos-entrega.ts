/*
 * Lists and inserts `tipos_entrega` rows and tells whether a key exists.
 */
import type { Selectable } from 'kysely';
import type { Executor } from '../db/database.ts';
import type { TiposEntregaTable } from '../db/schema.ts';

export type TipoEntregaRow = Selectable<TiposEntregaTable>;

export function listTiposEntrega(db: Executor): Promise<TipoEntregaRow[]> {
  return db.selectFrom('tipos_entrega').selectAll().orderBy('chave').execute();
}

export async function tipoEntregaExists(db: Executor, chave: number): Promise<boolean> {
  // Only the key is selected, since the row's presence is the whole answer.
  const row = await db
    .selectFrom('tipos_entrega')
    .select('chave')
    .where('chave', '=', chave)
    .executeTakeFirst();
  return row !== undefined;
}

export async function insertTiposEntrega(db: Executor, rows: TipoEntregaRow[]): Promise<void> {
  // Rows carry their own keys; an empty list sends no statement.
  if (rows.length > 0) await db.insertInto('tipos_entrega').values(rows).execute();
}
