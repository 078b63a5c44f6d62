import { sql, type Selectable } from 'kysely';
import type { Executor } from '../db/database.ts';
import type { MovimentacaoTable } from '../db/schema.ts';

export type PricedProduto = { chave: number; empresa: number; preco_venda: number };

export function findPricedProduto(db: Executor, chave: number): Promise<PricedProduto | undefined> {
  return db
    .selectFrom('produtos')
    .select(['chave', 'empresa', 'preco_venda'])
    .where('chave', '=', chave)
    .executeTakeFirst();
}

export async function listRouteFreights(db: Executor): Promise<number[]> {
  const rows = await db.selectFrom('rotas').select('valor_frete').execute();
  return rows.map((row) => Number(row.valor_frete));
}

/**
 * Reads an order header through a no-op update, so that the calling transaction holds it
 * (the row lock on PostgreSQL, the write lock on SQLite): item rows written side by side for
 * one order are then checked against its totals one after the other.
 */
export function lockMovimentacao(
  db: Executor,
  chave: number,
): Promise<Selectable<MovimentacaoTable> | undefined> {
  return db
    .updateTable('movimentacao')
    .set({ chave: sql<number>`chave` })
    .where('chave', '=', chave)
    .returningAll()
    .executeTakeFirst();
}

/** The line totals of an order's item rows. */
export async function itemTotalsOf(db: Executor, chavemov: number): Promise<number[]> {
  const rows = await db
    .selectFrom('movitens')
    .select('valor_total')
    .where('chavemov', '=', chavemov)
    .execute();
  return rows.map((row) => Number(row.valor_total));
}

export async function writeMovimentacaoTotals(
  db: Executor,
  chave: number,
  totals: { valorProdutos: number; subTotal: number; total: number },
): Promise<void> {
  await db
    .updateTable('movimentacao')
    .set({
      valor_produtos: totals.valorProdutos,
      sub_total: totals.subTotal,
      total: totals.total,
    })
    .where('chave', '=', chave)
    .execute();
}
