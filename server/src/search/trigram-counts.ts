import { sql } from 'kysely';
import type { Executor } from '../db/database.ts';
import { engineOf } from '../db/engine.ts';

/** Counts older than this are read again, in the background, at the next search. */
const MAX_AGE_MS = 10 * 60_000;

type Counts = { byTrigram: Map<string, number>; readAt: number; refreshing: boolean };

/** One set of counts per database (Kysely's adapter is shared by a connection and its transactions). */
const countsByDatabase = new WeakMap<object, Counts>();
const firstReadings = new WeakMap<object, Promise<Map<string, number>>>();

/**
 * How many products hold each trigram: SQLite's from its search index (migration 0007),
 * PostgreSQL's from pg_trgm's own trigrams of the folded descriptions.
 */
async function readCounts(db: Executor): Promise<Map<string, number>> {
  const { rows } =
    engineOf(db) === 'postgres'
      ? await sql<{ term: string; doc: number }>`
          select t as term, count(*)::int as doc
          from produtos, unnest(show_trgm(descricao_busca)) as t group by t`.execute(db)
      : await sql<{
          term: string;
          doc: number;
        }>`select term, doc from produto_busca_trigramas`.execute(db);
  return new Map(rows.map((row) => [row.term, Number(row.doc)]));
}

/**
 * Trigram counts only choose which trigrams a search looks up, never what it finds, so counts
 * a few minutes old are as good as fresh ones. Reading them walks the whole catalogue: the
 * first search of a process waits for it, later ones go on with the old counts while new ones
 * are read.
 */
export async function trigramCounts(db: Executor, now = Date.now()): Promise<Map<string, number>> {
  const owner = db.getExecutor().adapter;
  const kept = countsByDatabase.get(owner);
  if (kept === undefined) {
    // Searches arriving together before the first counts are in wait for the same reading.
    let first = firstReadings.get(owner);
    if (first === undefined) {
      // Without counts every trigram ties: the search still finds the same, only slower.
      first = readCounts(db)
        .catch(() => new Map<string, number>())
        .finally(() => firstReadings.delete(owner));
      firstReadings.set(owner, first);
    }
    const byTrigram = await first;
    if (!countsByDatabase.has(owner)) {
      countsByDatabase.set(owner, { byTrigram, readAt: now, refreshing: false });
    }
    return byTrigram;
  }
  if (now - kept.readAt >= MAX_AGE_MS && !kept.refreshing) {
    kept.refreshing = true;
    readCounts(db)
      .then((byTrigram) =>
        countsByDatabase.set(owner, { byTrigram, readAt: now, refreshing: false }),
      )
      .catch(() => {
        kept.refreshing = false;
      });
  }
  return kept.byTrigram;
}
