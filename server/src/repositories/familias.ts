/*
 * Reads product families within one company and inserts them in bulk. Both reads filter on the
 * company, so a caller never gets another company's family from them.
 */
import type { Insertable, Selectable } from 'kysely';
import type { Executor } from '../db/database.ts';
import type { FamiliasTable } from '../db/schema.ts';

export type FamiliaRow = Selectable<FamiliasTable>;

export function listFamiliasOfEmpresa(db: Executor, empresa: number): Promise<FamiliaRow[]> {
  return db
    .selectFrom('familias')
    .selectAll()
    .where('empresa', '=', empresa)
    .orderBy('chave')
    .execute();
}

/**
 * Both conditions must hold: a family key that exists under a different `empresa` answers
 * undefined, just like an unknown key.
 */
export function findFamiliaOfEmpresa(
  db: Executor,
  empresa: number,
  chave: number,
): Promise<FamiliaRow | undefined> {
  return db
    .selectFrom('familias')
    .selectAll()
    .where('empresa', '=', empresa)
    .where('chave', '=', chave)
    .executeTakeFirst();
}

export async function insertFamilias(
  db: Executor,
  rows: Insertable<FamiliasTable>[],
): Promise<void> {
  // An empty list writes nothing.
  if (rows.length > 0) await db.insertInto('familias').values(rows).execute();
}
