import { sql } from 'kysely';
import type { Db, Executor } from '../db/database.ts';
import { PRODUTO_COLUMNS, type Page, type ProdutoRow } from './produtos.ts';

// SQLite only (migration 0021): each product's place in its company's pages.

const columns = sql.join(PRODUTO_COLUMNS.map((column) => sql.ref(`page.${column}`)));
const produtoColumns = sql.join(PRODUTO_COLUMNS.map((column) => sql.ref(`produtos.${column}`)));

/**
 * A page of the company's products by their positions, or null when the positions are not
 * fresh (a product added, removed, renamed or moved since they were given). The primary key
 * finds the page's first position and reads on to its last, whatever the page's depth; CROSS
 * JOIN keeps the positions as the outer loop. The freshness is read in the same statement, so
 * both come from one view of the file, whatever another program commits meanwhile.
 */
export async function pageByPosition(
  db: Executor,
  empresa: number,
  page: Page,
): Promise<ProdutoRow[] | null> {
  const { rows } = await sql<ProdutoRow & { fresh: number; position: number | null }>`
    select state.fresh, page.position, ${columns}
    from (select coalesce(built = changes, 0) as fresh from listing_state where chave = 1) as state
    left join (
      select listing_positions.position, ${produtoColumns}
      from listing_positions cross join produtos on produtos.chave = listing_positions.chave
      where listing_positions.empresa = ${empresa}
        and listing_positions.position > ${page.offset}
        and listing_positions.position <= ${page.offset + page.limit}
    ) as page on state.fresh = 1
    order by page.position`.execute(db);
  if (Number(rows[0]?.fresh ?? 0) !== 1) return null;
  return rows.flatMap(({ fresh: _fresh, position, ...row }) => (position === null ? [] : [row]));
}

/** Numbers every company's products again, in one transaction. About a second at 1,000,000. */
export async function giveListingPositions(db: Db): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await sql`delete from listing_positions`.execute(trx);
    await sql`insert into listing_positions (empresa, position, chave)
      select empresa, row_number() over (partition by empresa order by descricao_busca, chave), chave
      from produtos`.execute(trx);
    await sql`update listing_state set built = changes where chave = 1`.execute(trx);
  });
}
