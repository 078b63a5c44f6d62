/*
 * Finds one ICMS group by its key and inserts groups in bulk.
 */
import type { Insertable, Selectable } from 'kysely';
import type { Executor } from '../db/database.ts';
import type { GruposIcmsTable } from '../db/schema.ts';

export type GrupoIcmsRow = Selectable<GruposIcmsTable>;

/**
 * Resolves to undefined, without throwing, when no group has this key.
 */
export function findGrupoIcms(db: Executor, chave: number): Promise<GrupoIcmsRow | undefined> {
  return db.selectFrom('grupos_icms').selectAll().where('chave', '=', chave).executeTakeFirst();
}

export async function insertGruposIcms(
  db: Executor,
  rows: Insertable<GruposIcmsTable>[],
): Promise<void> {
  // An empty list writes nothing.
  if (rows.length > 0) await db.insertInto('grupos_icms').values(rows).execute();
}
