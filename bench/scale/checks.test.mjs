// The rig's verdict on what the database holds against what customers were told: a clean run
// passes, and each way an answered order can go wrong makes the rig exit non-zero.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const CHECKS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'checks.mjs');

/** Two orders placed (two rows each) and one incomplete (one of its two rows answered). */
function cleanRun() {
  // Built anew on each call, since the cases below change it in place. Each header's total is the
  // sum of its rows (1000 + 500 = 1500 for header 1), and the last order, with no header, is not
  // looked up among the headers.
  return {
    orders: [
      { header: 1, rows: [11, 12], told: 'placed', total: 1500 },
      { header: 2, rows: [21, 22], told: 'placed', total: 900 },
      { header: 3, rows: [31], told: 'incomplete', total: 400, failedProducts: [9] },
      { header: null, rows: [], told: 'failed' },
    ],
    headers: [
      { chave: 1, nota: 101, produtos: 1500, frete: 0, total: 1500 },
      { chave: 2, nota: 102, produtos: 900, frete: 0, total: 900 },
      { chave: 3, nota: 103, produtos: 400, frete: 0, total: 400 },
    ],
    rows: [
      { chave: 11, chavemov: 1, produto: 7, total: 1000 },
      { chave: 12, chavemov: 1, produto: 8, total: 500 },
      { chave: 21, chavemov: 2, produto: 7, total: 600 },
      { chave: 22, chavemov: 2, produto: 9, total: 300 },
      { chave: 31, chavemov: 3, produto: 8, total: 400 },
    ],
  };
}

/**
 * Runs checks.mjs as its own process, so the exit code is tested along with the counts. Output
 * that is not JSON throws here, before the caller's assertions.
 */
function verdictOf(run) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rig-checks-'));
  try {
    const file = path.join(dir, 'run.json');
    fs.writeFileSync(file, JSON.stringify(run));
    const result = spawnSync(process.execPath, [CHECKS, file], { encoding: 'utf8' });
    return { status: result.status, ...JSON.parse(result.stdout.trim()) };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

test('a run whose answered orders are all in the database whole passes', () => {
  const verdict = verdictOf(cleanRun());
  assert.equal(verdict.status, 0);
  assert.deepEqual([verdict.lost, verdict.twice, verdict.half, verdict.wrongTotal], [0, 0, 0, 0]);
});

/**
 * `spoil` breaks a clean run in place and `counted` names the counter that must notice; others may
 * rise with it.
 */
const faults = [
  {
    name: 'an answered row dropped',
    counted: 'lost',
    spoil: (run) => {
      run.rows = run.rows.filter((row) => row.chave !== 22);
      // Header 2 is lowered to its remaining row, 600, so its sums agree and the missing key 22 is
      // what shows the loss.
      Object.assign(run.headers[1], { produtos: 600, total: 600 });
    },
  },
  {
    name: 'a header whose total is not what the customer was told',
    counted: 'wrongTotal',
    spoil: (run) => {
      // 1500 of products plus 100 of freight makes a header whole in itself, so `half` stays 0; it
      // differs only from the 1500 the customer was told.
      run.headers[0].total = 1600;
      run.headers[0].frete = 100;
    },
  },
  {
    // The server keeps the header's totals equal to its rows, so the doubled row leaves the
    // header "whole": only the count of rows and the customer's total show it.
    name: 'a row written twice, the header grown with it',
    counted: 'twice',
    spoil: (run) => {
      run.rows.push({ chave: 13, chavemov: 1, produto: 8, total: 500 });
      Object.assign(run.headers[0], { produtos: 2000, total: 2000 });
    },
  },
  {
    name: 'a row written twice on an incomplete order',
    counted: 'twice',
    spoil: (run) => {
      // The header stays at 400, the total told, so it is product 8 standing twice on header 3
      // that raises the count.
      run.rows.push({ chave: 32, chavemov: 3, produto: 8, total: 400 });
    },
  },
  {
    name: 'an incomplete order holding a row of a line it was never told failed',
    counted: 'wrongTotal',
    spoil: (run) => {
      // Product 5 is not among the order's `failedProducts`, so its 200 is not allowed for: 600 is
      // held against 400.
      run.rows.push({ chave: 33, chavemov: 3, produto: 5, total: 200 });
      Object.assign(run.headers[2], { produtos: 600, total: 600 });
    },
  },
  {
    name: 'a placed order left without its number',
    counted: 'half',
    spoil: (run) => {
      // The sums still agree; the null number alone makes the order half written.
      run.headers[1].nota = null;
    },
  },
];

test("a row written though its answer was lost is counted apart, the header's total with it", () => {
  const run = cleanRun();
  // Product 9 was told failed, so its 300 is added to the 400 answered and the header's 700 is as
  // expected. `unansweredRows` is not part of the `broken` sum, hence the exit code 0.
  run.rows.push({ chave: 32, chavemov: 3, produto: 9, total: 300 });
  Object.assign(run.headers[2], { produtos: 700, total: 700 });
  const verdict = verdictOf(run);
  assert.equal(verdict.status, 0);
  assert.deepEqual([verdict.unansweredRows, verdict.wrongTotal, verdict.twice], [1, 0, 0]);
});

for (const fault of faults) {
  test(`the rig exits non-zero for ${fault.name}`, () => {
    const run = cleanRun();
    fault.spoil(run);
    const verdict = verdictOf(run);
    assert.notEqual(verdict.status, 0);
    // The exit code alone would not show which check noticed the fault.
    assert.ok(verdict[fault.counted] >= 1, `${fault.counted} counted: ${JSON.stringify(verdict)}`);
  });
}
