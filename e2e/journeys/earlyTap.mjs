// A tap on the portal as the page drew it, before the app's script has taken the page over, is
// neither lost nor followed as a link: the app opens the tapped screen in place once it has
// taken over, on the page already loaded. Should the script never come, the tap is followed as
// the link it is. The script is held back until the tap is made, so the tap surely comes first.
import assert from 'node:assert/strict';

import { DEMO_STORE, until } from '../app.mjs';
import { PHONE } from '../browser.mjs';

const FIRST_SCRIPT = '**/_expo/static/js/**';

/** Whether the app's script has taken the tile over (React's handlers are on it). */
const isTakenOver = (page, area) =>
  page.evaluate((label) => {
    const tile = document.querySelector(`[aria-label="${label}"]`);
    return Boolean(tile && Object.keys(tile).some((key) => key.startsWith('__reactProps$')));
  }, area);

/**
 * Opens the portal with its first script held until a tap on "Lojas Online" has been made, then
 * let through (`arrives`) or lost (`fails`). Resolves to the page loads the tab made and what
 * it shows at the end.
 */
async function tapBeforeScript(browser, url, fate) {
  const context = await browser.newContext({ viewport: PHONE, locale: 'pt-BR' });
  try {
    let release;
    const tapped = new Promise((resolve) => {
      release = resolve;
    });
    let isFirstScript = true;
    await context.route(FIRST_SCRIPT, async (route) => {
      if (!isFirstScript) return route.continue();
      isFirstScript = false;
      await tapped;
      return fate === 'arrives' ? route.continue() : route.abort();
    });
    const page = await context.newPage();
    const loads = [];
    let isLaterScriptAsked = false;
    page.on('request', (request) => {
      if (request.isNavigationRequest() && request.frame() === page.mainFrame()) {
        loads.push(new URL(request.url()).pathname);
      }
      if (/\/laterScreens-[0-9a-f]+\.js$/u.test(request.url())) isLaterScriptAsked = true;
    });
    await page.goto(url, { waitUntil: 'commit' });
    const tile = page.getByRole('link', { name: 'Lojas Online' });
    await tile.waitFor();
    assert.equal(await isTakenOver(page, 'Lojas Online'), false, 'the script came before the tap');
    await tile.click({ noWaitAfter: true });
    // The tapped screen's script is asked for at once, while the first one is still coming.
    await until(() => isLaterScriptAsked, 'the later screens were not asked for on the tap');
    release();
    await page.getByRole('button', { name: DEMO_STORE, exact: true }).waitFor({ timeout: 60_000 });
    return {
      loads,
      path: new URL(page.url()).pathname,
      title: await page.title(),
    };
  } finally {
    await context.close();
  }
}

export default async function earlyTap({ env, page }) {
  const browser = page.context().browser();

  // The script arrives after the tap: the company list opens on the page first loaded.
  assert.deepEqual(await tapBeforeScript(browser, env.url, 'arrives'), {
    loads: ['/'],
    path: '/lojas',
    title: 'Lojas · Mercavila',
  });

  // The script never comes: the tap is followed as a link, to the company list's address.
  assert.deepEqual(await tapBeforeScript(browser, env.url, 'fails'), {
    loads: ['/', '/lojas'],
    path: '/lojas',
    title: 'Lojas · Mercavila',
  });

  // Once the app has taken over, its own handlers answer, and nothing kept earlier replays:
  // the portal stays put until a tile is tapped, which then opens in place.
  await page.goto(env.url);
  await page.waitForFunction(() => {
    const tile = document.querySelector('[aria-label="Lojas Online"]');
    return tile && Object.keys(tile).some((key) => key.startsWith('__reactProps$'));
  });
  const loads = [];
  page.on('request', (request) => {
    if (request.isNavigationRequest()) loads.push(new URL(request.url()).pathname);
  });
  await page.getByRole('link', { name: 'Parceiros e Classificados' }).click();
  await page.getByText('Classificados', { exact: true }).waitFor();
  assert.deepEqual(loads, []);
}
