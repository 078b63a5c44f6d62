/*
 * Looks up single postal codes by exact text match and loads rows in bulk.
 */
import type { Selectable } from 'kysely';
import type { Executor } from '../db/database.ts';
import type { CepsTable } from '../db/schema.ts';

export type CepRow = Selectable<CepsTable>;

/** Looks up an eight-digit CEP. */
export function findCep(db: Executor, cep: string): Promise<CepRow | undefined> {
  return db.selectFrom('ceps').selectAll().where('cep', '=', cep).executeTakeFirst();
}

/**
 * Rows are full `CepRow` values, so each column must be given; an empty list runs no statement.
 */
export async function insertCeps(db: Executor, rows: CepRow[]): Promise<void> {
  if (rows.length > 0) await db.insertInto('ceps').values(rows).execute();
}
