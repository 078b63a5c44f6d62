/*
 * Writes and reads the item rows of orders, each tied to its header by chavemov. The insert and
 * the line-total read run through compiledOnce statements that take their values as positional
 * arguments, while the other reads build their query on each call.
 */
import type { Insertable, Selectable } from 'kysely';
import { compiledOnce } from '../db/compiled.ts';
import type { Executor } from '../db/database.ts';
import type { MovitensTable } from '../db/schema.ts';

export type MovItemRow = Selectable<MovitensTable>;
export type NewMovItem = Omit<Insertable<MovitensTable>, 'chave'>;

/**
 * Arguments match by position, and several neighbours share a type: swapping quantidade and
 * valor_unitario would still type-check but fill the wrong columns. Keep this order the same as in
 * insertMovItem.
 */
const insertedMovItem = compiledOnce(
  (
    db: Executor,
    chavemov: number,
    descricao: string,
    codigo_produto: number,
    quantidade: number,
    valor_unitario: number,
    valor_total: number,
    situacao_tributaria: string,
    un: string,
    criado_em: string,
  ) =>
    db
      .insertInto('movitens')
      .values({
        chavemov,
        descricao,
        codigo_produto,
        quantidade,
        valor_unitario,
        valor_total,
        situacao_tributaria,
        un,
        criado_em,
      })
      .returningAll(),
);

export async function insertMovItem(db: Executor, item: NewMovItem): Promise<MovItemRow> {
  const { rows } = await insertedMovItem(
    db,
    item.chavemov,
    item.descricao,
    item.codigo_produto,
    item.quantidade,
    item.valor_unitario,
    item.valor_total,
    item.situacao_tributaria,
    item.un,
    item.criado_em,
  );
  const row = rows[0];
  if (row === undefined) throw new Error('the item row was not written');
  return row;
}

export async function listItemsOfMovimentacoes(
  db: Executor,
  chaves: number[],
): Promise<MovItemRow[]> {
  // An empty list would produce `in ()`, which PostgreSQL rejects as a syntax error, so it is
  // answered without a query.
  if (chaves.length === 0) return [];
  // Rows come grouped by header in key order, not in the order of `chaves`: asking for [7, 5]
  // gives the rows of 5 first.
  return db
    .selectFrom('movitens')
    .selectAll()
    .where('chavemov', 'in', chaves)
    .orderBy('chavemov')
    .orderBy('chave')
    .execute();
}

const itemTotals = compiledOnce((db: Executor, chavemov: number) =>
  db.selectFrom('movitens').select('valor_total').where('chavemov', '=', chavemov),
);

/** The line totals of an order's item rows. */
export async function itemTotalsOf(db: Executor, chavemov: number): Promise<number[]> {
  const { rows } = await itemTotals(db, chavemov);
  // Number() yields plain numbers even if the driver returns the column as text; a header without
  // rows gives an empty array.
  return rows.map((row) => Number(row.valor_total));
}

/** The row of a product on a header, if it has one: an order holds each product once. */
export function findItemOfProduct(
  db: Executor,
  chavemov: number,
  codigoProduto: number,
): Promise<MovItemRow | undefined> {
  return db
    .selectFrom('movitens')
    .selectAll()
    .where('chavemov', '=', chavemov)
    .where('codigo_produto', '=', codigoProduto)
    .executeTakeFirst();
}
