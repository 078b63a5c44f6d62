// The product list of a whole company: a search whose text holds a slash, then paging down to
// the last product by scrolling.
import assert from 'node:assert/strict';

import { DEMO_STORE, openPortal, openStore, until } from '../app.mjs';
import { PHONE } from '../browser.mjs';

const TERM = '10A/20A';
const PAGE_SIZE = 5;

export default async function search({ env, page, shot }) {
  const catalogue = await wholeCatalogue(env, 1);
  const hits = await env.get(`/produtos/1/${encodeURIComponent(TERM)}/${PAGE_SIZE}/0`);
  assert.ok(hits.length > 0, `the demo catalogue has a product with "${TERM}"`);
  const [firstOfCompany] = catalogue;
  const lastOfCompany = catalogue.at(-1);

  const asked = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === env.api && url.pathname.startsWith('/produtos/')) asked.push(url.pathname);
  });

  await openPortal(page, env.url);
  await openStore(page, DEMO_STORE);
  // The store's own promotions tab has only its heading.
  await page.getByRole('tab', { name: 'Promoções' }).click();
  await page.getByRole('heading', { name: 'Promoções', exact: true }).waitFor();
  await shot('11-promocoes-da-loja');
  await page.getByRole('tab', { name: 'Produtos' }).click();
  await page.getByText(firstOfCompany.Descricao, { exact: true }).waitFor();

  // The search is applied when the field is left; the slash travels inside one path segment.
  const field = page.getByLabel('Pesquisar produtos');
  await field.fill(TERM);
  await field.press('Tab');
  for (const hit of hits) await page.getByText(hit.Descricao, { exact: true }).waitFor();
  await until(
    async () => (await page.getByText(firstOfCompany.Descricao, { exact: true }).count()) === 0,
    'the search left the company list on show',
  );
  assert.equal(
    await page.getByRole('button', { name: 'Adicionar ao carrinho' }).count(),
    hits.length,
    'only the hits are listed',
  );
  assert.ok(
    asked.includes(`/produtos/1/10A%2F20A/${PAGE_SIZE}/0`),
    `the search went as one segment: ${asked.join(' ')}`,
  );
  await shot('12-pesquisa');

  // An empty search brings the whole company back from its first page.
  await field.fill('');
  await field.press('Tab');
  await page.getByText(firstOfCompany.Descricao, { exact: true }).waitFor();
  const restart = asked.lastIndexOf(`/produtos/1/${PAGE_SIZE}/0`);

  // Scrolling to the end asks for the next page, until the last product shows.
  const last = page.getByText(lastOfCompany.Descricao, { exact: true });
  const loading = page.getByLabel('Carregando produtos');
  await page.mouse.move(PHONE.width / 2, PHONE.height * 0.7);
  await until(
    async () => {
      if ((await last.count()) > 0) return true;
      await page.mouse.wheel(0, 4000);
      await loading.waitFor({ state: 'detached', timeout: 5000 }).catch(() => {});
      return false;
    },
    `scrolling never reached "${lastOfCompany.Descricao}"`,
    90_000,
  );
  await last.scrollIntoViewIfNeeded();
  await shot('13-fim-da-lista');

  const pages = Math.ceil(catalogue.length / PAGE_SIZE);
  const afterRestart = asked.slice(restart);
  for (let number = 0; number < pages; number += 1) {
    const times = afterRestart.filter((route) => route === `/produtos/1/${PAGE_SIZE}/${number}`);
    assert.equal(times.length, 1, `page ${number} asked for once: ${afterRestart.join(' ')}`);
  }
  assert.ok(
    afterRestart.every((route) => /^\/produtos\/1\/5\/\d+$/u.test(route)),
    `only the company's pages after the search was cleared: ${afterRestart.join(' ')}`,
  );
}

/** Every product of a company, in the order the list shows them. */
async function wholeCatalogue(env, empresa) {
  const all = [];
  for (let number = 0; ; number += 1) {
    const records = await env.get(`/produtos/${empresa}/${PAGE_SIZE}/${number}`);
    all.push(...records);
    if (records.length < PAGE_SIZE) return all;
  }
}
