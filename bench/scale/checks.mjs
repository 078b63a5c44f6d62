// Every order a customer was told of, against what the database holds: lost, written twice,
// half written, or carrying a total other than the one the customer saw. The rig's exit code
// comes from here; run alone on a file of both sides, it judges that file the same way:
//   node bench/scale/checks.mjs FILE.json   ({ orders, headers, rows }; exits 1 when broken)
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * orders: what mix.mjs recorded ({ header, rows: [row keys answered], told, total: the answered
 * rows' sum in cents, failedProducts: the products of the lines told failed });
 * headers: [{ chave, nota, produtos, frete, total }] in cents; rows: [{ chave, chavemov, produto,
 * total }] in cents.
 */
export function judge({ orders, headers, rows }) {
  const headerByKey = new Map(headers.map((header) => [header.chave, { ...header, rows: [] }]));
  const rowByKey = new Map(rows.map((row) => [row.chave, row]));
  for (const row of rows) headerByKey.get(row.chavemov)?.rows.push(row);
  const isWhole = (header) => {
    const sum = header.rows.reduce((total, row) => total + row.total, 0);
    return header.produtos === sum && header.total === sum + header.frete;
  };
  const told = orders.filter((order) => order.header !== null && order.header !== undefined);
  const toldKeys = new Set(told.map((order) => order.header));
  const found = { lost: 0, twice: 0, half: 0, wrongTotal: 0, unansweredRows: 0 };
  for (const order of told) {
    const header = headerByKey.get(order.header);
    const rowsThere = order.rows.every((key) => rowByKey.get(key)?.chavemov === order.header);
    if (header === undefined || !rowsThere) {
      found.lost += 1;
      continue;
    }
    if (order.told === 'failed') continue;
    // A line the customer was told failed whose row was written all the same: its commit's
    // answer was lost (a host or the primary gone after the commit). Counted apart, as the
    // headers written without an answer are: only a repeat with the order's key recovers it.
    const extra = header.rows.filter((row) => !order.rows.includes(row.chave));
    const unanswered =
      order.told === 'incomplete' &&
      extra.every((row) => (order.failedProducts ?? []).includes(row.produto))
        ? extra
        : [];
    found.unansweredRows += unanswered.length;
    // The customer is told the order holds the rows answered: the header carries their total
    // (with the freight, none in the rig's orders), no more.
    const expected =
      order.total === undefined
        ? undefined
        : order.total + unanswered.reduce((sum, row) => sum + row.total, 0);
    if (expected !== undefined && header.total !== expected) found.wrongTotal += 1;
    // An order told placed holds exactly the rows it was answered: one more is a row written
    // twice (its first answer lost, or a repeat the server took as new).
    if (order.told === 'placed' && header.rows.length > order.rows.length) found.twice += 1;
    else if (order.told === 'placed' && (header.nota === null || !isWhole(header))) found.half += 1;
  }
  // A product twice on one header is a row written twice, whatever the customer was told.
  for (const header of headerByKey.values()) {
    const products = header.rows.map((row) => row.produto);
    const isDoubled = new Set(products).size < products.length;
    const isCountedAbove = told.some(
      (order) =>
        order.header === header.chave &&
        order.told === 'placed' &&
        header.rows.length > order.rows.length,
    );
    if (isDoubled && !isCountedAbove) found.twice += 1;
  }
  const numbered = headers.filter((header) => header.nota !== null);
  const brokenUnanswered = numbered.filter(
    (header) => !toldKeys.has(header.chave) && !isWhole(headerByKey.get(header.chave)),
  ).length;
  const brokenFailed = told.filter(
    (order) =>
      order.told === 'failed' &&
      headerByKey.has(order.header) &&
      !isWhole(headerByKey.get(order.header)),
  ).length;
  return {
    ...found,
    placed: orders.filter((order) => order.told === 'placed').length,
    incomplete: orders.filter((order) => order.told === 'incomplete').length,
    attempted: orders.length,
    brokenFailed,
    brokenUnanswered,
    broken: found.lost + found.twice + found.half + found.wrongTotal,
  };
}

/** The database's side as `judge` reads it, from tab-separated psql output. */
export function parseDatabase(headerText, rowText) {
  const cents = (value) => Math.round(Number(value) * 100);
  const lines = (text) =>
    text
      .trim()
      .split('\n')
      .filter(Boolean)
      .map((line) => line.split('\t'));
  return {
    headers: lines(headerText).map(([chave, nota, produtos, frete, total]) => ({
      chave: Number(chave),
      nota: nota === '' ? null : Number(nota),
      produtos: cents(produtos),
      frete: cents(frete),
      total: cents(total),
    })),
    rows: lines(rowText).map(([chave, chavemov, produto, total]) => ({
      chave: Number(chave),
      chavemov: Number(chavemov),
      produto: Number(produto),
      total: cents(total),
    })),
  };
}
export const HEADER_QUERY =
  'SELECT chave, nota_fiscal, valor_produtos, valor_frete, total FROM movimentacao';
export const ROW_QUERY = 'SELECT chave, chavemov, codigo_produto, valor_total FROM movitens';

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const verdict = judge(JSON.parse(fs.readFileSync(process.argv[2], 'utf8')));
  process.stdout.write(`${JSON.stringify(verdict)}\n`);
  process.exit(verdict.broken === 0 ? 0 : 1);
}
