import { sql } from 'kysely';
import type { Executor } from '../db/database.ts';

/** Counts older than this are read again at the next search. */
const MAX_AGE_MS = 10 * 60_000;

type Counts = { byTrigram: Map<string, number>; readAt: number };

/** One set of counts per database (Kysely's adapter is shared by a connection and its transactions). */
const countsByDatabase = new WeakMap<object, Counts>();

/**
 * How many products hold each trigram of the SQLite search index (migration 0007). They only
 * choose which trigrams a search looks up, never what it finds, so counts a few minutes old
 * are as good as fresh ones: reading them walks the whole index, and is done seldom.
 */
export async function trigramCounts(db: Executor, now = Date.now()): Promise<Map<string, number>> {
  const owner = db.getExecutor().adapter;
  const kept = countsByDatabase.get(owner);
  if (kept !== undefined && now - kept.readAt < MAX_AGE_MS) return kept.byTrigram;
  const { rows } = await sql<{
    term: string;
    doc: number;
  }>`select term, doc from produto_busca_trigramas`.execute(db);
  const byTrigram = new Map(rows.map((row) => [row.term, row.doc]));
  countsByDatabase.set(owner, { byTrigram, readAt: now });
  return byTrigram;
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
