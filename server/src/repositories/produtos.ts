import { sql, type Selectable } from 'kysely';
import { compiledOnce } from '../db/compiled.ts';
import type { Executor } from '../db/database.ts';
import { engineOf } from '../db/engine.ts';
import type { ProdutosTable } from '../db/schema.ts';
import { foldForSearch } from '../text.ts';
import { orderedSearchPage } from './search-order.ts';
import { rarest, trigramCounts, trigramsOf, wordTrigramsOf } from './trigram-counts.ts';

export type ProdutoRow = Omit<Selectable<ProdutosTable>, 'descricao_busca'>;
export type NewProduto = Omit<ProdutoRow, 'estoque'> & { estoque?: number };
export type Page = { limit: number; offset: number };

/** The columns a product is answered with. */
export const PRODUTO_COLUMNS = [
  'chave',
  'empresa',
  'familia',
  'descricao',
  'preco_venda',
  'g_icms',
  'unid_med',
  'obs',
  'estoque',
] as const;

function ofEmpresa(db: Executor, empresa: number) {
  return db.selectFrom('produtos').select(PRODUTO_COLUMNS).where('empresa', '=', empresa);
}

/** Pages follow the description's folded form, then the key, so every page is repeatable. */
function paged<Q extends ReturnType<typeof ofEmpresa>>(query: Q, page: Page) {
  return query.orderBy('descricao_busca').orderBy('chave').limit(page.limit).offset(page.offset);
}

export function pageOfEmpresa(db: Executor, empresa: number, page: Page): Promise<ProdutoRow[]> {
  return paged(ofEmpresa(db, empresa), page).execute();
}

export function pageOfFamilia(
  db: Executor,
  empresa: number,
  familia: number,
  page: Page,
): Promise<ProdutoRow[]> {
  return paged(ofEmpresa(db, empresa).where('familia', '=', familia), page).execute();
}

/** The LIKE pattern of a search text: folded, with LIKE's own wildcards taken literally. */
function searchPattern(text: string): { pattern: string; hasWildcards: boolean } {
  const folded = foldForSearch(text);
  const hasWildcards = /[%_\\]/.test(folded);
  const body = hasWildcards ? folded.replace(/[%_\\]/g, (c) => `\\${c}`) : folded;
  return { pattern: `%${body}%`, hasWildcards };
}

/**
 * Keys of the indexed descriptions holding the text, for texts too short to have a trigram.
 * Texts without LIKE's wildcards take the plain LIKE form.
 */
function matching(db: Executor, text: string) {
  const { pattern, hasWildcards } = searchPattern(text);
  return db
    .selectFrom('produto_busca')
    .select(sql<number>`rowid`.as('chave'))
    .where((eb) =>
      hasWildcards
        ? sql<boolean>`${eb.ref('texto')} like ${pattern} escape ${'\\'}`
        : eb('texto', 'like', pattern),
    );
}

/** Trigrams a search looks up in the index: the rarest few narrow it down as far as all do. */
const LOOKED_UP_TRIGRAMS = 3;

// The trigram index (0002) answers LIKE '%text%' on the folded column; backslash is
// PostgreSQL's own escape, so the escaped pattern means the same as on SQLite.
const postgresSearch = compiledOnce((db: Executor, empresa: number, pattern: string) =>
  db
    .selectFrom('produtos')
    .select('chave')
    .where('empresa', '=', empresa)
    .where('descricao_busca', 'like', pattern)
    .orderBy('descricao_busca')
    .orderBy('chave'),
);

// The same through the text's rarest word trigrams only: the GIN index reads their lists
// and not those of the trigrams every product holds; the whole text is then checked as a
// plain substring (strpos knows no wildcards).
const postgresRareSearch = compiledOnce(
  (db: Executor, empresa: number, first: string, second: string, third: string, text: string) =>
    db
      .selectFrom('produtos')
      .select('chave')
      .where('empresa', '=', empresa)
      .where('descricao_busca', 'like', first)
      .where('descricao_busca', 'like', second)
      .where('descricao_busca', 'like', third)
      .where(sql<boolean>`strpos(${sql.ref('descricao_busca')}, ${text}) > 0`)
      .orderBy('descricao_busca')
      .orderBy('chave'),
);

// The index finds the products holding the text's rarest trigrams; the whole text is then
// checked on their folded descriptions. The unary pluses keep SQLite from walking the
// company's whole index in page order: it reads just the candidates by key and sorts them.
const sqliteSearch = compiledOnce(
  (db: Executor, empresa: number, trigrams: string, pattern: string) =>
    db
      .selectFrom('produtos')
      .select('chave')
      .where(sql<number>`+${sql.ref('empresa')}`, '=', empresa)
      .where('chave', 'in', (eb) =>
        eb
          .selectFrom('produto_busca')
          .select(sql<number>`rowid`.as('chave'))
          .where(sql<boolean>`produto_busca match ${trigrams}`),
      )
      .where(sql<boolean>`${sql.ref('descricao_busca')} like ${pattern} escape '\\'`)
      .orderBy(sql`+${sql.ref('descricao_busca')}`)
      .orderBy('chave'),
);

