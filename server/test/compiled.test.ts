/*
 * Checks that compiledOnce builds a query's shape on first use and then runs it with the values of
 * each call. The builder notes every run of its own in `built`, the calls vary all three
 * parameters over three rows, and at the end the count must still be one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { compiledOnce } from '../src/db/compiled.ts';
import type { Executor, OpenedDatabase } from '../src/db/database.ts';
import { createTestDatabase, TEST_ENGINE } from './helpers.ts';

let database: OpenedDatabase;
before(async () => {
  database = await createTestDatabase('compiled');
  await database.db
    .insertInto('sistema')
    .values([
      { chave: 'a', valor: 'primeiro' },
      { chave: 'b', valor: 'segundo' },
      { chave: 'c', valor: 'terceiro' },
    ])
    .execute();
});
after(() => database.close());

describe(`queries compiled once on ${TEST_ENGINE}`, () => {
  test('each call binds its own values, the literals of the shape stay, built once', async () => {
    const built: string[] = [];
    const facts = compiledOnce((db: Executor, from: string, limit: number, offset: number) => {
      // This body runs once, so a value that is not a parameter, like 'nenhum', stays fixed for
      // later calls.
      const query = db
        .selectFrom('sistema')
        .select(['chave', 'valor'])
        .where('chave', '>=', from)
        .where('valor', '<>', 'nenhum')
        .orderBy('chave')
        .limit(limit)
        .offset(offset);
      built.push(query.compile().sql);
      return query;
    });
    // For example, from 'a' with limit 1 and offset 2 skips a and b and leaves c.
    const calls = [
      [
        ['a', 2, 0],
        ['a', 'b'],
      ],
      [
        ['b', 5, 0],
        ['b', 'c'],
      ],
      [['a', 1, 2], ['c']],
      [['d', 5, 0], []],
    ] as const;
    for (const [[from, limit, offset], expected] of calls) {
      const result = await facts(database.db, from, limit, offset);
      assert.deepEqual(
        result.rows.map((row) => row.chave),
        expected,
        `from ${from}, ${limit} after ${offset}`,
      );
    }
    await database.db.transaction().execute(async (trx) => {
      // The executor is an argument too: the shape built on the plain database must also serve a
      // transaction.
      const result = await facts(trx, 'c', 5, 0);
      assert.deepEqual(
        result.rows.map((row) => row.valor),
        ['terceiro'],
      );
    });
    assert.equal(built.length, 1, 'the shape is built once');
  });
});
