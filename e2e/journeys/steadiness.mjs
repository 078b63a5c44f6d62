// Opening a store must not move it about: the store header's glyphs, the search field's glyph
// and the lists' first spinners keep their room from the first drawing, whether or not the
// icon fonts have come. The store's pages are laid out with the icon fonts held back for good,
// then with them in, and every box that matters must stand in the same place.
import assert from 'node:assert/strict';

import { openPhonePage } from '../browser.mjs';

/** Where the tab bar, the first department and the search field stand. */
async function layoutOf(page, url, { withoutIconFonts }) {
  if (withoutIconFonts) {
    await page.route('**/assets/src/common/icons/*.woff2', (route) => route.abort());
  }
  await page.goto(`${url}/loja/1`);
  const tabs = page.getByRole('tablist');
  await page.getByRole('button', { name: 'Ferramentas', exact: true }).waitFor();
  const departments = await tabs.boundingBox();
  const firstDepartment = await page
    .getByRole('button', { name: 'Ferramentas', exact: true })
    .boundingBox();
  await page.getByRole('tab', { name: 'Produtos' }).click();
  const search = page.getByLabel('Pesquisar produtos');
  await search.waitFor();
  await page.locator('[data-testid="lista-produtos"] img').first().waitFor();
  return { tabs: departments, firstDepartment, search: await search.boundingBox() };
}

export default async function steadiness({ env, page }) {
  const withFonts = await layoutOf(page, env.url, { withoutIconFonts: false });
  const browser = page.context().browser();
  const { context, page: bare } = await openPhonePage(browser);
  try {
    const withoutFonts = await layoutOf(bare, env.url, { withoutIconFonts: true });
    assert.deepEqual(withoutFonts, withFonts, 'the store moves when its icon fonts come');
  } finally {
    await context.close();
  }
}
