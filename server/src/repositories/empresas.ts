/*
 * Reads companies, all in key order or one by key, and inserts them in bulk.
 */
import type { Insertable, Selectable } from 'kysely';
import type { Executor } from '../db/database.ts';
import type { EmpresasTable } from '../db/schema.ts';

export type EmpresaRow = Selectable<EmpresasTable>;

export function listEmpresas(db: Executor): Promise<EmpresaRow[]> {
  return db.selectFrom('empresas').selectAll().orderBy('chave').execute();
}

export function findEmpresa(db: Executor, chave: number): Promise<EmpresaRow | undefined> {
  return db.selectFrom('empresas').selectAll().where('chave', '=', chave).executeTakeFirst();
}

/**
 * `Insertable` lets callers leave out columns the schema marks as generated, which a full
 * `EmpresaRow` would require; an empty list writes nothing.
 */
export async function insertEmpresas(
  db: Executor,
  rows: Insertable<EmpresasTable>[],
): Promise<void> {
  if (rows.length > 0) await db.insertInto('empresas').values(rows).execute();
}
