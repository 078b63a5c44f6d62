import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import type { Executor } from '../src/db/database.ts';
import { insertProdutos, type Page, type ProdutoRow } from '../src/repositories/produtos.ts';
import { rebuildSearchOrder, SearchCache } from '../src/search/index.ts';
import { isPendingEmpty } from '../src/search/ordered-index.ts';
import { pageStatement } from '../src/search/planner.ts';
import { searchTextOf } from '../src/search/text.ts';
import { trigramCounts } from '../src/search/trigram-counts.ts';
import { foldForSearch } from '../src/text.ts';
import { syntheticProducts } from '../bench-tools/synthetic.ts';
import { startTestApp, TEST_ENGINE, type TestServer } from './helpers.ts';

const PRODUCTS = 3_000;
const PAGE = 5;

/** What a search page holds by definition: every match, sorted, then sliced. */
async function expectedPage(
  db: Executor,
  text: string,
  offset: number,
  limit = PAGE,
): Promise<number[]> {
  const folded = foldForSearch(text).replace(/[%_\\]/g, (c) => `\\${c}`);
  const { rows } = await sql<{ chave: number }>`
    select chave from produtos
    where empresa = 1 and descricao_busca like ${`%${folded}%`} escape '\\'
    order by descricao_busca, chave`.execute(db);
  return rows.slice(offset, offset + limit).map((row) => Number(row.chave));
}

/**
 * 630 texts: every start of the synthetic descriptions' word runs (common and mid texts),
 * model numbers (rare ones), short texts, texts no product holds and texts with LIKE's and
 * the index's own syntax.
 */
function searchTexts(descriptions: string[]): string[] {
  const runs = new Set<string>();
  for (const description of descriptions.slice(0, 200)) {
    const words = foldForSearch(description).split(' ');
    for (let first = 0; first < words.length; first += 1) {
      const run = words.slice(first).join(' ');
      for (const length of [3, 5, 8, 12, 16]) runs.add(run.slice(0, length).trim());
    }
  }
  const texts = [...runs].filter((text) => text.length >= 3).slice(0, 520);
  for (let index = 0; texts.length < 600; index += 37) texts.push(`modelo ${index}`);
  texts.push('a', 'x', 'mo', '1/', 'zzz', 'nada disso', '%', '10a/20a', '"inox"', 'inox*');
  texts.push('cabo AND', 'NEAR(a', '_0', '2,5mm²', 'LÂMPADA', 'Acrílica 18', 'chave ');
  texts.push('tinta preto 5', 'ro ', 'o m', '3/4" m', 'mm² mo', 'piso 60x60cm', 'de');
  texts.push('reforçado', 'galvanizado', 'modelo 2999', 'modelo 3000', 'l 1', 'broca flex');
  return texts.slice(0, 630);
}

/** SQLite: the page as the phrase finds it, whatever the trigrams' counts; null on PostgreSQL. */
async function phrasePage(db: Executor, text: string, page: Page): Promise<ProdutoRow[] | null> {
  const searched = searchTextOf(text);
  if (TEST_ENGINE === 'postgres') return null;
  const statement = pageStatement(db, 1, searched, page, await trigramCounts(db), {
    isPendingEmpty: await isPendingEmpty(db),
    shouldUsePhrase: true,
  });
  return statement === null ? null : (await db.executeQuery(statement)).rows;
}