/** An FTS5 query for products holding every one of these trigrams, each taken literally. */
function allOf(trigrams: string[]): string {
  return trigrams.map((trigram) => `"${trigram.replaceAll('"', '""')}"`).join(' AND ');
}

/**
 * Every key of the company's products whose description holds the text, ignoring case and
 * accents, in the order of the search's pages. The text is a bound parameter, never part of
 * the statement.
 */
export async function searchKeys(db: Executor, empresa: number, text: string): Promise<number[]> {
  const { pattern } = searchPattern(text);
  const folded = foldForSearch(text);
  if (engineOf(db) === 'postgres') {
    const words = wordTrigramsOf(folded);
    if (words.length === 0) {
      const { rows } = await postgresSearch(db, empresa, pattern);
      return rows.map((row) => row.chave);
    }
    const picked = rarest(words, await trigramCounts(db), LOOKED_UP_TRIGRAMS);
    const [first = '', second = first, third = second] = picked.map((trigram) => `%${trigram}%`);
    const { rows } = await postgresRareSearch(db, empresa, first, second, third, folded);
    return rows.map((row) => row.chave);
  }
  const trigrams = trigramsOf(folded);
  if (trigrams.length === 0) {
    const rows = await db
      .selectFrom('produtos')
      .select('chave')
      .where(sql<number>`+${sql.ref('empresa')}`, '=', empresa)
      .where('chave', 'in', matching(db, text))
      .orderBy(sql`+${sql.ref('descricao_busca')}`)
      .orderBy('chave')
      .execute();
    return rows.map((row) => row.chave);
  }
  // A trigram no product held when the counts were read comes first: most likely it still
  // holds none, and the search ends at once.
  const picked = rarest(trigrams, await trigramCounts(db), LOOKED_UP_TRIGRAMS);
  const { rows } = await sqliteSearch(db, empresa, allOf(picked), pattern);
  return rows.map((row) => row.chave);
}

/** Trigram list entries a phrase may make the index read (about a third of a millisecond). */
const PHRASE_BUDGET = 30_000;

/**
 * A trigram held by at most this many times the products of the stretch's rarest one joins the
 * phrase whatever the budget: reading an entry of its list costs about a fiftieth of checking a
 * product the phrase would let through without it ("piso 10" would walk every "piso" before
 * the first "piso 10").
 */
const PHRASE_RATIO = 32;

/**
 * Products held by the rarest looked-up trigram up to which each is checked for the text
 * without a phrase: checking one costs about a third of a microsecond, about what looking up
 * a short phrase costs for 500.
 */
const FEW_TO_CHECK = 500;

/**
 * The stretch of the text to look up as a phrase: grown from its rarest trigram toward the
 * rarer neighbour while the lists read stay within the budget, or while the neighbour is not much
 * commoner than the rarest. A phrase may read the whole list of every trigram in it, so "modelo
 * 12345" is looked up by the stretch around its number: the trigrams every model number shares
 * would cost more than they narrow.
 */
function phraseStretch(folded: string, counts: Map<string, number>): string {
  const characters = Array.from(folded);
  const countAt = (index: number) => counts.get(characters.slice(index, index + 3).join('')) ?? 0;
  const last = characters.length - 3;
  let first = 0;
  for (let index = 1; index <= last; index += 1) {
    if (countAt(index) < countAt(first)) first = index;
  }
  let end = first;
  const least = countAt(first);
  let cost = least;
  for (;;) {
    const left = first > 0 ? countAt(first - 1) : Infinity;
    const right = end < last ? countAt(end + 1) : Infinity;
    const next = Math.min(left, right);
    if (next === Infinity) break;
    if (cost + next > PHRASE_BUDGET && next > PHRASE_RATIO * least) break;
    cost += next;
    if (left <= right) first -= 1;
    else end += 1;
  }
  return characters.slice(first, end + 3).join('');
}

/**
 * SQLite: one page of the search alone, in the order `searchKeys` gives; texts of three
 * characters or more read it from the index kept in page order (search-order.ts). Null on
 * PostgreSQL. `shouldUsePhrase`: the phrase even where the trigrams' lists are short (the same
 * page, found the other way). `isPendingEmpty`: whether no product waits for a position, as
 * far as the caller knows.
 */
