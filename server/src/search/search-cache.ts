import type { Db, Executor } from '../db/database.ts';
import { engineOf } from '../db/engine.ts';
import {
  catalogueVersion,
  produtosInOrder,
  type Page,
  type ProdutoRow,
} from '../repositories/produtos.ts';
import {
  hasPosition,
  isPendingEmpty,
  MAX_PENDING,
  pendingCount,
  rebuildSearchOrder,
} from './ordered-index.ts';
import { PageStarts, type PageStart } from './page-starts.ts';
import { keysStatement, pageStatement, usesIndex } from './planner.ts';
import { searchTextOf, type SearchText } from './text.ts';
import { trigramCounts } from './trigram-counts.ts';

export type SearchCacheLimits = {
  /** Searches kept, the least recently asked for going first. */
  maxSearches: number;
  /** Keys kept over all searches together; a search finding more than this is never kept. */
  maxKeys: number;
};

/** How often a search looks whether positions should be given again. */
const PENDING_CHECK_MS = 1_000;

const DEFAULT_LIMITS: SearchCacheLimits = { maxSearches: 500, maxKeys: 2_000_000 };

/**
 * Search pages. On SQLite, texts of three characters or more read their page straight from
 * the index kept in page order, which costs about what reading five products by key does.
 * Otherwise: the ordered keys that a search text finds, kept per company and folded text. A customer
 * pages through one search five products at a time and a sale day brings many customers to
 * the same few words, while finding and ordering every match of a common word in a large
 * catalogue costs far more than reading five products by key. The kept keys are dropped as
 * soon as the catalogue's version moves, whoever changed it.
 */
export class SearchCache {
  private readonly searches = new Map<string, Float64Array>();
  private keyCount = 0;
  private version: number | null = null;
  private pendingCheckedAt = 0;
  private isRebuilding = false;
  private pendingEmptyAt: number | null = null;
  private readonly starts = new PageStarts();

  constructor(private readonly limits: SearchCacheLimits = DEFAULT_LIMITS) {}

  /** `knownVersion`: the catalogue version the caller has just read, if it has; else it is read. */
  async page(
    db: Executor,
    empresa: number,
    text: string,
    page: Page,
    knownVersion?: number,
  ): Promise<ProdutoRow[]> {
    const version = knownVersion ?? (await catalogueVersion(db));
    const searched = searchTextOf(text);
    // Texts too short for the index need neither the counts (whose first reading walks the
    // catalogue) nor the pending products.
    const isIndexed = usesIndex(db, searched);
    const counts = isIndexed ? await trigramCounts(db) : new Map<string, number>();
    if (engineOf(db) === 'sqlite') {
      const isOrdered = isIndexed && (await this.isPendingEmpty(db, version));
      const rows = await this.directPage(db, empresa, searched, page, counts, version, isOrdered);
      this.keepPositionsFresh(db);
      return rows;
    }
    if (version !== this.version) this.clear(version);
    const id = `${empresa}\u0000${searched.folded}`;
    let keys = this.searches.get(id);
    if (keys === undefined) {
      const { rows } = await db.executeQuery(keysStatement(db, empresa, searched, counts));
      keys = Float64Array.from(rows, (row) => row.chave);
      // Kept only if nobody moved the catalogue while the keys were being read.
      if (this.version === version) this.keep(id, keys);
    } else {
      this.searches.delete(id);
      this.searches.set(id, keys);
    }
    const wanted = keys.subarray(page.offset, page.offset + page.limit);
    return produtosInOrder(db, Array.from(wanted));
  }

  /**
   * SQLite: the page read straight from the index. With every product in its position, from
   * the nearest start the pages already answered showed, and the start of the next page
   * learnt from this one's last product.
   */
  private async directPage(
    db: Executor,
    empresa: number,
    searched: SearchText,
    page: Page,
    counts: Map<string, number>,
    version: number,
    isOrdered: boolean,
  ): Promise<ProdutoRow[]> {
    const read = async (from: PageStart | null) => {
      const statement = pageStatement(
        db,
        empresa,
        searched,
        { limit: page.limit, offset: from?.skipped ?? page.offset },
        counts,
        { isPendingEmpty: isOrdered, afterKey: from?.afterKey ?? null },
      );
      return statement === null ? [] : (await db.executeQuery(statement)).rows;
    };
    // A transaction sees its own writes before anyone else does: it neither uses starts nor
    // leaves any.
    if (!isOrdered || db.isTransaction) return read(null);
    const id = `${empresa}\u0000${searched.folded}`;
    const from = this.starts.nearest(id, version, page.offset);
    let rows = await read(from);
    if (rows.length === 0 && from !== null && !(await hasPosition(db, from.afterKey))) {
      // The product the start came after has gone since the version was read: the page is
      // read again from the first match rather than answered empty.
      this.starts.forget(id);
      rows = await read(null);
    }
    const last = rows.at(-1);
    if (last !== undefined) this.starts.learn(id, version, page.offset + rows.length, last.chave);
    return rows;
  }

  /**
   * Whether no product waits for a position at this catalogue version: products only come to
   * wait by a change that moves the version, so once none waits, none does until it moves.
   */
  private async isPendingEmpty(db: Executor, version: number): Promise<boolean> {
    if (this.pendingEmptyAt === version) return true;
    const isEmpty = await isPendingEmpty(db);
    if (isEmpty && !db.isTransaction) this.pendingEmptyAt = version;
    return isEmpty;
  }

  /**
   * Once a second at most, looks whether too many products wait for a position, and if so
   * gives them positions after this answer. One rebuild at a time per process; another
   * process's meanwhile only costs the same again.
   */
  private keepPositionsFresh(db: Executor): void {
    const now = Date.now();
    if (this.isRebuilding || now - this.pendingCheckedAt < PENDING_CHECK_MS || db.isTransaction) {
      return;
    }
    this.pendingCheckedAt = now;
    this.isRebuilding = true;
    void pendingCount(db)
      .then((count) => (count > MAX_PENDING ? rebuildSearchOrder(db as Db) : undefined))
      .catch(() => {})
      .finally(() => {
        this.isRebuilding = false;
      });
  }

  private clear(version: number): void {
    this.searches.clear();
    this.keyCount = 0;
    this.version = version;
  }

  private keep(id: string, keys: Float64Array): void {
    if (keys.length > this.limits.maxKeys) return;
    this.searches.set(id, keys);
    this.keyCount += keys.length;
    for (const [oldest, oldKeys] of this.searches) {
      if (this.searches.size <= this.limits.maxSearches && this.keyCount <= this.limits.maxKeys) {
        break;
      }
      this.searches.delete(oldest);
      this.keyCount -= oldKeys.length;
    }
  }
}