describe(`search pages in page order on ${TEST_ENGINE}`, () => {
  let server: TestServer;
  let texts: string[];
  before(async () => {
    server = await startTestApp('search-order');
    const products = syntheticProducts(PRODUCTS);
    await insertProdutos(server.database.db, products);
    if (TEST_ENGINE === 'sqlite') await rebuildSearchOrder(server.database.db);
    texts = searchTexts(products.map((product) => product.descricao));
  });
  after(() => server.close());

  const mismatches = async (list: string[], offsets: number[], searches = new SearchCache()) => {
    const { db } = server.database;
    const wrong: string[] = [];
    for (const text of list) {
      for (const offset of offsets) {
        const page = await searches.page(db, 1, text, { limit: PAGE, offset });
        const expected = await expectedPage(db, text, offset);
        if (JSON.stringify(page.map((row) => row.chave)) !== JSON.stringify(expected)) {
          wrong.push(`"${text}" from ${offset}`);
        }
        // A catalogue this small holds few trigrams common enough to be looked up as a
        // phrase: the phrase is checked on every text as well.
        const byPhrase = await phrasePage(db, text, { limit: PAGE, offset });
        if (
          byPhrase !== null &&
          JSON.stringify(byPhrase.map((row) => row.chave)) !== JSON.stringify(expected)
        ) {
          wrong.push(`"${text}" from ${offset}, as a phrase`);
        }
      }
    }
    return wrong;
  };

  test('630 texts, rare to common, give the very pages of sorting every match', async () => {
    assert.equal(texts.length, 630);
    assert.deepEqual(await mismatches(texts, [0, 10]), []);
  });

  test('pages asked one after another, back, ahead and at other sizes are the sorted pages', async () => {
    const { db } = server.database;
    // Common, middling and rare texts, and a short one, read the way a customer scrolls, then
    // out of order: each page from wherever the earlier ones ended.
    const list = ['modelo', 'inox', 'tinta', texts[40]!, texts[300]!, 'modelo 12', 'pa'];
    const searches = new SearchCache();
    const wrong: string[] = [];
    const check = async (text: string, limit: number, offset: number) => {
      const page = await searches.page(db, 1, text, { limit, offset });
      const all = await expectedPage(db, text, 0, Number.MAX_SAFE_INTEGER);
      const expected = all.slice(offset, offset + limit);
      if (JSON.stringify(page.map((row) => row.chave)) !== JSON.stringify(expected)) {
        wrong.push(`"${text}" ${limit} from ${offset}`);
      }
      return expected.length;
    };
    for (const text of list) {
      let offset = 0;
      while ((await check(text, PAGE, offset)) === PAGE && offset < 400) offset += PAGE;
      for (const [limit, at] of [
        [PAGE, 0],
        [PAGE, 200],
        [3, 201],
        [7, 199],
        [PAGE, 5_000],
        [1, 12],
        [PAGE, 395],
        [10, 400],
        [PAGE, 410],
      ] as const) {
        await check(text, limit, at);
      }
    }
    assert.deepEqual(wrong, []);
  });

  test('a page after a product gone, or after positions given again, is still the sorted page', async () => {
    const { db } = server.database;
    const searches = new SearchCache();
    const text = 'inox';
    const version = async () =>
      Number(
        (await sql<{ v: number }>`select versao as v from catalogo_versao`.execute(db)).rows[0]!.v,
      );
    const pageAt = async (offset: number, known?: number) =>
      (await searches.page(db, 1, text, { limit: PAGE, offset }, known)).map((row) => row.chave);
    // Positions given again leave the version as it was; the next page still follows on.
    await pageAt(0);
    await pageAt(5);
    if (TEST_ENGINE === 'sqlite') await rebuildSearchOrder(db);
    assert.deepEqual(await pageAt(10), await expectedPage(db, text, 10));
    // The last product of page 3 goes while a request still holds the version read before it.
    const before = await version();
    const [, , , , lastOfPage] = await pageAt(15);
    await db.deleteFrom('produtos').where('chave', '=', lastOfPage!).execute();
    // (PostgreSQL answers that request from the keys it kept for that version.)
    if (TEST_ENGINE === 'sqlite') {
      assert.deepEqual(await pageAt(20, before), await expectedPage(db, text, 20));
    }
    assert.deepEqual(await pageAt(20), await expectedPage(db, text, 20));
  });

  test('products added, renamed and removed during a load are found in their place', async () => {
    const { db } = server.database;
    const sample = texts.filter((_, index) => index % 9 === 0).concat(['zz', 'zzz novo', 'aaa']);
    // One process's searches over the whole load: what it learnt before a change must not
    // hide the products the change made.
    const searches = new SearchCache();
    for (let batch = 0; batch < 4; batch += 1) {
      // A batch of the load: new products, renamed ones (to the front, the back and the
      // middle of the order), removed ones, then searches before the next batch.
      await insertProdutos(db, syntheticProducts(150, 900_000 + batch * 1_000));
      for (const [index, name] of [
        'Aaa Primeiro',
        'Zzz Novo Último',
        'Tinta Inox Renomeada',
      ].entries()) {
        const chave = 100_000 + batch * 40 + index;
        await db
          .updateTable('produtos')
          .set({ descricao: name, descricao_busca: foldForSearch(`${name} ${chave}`) })
          .where('chave', '=', chave)
          .execute();
      }
      await db
        .deleteFrom('produtos')
        .where('chave', '>=', 100_500 + batch * 10)
        .where('chave', '<', 100_505 + batch * 10)
        .execute();
      assert.deepEqual(
        await mismatches(sample, [0, 5, 40], searches),
        [],
        `after batch ${batch + 1}`,
      );
      // Half way, positions are given again, as the back-end does once enough are pending.
      if (batch === 1 && TEST_ENGINE === 'sqlite') {
        await rebuildSearchOrder(db);
        assert.deepEqual(await mismatches(sample, [0], searches), [], 'after the rebuild');
      }
    }
  });

  test('products of the same folded text follow their keys, pending or not', async () => {
    const { db } = server.database;
    const named = (chave: number, descricao: string) => ({
      ...syntheticProducts(1, chave)[0]!,
      descricao,
    });
    // One with a position, then two pending ones on either side of its key, spelt apart but
    // folding alike: only the keys can order them.
    await insertProdutos(db, [named(950_005, 'Prego Duplo Igual')]);
    if (TEST_ENGINE === 'sqlite') await rebuildSearchOrder(db);
    await insertProdutos(db, [
      named(950_007, 'PREGO DUPLO IGUAL'),
      named(950_001, 'Prego  Duplo Igual'),
    ]);
    const searches = new SearchCache();
    const whole = await searches.page(db, 1, 'prego duplo igual', { limit: 5, offset: 0 });
    assert.deepEqual(
      whole.map((row) => row.chave),
      [950_001, 950_005, 950_007],
    );
    const oneByOne = [];
    for (const offset of [0, 1, 2]) {
      const [row] = await searches.page(db, 1, 'prego duplo', { limit: 1, offset });
      oneByOne.push(row?.chave);
    }
    assert.deepEqual(oneByOne, [950_001, 950_005, 950_007]);
  });
});
