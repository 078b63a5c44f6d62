import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql, type CompiledQuery } from 'kysely';
import type { Executor } from '../src/db/database.ts';
import { insertProdutos } from '../src/repositories/produtos.ts';
import { rebuildSearchOrder } from '../src/search/index.ts';
import { keysStatement, pageStatement } from '../src/search/planner.ts';
import { searchTextOf, trigramsOf } from '../src/search/text.ts';
import { trigramCounts } from '../src/search/trigram-counts.ts';
import { syntheticProducts } from '../bench-tools/synthetic.ts';
import { startTestApp, TEST_ENGINE, type TestServer } from './helpers.ts';

// The search's statements are shaped for the plans their comments describe (the pluses that
// keep SQLite off the company's index, the CROSS JOIN that keeps the pending list outside, the
// ordered index read in position order up to the page's end). A plan that changes, by an
// index dropped or a statement reworded, fails here before it shows as a slow search.

type Statement = (db: Executor, counts: Map<string, number>) => CompiledQuery<unknown> | null;

const FIRST_PAGE = { limit: 5, offset: 0 };

const keys =
  (text: string): Statement =>
  (db, counts) =>
    keysStatement(db, 1, searchTextOf(text), counts);

const page =
  (text: string, isPendingEmpty: boolean, afterKey: number | null = null): Statement =>
  (db, counts) =>
    pageStatement(db, 1, searchTextOf(text), FIRST_PAGE, counts, { isPendingEmpty, afterKey });

/** SQLite's plan as an indented outline of its steps. */
async function sqlitePlan(db: Executor, statement: CompiledQuery<unknown>): Promise<string[]> {
  const { rows } = await db.executeQuery<{ id: number; parent: number; detail: string }>({
    ...statement,
    sql: `explain query plan ${statement.sql}`,
  });
  const depth = new Map<number, number>([[0, -1]]);
  return rows.map((row) => {
    const level = (depth.get(row.parent) ?? -1) + 1;
    depth.set(row.id, level);
    return `${'  '.repeat(level)}${row.detail}`;
  });
}

// "modelo" is in every product (common: looked up as a phrase), "modelo 1234" in one (rare:
// its rarest trigrams' lists are short enough to check each product on them), "pa" has no
// trigram at all (short).
const BY_KEY = 'SEARCH produtos USING INTEGER PRIMARY KEY (rowid=?)';
const CANDIDATE_KEYS = [
  BY_KEY,
  'LIST SUBQUERY 1',
  '  SCAN produto_busca VIRTUAL TABLE INDEX 0:M2',
  'USE TEMP B-TREE FOR ORDER BY',
];
const ORDERED_PAGE = [
  'CO-ROUTINE found',
  '  SCAN search_order VIRTUAL TABLE INDEX 64:M3',
  'SCAN found',
  BY_KEY,
];
// The index's ">" is its own seek to the rowid bound, looked up once by key.
const ORDERED_PAGE_AFTER = [
  'CO-ROUTINE found',
  '  SCAN search_order VIRTUAL TABLE INDEX 64:M3>',
  '  SCALAR SUBQUERY 1',
  '    SEARCH search_positions USING INTEGER PRIMARY KEY (rowid=?)',
  '  REUSE SUBQUERY 1',
  'SCAN found',
  BY_KEY,
];
const ORDERED_PAGE_WITH_PENDING = [
  'CO-ROUTINE found',
  '  MERGE (UNION ALL)',
  '    LEFT',
  '      CO-ROUTINE (subquery-1)',
  '        SCAN search_order VIRTUAL TABLE INDEX 64:M3',
  '      SCAN (subquery-1)',
  '      USE TEMP B-TREE FOR ORDER BY',
  '    RIGHT',
  '      SCAN search_pending',
  `      ${BY_KEY}`,
  '      USE TEMP B-TREE FOR ORDER BY',
  'SCAN found',
  BY_KEY,
];

const SQLITE_PLANS: { name: string; statement: Statement; plan: string[] }[] = [
  { name: 'keys of a common text', statement: keys('modelo'), plan: CANDIDATE_KEYS },
  { name: 'keys of a rare text', statement: keys('modelo 1234'), plan: CANDIDATE_KEYS },
  {
    name: 'keys of a short text',
    statement: keys('pa'),
    plan: [
      BY_KEY,
      'LIST SUBQUERY 1',
      '  SCAN produto_busca VIRTUAL TABLE INDEX 0:L0',
      CANDIDATE_KEYS[3]!,
    ],
  },
  { name: 'page of a common text', statement: page('modelo', true), plan: ORDERED_PAGE },
  { name: 'page of a rare text', statement: page('modelo 1234', true), plan: ORDERED_PAGE },
  // The page after one already answered seeks the index to the last product's position.
  {
    name: 'page of a common text after a known product',
    statement: page('modelo', true, 100_010),
    plan: ORDERED_PAGE_AFTER,
  },
  {
    name: 'page of a rare text after a known product',
    statement: page('modelo 1234', true, 100_010),
    plan: ORDERED_PAGE_AFTER,
  },
  {
    name: 'page of a common text beside pending products',
    statement: page('modelo', false),
    plan: ORDERED_PAGE_WITH_PENDING,
  },
  {
    name: 'page of a rare text beside pending products',
    statement: page('modelo 1234', false),
    plan: ORDERED_PAGE_WITH_PENDING,
  },
  {
    name: 'page of a short text',
    statement: page('pa', true),
    plan: ['SEARCH produtos USING INDEX produtos_por_empresa (empresa=?)'],
  },
];

describe(`the search's plans on ${TEST_ENGINE}`, () => {
  let server: TestServer;
  let counts: Map<string, number>;
  before(async () => {
    server = await startTestApp('search-plans');
    const { db } = server.database;
    await insertProdutos(db, syntheticProducts(3_000));
    if (TEST_ENGINE === 'sqlite') await rebuildSearchOrder(server.database.db);
    else await sql`analyze produtos`.execute(db);
    counts = await trigramCounts(db);
  });
  after(() => server.close());

  test('the counts tell common texts from rare ones as the cases say', () => {
    // The planner checks each product on the rarest trigram's list up to 500 of them.
    const rarestOf = (text: string) =>
      Math.min(...trigramsOf(text).map((trigram) => counts.get(trigram) ?? 0));
    assert.ok(rarestOf('modelo') > 500);
    assert.ok(rarestOf('modelo 1234') <= 500);
  });

  for (const { name, statement, plan } of SQLITE_PLANS) {
    test(name, { skip: TEST_ENGINE !== 'sqlite' }, async () => {
      const { db } = server.database;
      const built = statement(db, counts);
      assert.ok(built !== null);
      assert.deepEqual(await sqlitePlan(db, built), plan);
    });
  }
});
