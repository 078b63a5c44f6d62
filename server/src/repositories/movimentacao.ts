import type { Insertable, Selectable } from 'kysely';
import { compiledOnce } from '../db/compiled.ts';
import type { Executor } from '../db/database.ts';
import { engineOf } from '../db/engine.ts';
import type { MovimentacaoTable } from '../db/schema.ts';

export type MovimentacaoRow = Selectable<MovimentacaoTable>;
export type NewMovimentacao = Omit<Insertable<MovimentacaoTable>, 'chave'>;

export async function insertMovimentacao(
  db: Executor,
  header: NewMovimentacao,
): Promise<MovimentacaoRow> {
  return db.insertInto('movimentacao').values(header).returningAll().executeTakeFirstOrThrow();
}

const lockedMovimentacao = compiledOnce((db: Executor, chave: number) => {
  const query = db.selectFrom('movimentacao').selectAll().where('chave', '=', chave);
  return engineOf(db) === 'postgres' ? query.forUpdate() : query;
});

/**
 * Reads an order header so that the calling transaction holds it: the row lock on PostgreSQL,
 * and on SQLite the write lock its transaction took at the start (sqlite-statements.ts). Item
 * rows written side by side for one order are then checked and added up one after the other.
 */
export async function lockMovimentacao(
  db: Executor,
  chave: number,
): Promise<MovimentacaoRow | undefined> {
  return (await lockedMovimentacao(db, chave)).rows[0];
}

export type MovimentacaoTotals = {
  nota_fiscal: number | null;
  valor_produtos: number;
  sub_total: number;
  total: number;
};

const settled = compiledOnce(
  (
    db: Executor,
    chave: number,
    nota_fiscal: number | null,
    valor_produtos: number,
    sub_total: number,
    total: number,
  ) =>
    db
      .updateTable('movimentacao')
      .set({ nota_fiscal, valor_produtos, sub_total, total })
      .where('chave', '=', chave),
);

export async function writeMovimentacaoTotals(
  db: Executor,
  chave: number,
  totals: MovimentacaoTotals,
): Promise<void> {
  await settled(
    db,
    chave,
    totals.nota_fiscal,
    totals.valor_produtos,
    totals.sub_total,
    totals.total,
  );
}

export function latestMovimentacaoOfPessoa(
  db: Executor,
  pessoa: number,
): Promise<MovimentacaoRow | undefined> {
  return db
    .selectFrom('movimentacao')
    .selectAll()
    .where('pessoa', '=', pessoa)
    .orderBy('chave', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** The latest headers, pending ones included. */
export function latestMovimentacoes(db: Executor, limit: number): Promise<MovimentacaoRow[]> {
  return db.selectFrom('movimentacao').selectAll().orderBy('chave', 'desc').limit(limit).execute();
}

/** The latest orders: headers that have their invoice number, so at least one item row. */
export function latestNumberedMovimentacoes(
  db: Executor,
  limit: number,
): Promise<MovimentacaoRow[]> {
  return db
    .selectFrom('movimentacao')
    .selectAll()
    .where('nota_fiscal', 'is not', null)
    .orderBy('chave', 'desc')
    .limit(limit)
    .execute();
}

/**
 * Deletes the pending headers written before `before` (an ISO instant): apps that died between
 * a header and its rows, or whose rows were all refused. A header only loses its pending state
 * together with its first row, so the test on the number alone keeps rows from being orphaned,
 * also when a row commits while this runs.
 */
export async function deletePendingMovimentacoesBefore(
  db: Executor,
  before: string,
): Promise<number> {
  const result = await db
    .deleteFrom('movimentacao')
    .where('nota_fiscal', 'is', null)
    .where('criado_em', '<', before)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('movitens')
            .select('movitens.chave')
            .whereRef('movitens.chavemov', '=', 'movimentacao.chave'),
        ),
      ),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** The customer's header written with this Idempotency-Key, if its key is still remembered. */
export function findMovimentacaoByKey(
  db: Executor,
  pessoa: number,
  key: string,
): Promise<MovimentacaoRow | undefined> {
  return db
    .selectFrom('movimentacao')
    .selectAll()
    .where('pessoa', '=', pessoa)
    .where('chave_pedido', '=', key)
    .executeTakeFirst();
}

/** Ends a header's writing: it takes no row from now on. */
export async function closeMovimentacao(
  db: Executor,
  chave: number,
  fechado_em: string,
  nota_fiscal?: number,
): Promise<void> {
  await db
    .updateTable('movimentacao')
    .set(nota_fiscal === undefined ? { fechado_em } : { fechado_em, nota_fiscal })
    .where('chave', '=', chave)
    .execute();
}

/** Headers still open, written before `before`, that have rows: orders whose app went away. */
export function openMovimentacoesWithRowsBefore(
  db: Executor,
  before: string,
): Promise<MovimentacaoRow[]> {
  return db
    .selectFrom('movimentacao')
    .selectAll()
    .where('fechado_em', 'is', null)
    .where('criado_em', '<', before)
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('movitens')
          .select('movitens.chave')
          .whereRef('movitens.chavemov', '=', 'movimentacao.chave'),
      ),
    )
    .orderBy('chave')
    .execute();
}

/** Forgets the Idempotency-Keys of headers written before `before`; answers how many. */
export async function forgetMovimentacaoKeysBefore(db: Executor, before: string): Promise<number> {
  const result = await db
    .updateTable('movimentacao')
    .set({ chave_pedido: null })
    .where('chave_pedido', 'is not', null)
    .where('criado_em', '<', before)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** Deletes a header and its rows. */
export async function deleteMovimentacaoWithItems(db: Executor, chave: number): Promise<void> {
  await db.deleteFrom('movitens').where('chavemov', '=', chave).execute();
  await db.deleteFrom('movimentacao').where('chave', '=', chave).execute();
}
