/*
 * Lists and inserts `rotas` rows, and reads their freight values alone for callers that need no
 * other column.
 */
import type { Selectable } from 'kysely';
import type { Executor } from '../db/database.ts';
import type { RotasTable } from '../db/schema.ts';

export type RotaRow = Selectable<RotasTable>;

export function listRotas(db: Executor): Promise<RotaRow[]> {
  return db.selectFrom('rotas').selectAll().orderBy('chave').execute();
}

export async function insertRotas(db: Executor, rows: RotaRow[]): Promise<void> {
  if (rows.length > 0) await db.insertInto('rotas').values(rows).execute();
}

export async function listRouteFreights(db: Executor): Promise<number[]> {
  const rows = await db.selectFrom('rotas').select('valor_frete').execute();
  // Number() gives numbers even where a driver returns the column as text: '12.50' becomes 12.5.
  return rows.map((row) => Number(row.valor_frete));
}
