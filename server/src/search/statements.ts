import { sql, type CompiledQuery } from 'kysely';
import type { Executor } from '../db/database.ts';
import { PRODUTO_COLUMNS, type Page, type ProdutoRow } from '../repositories/produtos.ts';
import type { SearchText } from './text.ts';

// The statements a search runs, one per plan. Each plan's comment says why its shape reads
// what it reads; test/search-plans.test.ts holds the engines to those plans.

type Key = { chave: number };

const escaped = (pattern: string) => sql<boolean>`like ${pattern} escape '\\'`;

const produtoColumns = sql.join(PRODUTO_COLUMNS.map((column) => sql.ref(`produtos.${column}`)));

/**
 * SQLite, texts too short for a trigram: the FTS5 table is scanned for the text (LIKE on it
 * checks every description), and the matches looked up by key and sorted. The unary pluses
 * keep SQLite from walking the company's whole index in page order.
 */
export function sqliteShortKeys(db: Executor, empresa: number, text: SearchText) {
  // Texts without LIKE's wildcards take the plain LIKE form.
  const matches = text.hasWildcards ? escaped(text.pattern) : sql`like ${text.pattern}`;
  return sql<Key>`
    select chave from produtos
    where +empresa = ${empresa}
      and chave in (select rowid from produto_busca where texto ${matches})
    order by +descricao_busca, chave`.compile(db);
}

/**
 * SQLite: the index finds the products holding the text's rarest trigrams; the whole text is
 * then checked on their folded descriptions. The unary pluses keep SQLite from walking the
 * company's whole index in page order: it reads just the candidates by key and sorts them.
 */
export function sqliteTrigramKeys(db: Executor, empresa: number, match: string, pattern: string) {
  return sql<Key>`
    select chave from produtos
    where +empresa = ${empresa}
      and chave in (select rowid from produto_busca where produto_busca match ${match})
      and descricao_busca ${escaped(pattern)}
    order by +descricao_busca, chave`.compile(db);
}

/** PostgreSQL, texts without a word trigram: the trigram index answers LIKE '%text%'. */
export function postgresPlainKeys(db: Executor, empresa: number, pattern: string) {
  return sql<Key>`
    select chave from produtos
    where empresa = ${empresa} and descricao_busca like ${pattern}
    order by descricao_busca, chave`.compile(db);
}

/**
 * PostgreSQL: the same through the text's rarest word trigrams only: the GIN index reads their
 * lists and not those of the trigrams every product holds; the whole text is then checked as
 * a plain substring (strpos knows no wildcards).
 */
export function postgresRareKeys(
  db: Executor,
  empresa: number,
  [first, second, third]: [string, string, string],
  folded: string,
) {
  return sql<Key>`
    select chave from produtos
    where empresa = ${empresa}
      and descricao_busca like ${first} and descricao_busca like ${second}
      and descricao_busca like ${third}
      and strpos(descricao_busca, ${folded}) > 0
    order by descricao_busca, chave`.compile(db);
}

/**
 * SQLite, texts too short for a trigram: the company's index is walked in page order, each
 * folded description checked, up to the page's end. One or two letters are in most
 * descriptions, so the walk seldom goes far; one held by none reads the whole index (about as
 * much as sorting every match of a common one would).
 */
export function sqliteShortPage(
  db: Executor,
  empresa: number,
  pattern: string,
  page: Page,
): CompiledQuery<ProdutoRow> {
  return sql<ProdutoRow>`
    select ${produtoColumns} from produtos
    where empresa = ${empresa} and descricao_busca ${escaped(pattern)}
    order by descricao_busca, chave
    limit ${page.limit} offset ${page.offset}`.compile(db);
}

/** How a search page is read from the index kept in page order (search_order). */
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
  /**
   * With no product pending: the key of a match the page comes after, its offset then
   * counting from there. The index seeks to that product's position instead of walking
   * every match before it.
   */
  afterKey?: number | null;
};

/**
 * One page of the company's products whose folded description holds the text, in page order,
 * in one statement. Products with a position come from the ordered index, read in position
 * order up to the page's end; pending ones are checked one by one. Positions follow the
 * folded description's bytes, then the key, so sorting both by those merges them into the
 * very order of the pages.
 */
export function sqliteOrderedPage(
  db: Executor,
  empresa: number,
  { match, pattern, pendingPattern, isPendingEmpty, afterKey = null }: OrderedSearch,
  page: Page,
): CompiledQuery<ProdutoRow> {
  // Without the check, the index never reads the descriptions of the products it skips.
  const checked = pattern === null ? sql`` : sql`and texto ${escaped(pattern)}`;
  if (isPendingEmpty) {
    // The position is looked up at the time of reading, so it holds even where positions were
    // given again since the key was learnt: the order they follow never changes.
    const after =
      afterKey === null
        ? sql``
        : sql`and rowid > (select position from search_positions where chave = ${afterKey})`;
    return sql<ProdutoRow>`
      select ${produtoColumns}
      from (
        select rowid as position, chave from search_order
        where search_order match ${match} and empresa = ${empresa} ${checked} ${after}
        order by rowid limit ${page.limit} offset ${page.offset}
      ) as found
      cross join produtos on produtos.chave = found.chave
      order by found.position`.compile(db);
  }
  // CROSS JOIN keeps the pending list as the outer loop: left to itself, SQLite may walk the
  // whole catalogue and look each product up among the pending ones.
  return sql<ProdutoRow>`
    select ${produtoColumns}
    from (
      select chave, texto from (
        select chave, texto from search_order
        where search_order match ${match} and empresa = ${empresa} ${checked}
        order by rowid limit ${page.offset + page.limit})
      union all
      select produtos.chave, produtos.descricao_busca
      from search_pending cross join produtos on produtos.chave = search_pending.chave
      where produtos.empresa = ${empresa}
        and produtos.descricao_busca ${escaped(pendingPattern)}
      order by texto, chave limit ${page.limit} offset ${page.offset}
    ) as found
    cross join produtos on produtos.chave = found.chave
    order by found.texto, found.chave`.compile(db);
}
