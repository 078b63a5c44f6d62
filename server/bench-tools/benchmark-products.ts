/**
 * Latency of product pages and searches over a catalogue of 10,000 products, against the bare
 * /health route of the same server. Runs on a throw-away database:
 *   npm run bench
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/database.ts';
import { insertProdutos } from '../src/repositories/produtos.ts';
import { syntheticProducts } from './synthetic.ts';

const PRODUCTS = 10_000;
const REQUESTS = 400;

/**
 * Needs an ascending list. With 400 times, 0.5 picks index 200 and 0.95 index 380. The minimum
 * keeps a fraction of 1 on the last element, and an empty list gives NaN.
 */
function percentile(sorted: number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] ?? NaN;
}

/**
 * Sends the requests one after another, so each time is that of a request with no others
 * competing. The first 20 are sent but not counted, which leaves REQUESTS times.
 */
async function measure(
  url: string,
): Promise<{ p50: number; p95: number; mean: number; count: number }> {
  const times: number[] = [];
  let count = 0;
  for (let i = 0; i < REQUESTS + 20; i += 1) {
    const start = process.hrtime.bigint();
    const response = await fetch(url);
    // The body is read before the clock stops, so a time includes the transfer and the JSON
    // parsing. A body that is not JSON becomes null and counts as 0 rows.
    const body = (await response.json().catch(() => null)) as unknown;
    const elapsed = Number(process.hrtime.bigint() - start) / 1e6;
    if (!response.ok) throw new Error(`${url}: ${response.status}`);
    if (i >= 20) times.push(elapsed); // the first requests warm caches and the JIT
    count = Array.isArray(body) ? body.length : 0;
  }
  // Without the comparator, sort would compare the numbers as text and put 10 before 9.
  times.sort((a, b) => a - b);
  const mean = times.reduce((a, b) => a + b, 0) / times.length;
  return { p50: percentile(times, 0.5), p95: percentile(times, 0.95), mean, count };
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mercavila-bench-'));
const database = openDatabase(path.join(dir, 'bench.db'));
const app = await buildApp({ database });
// The products are in place before the server listens, so no measured request shares the database
// with the insert.
await insertProdutos(database.db, syntheticProducts(PRODUCTS));
await app.listen({ host: '127.0.0.1', port: 0 });
const { port } = app.server.address() as AddressInfo;
const base = `http://127.0.0.1:${port}`;

/**
 * The bare route gives the cost of HTTP alone. Page 1000 lies 5,000 rows deep, to show what a far
 * page costs. Search texts are encoded because the slash in 10A/20A would otherwise split the path
 * into another segment.
 */
const cases: [string, string][] = [
  ['bare route /health', '/health'],
  ['company page 0 (5 per page)', '/produtos/1/5/0'],
  ['company page 1000 (5 per page)', '/produtos/1/5/1000'],
  ['family page 0', '/produtos/1/1/5/0'],
  ['search "galvanizado" page 0', `/produtos/1/${encodeURIComponent('galvanizado')}/5/0`],
  ['search "LÂMPADA" page 0', `/produtos/1/${encodeURIComponent('LÂMPADA')}/5/0`],
  ['search "10A/20A" page 0', `/produtos/1/${encodeURIComponent('10A/20A')}/5/0`],
  ['search "modelo 9999" page 0', `/produtos/1/${encodeURIComponent('modelo 9999')}/5/0`],
  ['search "nada disso" (no hit)', `/produtos/1/${encodeURIComponent('nada disso')}/5/0`],
];

console.log(
  `${PRODUCTS + 69} products in company 1; ${REQUESTS} sequential requests per case, keep-alive, loopback\n`,
);
console.log(
  'case'.padEnd(34),
  'p50 ms'.padStart(8),
  'p95 ms'.padStart(8),
  'mean ms'.padStart(8),
  'rows'.padStart(5),
);
for (const [label, url] of cases) {
  const result = await measure(`${base}${url}`);
  console.log(
    label.padEnd(34),
    result.p50.toFixed(2).padStart(8),
    result.p95.toFixed(2).padStart(8),
    result.mean.toFixed(2).padStart(8),
    String(result.count).padStart(5),
  );
}

// The server closes before the database it uses, and the folder goes last, once the database file
// is closed.
await app.close();
await database.close();
fs.rmSync(dir, { recursive: true, force: true });
