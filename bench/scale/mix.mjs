// The steady mix a rig phase runs through nginx: product pages, searches, sign-ins (each
// followed by its sign-out) and whole orders placed as the app places them (counter read,
// header, the tax group and item row of each line side by side, counter written back). Each
// loop waits for its answer before the next request, for a fixed time. Prints one JSON line:
// per kind counts, failures and latencies, every failure with its time, and every order with
// what the customer was told, for the rig to check against the database. Each order's writes
// carry one Idempotency-Key; once the server shows it honours keys (it answers what landed for
// one), a write that met a failed host or database is sent again with its key, as the app does.
//   MIX='{"base":…,"seconds":…,"loops":{…},"login":…,"senha":…}' node mix.mjs
const config = JSON.parse(process.env.MIX ?? '{}');
const { base, seconds, loops, login, senha, customers } = config;
const REQUEST_TIMEOUT_MS = 35_000;
const started = performance.now();
const startedAt = Date.now();
const deadline = started + seconds * 1000;
const now = () => performance.now() - started;

const kinds = {};
const failures = [];
const orders = [];

const failureTexts = {};
/** Set once the server has answered what landed for a key: repeats are then safe to send. */
let areKeysHonoured = null;
const RETRY_WINDOW_MS = 15_000;
const isPassing = (status) =>
  typeof status !== 'number' || status === 502 || status === 503 || status === 504;
const newKey = () => crypto.randomUUID();

function record(kind, ms, status, text = '') {
  const entry = (kinds[kind] ??= { count: 0, failed: 0, latencies: [] });
  entry.count += 1;
  entry.latencies.push(ms);
  // Customers ordering side by side read the same counter: writing back a number another has
  // already passed is refused by design (400), and the app goes on.
  const isRefusedCounter = kind === 'counter' && status === 400;
  const isFailure = typeof status !== 'number' || (status >= 400 && !isRefusedCounter);
  if (isFailure) {
    entry.failed += 1;
    failures.push([Math.round(now()), kind, status]);
    const key = `${kind} ${status} ${text.slice(0, 80)}`;
    failureTexts[key] = (failureTexts[key] ?? 0) + 1;
  }
  return !isFailure;
}

