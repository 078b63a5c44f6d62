import { sql } from 'kysely';
import type { Db, Executor } from '../db/database.ts';

/**
 * Products added or renamed since positions were last given, past which they are given again:
 * each search checks the pending ones apart, so their number is what a search pays for them.
 */
export const MAX_PENDING = 1_000;

/** Whether no product waits for a position. */
export async function isPendingEmpty(db: Executor): Promise<boolean> {
  const { rows } = await sql<{ found: number }>`
    select exists (select 1 from search_pending) as found`.execute(db);
  return Number(rows[0]?.found ?? 0) === 0;
}

/** Whether the product has a position in the ordered index. */
export async function hasPosition(db: Executor, chave: number): Promise<boolean> {
  const { rows } = await sql<{ found: number }>`
    select exists (select 1 from search_positions where chave = ${chave}) as found`.execute(db);
  return Number(rows[0]?.found ?? 0) === 1;
}

/** Products waiting for a position, counted up to one past `MAX_PENDING`. */
export async function pendingCount(db: Executor): Promise<number> {
  const { rows } = await sql<{ count: number }>`
    select count(*) as count from (select 1 from search_pending limit ${MAX_PENDING + 1})`.execute(
    db,
  );
  return Number(rows[0]?.count ?? 0);
}

/**
 * Gives every product its position again, in one transaction, and merges the index's segments
 * (FTS5 `optimize`): after a bulk load, or once too many products are pending. About half a
 * second for 100,000 products.
 */
export async function rebuildSearchOrder(db: Db): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await sql`delete from search_order`.execute(trx);
    await sql`delete from search_positions`.execute(trx);
    await sql`delete from search_pending`.execute(trx);
    await sql`insert into search_positions (chave, position)
      select chave, row_number() over (order by descricao_busca, chave) from produtos`.execute(trx);
    await sql`insert into search_order (rowid, texto, chave, empresa)
      select search_positions.position, produtos.descricao_busca, produtos.chave, produtos.empresa
      from search_positions join produtos on produtos.chave = search_positions.chave`.execute(trx);
    await sql`insert into search_order (search_order) values ('optimize')`.execute(trx);
  });
}
