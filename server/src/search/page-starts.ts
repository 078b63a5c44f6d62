/** Texts whose page starts are kept, the least recently asked for going first. */
const MAX_TEXTS = 5_000;
/** Starts kept per text: a customer scrolling far leaves one every page. */
const MAX_STARTS_PER_TEXT = 64;

/** Where a page can be read from: after the product with this key, so many matches further. */
export type PageStart = { afterKey: number; skipped: number };

type Starts = { version: number; byOffset: Map<number, number> };

/**
 * Where the pages of a search begin, as the pages already answered showed them: for each
 * offset, the key of the product just before it. The app asks for a search's pages one after
 * another by number, so the page after the last one answered starts right after its last
 * product, and reading from there costs what a first page does, at any depth, instead of
 * walking every match before it. Kept per company and folded text for one catalogue version:
 * any change to the catalogue drops them.
 */
export class PageStarts {
  private readonly texts = new Map<string, Starts>();

  /** The nearest known start at or before `offset`, or null to read from the first match. */
  nearest(id: string, version: number, offset: number): PageStart | null {
    const starts = this.texts.get(id);
    if (starts === undefined || starts.version !== version) return null;
    this.texts.delete(id);
    this.texts.set(id, starts);
    let best: PageStart | null = null;
    for (const [known, afterKey] of starts.byOffset) {
      if (known <= offset && (best === null || offset - known < best.skipped)) {
        best = { afterKey, skipped: offset - known };
      }
    }
    return best;
  }

  /** Records that the match at `offset - 1` is the product with key `afterKey`. */
  learn(id: string, version: number, offset: number, afterKey: number): void {
    let starts = this.texts.get(id);
    if (starts === undefined || starts.version !== version) {
      starts = { version, byOffset: new Map() };
    }
    this.texts.delete(id);
    this.texts.set(id, starts);
    starts.byOffset.delete(offset);
    starts.byOffset.set(offset, afterKey);
    if (starts.byOffset.size > MAX_STARTS_PER_TEXT) {
      const [oldest] = starts.byOffset.keys();
      if (oldest !== undefined) starts.byOffset.delete(oldest);
    }
    if (this.texts.size > MAX_TEXTS) {
      const [oldest] = this.texts.keys();
      if (oldest !== undefined) this.texts.delete(oldest);
    }
  }

  /** Forgets a text's starts: one of them no longer led where it did. */
  forget(id: string): void {
    this.texts.delete(id);
  }
}
