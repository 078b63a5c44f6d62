import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { ListingPages } from '../src/infra/listing-pages.ts';
import { giveListingPositions, pageByPosition } from '../src/repositories/listing-positions.ts';
import { insertProdutos, pageOfEmpresa } from '../src/repositories/produtos.ts';
import { foldForSearch } from '../src/text.ts';
import { syntheticProducts } from '../bench-tools/synthetic.ts';
import { startTestApp, TEST_ENGINE, type TestServer } from './helpers.ts';

const SIZE = 7;

describe(`catalogue pages by position on ${TEST_ENGINE}`, () => {
  let server: TestServer;
  before(async () => {
    server = await startTestApp('listing-pages');
    await insertProdutos(server.database.db, syntheticProducts(300));
  });
  after(() => server.close());

  /** Pages (as keys) that differ from OFFSET's, every page and two past the end. */
  const mismatches = async (read: (offset: number) => Promise<{ chave: number }[] | null>) => {
    const { db } = server.database;
    const wrong: number[] = [];
    for (let offset = 0; offset <= 330; offset += SIZE) {
      const expected = (await pageOfEmpresa(db, 1, { limit: SIZE, offset })).map((r) => r.chave);
      const page = await read(offset);
      if (JSON.stringify(page?.map((r) => r.chave)) !== JSON.stringify(expected)) {
        wrong.push(offset);
      }
    }
    return wrong;
  };

  const byPosition = (offset: number) =>
    pageByPosition(server.database.db, 1, { limit: SIZE, offset });

  test(
    'numbered positions give the very pages OFFSET gives, and hold through a price change',
    {
      skip: TEST_ENGINE !== 'sqlite',
    },
    async () => {
      const { db } = server.database;
      await giveListingPositions(db);
      assert.deepEqual(await mismatches(byPosition), []);
      await db
        .updateTable('produtos')
        .set({ preco_venda: 1.5 })
        .where('chave', '=', 100_010)
        .execute();
      assert.deepEqual(await mismatches(byPosition), []);
    },
  );

  test("a product added, renamed or removed makes them stale; the pages are OFFSET's meanwhile and numbered again after", async () => {
    const { db } = server.database;
    const listing = new ListingPages();
    if (TEST_ENGINE === 'sqlite') await giveListingPositions(db);
    const changes = [
      () => insertProdutos(db, syntheticProducts(1, 990_000)),
      () =>
        db
          .updateTable('produtos')
          .set({ descricao: 'Aaa Primeiro', descricao_busca: foldForSearch('Aaa Primeiro') })
          .where('chave', '=', 100_020)
          .execute(),
      () => db.deleteFrom('produtos').where('chave', '=', 100_030).execute(),
    ];
    for (const change of changes) {
      await change();
      if (TEST_ENGINE === 'sqlite') assert.equal(await byPosition(0), null, 'stale');
      assert.deepEqual(
        await mismatches((offset) => listing.page(db, 1, { limit: SIZE, offset })),
        [],
      );
      if (TEST_ENGINE !== 'sqlite') continue;
      // A page read while they are stale asks for new positions, given after the answer (at
      // most once a second, however many pages ask).
      const deadline = Date.now() + 5_000;
      while ((await byPosition(0)) === null) {
        assert.ok(Date.now() < deadline, 'numbered again');
        await listing.page(db, 1, { limit: SIZE, offset: 0 });
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      assert.deepEqual(await mismatches(byPosition), []);
    }
  });
});
