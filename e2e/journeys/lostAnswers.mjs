// The network loses answers while an order is written: the server took the write, the
// connection dropped before the app read its answer. Whatever is lost, the customer is told
// what the back-office holds, and each product is ordered once, in one order.
import assert from 'node:assert/strict';

import {
  addFromList,
  DEMO_STORE,
  dismissAlert,
  expectCartCount,
  headerCart,
  openPortal,
  openStore,
  pick,
  signIn,
} from '../app.mjs';

const SUCCESS = ['Sucesso!', 'Compra efetuada com sucesso!'];

/** What the journeys order: two products of the first department, kept apart from the others'. */
async function readProducts(env) {
  const [familia] = await env.get('/familias/1');
  const produtos = await env.get(`/produtos/1/${familia.Chave}/10/0`);
  const [first, second] = produtos.slice(3, 5);
  assert.ok(first && second, 'the demo department has five products');
  const tipo = (await env.get('/tiposentrega')).find((candidate) => Number(candidate.chave) !== 9);
  const [condicao] = await env.get('/condicoes');
  return { familia, first, second, tipo, condicao };
}

/** The demo customer signs in from the store and puts one of each product in the cart. */
async function fillCart(page, env, { familia, first, second, tipo, condicao }) {
  await openPortal(page, env.url);
  await openStore(page, DEMO_STORE);
  await page.getByRole('button', { name: 'Entrar ou cadastrar' }).click();
  await signIn(page, env.demo.login, env.demo.senha);
  await page.getByRole('button', { name: familia.Descricao, exact: true }).click();
  for (const produto of [first, second]) {
    await page.getByText(produto.Descricao, { exact: true }).waitFor();
    await addFromList(page, produto.Descricao);
  }
  await expectCartCount(page, '2');
  await headerCart(page).click();
  await page.getByText('Meu Carrinho', { exact: true }).waitFor();
  await pick(page, 'Tipo de Entrega', tipo.descricao);
  await pick(page, 'Condição de pagamento', condicao.descricao);
}

const isApi = (request, method, path) =>
  request.method() === method && new URL(request.url()).pathname === path;

/**
 * Lets the chosen writes reach the server, then resets the connection before the app reads
 * the answer. `choose(request)` says which; each is dropped once.
 */
async function loseAnswers(page, choose) {
  const lost = [];
  await page.route(
    () => true,
    async (route) => {
      const request = route.request();
      if (!choose(request, lost.length)) return route.fallback();
      lost.push(`${request.method()} ${new URL(request.url()).pathname}`);
      await route.fetch();
      await route.abort('connectionreset');
    },
  );
  return lost;
}

/** The latest order header before the journey writes any. */
async function lastOrderKey(env) {
  const [latest] = await env.orders(1);
  return latest?.chave ?? 0;
}

/** The back-office after the journey: the orders it wrote, and the rows of each product. */
async function ordersSince(env, before) {
  const orders = (await env.orders(10)).filter((order) => order.chave > before);
  return orders.map((order) => ({
    notaFiscal: order.notaFiscal,
    produtos: order.itens.map((item) => Number(item.codigoProduto)).sort((a, b) => a - b),
  }));
}

/** Presses "Finalizar compra" until the cart is empty (at most three times): what was shown. */
async function pressUntilOrdered(page) {
  const shown = [];
  for (let press = 0; press < 3; press += 1) {
    await page.getByRole('button', { name: 'Finalizar compra' }).click();
    const alert = page.getByRole('alert');
    await alert.waitFor({ timeout: 20_000 });
    const [title] = (await alert.innerText()).split('\n');
    shown.push((await alert.innerText()).replace(/\s*OK\s*$/u, '').replace(/\n+/gu, ' — '));
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'hidden', timeout: 5000 });
    if (title === SUCCESS[0]) break;
  }
  return shown;
}

const CASES = {
  'every row': (request) => isApi(request, 'POST', '/movitens'),
  'one row': (request, lostSoFar, { second }) =>
    lostSoFar === 0 &&
    isApi(request, 'POST', '/movitens') &&
    Number(request.postDataJSON()?.codigoProduto) === Number(second.chave),
  'the header': (request, lostSoFar) => lostSoFar === 0 && isApi(request, 'POST', '/movimentacao'),
  'the counter': (request, lostSoFar) => lostSoFar === 0 && isApi(request, 'PUT', '/codigos'),
};

