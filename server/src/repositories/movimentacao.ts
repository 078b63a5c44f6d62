import type { Insertable, Selectable } from 'kysely';
import type { Executor } from '../db/database.ts';
import type { MovimentacaoTable } from '../db/schema.ts';

export type MovimentacaoRow = Selectable<MovimentacaoTable>;
export type NewMovimentacao = Omit<Insertable<MovimentacaoTable>, 'chave'>;

export async function insertMovimentacao(
  db: Executor,
  header: NewMovimentacao,
): Promise<MovimentacaoRow> {
  return db.insertInto('movimentacao').values(header).returningAll().executeTakeFirstOrThrow();
}

export function findMovimentacao(
  db: Executor,
  chave: number,
): Promise<MovimentacaoRow | undefined> {
  return db.selectFrom('movimentacao').selectAll().where('chave', '=', chave).executeTakeFirst();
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

export function latestMovimentacoes(db: Executor, limit: number): Promise<MovimentacaoRow[]> {
  return db.selectFrom('movimentacao').selectAll().orderBy('chave', 'desc').limit(limit).execute();
}

export async function highestNotaFiscal(db: Executor): Promise<number | null> {
  const row = await db
    .selectFrom('movimentacao')
    .select((eb) => eb.fn.max('nota_fiscal').as('maior'))
    .executeTakeFirst();
  return row?.maior === null || row?.maior === undefined ? null : Number(row.maior);
}

/** The lowest invoice number from `wanted` on that no header uses yet. */
export async function firstFreeNotaFiscal(db: Executor, wanted: number): Promise<number> {
  const used = await db
    .selectFrom('movimentacao')
    .select('nota_fiscal')
    .where('nota_fiscal', '>=', wanted)
    .orderBy('nota_fiscal')
    .execute();
  let candidate = wanted;
  for (const { nota_fiscal } of used) {
    if (nota_fiscal !== candidate) break;
    candidate += 1;
  }
  return candidate;
}
