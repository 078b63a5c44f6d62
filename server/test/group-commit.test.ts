/*
 * Sends writes through GroupCommit and checks how they are gathered into transactions, what each
 * caller is answered and which rows remain. Writes go through one connection and are read back
 * through a second, so only committed rows are seen. The database is shared and committed rows
 * stay in it, which is why each test uses a key prefix of its own. Each test also makes its own
 * batcher, so the counts in its stats cover that test's writes alone.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import type { Executor, OpenedDatabase } from '../src/db/database.ts';
import { GroupCommit } from '../src/db/group-commit.ts';
import { createTestDatabase, TEST_ENGINE } from './helpers.ts';

let database: OpenedDatabase;
// Another connection, as another process would read the database.
let other: OpenedDatabase;
before(async () => {
  database = await createTestDatabase('group-commit');
  other = await database.reopen();
  // A check the database makes only at commit: a child row whose parent is missing.
  await sql`create table gc_filhos (
    chave integer primary key,
    pai text not null references sistema (chave) deferrable initially deferred
  )`.execute(database.db);
});
// The second connection closes first, because closing the database that created it also drops it
// on PostgreSQL.
after(async () => {
  await other.close();
  await database.close();
});

/**
 * Gives back a function and not a running insert: the batcher decides when it runs and in which
 * transaction. The key must be new, since a repeated one is refused.
 */
const insert = (chave: string) => (trx: Executor) =>
  trx.insertInto('sistema').values({ chave, valor: 'v' }).execute();

async function keptKeys(prefix: string): Promise<string[]> {
  // Sorted by key so that the result can be compared with a list directly; the tests number their
  // keys with single digits, which keeps text order equal to number order.
  const rows = await other.db
    .selectFrom('sistema')
    .select('chave')
    .where('chave', 'like', `${prefix}%`)
    .orderBy('chave')
    .execute();
  return rows.map((row) => row.chave);
}

