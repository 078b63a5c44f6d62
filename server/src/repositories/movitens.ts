import type { Insertable, Selectable } from 'kysely';
import type { Executor } from '../db/database.ts';
import type { MovitensTable } from '../db/schema.ts';

export type MovItemRow = Selectable<MovitensTable>;
export type NewMovItem = Omit<Insertable<MovitensTable>, 'chave'>;

export function insertMovItem(db: Executor, item: NewMovItem): Promise<MovItemRow> {
  return db.insertInto('movitens').values(item).returningAll().executeTakeFirstOrThrow();
}

export async function listItemsOfMovimentacoes(
  db: Executor,
  chaves: number[],
): Promise<MovItemRow[]> {
  if (chaves.length === 0) return [];
  return db
    .selectFrom('movitens')
    .selectAll()
    .where('chavemov', 'in', chaves)
    .orderBy('chavemov')
    .orderBy('chave')
    .execute();
}