/** One journey per lost answer. */
export function lostAnswer(name) {
  const choose = CASES[name];
  return async function journey({ env, page, shot }) {
    const data = await readProducts(env);
    await fillCart(page, env, data);
    const before = await lastOrderKey(env);
    const lost = await loseAnswers(page, (request, count) => choose(request, count, data));
    const shown = await pressUntilOrdered(page);
    await shot(`40-resposta-perdida-${name.replace(/\W+/gu, '-')}`);
    assert.ok(lost.length > 0, 'an answer was lost');
    assert.equal(shown.at(-1), SUCCESS.join(' — '), `shown: ${JSON.stringify(shown)}`);
    await expectCartCount(page, '');
    const orders = await ordersSince(env, before);
    const wanted = [Number(data.first.chave), Number(data.second.chave)].sort((a, b) => a - b);
    assert.deepEqual(
      orders.map((order) => order.produtos),
      [wanted],
      'one order, each product once',
    );
    console.log(`lost ${name}: ${JSON.stringify({ lost, shown, orders })}`);
  };
}

/**
 * The second row is slow and the customer reloads: the next start tells what the back-office
 * took, and closes it; the product left out is ordered once, by itself, afterwards.
 */
export async function reloadMidOrder({ env, page, shot }) {
  const data = await readProducts(env);
  const { first, second } = data;
  await fillCart(page, env, data);
  const before = await lastOrderKey(env);
  let held;
  const heldRow = new Promise((resolve) => (held = resolve));
  let firstRowIn;
  const firstRowDone = new Promise((resolve) => (firstRowIn = resolve));
  await page.route(
    (url) => url.pathname === '/movitens',
    async (route) => {
      const row = route.request().postDataJSON();
      if (Number(row?.codigoProduto) === Number(second.chave)) {
        held(route);
        return;
      }
      const answer = await route.fetch();
      await route.fulfill({ response: answer });
      firstRowIn();
    },
  );
  await page.getByRole('button', { name: 'Finalizar compra' }).click();
  const route = await heldRow;
  await firstRowDone;
  await page.reload();
  await route.abort('connectionreset').catch(() => undefined);
  await page.unrouteAll({ behavior: 'ignoreErrors' });

  await page.getByRole('alert').waitFor({ timeout: 20_000 });
  await shot('41-recarregada-aviso');
  const [title, message] = await dismissAlert(
    page,
    'Pedido registrado',
    new RegExp(
      `^Seu pedido nº \\d+ foi registrado com 1 item \\(.+\\): ${escape(first.Descricao)}\\.$`,
      'u',
    ),
  );
  await shot('42-recarregada');
  const afterReload = await ordersSince(env, before);
  assert.deepEqual(
    afterReload.map((order) => order.produtos),
    [[Number(first.chave)]],
    'the order holds what landed',
  );
  assert.ok(afterReload[0].notaFiscal, 'numbered');

  // A reload starts the app anew (cart and sign-in) on the screen of its address, the store's
  // cart; the customer orders the product left out.
  assert.match(new URL(page.url()).pathname, /^\/loja\/\d+\/carrinho$/u);
  await page.getByRole('button', { name: 'Entrar ou cadastrar' }).click();
  await signIn(page, env.demo.login, env.demo.senha);
  await page.getByRole('button', { name: data.familia.Descricao, exact: true }).click();
  await page.getByText(second.Descricao, { exact: true }).waitFor();
  await addFromList(page, second.Descricao);
  await headerCart(page).click();
  await pick(page, 'Tipo de Entrega', data.tipo.descricao);
  await pick(page, 'Condição de pagamento', data.condicao.descricao);
  const shown = await pressUntilOrdered(page);
  assert.equal(shown.at(-1), SUCCESS.join(' — '));
  const orders = await ordersSince(env, before);
  assert.deepEqual(
    orders.map((order) => order.produtos).sort(),
    [[Number(first.chave)], [Number(second.chave)]].sort(),
    'each product once',
  );
  console.log(`reload: ${JSON.stringify({ told: `${title} — ${message}`, orders })}`);
}

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/gu, '\\$&');
