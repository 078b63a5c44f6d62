import { sql } from 'kysely';
import type { Db, Executor } from '../db/database.ts';
import type { Page } from './produtos.ts';

/**
 * Products added or renamed since positions were last given, past which they are given again:
 * each search checks the pending ones apart, so their number is what a search pays for them.
 */
export const MAX_PENDING = 1_000;

type Found = { chave: number; texto: string };

/**
 * One page of the company's products whose folded description holds the text (the LIKE
 * pattern, escaped with backslash), looked up by `match` (the text's rarest trigrams as an FTS5
 * query) in page order. Products with a position come from the ordered index, read in
 * position order up to the page's end; pending ones are checked one by one and merged in.
 */
export async function orderedSearchPage(
  db: Executor,
  empresa: number,
  match: string,
  pattern: string,
  page: Page,
): Promise<number[]> {
  const pending = await pendingMatches(db, empresa, pattern);
  if (pending.length === 0) {
    const { rows } = await sql<Found>`
      select chave, texto from search_order
      where search_order match ${match} and empresa = ${empresa} and texto like ${pattern} escape '\\'
      order by rowid limit ${page.limit} offset ${page.offset}`.execute(db);
    return rows.map((row) => row.chave);
  }
  const { rows } = await sql<Found>`
    select chave, texto from search_order
    where search_order match ${match} and empresa = ${empresa} and texto like ${pattern} escape '\\'
    order by rowid limit ${page.offset + page.limit}`.execute(db);
  return mergeInOrder(rows, pending)
    .slice(page.offset, page.offset + page.limit)
    .map((row) => row.chave);
}

// CROSS JOIN keeps the pending list as the outer loop: left to itself, SQLite may walk the
// whole catalogue and look each product up among the pending ones.
async function pendingMatches(db: Executor, empresa: number, pattern: string): Promise<Found[]> {
  const { rows } = await sql<Found>`
    select produtos.chave as chave, produtos.descricao_busca as texto
    from search_pending cross join produtos on produtos.chave = search_pending.chave
    where produtos.empresa = ${empresa} and produtos.descricao_busca like ${pattern} escape '\\'`.execute(
    db,
  );
  return rows.sort(inPageOrder);
}

/** SQLite's order of the pages: the folded description's UTF-8 bytes, then the key. */
function inPageOrder(a: Found, b: Found): number {
  return Buffer.compare(Buffer.from(a.texto), Buffer.from(b.texto)) || a.chave - b.chave;
}

function mergeInOrder(ordered: Found[], pending: Found[]): Found[] {
  const merged: Found[] = [];
  let left = 0;
  let right = 0;
  while (left < ordered.length || right < pending.length) {
    const a = ordered[left];
    const b = pending[right];
    if (b === undefined || (a !== undefined && inPageOrder(a, b) <= 0)) {
      merged.push(a as Found);
      left += 1;
    } else {
      merged.push(b);
      right += 1;
    }
  }
  return merged;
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
