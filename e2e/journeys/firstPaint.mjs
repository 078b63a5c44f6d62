// The portal is in the page the server sends: a browser draws it, pictures and all, before the
// script has run (here: with scripts off altogether), and the script then takes it over where
// it stands, with no hydration error and without drawing it again, so a tap on a tile works.
import assert from 'node:assert/strict';

import { DEMO_STORE, PORTAL_TILES } from '../app.mjs';
import { PHONE } from '../browser.mjs';

/**
 * What the menu button draws: the boxes inside it that paint something of their own, and its
 * text (a glyph of an icon font shows nothing, or a stray letter, until the font has come).
 */
function menuButtonOnScreen(page) {
  return page.evaluate(() => {
    const button = document.querySelector('[aria-label="Menu"]');
    const painted = Array.from(button?.querySelectorAll('*') ?? []).filter((element) => {
      const box = element.getBoundingClientRect();
      const look = getComputedStyle(element);
      return box.width > 0 && box.height > 0 && look.backgroundColor !== 'rgba(0, 0, 0, 0)';
    });
    return { painted: painted.length, text: button?.textContent ?? null };
  });
}

/** The tiles' boxes, their frames and whether each one's picture has arrived. */
function tilesOnScreen(page) {
  return page.evaluate((areas) => {
    return areas.map((area) => {
      const tile = document.querySelector(`[aria-label="${area}"]`);
      const picture = tile?.querySelector('img');
      const box = tile?.getBoundingClientRect();
      const look = picture ? getComputedStyle(picture) : null;
      return {
        area,
        width: Math.round(box?.width ?? 0),
        height: Math.round(box?.height ?? 0),
        hasPicture: Boolean(picture?.complete && picture.naturalWidth > 0),
        border: look
          ? `${look.borderTopWidth} ${look.borderTopStyle} ${look.borderTopColor} / ${look.borderBottomWidth} ${look.borderBottomStyle}`
          : null,
      };
    });
  }, PORTAL_TILES);
}

export default async function firstPaint({ env, page, shot }) {
  const browser = page.context().browser();
  const withoutScripts = await browser.newContext({ viewport: PHONE, javaScriptEnabled: false });
  let drawnByPage;
  try {
    const plain = await withoutScripts.newPage();
    await plain.goto(env.url);
    await plain.waitForFunction(() => Array.from(document.images).every((image) => image.complete));
    drawnByPage = await tilesOnScreen(plain);
    assert.deepEqual(await menuButtonOnScreen(plain), { painted: 3, text: '' });
    assert.equal(await plain.title(), 'Mercavila');
    assert.equal(await plain.getAttribute('html', 'lang'), 'pt-BR');
  } finally {
    await withoutScripts.close();
  }
  for (const tile of drawnByPage) {
    assert.ok(tile.hasPicture, `${tile.area}: no picture before the script`);
    // The tiles' white frame of 2 points.
    assert.equal(tile.border, '2px solid rgb(255, 255, 255) / 2px solid', tile.area);
    assert.ok(tile.width >= PHONE.width - 14 && tile.height > 0, `${tile.area}: ${tile.width}`);
  }

  // A tap on a tile before the script has come is not lost: the tile's link opens its
  // screen's address, where the app opens on that screen.
  const early = await browser.newContext({ viewport: PHONE });
  try {
    let isFirstScript = true;
    await early.route('**/_expo/static/js/**', (route) => {
      if (!isFirstScript) return route.continue();
      // The page's first script never comes: the tap lands on the page as drawn.
      isFirstScript = false;
      return route.abort();
    });
    const waiting = await early.newPage();
    await waiting.goto(env.url, { waitUntil: 'commit' });
    await waiting.getByRole('link', { name: 'Lojas Online' }).click();
    await waiting.waitForURL(`${env.url}/lojas`);
    await waiting.getByRole('button', { name: DEMO_STORE, exact: true }).waitFor();
    assert.equal(await waiting.title(), 'Lojas · Mercavila');
  } finally {
    await early.close();
  }

  const problems = [];
  // The display fonts come with the screens that draw them (with their file, before they are
  // drawn): the portal draws none.
  const fontsAsked = [];
  page.on('request', (request) => {
    if (/\/fonts\/[^/]+\.woff2$/u.test(new URL(request.url()).pathname)) {
      fontsAsked.push(request.url());
    }
  });
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  // A mark on the page's first tile: it survives only if the script keeps the element it
  // found rather than drawing the portal anew.
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      document.querySelector('[aria-label="Promoções"]')?.setAttribute('data-from-page', 'yes');
    });
  });
  await page.goto(env.url);
  await page.waitForFunction(() => {
    const tile = document.querySelector('[aria-label="Promoções"]');
    return tile && Object.keys(tile).some((key) => key.startsWith('__reactProps$'));
  });
  assert.equal(
    await page.getAttribute('[aria-label="Promoções"]', 'data-from-page'),
    'yes',
    'the portal was drawn again instead of hydrated',
  );
  assert.deepEqual(await tilesOnScreen(page), drawnByPage, 'the tiles moved when hydrated');
  assert.deepEqual(await menuButtonOnScreen(page), { painted: 3, text: '' });
  await shot('portal-hidratado');
  assert.deepEqual(fontsAsked, [], 'the portal asked for a display font');
  await page.getByRole('link', { name: 'Lojas Online' }).click();
  await page.getByText('Lojas', { exact: true }).waitFor();
  assert.equal(await page.title(), 'Lojas · Mercavila');
  await page.waitForFunction(() => document.fonts.check('20px "LobsterTwo-Regular"'));
  // Both come with the later screens' file, each once.
  assert.equal(new Set(fontsAsked).size, 2, `display fonts asked for: ${fontsAsked.join(', ')}`);
  assert.equal(fontsAsked.length, 2, `display fonts asked for: ${fontsAsked.join(', ')}`);
  assert.deepEqual(problems, []);
}