export async function searchPage(
  db: Executor,
  empresa: number,
  text: string,
  page: Page,
  {
    shouldUsePhrase = false,
    isPendingEmpty = async () => false,
  }: { shouldUsePhrase?: boolean; isPendingEmpty?: () => Promise<boolean> } = {},
): Promise<ProdutoRow[] | null> {
  if (engineOf(db) === 'postgres') return null;
  const trigrams = trigramsOf(foldForSearch(text));
  const { pattern } = searchPattern(text);
  if (trigrams.length === 0) return shortTextPage(db, empresa, pattern, page);
  // A stretch of the text as a phrase, and its rarest trigrams beside it, whose short lists
  // let the index skip ahead to the few products worth checking for the phrase. When those
  // lists are short enough, checking every product on them costs less than the phrase.
  const counts = await trigramCounts(db);
  const picked = rarest(trigrams, counts, LOOKED_UP_TRIGRAMS);
  const least = Math.min(...picked.map((trigram) => counts.get(trigram) ?? 0));
  const search = { pendingPattern: pattern, isPendingEmpty: await isPendingEmpty() };
  if (least <= FEW_TO_CHECK && !shouldUsePhrase) {
    return orderedSearchPage(db, empresa, { ...search, match: allOf(picked), pattern }, page);
  }
  const folded = foldForSearch(text);
  const stretch = phraseStretch(folded, counts);
  const phrase = `"${stretch.replaceAll('"', '""')}"`;
  // The whole text as a phrase holds exactly where the text does: it and the descriptions
  // are folded already, and on printable ASCII the index folds nothing further.
  const isExact = stretch === folded && /^[\x20-\x7e]+$/.test(folded);
  const match = `${phrase} AND ${allOf(picked)}`;
  return orderedSearchPage(
    db,
    empresa,
    { ...search, match, pattern: isExact ? null : pattern },
    page,
  );
}

/**
 * Texts too short for a trigram: the company's index is walked in page order, each folded
 * description checked, up to the page's end. One or two letters are in most descriptions, so
 * the walk seldom goes far; one held by none reads the whole index (about as much as sorting
 * every match of a common one would).
 */
function shortTextPage(
  db: Executor,
  empresa: number,
  pattern: string,
  page: Page,
): Promise<ProdutoRow[]> {
  const matches = ofEmpresa(db, empresa).where(
    sql<boolean>`${sql.ref('descricao_busca')} like ${pattern} escape '\\'`,
  );
  return paged(matches, page).execute();
}

/** The products of these keys, in the order of the keys; keys no longer there are left out. */
export async function produtosInOrder(
  db: Executor,
  keys: readonly number[],
): Promise<ProdutoRow[]> {
  if (keys.length === 0) return [];
  const rows = await db
    .selectFrom('produtos')
    .select(PRODUTO_COLUMNS)
    .where('chave', 'in', [...keys])
    .execute();
  const byKey = new Map(rows.map((row) => [row.chave, row]));
  return keys.flatMap((key) => byKey.get(key) ?? []);
}

const versionRow = compiledOnce((db: Executor) =>
  db.selectFrom('catalogo_versao').select('versao').where('chave', '=', 1),
);

/**
 * Moves whenever any program adds, changes or removes a product, a family or a company. Every
 * catalogue request reads it, so its statement is built once, not per request.
 */
export async function catalogueVersion(db: Executor): Promise<number> {
  const { rows } = await versionRow(db);
  return rows[0]?.versao ?? 0;
}

export async function insertProdutos(db: Executor, rows: NewProduto[]): Promise<void> {
  // SQLite caps bound parameters per statement; 500 rows of 10 columns stay well below it.
  for (let start = 0; start < rows.length; start += 500) {
    const batch = rows.slice(start, start + 500).map((row) => ({
      ...row,
      descricao_busca: foldForSearch(row.descricao),
    }));
    await db.insertInto('produtos').values(batch).execute();
  }
}

/** What an order's item row takes from its product: price, company, and the stored texts. */
export type OrderedProduto = {
  chave: number;
  empresa: number;
  preco_venda: number;
  descricao: string;
  unid_med: string;
  situacao_tributaria: string;
};

const orderedProduto = compiledOnce((db: Executor, chave: number) =>
  db
    .selectFrom('produtos')
    .innerJoin('grupos_icms', 'grupos_icms.chave', 'produtos.g_icms')
    .select([
      'produtos.chave',
      'produtos.empresa',
      'produtos.preco_venda',
      'produtos.descricao',
      'produtos.unid_med',
      'grupos_icms.situacao_tributaria',
    ])
    .where('produtos.chave', '=', chave),
);

export async function findOrderedProduto(
  db: Executor,
  chave: number,
): Promise<OrderedProduto | undefined> {
  return (await orderedProduto(db, chave)).rows[0];
}
