import type { Selectable } from 'kysely';
import { compiledOnce } from '../db/compiled.ts';
import type { Executor } from '../db/database.ts';
import { engineOf } from '../db/engine.ts';
import type { MovimentacaoTable } from '../db/schema.ts';

export type PricedProduto = { chave: number; empresa: number; preco_venda: number };

const pricedProduto = compiledOnce((db: Executor, chave: number) =>
  db.selectFrom('produtos').select(['chave', 'empresa', 'preco_venda']).where('chave', '=', chave),
);

export async function findPricedProduto(
  db: Executor,
  chave: number,
): Promise<PricedProduto | undefined> {
  return (await pricedProduto(db, chave)).rows[0];
}

export async function listRouteFreights(db: Executor): Promise<number[]> {
  const rows = await db.selectFrom('rotas').select('valor_frete').execute();
  return rows.map((row) => Number(row.valor_frete));
}

const lockedMovimentacao = compiledOnce((db: Executor, chave: number) => {
  const query = db.selectFrom('movimentacao').selectAll().where('chave', '=', chave);
  return engineOf(db) === 'postgres' ? query.forUpdate() : query;
});

/**
 * Reads an order header so that the calling transaction holds it: the row lock on PostgreSQL,
 * and on SQLite the write lock its transaction took at the start (sqlite-statements.ts). Item
 * rows written side by side for one order are then checked against its totals one after the
 * other.
 */
export async function lockMovimentacao(
  db: Executor,
  chave: number,
): Promise<Selectable<MovimentacaoTable> | undefined> {
  return (await lockedMovimentacao(db, chave)).rows[0];
}

const itemTotals = compiledOnce((db: Executor, chavemov: number) =>
  db.selectFrom('movitens').select('valor_total').where('chavemov', '=', chavemov),
);

/** The line totals of an order's item rows. */
export async function itemTotalsOf(db: Executor, chavemov: number): Promise<number[]> {
  const { rows } = await itemTotals(db, chavemov);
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