/** One request; resolves to {ok, status, body}, never rejects. */
async function call(kind, method, path, { token, body, key } = {}) {
  const headers = {};
  if (token !== undefined) headers.authorization = `bearer ${token}`;
  if (key !== undefined) headers['idempotency-key'] = key;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const t0 = performance.now();
  try {
    const answer = await fetch(`${base}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    const text = await answer.text();
    const ok = record(
      kind,
      performance.now() - t0,
      answer.status,
      `${method} ${path.split('/')[1]} ${text}`,
    );
    let parsed = null;
    try {
      parsed = text === '' ? null : JSON.parse(text);
    } catch {
      parsed = text;
    }
    return { ok, status: answer.status, body: parsed };
  } catch (failure) {
    const reason = failure?.name === 'TimeoutError' ? 'timeout' : 'socket';
    record(kind, performance.now() - t0, reason);
    return { ok: false, status: reason, body: null };
  }
}

async function signIn(account) {
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const answer = await call('signin', 'POST', '/signin', { body: account });
    if (answer.ok) return answer.body.token;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('sign-in failed');
}

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** A write of an order, sent again with its key while it meets a passing failure. */
async function write(kind, method, path, options) {
  const until = performance.now() + RETRY_WINDOW_MS;
  for (;;) {
    const answer = await call(kind, method, path, options);
    if (answer.ok || !areKeysHonoured || !isPassing(answer.status) || performance.now() > until) {
      return answer;
    }
    await pause(100);
  }
}

async function readLoop(id) {
  for (let n = 0; now() < seconds * 1000; n += 1) {
    const answer = await call('page', 'GET', `/produtos/1/5/${(id * 7 + n) % 6}`);
    if (!answer.ok) await pause(20);
  }
}

async function searchLoop(id) {
  const words = ['arroz', 'cafe', 'leite', 'acucar', 'feijao', 'oleo', 'sabao', 'pao'];
  for (let n = 0; now() < seconds * 1000; n += 1) {
    const text = `${words[(id + n) % words.length]} ${n % 97}`;
    const answer = await call('search', 'GET', `/produtos/1/${encodeURIComponent(text)}/5/0`);
    if (!answer.ok) await pause(20);
  }
}

async function signinLoop() {
  while (now() < seconds * 1000) {
    const answer = await call('signin', 'POST', '/signin', { body: { login, senha } });
    if (answer.ok) await call('signout', 'DELETE', '/signin', { token: answer.body.token });
    else await pause(50);
  }
}

/** The app's order, two lines of the catalogue's first products at their own prices. */
async function placeOrder(token, customer, lines) {
  const t0 = performance.now();
  const key = newKey();
  const order = {
    t: Math.round(now()),
    endT: 0,
    key,
    header: null,
    rows: [],
    told: 'failed',
    wallMs: 0,
  };
  orders.push(order);
  const codigos = await call('order', 'GET', '/codigos', { token });
  if (!codigos.ok) return settle(order, t0);
  const total = lines.reduce((sum, line) => sum + Math.round(line.Preco_Venda * 100), 0) / 100;
  const agora = new Date().toISOString().replace(/\.\d{3}Z$/, 'Z');
  const header = await write('order', 'POST', '/movimentacao', {
    token,
    key,
    body: {
      tipo: 'P',
      valorFrete: 0,
      empresa: 1,
      notaFiscal: codigos.body.proximo,
      dadosAdic: 'Pedido Feito Pelo Site',
      subTotal: total,
      valorProdutos: total,
      total,
      nomePessoa: customer.Nome,
      pessoa: customer.Chave,
      condicao: null,
      emissao: agora,
      lancamento: agora,
      dataSaida: agora,
      tipoEntrega: null,
    },
  });
  if (!header.ok) return settle(order, t0);
  order.header = header.body.chave;
  // What the customer is told the order holds: the rows answered, at their prices; the lines
  // told failed stay in the cart.
  order.total = 0;
  order.failedProducts = [];
  const written = await Promise.all(
    lines.map(async (line) => {
      const grupo = await call('order', 'GET', `/grupoicms/${line.G_Icms}`, { token });
      if (!grupo.ok) {
        order.failedProducts.push(line.chave);
        return false;
      }
      const row = await write('order', 'POST', '/movitens', {
        token,
        key,
        body: {
          chavemov: order.header,
          descricao: line.Descricao,
          codigoProduto: line.chave,
          quantidade: 1,
          valorUnitario: line.Preco_Venda,
          valorTotal: line.Preco_Venda,
          situacaoTributaria: grupo.body.Situacao_Tributaria,
          un: line.Unid_med,
        },
      });
      if (row.ok) {
        order.rows.push(row.body.chave);
        order.total += Math.round(line.Preco_Venda * 100);
      } else {
        order.failedProducts.push(line.chave);
      }
      return row.ok;
    }),
  );
  const counter = await write('counter', 'PUT', '/codigos', {
    token,
    key,
    body: { proximo: codigos.body.proximo + 1 },
  });
  order.isSettled = counter.ok;
  // What the app shows: placed when every row got in, incomplete when only some did.
  order.told = written.every(Boolean) ? 'placed' : written.some(Boolean) ? 'incomplete' : 'failed';
  if (areKeysHonoured === null && order.told === 'placed') {
    // Asked aside from the counts: a server without keys answers 404, which is no failure.
    const landed = await fetch(`${base}/movimentacao/pedido/${key}`, {
      headers: { authorization: `bearer ${token}` },
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    }).catch(() => null);
    areKeysHonoured = landed?.status === 200;
    await landed?.text();
  }
  return settle(order, t0);
}

function settle(order, t0) {
  order.endT = Math.round(now());
  order.wallMs = performance.now() - t0;
  return order;
}

/**
 * Each loop is a customer of its own: the app settles a customer's newest order when its
 * counter is written back, so one customer's orders are placed one after another.
 */
async function orderLoop(id) {
  const account = { login: customers[id], senha };
  const token = await signIn(account);
  let customer = null;
  let lines = null;
  while (now() < seconds * 1000 && (customer === null || lines === null)) {
    customer ??= (
      await call('order', 'GET', `/signin/${encodeURIComponent(account.login)}`, { token })
    ).body;
    const page = await call('page', 'GET', '/produtos/1/2/0');
    if (page.ok) lines = page.body;
    if (typeof customer !== 'object') customer = null;
  }
  while (now() < seconds * 1000) {
    const order = await placeOrder(token, customer, lines);
    if (order.told === 'failed') await pause(50);
  }
  await call('signout', 'DELETE', '/signin', { token });
}

function summary(latencies) {
  const sorted = [...latencies].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return { p50: at(0.5), p99: at(0.99), max: sorted.at(-1) ?? 0 };
}

const tasks = [
  ...Array.from({ length: loops.reads ?? 0 }, (_, id) => readLoop(id)),
  ...Array.from({ length: loops.searches ?? 0 }, (_, id) => searchLoop(id)),
  ...Array.from({ length: loops.signins ?? 0 }, () => signinLoop()),
  ...Array.from({ length: loops.orders ?? 0 }, (_, id) => orderLoop(id)),
];
const settled = await Promise.allSettled(tasks);
const elapsed = (performance.now() - started) / 1000;
const out = {
  startedAt,
  seconds: elapsed,
  deadlineMissedMs: Math.max(0, performance.now() - deadline),
  errors: settled.filter((s) => s.status === 'rejected').map((s) => String(s.reason)),
  kinds: Object.fromEntries(
    Object.entries(kinds).map(([kind, entry]) => [
      kind,
      {
        count: entry.count,
        failed: entry.failed,
        rps: entry.count / elapsed,
        ...summary(entry.latencies),
      },
    ]),
  ),
  failures,
  failureTexts,
  areKeysHonoured,
  orders,
};
process.stdout.write(`${JSON.stringify(out)}\n`);
