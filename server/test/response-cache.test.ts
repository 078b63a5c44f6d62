/*
 * Checks that kept catalogue answers match uncached ones and give way as soon as the data changes
 * through another connection. The first two groups use a running app and a second connection,
 * `other`: they read, write through `other`, usually await `caughtUp`, and read again. Changed
 * rows are put back in `finally`, because the tests of a group share one database. The last group
 * drives `ResponseCache` directly, where the version passed to `get` and `set` decides what may be
 * kept.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { LISTENER_NAME, type OpenedDatabase } from '../src/db/database.ts';
import { ResponseCache } from '../src/infra/response-cache.ts';
import { startTestApp, TEST_ENGINE, type TestServer } from './helpers.ts';

describe('kept answers of catalogue reads', () => {
  let server: TestServer;
  let bare: TestServer;
  // A second connection to the same file writes as another process would.
  let other: OpenedDatabase;
  before(async () => {
    server = await startTestApp('answers');
    // With a bound of 0 this app keeps no answers, which makes it the reference for the bytes the
    // routes produce.
    bare = await startTestApp('answers-off', { settings: { responseCacheBytes: 0 } });
    other = await server.database.reopen();
  });
  after(async () => {
    await other.close();
    await server.close();
    await bare.close();
  });

  const get = async (url: string) => {
    const response = await server.app.inject({ url });
    return {
      status: response.statusCode,
      type: response.headers['content-type'],
      body: response.body,
    };
  };

  test('answers read twice are the bytes the uncached route gives', async () => {
    for (const url of [
      '/empresas',
      '/empresas/1',
      '/familias/1',
      '/produtos/1/5/0',
      '/produtos/1/5/2',
      '/produtos/1/1/5/0',
      '/produtos/1/martelo/5/0',
    ]) {
      const uncached = await bare.app.inject({ url });
      // The first round may have to build the answer and the second can take it from the cache;
      // both must equal the uncached bytes.
      for (const round of [1, 2]) {
        const kept = await get(url);
        assert.equal(kept.status, 200, `${url} round ${round}`);
        assert.equal(kept.type, uncached.headers['content-type'], url);
        assert.equal(kept.body, uncached.body, `${url} round ${round}`);
      }
    }
  });

  test('a product renamed by another connection is seen by the very next request', async () => {
    const first = JSON.parse((await get('/produtos/1/5/0')).body) as { chave: number }[];
    const chave = first[0]?.chave;
    assert.ok(chave !== undefined);
    const urls = ['/produtos/1/5/0', '/produtos/1/aaa/5/0', '/produtos/1/zzzrenomeado/5/0'];
    // Reading all three first gives the cache a chance to keep the old answers, including the
    // empty result for the new name, so an outdated one would be noticed.
    const before = await Promise.all(urls.map(get));
    const original = await other.db
      .selectFrom('produtos')
      .select(['descricao', 'descricao_busca'])
      .where('chave', '=', chave)
      .executeTakeFirstOrThrow();
    try {
      await other.db
        .updateTable('produtos')
        .set({ descricao: 'Aaa Zzzrenomeado', descricao_busca: 'aaa zzzrenomeado' })
        .where('chave', '=', chave)
        .execute();
      await server.caughtUp();
      // The results follow the order of `urls`. `byOld` is the search for `aaa`, which is also a
      // word of the new name, so both searches must find the product.
      const [page, byOld, byNew] = await Promise.all(urls.map(get));
      assert.match(page?.body ?? '', /"Descricao":"Aaa Zzzrenomeado"/);
      assert.notEqual(page?.body, before[0]?.body);
      assert.match(byOld?.body ?? '', /Zzzrenomeado/);
      assert.match(byNew?.body ?? '', /Zzzrenomeado/);
      assert.equal(before[2]?.body, '[]');
    } finally {
      // Writes both columns back and waits again; the assertions after the block then check that
      // the restored state is seen too.
      await other.db.updateTable('produtos').set(original).where('chave', '=', chave).execute();
      await server.caughtUp();
    }
    assert.equal((await get('/produtos/1/zzzrenomeado/5/0')).body, '[]');
    assert.deepEqual(JSON.parse((await get('/produtos/1/5/0')).body), first);
  });

  test('a company added, renamed or removed elsewhere is seen by the next request', async () => {
    // These refusals come first so that a kept 404 would show once the company exists.
    assert.equal((await get('/produtos/77/5/0')).status, 404);
    assert.equal((await get('/empresas/77')).status, 404);
    const before = (await get('/empresas')).body;
    await other.db
      .insertInto('empresas')
      .values({
        chave: 77,
        nome: 'Loja Nova',
        imagem_app: 'empresa01',
        cidade: 'Franca',
        segmento: 'Ferragens',
      })
      .execute();
    await server.caughtUp();
    try {
      // The company exists but has no products, so the answer turns from 404 into 200 with an
      // empty list.
      assert.deepEqual(await get('/produtos/77/5/0'), {
        status: 200,
        type: 'application/json; charset=utf-8',
        body: '[]',
      });
      assert.match((await get('/empresas')).body, /Loja Nova/);
      await other.db
        .updateTable('empresas')
        .set({ nome: 'Loja Renomeada' })
        .where('chave', '=', 77)
        .execute();
      await server.caughtUp();
      assert.match((await get('/empresas/77')).body, /Loja Renomeada/);
    } finally {
      await other.db.deleteFrom('empresas').where('chave', '=', 77).execute();
      await server.caughtUp();
    }
    assert.equal((await get('/produtos/77/5/0')).status, 404);
    assert.equal((await get('/empresas')).body, before);
  });

  test('a family renamed elsewhere is seen in the family list at once', async () => {
    const before = (await get('/familias/1')).body;
    const familia = await other.db
      .selectFrom('familias')
      .select(['chave', 'descricao'])
      .where('empresa', '=', 1)
      .orderBy('chave')
      .executeTakeFirstOrThrow();
    await other.db
      .updateTable('familias')
      .set({ descricao: 'Família Renomeada' })
      .where('chave', '=', familia.chave)
      .execute();
    await server.caughtUp();
    try {
      assert.match((await get('/familias/1')).body, /Família Renomeada/);
    } finally {
      await other.db
        .updateTable('familias')
        .set({ descricao: familia.descricao })
        .where('chave', '=', familia.chave)
        .execute();
      await server.caughtUp();
    }
    // Equality with the first body shows that the way back is noticed as well, not just the
    // rename.
    assert.equal((await get('/familias/1')).body, before);
  });
});

describe('the catalogue version on PostgreSQL', { skip: TEST_ENGINE !== 'postgres' }, () => {
  let server: TestServer;
  let other: OpenedDatabase;
  before(async () => {
    server = await startTestApp('version-listener');
    other = await server.database.reopen();
  });
  after(async () => {
    await other.close();
    await server.close();
  });

  // Polls every 10 ms and throws after roughly five seconds, so a state that never comes fails
  // with its name instead of hanging the run.
  const until = async (isDone: () => boolean, what: string) => {
    for (let tries = 0; !isDone(); tries += 1) {
      if (tries > 500) throw new Error(`never ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  };
  const page = async () =>
    (JSON.parse((await server.app.inject({ url: '/produtos/1/5/0' })).body) as Produto[])[0]!;
  type Produto = { chave: number; Preco_Venda: number };
  const setPrice = (chave: number, price: number) =>
    other.db
      .updateTable('produtos')
      .set({ preco_venda: price })
      .where('chave', '=', chave)
      .execute();

  test('cached answers ask the database nothing; a change elsewhere arrives announced', async () => {
    // The listener has to be up before the count is taken: without it requests read the version
    // from the database, and `databaseReads` would move.
    await until(() => server.versions.stats().isListening, 'listening');
    const first = await page();
    const reads = server.versions.stats().databaseReads;
    for (let index = 0; index < 20; index += 1) assert.deepEqual(await page(), first);
    await setPrice(first.chave, 1234.5);
    try {
      await server.caughtUp();
      assert.equal((await page()).Preco_Venda, 1234.5);
    } finally {
      await setPrice(first.chave, first.Preco_Venda);
      await server.caughtUp();
    }
    assert.deepEqual(await page(), first);
    // The count must be unchanged after twenty repeated reads, a price change and its reversal, so
    // both changes were learnt from announcements.
    assert.equal(server.versions.stats().databaseReads, reads);
  });

  test('with the listening connection lost, every request reads the version until it is back', async () => {
    await until(() => server.versions.stats().isListening, 'listening');
    const first = await page();
    // Taken before the connection is ended. A counter is waited for, not `isListening`, because a
    // quick reconnect between two polls would hide the loss.
    const { losses } = server.versions.stats();
    // Picks the listening connection by its application name, within this database, and leaves the
    // other connections working for the requests that follow.
    await sql`select pg_terminate_backend(pid) from pg_stat_activity
      where application_name = ${LISTENER_NAME} and datname = current_database()`.execute(other.db);
    await until(() => server.versions.stats().losses > losses, 'lost');
    try {
      // Nothing can be heard now: the very next request after the change must show it.
      await setPrice(first.chave, 2345.5);
      assert.equal((await page()).Preco_Venda, 2345.5);
      assert.ok(server.versions.stats().databaseReads > 0);
      // Once the listener is back, a second change with another price shows that announcements are
      // heard again.
      await until(() => server.versions.stats().isListening, 'listening again');
      await setPrice(first.chave, 3456.5);
      await server.caughtUp();
      assert.equal((await page()).Preco_Venda, 3456.5);
    } finally {
      await setPrice(first.chave, first.Preco_Venda);
      await server.caughtUp();
    }
    assert.deepEqual(await page(), first);
  });
});

describe('the answer cache', () => {
  const body = (size: number) => Buffer.alloc(size, 'x');

  test('never keeps more bytes than its bound, dropping the least recently used first', () => {
    const cache = new ResponseCache(4_000);
    for (const key of ['/a', '/b', '/c']) cache.set(key, 1, body(1_000));
    assert.equal(cache.size, 0, 'nothing is kept before a version has been looked up');
    // This miss tells the cache which version is current; from here on `set` with version 1 is
    // accepted.
    cache.get('/a', 1);
    for (const key of ['/a', '/b', '/c']) cache.set(key, 1, body(1_000));
    assert.equal(cache.size, 3);
    // The hit moves `/a` to the recent end, leaving `/b` as the oldest.
    cache.get('/a', 1);
    // Four bodies of 1,000 bytes would just fit into 4,000, yet `/b` is expected to go: an entry
    // has to count for more than its body alone.
    cache.set('/d', 1, body(1_000));
    assert.ok(cache.bytesKept <= 4_000, `${cache.bytesKept} bytes kept`);
    assert.equal(cache.get('/b', 1), undefined, 'the least recently used went first');
    for (const key of ['/a', '/c', '/d']) assert.ok(cache.get(key, 1), key);
    // Larger than the whole bound, so it must be turned away without emptying the cache for it;
    // `/a` is still there afterwards.
    cache.set('/huge', 1, body(5_000));
    assert.equal(cache.get('/huge', 1), undefined, 'an answer beyond the bound is not kept');
    assert.ok(cache.get('/a', 1));
    cache.set('/a', 1, body(2_000));
    assert.ok(cache.bytesKept <= 4_000, 'a replaced answer counts once');
  });

  test('a version move drops every answer, and an answer read at another version is not kept', () => {
    const cache = new ResponseCache(1_000_000);
    cache.get('/a', 1);
    cache.set('/a', 1, body(10));
    assert.ok(cache.get('/a', 1));
    // Asking with another version empties the whole cache, so both the entry count and the byte
    // count must return to zero.
    assert.equal(cache.get('/a', 2), undefined);
    assert.equal(cache.size, 0);
    assert.equal(cache.bytesKept, 0);
    // Stands for an answer whose data was read at version 1 but which is ready after the move to
    // 2; keeping it would serve old data as current.
    cache.set('/a', 1, body(10));
    assert.equal(cache.get('/a', 2), undefined, 'read before the move, not kept after it');
    assert.equal(cache.get('/a', 1), undefined, 'an older version (a restored copy) drops too');
  });

  test('never keeps more entries than its bound, however small they are', () => {
    const cache = new ResponseCache(1_000_000, 3);
    cache.get('/a', 1);
    for (const key of ['/a', '/b', '/c']) cache.set(key, 1, body(1));
    cache.get('/a', 1);
    cache.set('/d', 1, body(1));
    assert.equal(cache.size, 3);
    assert.equal(cache.get('/b', 1), undefined, 'the least recently used went first');
    for (const key of ['/a', '/c', '/d']) assert.ok(cache.get(key, 1), key);
    // The hits are `/a` before `/d` was added and then `/a`, `/c` and `/d`: four. The misses are
    // the first `/a` and the evicted `/b`. The byte count is overwritten with 0 because it is not
    // compared here.
    assert.deepEqual(
      { ...cache.stats(), bytes: 0 },
      { hits: 4, misses: 2, evictions: 1, entries: 3, bytes: 0 },
    );
  });

  test('recency follows every hit through a long run of hits and new answers', () => {
    // A model of the same bounds kept as a plain ordered list says which keys must be left.
    const bound = 50;
    // The byte bound is far above what 50 tiny entries need, so the entry bound alone decides what
    // is dropped.
    const cache = new ResponseCache(1_000_000_000, bound);
    const model: string[] = [];
    // Sets the version, without which the first `set` calls would be ignored; `/x` itself is never
    // stored.
    cache.get('/x', 1);
    let seed = 7;
    // A fixed seed gives the same keys on every run, so a failing step can be repeated. The first
    // value is 7 × 48,271 = 337,897, which leaves 97 and gives `/k97`. The products stay below
    // 2^53 and are therefore exact.
    const next = () => (seed = (seed * 48_271) % 2_147_483_647);
    for (let step = 0; step < 5_000; step += 1) {
      const key = `/k${next() % 120}`;
      const isHit = cache.get(key, 1) !== undefined;
      assert.equal(isHit, model.includes(key), `step ${step}: ${key}`);
      // The model runs from oldest to newest. A used key moves to the end whether it was a hit or
      // is new, and beyond 50 keys the front one leaves, just as the cache must evict.
      const at = model.indexOf(key);
      if (at !== -1) model.splice(at, 1);
      model.push(key);
      if (!isHit) cache.set(key, 1, body(1));
      if (model.length > bound) model.shift();
    }
    assert.equal(cache.size, bound);
    for (const key of model) assert.ok(cache.get(key, 1), key);
  });

  test('a bound of 0 keeps nothing', () => {
    const cache = new ResponseCache(0);
    // The version is looked up first, so that the empty cache results from the bound and not from
    // a missing version.
    cache.get('/a', 1);
    cache.set('/a', 1, body(1));
    assert.equal(cache.size, 0);
  });
});
