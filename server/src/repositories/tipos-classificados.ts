/*
 * Lists `tipos_classificados` in key order, finds one row by key and inserts rows in bulk.
 */
import type { Insertable, Selectable } from 'kysely';
import type { Executor } from '../db/database.ts';
import type { TiposClassificadosTable } from '../db/schema.ts';

export type TipoClassificadoRow = Selectable<TiposClassificadosTable>;

export function listTiposClassificados(db: Executor): Promise<TipoClassificadoRow[]> {
  return db.selectFrom('tipos_classificados').selectAll().orderBy('chave').execute();
}

export function findTipoClassificado(
  db: Executor,
  chave: number,
): Promise<TipoClassificadoRow | undefined> {
  // An unknown key resolves to undefined rather than throwing, leaving the caller to decide what
  // absence means.
  return db
    .selectFrom('tipos_classificados')
    .selectAll()
    .where('chave', '=', chave)
    .executeTakeFirst();
}

export async function insertTiposClassificados(
  db: Executor,
  rows: Insertable<TiposClassificadosTable>[],
): Promise<void> {
  // An empty list is skipped because an insert needs at least one row.
  if (rows.length > 0) await db.insertInto('tipos_classificados').values(rows).execute();
}
