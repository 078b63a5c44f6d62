// A window that changes size, as a browser's does or a phone turned or unfolded: the portal's
// tiles and the cart's lines take the new width at once, and the old one when it comes back.
import assert from 'node:assert/strict';

import {
  addFromList,
  DEMO_STORE,
  expectCartCount,
  headerCart,
  openPortal,
  openStore,
  PORTAL_TILES,
  portalTile,
  until,
} from '../app.mjs';
import { PHONE } from '../browser.mjs';

const TABLET = { width: 800, height: 1280 };

const near = (actual, expected, slack = 2) => Math.abs(actual - expected) <= slack;

/** Waits until every tile spans the window less its margins, a tenth of the window high. */
async function expectTilesFit(page, size) {
  let seen = [];
  await until(
    async () => {
      seen = [];
      for (const area of PORTAL_TILES) {
        const box = await portalTile(page, area).boundingBox();
        seen.push(box && `${area} ${Math.round(box.width)}×${Math.round(box.height)}`);
        if (!box || !near(box.width, size.width - 12) || !near(box.height, size.height / 10))
          return false;
      }
      return true;
    },
    `the tiles do not fit ${size.width}×${size.height}: ${seen.join(', ')}`,
  );
}

/** Each cart line's removal control at the right edge, its description filling the rest. */
async function cartLines(page, names) {
  const lines = [];
  for (const name of names) {
    const remover = await page.getByRole('button', { name: `Remover item: ${name}` }).boundingBox();
    const descricao = await page.getByText(name, { exact: true }).boundingBox();
    assert.ok(remover && descricao, `the cart shows ${name}`);
    lines.push({ right: remover.x + remover.width, descricao: descricao.width });
  }
  return lines;
}

async function expectCartFits(page, names, size) {
  let lines = [];
  await until(
    async () => {
      lines = await cartLines(page, names);
      return lines.every((line) => line.right <= size.width && line.right >= size.width - 24);
    },
    `the cart lines do not reach ${size.width}: ${JSON.stringify(lines)}`,
  );
  return lines;
}

export default async function resize({ env, page, shot }) {
  const [first, second] = await env.get('/produtos/1/1/5/0');

  await openPortal(page, env.url);
  await expectTilesFit(page, PHONE);
  await page.setViewportSize(TABLET);
  await expectTilesFit(page, TABLET);
  await shot('25-portal-800x1280');
  await page.setViewportSize(PHONE);
  await expectTilesFit(page, PHONE);

  await openStore(page, DEMO_STORE);
  await page.getByRole('button', { name: 'Ferramentas', exact: true }).click();
  await page.getByText(first.Descricao, { exact: true }).waitFor();
  await addFromList(page, first.Descricao);
  await addFromList(page, second.Descricao);
  await expectCartCount(page, '2');
  await headerCart(page).click();
  await page.getByText('Meu Carrinho', { exact: true }).waitFor();

  const names = [first.Descricao, second.Descricao];
  const onPhone = await expectCartFits(page, names, PHONE);
  await page.setViewportSize(TABLET);
  const onTablet = await expectCartFits(page, names, TABLET);
  await shot('26-carrinho-800x1280');
  onTablet.forEach((line, index) =>
    assert.ok(
      line.descricao > onPhone[index].descricao,
      `${names[index]} gets more room: ${onPhone[index].descricao} → ${line.descricao}`,
    ),
  );
  await page.setViewportSize(PHONE);
  const again = await expectCartFits(page, names, PHONE);
  again.forEach((line, index) =>
    assert.ok(near(line.descricao, onPhone[index].descricao), `${names[index]} back to its width`),
  );
}
