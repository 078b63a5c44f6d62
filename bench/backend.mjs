// Back-end throughput with autocannon: a product page, a search and an order write against the
// bare /health route of the same server, on catalogues of 10,000 and 100,000 products.
import autocannon from 'autocannon';

import { freePort, startBackend } from '../scripts/demo-lib.mjs';
import { prepareDatabase } from './lib/env.mjs';
import { figure } from './lib/stats.mjs';

function cannon(options) {
  return new Promise((resolve, reject) => {
    autocannon(options, (error, result) => (error ? reject(error) : resolve(result)));
  });
}

async function json(url, init) {
  const answer = await fetch(url, init);
  if (!answer.ok)
    throw new Error(`${init?.method ?? 'GET'} ${url}: ${answer.status} ${await answer.text()}`);
  return answer.json();
}

/** A signed-in customer with one order header, to which the write case adds item rows. */
async function openOrder(base, account) {
  const { token } = await json(`${base}/signin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login: account.login, senha: account.senha }),
  });
  const headers = { authorization: `bearer ${token}`, 'content-type': 'application/json' };
  const pessoa = await json(`${base}/signin/${encodeURIComponent(account.login)}`, { headers });
  const { proximo } = await json(`${base}/codigos`, { headers });
  const agora = new Date().toISOString().replace(/\.\d{3}Z$/, 'Z');
  const header = await json(`${base}/movimentacao`, {
    method: 'POST',
    headers,
    body: JSON.stringify({
      tipo: 'P',
      valorFrete: 0,
      empresa: 1,
      notaFiscal: proximo,
      dadosAdic: 'Pedido Feito Pelo Site',
      subTotal: 10,
      valorProdutos: 10,
      total: 10,
      nomePessoa: pessoa.Nome,
      pessoa: pessoa.Chave,
      condicao: null,
      emissao: agora,
      lancamento: agora,
      dataSaida: agora,
      tipoEntrega: null,
    }),
  });
  return { headers, chavemov: header.chave };
}

let searchCounter = 1000;
const nextSearch = () => `/produtos/1/${encodeURIComponent(`modelo ${searchCounter++}`)}/5/0`;

function cases(order) {
  return [
    { key: 'bare', name: 'bare route GET /health', path: '/health' },
    { key: 'page', name: 'product page GET /produtos/1/5/0', path: '/produtos/1/5/0' },
    { key: 'deep', name: 'deep product page GET /produtos/1/5/1000', path: '/produtos/1/5/1000' },
    {
      key: 'search',
      name: 'search GET /produtos/1/parafuso/5/0',
      path: `/produtos/1/${encodeURIComponent('parafuso')}/5/0`,
    },
    {
      key: 'search-new',
      name: 'search, a new text each request',
      path: '/produtos/1/modelo/5/0',
      // Never the same text twice: "modelo 1000", "modelo 1001"...
      requests: [{ setupRequest: (request) => ({ ...request, path: nextSearch() }) }],
    },
    {
      key: 'write',
      name: 'order write POST /movitens',
      path: '/movitens',
      method: 'POST',
      headers: order.headers,
      body: JSON.stringify({
        chavemov: order.chavemov,
        descricao: 'Parafuso Inox 10mm Modelo 1',
        codigoProduto: 100_001,
        quantidade: 1,
        valorUnitario: 10,
        valorTotal: 10,
        situacaoTributaria: '000',
        un: 'UN',
      }),
    },
  ];
}

async function measureCatalogue({ produtos, runs, seconds, connections, account, log }) {
  const database = await prepareDatabase({ produtos });
  const ports = {
    port: await freePort(),
    secondPort: await freePort(),
    filesPort: await freePort(),
  };
  const backend = await startBackend({
    ...ports,
    databaseFile: database.file,
    only: 'main',
    quiet: true,
  });
  const base = `http://127.0.0.1:${ports.port}`;
  const samples = new Map();
  try {
    const order = await openOrder(base, account);
    const list = cases(order);
    for (const entry of list) samples.set(entry.key, { entry, rps: [], p99: [], failures: 0 });
    // A short run of each first, so the JIT and SQLite's page cache are warm for all of them.
    for (const entry of list) {
      await cannon({ url: base + entry.path, ...entry, connections, duration: 1 });
    }
    for (let run = 0; run < runs; run += 1) {
      for (const entry of list) {
        const result = await cannon({
          url: base + entry.path,
          ...entry,
          connections,
          duration: seconds,
        });
        const sample = samples.get(entry.key);
        sample.rps.push(result.requests.average);
        sample.p99.push(result.latency.p99);
        sample.failures += result.non2xx + result.errors + result.timeouts;
      }
      log(
        `  ${produtos} products, run ${run + 1}/${runs}: ` +
          list
            .map((entry) => `${entry.key} ${samples.get(entry.key).rps.at(-1).toFixed(0)}/s`)
            .join(', '),
      );
    }
  } finally {
    await backend.stop();
    database.remove();
  }
  const bare = samples.get('bare');
  const label = `${produtos.toLocaleString('en-US')} products`;
  const rows = [];
  for (const { entry, rps, p99, failures } of samples.values()) {
    if (entry.key === 'bare') continue;
    const note = failures > 0 ? `${failures} failed requests` : undefined;
    rows.push(
      figure({
        group: `Back-end ${label}`,
        name: `${entry.name}: requests/s`,
        unit: 'req/s',
        values: rps,
        baselineName: 'bare route',
        baseline: bare.rps,
        note,
      }),
      figure({
        group: `Back-end ${label}`,
        name: `${entry.name}: p99 latency`,
        unit: 'ms',
        values: p99,
        baselineName: 'bare route',
        baseline: bare.p99,
        note,
      }),
    );
  }
  return rows;
}

export async function measureBackend({ catalogues, runs, seconds, connections, account, log }) {
  const rows = [];
  for (const produtos of catalogues) {
    rows.push(...(await measureCatalogue({ produtos, runs, seconds, connections, account, log })));
  }
  return rows;
}
