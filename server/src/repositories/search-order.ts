import { sql } from 'kysely';
import type { Db, Executor } from '../db/database.ts';
import { PRODUTO_COLUMNS, type Page, type ProdutoRow } from './produtos.ts';

/**
 * Products added or renamed since positions were last given, past which they are given again:
 * each search checks the pending ones apart, so their number is what a search pays for them.
 */
export const MAX_PENDING = 1_000;

/**
 * One page of the company's products whose folded description holds the text (the LIKE
 * pattern, escaped with backslash), looked up by `match` (the text's rarest trigrams as an FTS5
 * query) in page order, in one statement. Products with a position come from the ordered
 * index, read in position order up to the page's end; pending ones are checked one by one.
 * Positions follow the folded description's bytes, then the key, so sorting both by those
 * merges them into the very order of the pages; an empty pending list costs one look.
 */
export async function orderedSearchPage(
  db: Executor,
  empresa: number,
  match: string,
  pattern: string,
  page: Page,
): Promise<ProdutoRow[]> {
  // CROSS JOIN keeps the pending list as the outer loop: left to itself, SQLite may walk the
  // whole catalogue and look each product up among the pending ones.
  const { rows } = await sql<ProdutoRow>`
    select ${sql.join(PRODUTO_COLUMNS.map((column) => sql.ref(`produtos.${column}`)))}
    from (
      select chave, texto from (
        select chave, texto from search_order
        where search_order match ${match} and empresa = ${empresa}
          and texto like ${pattern} escape '\\'
        order by rowid limit ${page.offset + page.limit})
      union all
      select produtos.chave, produtos.descricao_busca
      from search_pending cross join produtos on produtos.chave = search_pending.chave
      where produtos.empresa = ${empresa} and produtos.descricao_busca like ${pattern} escape '\\'
      order by texto, chave limit ${page.limit} offset ${page.offset}
    ) as found
    cross join produtos on produtos.chave = found.chave
    order by found.texto, found.chave`.execute(db);
  return rows;
}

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
