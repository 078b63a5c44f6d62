// The browser's back and forward buttons over the app's screens: each screen the customer
// moves to is an entry of the page's history, at its own address, so back and forward walk
// the screens seen; back stays in the app until the portal home, and from there leaves the
// site. Every step waits for what the app promises after it: the address of the screen, and
// the screen drawn.
import assert from 'node:assert/strict';

import { openPhonePage } from '../browser.mjs';
import { DEMO_STORE, firstTypeWithAds, openPortal, openStore, until } from '../app.mjs';

/** One press of the browser's back or forward button. */
const back = (page) => page.goBack({ waitUntil: 'commit' });
const forward = (page) => page.goForward({ waitUntil: 'commit' });

const pathOf = (page) => new URL(page.url()).pathname;

/** Waits until the address bar shows `expected` (a path, or a pattern); gives the path. */
const untilAddress = (page, expected) =>
  until(
    () => {
      const shown = pathOf(page);
      return (typeof expected === 'string' ? shown === expected : expected.test(shown)) && shown;
    },
    `the address ${String(expected)}, not ${pathOf(page)}`,
  );

/** The screen `screen` drawn at `address`: what a move between screens promises. */
async function arrived(page, address, screen) {
  await untilAddress(page, address);
  await screen.waitFor();
}

const portalTile = (page) => page.getByRole('link', { name: 'Lojas Online' });
const onPortal = (page) => arrived(page, '/', portalTile(page));
const productList = (page) => page.getByRole('button', { name: 'Ver detalhes' }).first();
const productPage = (page) => page.getByText('Detalhes do Produto', { exact: true });
const departments = (page) => page.getByRole('heading', { name: 'Departamentos' });

export default async function backButton({ env, page, shot }) {
  const { tipo, anuncio } = await firstTypeWithAds(env);
  assert.ok(tipo && anuncio, 'the demo data has a type with ads');

  // The page the customer came from (a new tab's blank one): back from the portal home goes there.
  const before = page.url();
  await openPortal(page, env.url);

  // The classifieds' screens share an address, and are entries of their own all the same.
  await page.getByRole('link', { name: 'Parceiros e Classificados' }).click();
  await page.getByRole('button', { name: tipo.descricao, exact: true }).click();
  await page.getByRole('button', { name: anuncio.titulo, exact: true }).click();
  await page.getByText('Detalhes', { exact: true }).waitFor();
  await shot('23-anuncio-antes-de-voltar');
  await back(page);
  await page.getByText(`Classificados - ${tipo.descricao}`, { exact: true }).waitFor();
  await back(page);
  await page.getByRole('button', { name: tipo.descricao, exact: true }).waitFor();
  await back(page);
  await onPortal(page);

  // Portal → store list → store → its products → one product.
  await openStore(page, DEMO_STORE);
  const store = await untilAddress(page, /^\/loja\/\d+$/u);
  await page.getByRole('tab', { name: 'Produtos' }).click();
  await untilAddress(page, `${store}/produtos`);
  await productList(page).click();
  await productPage(page).waitFor();
  await untilAddress(page, new RegExp(`^${store}/produto/\\d+$`, 'u'));

  // Back twice: the list, then the store as it opened; forward once: the list again.
  await back(page);
  await arrived(page, `${store}/produtos`, productList(page));
  await back(page);
  await arrived(page, store, departments(page));
  await shot('24-loja-depois-de-voltar');
  await forward(page);
  await arrived(page, `${store}/produtos`, productList(page));

  // The sign-in form, then back through every screen seen to the portal home.
  await page.getByRole('button', { name: 'Entrar ou cadastrar' }).click();
  await page.getByText('Informe seus dados', { exact: true }).waitFor();
  await untilAddress(page, '/entrar');
  await back(page);
  await arrived(page, `${store}/produtos`, productList(page));
  await back(page);
  await arrived(page, store, departments(page));
  await back(page);
  await arrived(page, '/lojas', page.getByRole('button', { name: DEMO_STORE, exact: true }));
  await back(page);
  await onPortal(page);

  // From the portal home, back leaves the app for the page before it.
  await back(page);
  await until(() => page.url() === before, `back from the portal home stayed on ${page.url()}`);
}

/**
 * A product's address opened in a browser that has never seen it (a shared link): the product's
 * page, read by its key; a key the store no longer sells says so and leads to the store.
 */
export async function productAddress({ env, page, shot }) {
  await openPortal(page, env.url);
  await openStore(page, DEMO_STORE);
  const store = await untilAddress(page, /^\/loja\/\d+$/u);
  await page.getByRole('tab', { name: 'Produtos' }).click();
  await productList(page).click();
  await productPage(page).waitFor();
  const address = await untilAddress(page, new RegExp(`^${store}/produto/\\d+$`, 'u'));
  const [, , empresa, , chave] = address.split('/');
  const [produto] = await env.get(`/carrinho/${empresa}/${chave}`);
  assert.ok(produto, `the product at ${address} is sold`);

  const { context, page: other } = await openPhonePage(page.context().browser());
  try {
    await other.goto(`${env.url}${address}`);
    await productPage(other).waitFor();
    await other.getByText(produto.Descricao, { exact: true }).waitFor();
    assert.equal(pathOf(other), address, 'the address stays the product');
    await shot('25-produto-pelo-endereco');

    await other.goto(`${env.url}${store}/produto/999999999`);
    await other.getByText('Este produto não está mais à venda nesta loja.').waitFor();
    await other.getByRole('button', { name: 'Ver os produtos da loja' }).click();
    await untilAddress(other, `${store}/produtos`);
    await productList(other).waitFor();
  } finally {
    await context.close();
  }
}
