import type { CompiledQuery } from 'kysely';
import type { Executor } from '../db/database.ts';
import { engineOf } from '../db/engine.ts';
import type { Page, ProdutoRow } from '../repositories/produtos.ts';
import {
  postgresPlainKeys,
  postgresRareKeys,
  sqliteOrderedPage,
  sqliteShortKeys,
  sqliteShortPage,
  sqliteTrigramKeys,
} from './statements.ts';
import {
  allOf,
  phraseStretch,
  rarest,
  trigramsOf,
  wordTrigramsOf,
  type SearchText,
} from './text.ts';

/** Trigrams a search looks up in the index: the rarest few narrow it down as far as all do. */
const LOOKED_UP_TRIGRAMS = 3;

/**
 * Products held by the rarest looked-up trigram up to which each is checked for the text
 * without a phrase: checking one costs about a third of a microsecond, about what looking up
 * a short phrase costs for 500.
 */
const FEW_TO_CHECK = 500;

/** Whether the text is looked up by its trigrams, and so by their counts. */
export function usesIndex(db: Executor, text: SearchText): boolean {
  const trigrams = engineOf(db) === 'postgres' ? wordTrigramsOf : trigramsOf;
  return trigrams(text.folded).length > 0;
}

/**
 * The statement giving every key of the company's products whose description holds the text,
 * in the order of the search's pages. The text is a bound parameter, never part of the
 * statement.
 */
export function keysStatement(
  db: Executor,
  empresa: number,
  text: SearchText,
  counts: Map<string, number>,
): CompiledQuery<{ chave: number }> {
  if (engineOf(db) === 'postgres') {
    const words = wordTrigramsOf(text.folded);
    if (words.length === 0) return postgresPlainKeys(db, empresa, text.pattern);
    const picked = rarest(words, counts, LOOKED_UP_TRIGRAMS).map((trigram) => `%${trigram}%`);
    const [first = '', second = first, third = second] = picked;
    return postgresRareKeys(db, empresa, [first, second, third], text.folded);
  }
  const trigrams = trigramsOf(text.folded);
  if (trigrams.length === 0) return sqliteShortKeys(db, empresa, text);
  // A trigram no product held when the counts were read comes first: most likely it still
  // holds none, and the search ends at once.
  const picked = rarest(trigrams, counts, LOOKED_UP_TRIGRAMS);
  return sqliteTrigramKeys(db, empresa, allOf(picked), text.pattern);
}

export type PageOptions = {
  /** Whether no product waits for a position in the ordered index. */
  isPendingEmpty: boolean;
  /** The phrase even where the trigrams' lists are short (the same page, found the other way). */
  shouldUsePhrase?: boolean;
  /**
   * With no product pending: the key of the match just before `page.offset`'s first one,
   * `page.offset` then counting the matches after it.
   */
  afterKey?: number | null;
};

/**
 * SQLite: the statement reading one page of the search alone, in the order `keysStatement`
 * gives; texts of three characters or more read it from the index kept in page order. Null on
 * PostgreSQL, which pages through the kept keys instead.
 */
export function pageStatement(
  db: Executor,
  empresa: number,
  text: SearchText,
  page: Page,
  counts: Map<string, number>,
  { isPendingEmpty, shouldUsePhrase = false, afterKey = null }: PageOptions,
): CompiledQuery<ProdutoRow> | null {
  if (engineOf(db) === 'postgres') return null;
  const trigrams = trigramsOf(text.folded);
  if (trigrams.length === 0) return sqliteShortPage(db, empresa, text.pattern, page);
  // A stretch of the text as a phrase, and its rarest trigrams beside it, whose short lists
  // let the index skip ahead to the few products worth checking for the phrase. When those
  // lists are short enough, checking every product on them costs less than the phrase.
  const picked = rarest(trigrams, counts, LOOKED_UP_TRIGRAMS);
  const least = Math.min(...picked.map((trigram) => counts.get(trigram) ?? 0));
  const search = {
    pendingPattern: text.pattern,
    isPendingEmpty,
    afterKey: isPendingEmpty ? afterKey : null,
  };
  if (least <= FEW_TO_CHECK && !shouldUsePhrase) {
    return sqliteOrderedPage(
      db,
      empresa,
      { ...search, match: allOf(picked), pattern: text.pattern },
      page,
    );
  }
  const stretch = phraseStretch(text.folded, counts);
  const phrase = `"${stretch.replaceAll('"', '""')}"`;
  // The whole text as a phrase holds exactly where the text does: it and the descriptions
  // are folded already, and on printable ASCII the index folds nothing further.
  const isExact = stretch === text.folded && /^[\x20-\x7e]+$/.test(text.folded);
  // A trigram inside the stretch adds nothing the phrase does not already ask, only the
  // reading of its list once more.
  const outside = picked.filter((trigram) => !stretch.includes(trigram));
  const match = outside.length === 0 ? phrase : `${phrase} AND ${allOf(outside)}`;
  return sqliteOrderedPage(
    db,
    empresa,
    { ...search, match, pattern: isExact ? null : text.pattern },
    page,
  );
}
