// What a customer does on the app's screens, in the words of the screens: visible texts,
// roles and accessible labels. Shared by the journeys.
import assert from 'node:assert/strict';

import { PHONE } from './browser.mjs';

/** The demo store most journeys shop in. */
export const DEMO_STORE = 'Mercavila Casa & Construção';

/** The portal home's five tiles, by the names they are read with. */
export const PORTAL_TILES = [
  'Promoções',
  'Premiações e Eventos',
  'Midia e Entretenimento',
  'Parceiros e Classificados',
  'Lojas Online',
];

/** Texts as read, with the currency format's non-breaking space and runs of blanks as one. */
/** A portal tile by its area: a link where it opens a screen, else a button. */
export const portalTile = (page, area) => page.getByLabel(area, { exact: true });

export const normalize = (text) => text.replace(/\s+/gu, ' ').trim();

const currency = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });
/** A value in reais as the app shows it, blanks normalized. */
export const brl = (value) => normalize(currency.format(value));

/** Sums reais the way a till does: in whole cents. */
export const reais = (...values) =>
  values.reduce((sum, value) => sum + Math.round(value * 100), 0) / 100;

/** Polls `check` until it gives something truthy; fails with `message` after `timeout` ms. */
export async function until(check, message, timeout = 15_000) {
  const deadline = Date.now() + timeout;
  let last;
  for (;;) {
    try {
      const result = await check();
      if (result) return result;
    } catch (failure) {
      last = failure;
    }
    if (Date.now() > deadline) {
      throw new Error(`${message}${last ? ` (${last.message})` : ''}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Waits until the text of `locator`, normalized, equals `expected` (or matches it). */
export async function expectText(locator, expected, timeout) {
  let seen = '';
  await until(
    async () => {
      seen = normalize(await locator.innerText({ timeout: 1000 }));
      return expected instanceof RegExp ? expected.test(seen) : seen === normalize(expected);
    },
    `expected ${String(expected)} in ${String(locator)}, saw "${seen}"`,
    timeout,
  );
  return seen;
}

/** Whether the element is wholly inside the phone's screen (not just somewhere on the page). */
export async function isInView(locator) {
  const box = await locator.boundingBox();
  return (
    box !== null &&
    box.x >= 0 &&
    box.y >= 0 &&
    box.x + box.width <= PHONE.width + 1 &&
    box.y + box.height <= PHONE.height + 1
  );
}

/**
 * The alert on show: checks its title and message, then taps "OK" and waits for it to go.
 * Were another alert queued behind it, it would take its place and this would fail.
 */
export async function dismissAlert(page, title, message) {
  const alert = page.getByRole('alert');
  await alert.waitFor({ timeout: 20_000 });
  const lines = (await alert.innerText()).split('\n').map(normalize).filter(Boolean);
  assert.equal(lines[0], title, `alert title, in ${JSON.stringify(lines)}`);
  if (message instanceof RegExp) assert.match(lines[1] ?? '', message);
  else assert.equal(lines[1], normalize(message), `alert message, in ${JSON.stringify(lines)}`);
  await alert.getByRole('button', { name: 'OK' }).click();
  await alert.waitFor({ state: 'hidden', timeout: 5000 });
  return lines;
}

/** Opens the app on its portal home and waits for the tiles. */
/** The first classified type of the demo data that has ads, and its first ad. */
export async function firstTypeWithAds(env) {
  for (const tipo of await env.get('/tiposClassificados')) {
    const [anuncio] = await env.get(`/classificados/${tipo.chave}`);
    if (anuncio) return { tipo, anuncio };
  }
  return { tipo: null, anuncio: null };
}

export async function openPortal(page, url) {
  await page.goto(url);
  await page.getByRole('link', { name: 'Lojas Online' }).waitFor();
  await untilHydrated(page);
}

/**
 * The portal is drawn into the page before its script runs, its tiles plain links until then:
 * a tap that early is a page load of the tile's address, not the app's own navigation. Steps
 * that go on inside the app wait until the script has taken the tiles over.
 */
export async function untilHydrated(page) {
  await page.waitForFunction(
    () => {
      const tile = document.querySelector('[aria-label="Lojas Online"]');
      return tile !== null && Object.keys(tile).some((key) => key.startsWith('__reactProps$'));
    },
    undefined,
    { timeout: 60_000 },
  );
}

/** From the portal home into a company's store, which opens on its departments. */
export async function openStore(page, companyName) {
  await page.getByRole('link', { name: 'Lojas Online' }).click();
  await page.getByText('Lojas', { exact: true }).waitFor();
  await page.getByRole('button', { name: companyName, exact: true }).click();
  await page.getByRole('tab', { name: 'Departamentos' }).waitFor();
}

/**
 * The store header's cart icon, named with its count ("Carrinho, 2 itens"); the drawer holds
 * an entry named "Carrinho" too, without a label.
 */
export const headerCart = (page) => page.getByLabel(/^Carrinho(, \d+ ite(m|ns))?$/u);

/** The number over the header's cart icon, '' when none shows (the icon is a font glyph). */
export async function cartCount(page) {
  const text = await headerCart(page).innerText();
  return (/\d+/u.exec(text) ?? [''])[0];
}

/** Waits for the header to count `expected` cart lines ('' for none). */
export async function expectCartCount(page, expected) {
  let seen;
  await until(
    async () => (seen = await cartCount(page)) === expected,
    `the header's cart count is "${seen}", expected "${expected}"`,
  );
}

/** One product card of the list: the smallest block holding its name and its picture. */
export function productCard(page, name) {
  return page
    .locator('div')
    .filter({ has: page.getByText(name, { exact: true }) })
    .filter({ has: page.getByRole('button', { name: 'Ver detalhes' }) })
    .last();
}

/** Adds a product from the list (one unit) and answers the confirmation. */
export async function addFromList(page, name) {
  await productCard(page, name).getByRole('button', { name: 'Adicionar ao carrinho' }).click();
  await dismissAlert(page, 'Adicionado', 'Produto adicionado ao carrinho!');
}

/** Picks an entry of one of the cart's drop-downs by the text it shows. */
export async function pick(page, label, optionText) {
  // A cart screen opened earlier may still be mounted, hidden: only the one on show counts.
  const select = page.getByLabel(label, { exact: true }).filter({ visible: true });
  const option = select.locator('option', { hasText: optionText });
  // The list arrives from the server after the screen: wait for the entry to be offered.
  await option.first().waitFor({ state: 'attached' });
  const shown = await option.first().textContent();
  await select.selectOption({ label: shown });
  return shown;
}

/** Opens the store's drawer and waits until it has slid fully into view. */
export async function openDrawer(page) {
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  const sair = page.getByRole('button', { name: 'Sair' });
  await until(() => isInView(sair), 'the drawer did not open');
  return sair;
}

export async function closeDrawer(page) {
  await page.getByRole('button', { name: 'Fechar menu' }).click();
  const sair = page.getByRole('button', { name: 'Sair' });
  await until(async () => !(await isInView(sair)), 'the drawer did not close');
}

/** Signs in on the login screen, which then opens the store on its departments. */
export async function signIn(page, login, senha) {
  await page.getByText('Informe seus dados', { exact: true }).waitFor();
  await page.getByLabel('E-mail', { exact: true }).fill(login);
  await page.getByLabel('Senha', { exact: true }).fill(senha);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await page.getByRole('tab', { name: 'Departamentos' }).waitFor();
}
