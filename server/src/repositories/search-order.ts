import { sql } from 'kysely';
import type { Db, Executor } from '../db/database.ts';
import { PRODUTO_COLUMNS, type Page, type ProdutoRow } from './produtos.ts';

/**
 * Products added or renamed since positions were last given, past which they are given again:
 * each search checks the pending ones apart, so their number is what a search pays for them.
 */
export const MAX_PENDING = 1_000;

/** How a search page is read from the ordered index. */
export type OrderedSearch = {
  /** The text's trigrams as an FTS5 query. */
  match: string;
  /**
   * The LIKE pattern (escaped with backslash) each product found is checked with; null when
   * the query is the whole text as a phrase and finds exactly the products holding it.
   */
  pattern: string | null;
  /** The LIKE pattern, for products without a position. */
  pendingPattern: string;
  /** Whether no product waits for a position: the page is read from the ordered index alone. */
  isPendingEmpty: boolean;
};

/**
 * One page of the company's products whose folded description holds the text, in page order,
 * in one statement. Products with a position come from the ordered index, read in position
 * order up to the page's end; pending ones are checked one by one. Positions follow the
 * folded description's bytes, then the key, so sorting both by those merges them into the
 * very order of the pages.
 */
export async function orderedSearchPage(
  db: Executor,
  empresa: number,
  { match, pattern, pendingPattern, isPendingEmpty }: OrderedSearch,
  page: Page,
): Promise<ProdutoRow[]> {
  const columns = sql.join(PRODUTO_COLUMNS.map((column) => sql.ref(`produtos.${column}`)));
  // Without the check, the index never reads the descriptions of the products it skips.
  const checked = pattern === null ? sql`` : sql`and texto like ${pattern} escape '\\'`;
  if (isPendingEmpty) {
    const { rows } = await sql<ProdutoRow>`
      select ${columns}
      from (
        select rowid as position, chave from search_order
        where search_order match ${match} and empresa = ${empresa} ${checked}
        order by rowid limit ${page.limit} offset ${page.offset}
      ) as found
      cross join produtos on produtos.chave = found.chave
      order by found.position`.execute(db);
    return rows;
  }
  // CROSS JOIN keeps the pending list as the outer loop: left to itself, SQLite may walk the
  // whole catalogue and look each product up among the pending ones.
  const { rows } = await sql<ProdutoRow>`
    select ${columns}
    from (
      select chave, texto from (
        select chave, texto from search_order
        where search_order match ${match} and empresa = ${empresa} ${checked}
        order by rowid limit ${page.offset + page.limit})
      union all
      select produtos.chave, produtos.descricao_busca
      from search_pending cross join produtos on produtos.chave = search_pending.chave
      where produtos.empresa = ${empresa}
        and produtos.descricao_busca like ${pendingPattern} escape '\\'
      order by texto, chave limit ${page.limit} offset ${page.offset}
    ) as found
    cross join produtos on produtos.chave = found.chave
    order by found.texto, found.chave`.execute(db);
  return rows;
}

/** Whether no product waits for a position. */
export async function isPendingEmpty(db: Executor): Promise<boolean> {
  const { rows } = await sql<{ found: number }>`
    select exists (select 1 from search_pending) as found`.execute(db);
  return Number(rows[0]?.found ?? 0) === 0;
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