describe(`group commit on ${TEST_ENGINE}`, () => {
  test('writes arriving together share one commit, each answered only once it is done', async () => {
    const batcher = new GroupCommit(database.db);
    const keys = Array.from({ length: 8 }, (_, index) => `together-${index}`);
    // The map calls run eight times before anything is awaited, so all the writes are waiting
    // together when the batch is formed.
    const seenOnAnswer = await Promise.all(
      keys.map(async (chave) => {
        await batcher.run(insert(chave));
        // Answered: another connection must already see this write (and the whole batch).
        return keptKeys('together-');
      }),
    );
    for (const seen of seenOnAnswer) assert.deepEqual(seen, keys);
    assert.deepEqual(batcher.stats(), { transactions: 1, writes: 8 });
  });

  test('writes that arrive while a commit runs, or beyond the batch bound, go in the next', async () => {
    const batcher = new GroupCommit(database.db, { maxBatch: 3 });
    // Each second write is handed in only after the first was answered, so it cannot join the same
    // transaction.
    const first = Array.from({ length: 5 }, (_, index) =>
      batcher.run(insert(`later-${index}`)).then(() => batcher.run(insert(`later-again-${index}`))),
    );
    await Promise.all(first);
    assert.equal((await keptKeys('later-')).length, 10);
    const { transactions, writes } = batcher.stats();
    assert.equal(writes, 10);
    // Ten writes at three to a batch need at least four transactions; ten would mean that no two
    // writes shared one.
    assert.ok(transactions >= 4 && transactions < 10, `${transactions} transactions`);
  });

  test('with several transactions allowed, waiting writes are spread over them', async () => {
    const batcher = new GroupCommit(database.db, { concurrency: 3 });
    const keys = Array.from({ length: 9 }, (_, index) => `spread-${index}`);
    const results = await Promise.allSettled(
      keys.map((chave, index) =>
        batcher.run(async (trx) => {
          // The row is inserted before the throw, so its absence afterwards shows that it was
          // undone and not merely never written.
          await insert(chave)(trx);
          if (index === 4) throw new Error('recusado');
        }),
      ),
    );
    assert.equal(results.filter((result) => result.status === 'rejected').length, 1);
    assert.deepEqual(
      await keptKeys('spread-'),
      keys.filter((_, index) => index !== 4),
    );
    // Nine writes over three transactions; the refused one is counted among the writes too.
    assert.deepEqual(batcher.stats(), { transactions: 3, writes: 9 });
  });

  test('a write that throws is rolled back alone and gets its own error; the others commit', async () => {
    const batcher = new GroupCommit(database.db);
    const refusal = new Error('recusado');
    const results = await Promise.allSettled([
      batcher.run(insert('alone-0')),
      batcher.run(async (trx) => {
        await insert('alone-1')(trx);
        throw refusal;
      }),
      // A key already written: the database refuses the statement itself.
      batcher.run(async (trx) => {
        await insert('alone-2')(trx);
        // This key was inserted by the first write of the same batch. The refusal must also take
        // back alone-2, which had gone in without trouble just before.
        await insert('alone-0')(trx);
      }),
      batcher.run(async (trx) => {
        await insert('alone-3')(trx);
        return 'feito';
      }),
    ]);
    assert.deepEqual(
      results.map((result) => result.status),
      ['fulfilled', 'rejected', 'rejected', 'fulfilled'],
    );
    // Compared by identity: the caller gets the very error object it threw, while the write
    // refused by the database gets a different one.
    assert.equal((results[1] as PromiseRejectedResult).reason, refusal);
    assert.notEqual((results[2] as PromiseRejectedResult).reason, refusal);
    assert.equal((results[3] as PromiseFulfilledResult<string>).value, 'feito');
    assert.deepEqual(await keptKeys('alone-'), ['alone-0', 'alone-3']);
    // One transaction although two of its four writes failed, so a failing write neither ends the
    // batch nor causes a second transaction.
    assert.deepEqual(batcher.stats(), { transactions: 1, writes: 4 });
  });

  test('a write alone that throws leaves nothing behind', async () => {
    const batcher = new GroupCommit(database.db);
    await assert.rejects(
      batcher.run(async (trx) => {
        // Here the batch holds a single write, with no others to commit, and the inserted row must
        // still be undone.
        await insert('single-0')(trx);
        throw new Error('recusado');
      }),
      /recusado/,
    );
    assert.deepEqual(await keptKeys('single-'), []);
  });

  test('a commit that fails answers every write of the batch with the failure, none written', async () => {
    const batcher = new GroupCommit(database.db);
    const results = await Promise.allSettled([
      batcher.run(insert('failed-0')),
      batcher.run(async (trx) => {
        // The statement itself succeeds, as the missing parent is looked for only at commit. By
        // then all three writes have run, so the failure reaches the two valid ones as well.
        await sql`insert into gc_filhos (chave, pai) values (1, 'ninguem')`.execute(trx);
      }),
      batcher.run(insert('failed-1')),
    ]);
    assert.deepEqual(
      results.map((result) => result.status),
      ['rejected', 'rejected', 'rejected'],
    );
    assert.deepEqual(await keptKeys('failed-'), []);
    // The batcher goes on with later writes.
    await batcher.run(insert('failed-after'));
    // Only the later key is there: the new write did not bring back any row of the failed batch.
    assert.deepEqual(await keptKeys('failed-'), ['failed-after']);
  });

  test('a write that failed in a batch whose commit then fails still gets its own error', async () => {
    const batcher = new GroupCommit(database.db);
    const refusal = new Error('recusado');
    const results = await Promise.allSettled([
      batcher.run(insert('own-error-0')),
      batcher.run(async (trx) => {
        await insert('own-error-1')(trx);
        throw refusal;
      }),
      // Refused by the database only at commit: the whole batch fails there.
      batcher.run(async (trx) => {
        await sql`insert into gc_filhos (chave, pai) values (2, 'ninguem')`.execute(trx);
      }),
    ]);
    // A write that went through by mistake becomes the text 'fulfilled', which fails the
    // comparisons below instead of being passed over.
    const reasons = results.map((result) =>
      result.status === 'rejected' ? (result.reason as unknown) : 'fulfilled',
    );
    assert.equal(reasons[1], refusal);
    assert.ok(reasons[0] instanceof Error && reasons[0] !== refusal, 'the commit failure');
    // The same error object, not just an equal one: both writes were lost to a single failed
    // commit.
    assert.equal(reasons[2], reasons[0], 'one commit failure for the writes that went through');
    assert.deepEqual(await keptKeys('own-error-'), []);
  });
});
