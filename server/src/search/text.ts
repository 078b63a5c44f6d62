import { foldForSearch } from '../text.ts';

/**
 * What a search works from: the text folded as the descriptions are, and its LIKE pattern,
 * with LIKE's own wildcards taken literally (escaped with backslash, which PostgreSQL also
 * takes as LIKE's escape, so the pattern means the same on both engines).
 */
export type SearchText = { folded: string; pattern: string; hasWildcards: boolean };

export function searchTextOf(text: string): SearchText {
  const folded = foldForSearch(text);
  const hasWildcards = /[%_\\]/.test(folded);
  const body = hasWildcards ? folded.replace(/[%_\\]/g, (c) => `\\${c}`) : folded;
  return { folded, pattern: `%${body}%`, hasWildcards };
}

/** The distinct trigrams (of characters, as SQLite's trigram tokenizer cuts them) of a text. */
export function trigramsOf(text: string): string[] {
  const characters = Array.from(text);
  const trigrams = new Set<string>();
  for (let index = 0; index + 3 <= characters.length; index += 1) {
    trigrams.add(characters.slice(index, index + 3).join(''));
  }
  return [...trigrams];
}

/**
 * The trigrams of a text that pg_trgm indexes alike in every locale: three letters or digits
 * inside one word. LIKE '%abc%' on such a trigram reads that trigram's list alone.
 */
export function wordTrigramsOf(text: string): string[] {
  return trigramsOf(text).filter((trigram) => /^[a-z0-9]{3}$/.test(trigram));
}

/** The `count` trigrams fewest products hold; ones unknown to the counts first. */
export function rarest(trigrams: string[], counts: Map<string, number>, count: number): string[] {
  return [...trigrams].sort((a, b) => (counts.get(a) ?? 0) - (counts.get(b) ?? 0)).slice(0, count);
}

/** An FTS5 query for products holding every one of these trigrams, each taken literally. */
export function allOf(trigrams: string[]): string {
  return trigrams.map((trigram) => `"${trigram.replaceAll('"', '""')}"`).join(' AND ');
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
 * The stretch of the text to look up as a phrase: grown from its rarest trigram toward the
 * rarer neighbour while the lists read stay within the budget, or while the neighbour is not much
 * commoner than the rarest. A phrase may read the whole list of every trigram in it, so "modelo
 * 12345" is looked up by the stretch around its number: the trigrams every model number shares
 * would cost more than they narrow.
 */
export function phraseStretch(folded: string, counts: Map<string, number>): string {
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
