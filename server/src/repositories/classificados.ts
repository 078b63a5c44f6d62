/*
 * Lists classified ads by type, finds one by key and inserts them in bulk; the reads give whole
 * rows, or undefined when a single key has no match.
 */
import type { Insertable, Selectable } from 'kysely';
import type { Executor } from '../db/database.ts';
import type { ClassificadosTable } from '../db/schema.ts';

export type ClassificadoRow = Selectable<ClassificadosTable>;

/**
 * Ordering by key keeps the list stable between calls; an unknown `tipo` gives an empty array.
 */
export function listClassificadosOfTipo(db: Executor, tipo: number): Promise<ClassificadoRow[]> {
  return db
    .selectFrom('classificados')
    .selectAll()
    .where('tipo', '=', tipo)
    .orderBy('chave')
    .execute();
}

export function findClassificado(
  db: Executor,
  chave: number,
): Promise<ClassificadoRow | undefined> {
  return db.selectFrom('classificados').selectAll().where('chave', '=', chave).executeTakeFirst();
}

export async function insertClassificados(
  db: Executor,
  rows: Insertable<ClassificadosTable>[],
): Promise<void> {
  // An insert needs at least one row, so an empty list is skipped.
  if (rows.length > 0) await db.insertInto('classificados').values(rows).execute();
}
