import type { Db, Executor } from '../db/database.ts';
import { engineOf } from '../db/engine.ts';
import { giveListingPositions, pageByPosition } from '../repositories/listing-positions.ts';
import { pageOfEmpresa, type Page, type ProdutoRow } from '../repositories/produtos.ts';

/** The shortest wait between two numberings, and how many times the last one's length. */
const MIN_WAIT_MS = 1_000;
const WAIT_PER_NUMBERING = 10;

/**
 * A company's catalogue pages. On SQLite, while the products' positions are fresh, a page is
 * read by position, at the same cost at any depth; OFFSET, which walks every row before the
 * page, costs tens of milliseconds deep into a large catalogue. Once products have changed,
 * pages are read with OFFSET, and the positions are given again after the answer: never more
 * often than every tenth of the time (numbering a million products takes about a second, and
 * holds the process that long), so a catalogue being loaded does not keep it numbering.
 */
export class ListingPages {
  private isNumbering = false;
  private nextNumberingAt = 0;

  async page(db: Executor, empresa: number, page: Page): Promise<ProdutoRow[]> {
    if (engineOf(db) !== 'sqlite') return pageOfEmpresa(db, empresa, page);
    const byPosition = await pageByPosition(db, empresa, page);
    if (byPosition !== null) return byPosition;
    this.numberLater(db);
    return pageOfEmpresa(db, empresa, page);
  }

  private numberLater(db: Executor): void {
    const now = Date.now();
    if (this.isNumbering || now < this.nextNumberingAt || db.isTransaction) return;
    this.isNumbering = true;
    setImmediate(() => {
      const started = Date.now();
      giveListingPositions(db as Db)
        .catch(() => {})
        .finally(() => {
          const took = Date.now() - started;
          this.nextNumberingAt = Date.now() + Math.max(MIN_WAIT_MS, WAIT_PER_NUMBERING * took);
          this.isNumbering = false;
        });
    });
  }
}
