// Long lists: the product list scrolled through 100 pages of 5, and the promotions list through
// every card. JS heap after the scroll against after the first page, and what stays mounted
// (cards, running countdown ticks) at the end.
import { DEMO_STORE } from '../e2e/app.mjs';
import { figure } from './lib/stats.mjs';
import { countIntervals, heapAfterGc, openPage } from './lib/pages.mjs';

/**
 * Both strings must match the app's wording exactly: cards are counted by this aria-label,
 * countdowns by a trimmed text equal to the second. If either changes, a run times out at its
 * first wait.
 */
const CARD_LABEL = 'Adicionar ao carrinho';
const TIMER_TEXT = 'A promoção dura por mais:';

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until the page has gone this long without a request in flight to the main server. */
async function settle(page, ms = 400) {
  await page.evaluate(
    (quiet) =>
      new Promise((resolve) => {
        // The clock starts at the call with the addresses already loaded counted as seen, so a
        // page that loads nothing more resolves on the first frame after `ms`. A new address
        // restarts it: with 400, one noticed at 300 ms moves the end to about 700. A repeat of a
        // known address does not.
        let last = performance.now();
        const seen = new Set(performance.getEntriesByType('resource').map((entry) => entry.name));
        const check = () => {
          const entries = performance.getEntriesByType('resource');
          if (entries.some((entry) => !seen.has(entry.name))) {
            entries.forEach((entry) => seen.add(entry.name));
            last = performance.now();
          }
          if (performance.now() - last >= quiet) resolve();
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    ms,
  );
}

async function openStoreProducts(page, url) {
  await page.goto(url);
  await page.getByRole('link', { name: 'Lojas Online' }).click();
  await page.getByRole('button', { name: DEMO_STORE }).click();
  await page.getByRole('tab', { name: 'Produtos' }).click();
}

/**
 * Must be called before the navigation, since the listener hears only later responses. The page
 * number is the last part of the path: `/produtos/1/5/7` adds 7. Failed responses are left out,
 * and the Set, which keeps growing after the return, holds a page asked for twice once.
 */
function pagesAnswered(page) {
  const answered = new Set();
  page.on('response', (response) => {
    const match = /\/produtos\/1\/5\/(\d+)$/.exec(new URL(response.url()).pathname);
    if (match && response.ok()) answered.add(Number(match[1]));
  });
  return answered;
}

/** One pass down the product list; answers the measurements of this run. */
async function productRun(browser, url, { pages, filesLog }) {
  const session = await openPage(browser);
  const { page, cdp } = session;
  try {
    const answered = pagesAnswered(page);
    await openStoreProducts(page, url);
    await page.getByLabel(CARD_LABEL).first().waitFor();
    await settle(page);
    const heapFirst = await heapAfterGc(cdp);
    // The log is shared by all runs and keeps growing, so its length here marks where this run's
    // scrolling begins; the first page's pictures fall before the mark.
    const filesBefore = filesLog.length;
    const list = page.getByTestId('lista-produtos');
    for (let next = 1; next < pages; next += 1) {
      const deadline = Date.now() + 15_000;
      while (!answered.has(next)) {
        if (Date.now() > deadline) throw new Error(`page ${next} of the product list never came`);
        // Repeated about every 30 ms, because the bottom moves down as cards arrive and a single
        // jump would stop at the old one. Each page gets its own 15 seconds.
        await list.evaluate((element) => {
          element.scrollTop = element.scrollHeight;
        });
        await pause(30);
      }
    }
    await settle(page, 800);
    const heapEnd = await heapAfterGc(cdp);
    const mounted = await page.evaluate(
      (label) => document.querySelectorAll(`[aria-label="${label}"]`).length,
      CARD_LABEL,
    );
    // 120 requests over 100 distinct addresses would mean 20 repeated fetches.
    const pictures = filesLog.slice(filesBefore).filter((entry) => entry.method === 'GET');
    // `loaded` takes each answered page as a full five: 100 pages give 500.
    return {
      heapFirst,
      heapEnd,
      mounted,
      loaded: answered.size * 5,
      pictureRequests: pictures.length,
      distinctPictures: new Set(pictures.map((entry) => entry.url)).size,
    };
  } finally {
    await session.close();
  }
}

async function promotionRun(browser, url, { titles }) {
  // The interval counter is handed over as the page is opened, before any navigation, since timers
  // the app starts while loading have to be counted too.
  const session = await openPage(browser, { initScripts: [[countIntervals]] });
  const { page, cdp } = session;
  const countCards = () =>
    page.evaluate(
      ({ names, timer }) => {
        const wanted = new Set(names);
        let cards = 0;
        let timers = 0;
        for (const element of document.querySelectorAll('div')) {
          // Only divs without child elements are compared: a wrapper's textContent repeats the
          // text of what it holds, so one title would count once per level.
          if (element.childElementCount !== 0) continue;
          const text = element.textContent.trim();
          if (wanted.has(text)) cards += 1;
          else if (text === timer) timers += 1;
        }
        return { cards, timers };
      },
      { names: titles, timer: TIMER_TEXT },
    );
  try {
    await page.goto(url);
    await page.getByRole('link', { name: 'Promoções' }).click();
    await page.getByText(TIMER_TEXT).first().waitFor();
    await settle(page);
    const heapFirst = await heapAfterGc(cdp);
    const seen = new Set();
    // The scroll ends as soon as this title is mounted, so the page has to show the promotions in
    // the order of `titles`; otherwise `seen` could stop short.
    const last = titles[titles.length - 1];
    const deadline = Date.now() + 60_000;
    // Down one screen at a time, noting every card that came up on the way.
    for (;;) {
      const shown = await page.evaluate((names) => {
        const wanted = new Set(names);
        return [...document.querySelectorAll('div')]
          .filter((element) => element.childElementCount === 0)
          .map((element) => element.textContent.trim())
          .filter((text) => wanted.has(text));
      }, titles);
      // Collected at every stop, because a list that unmounts cards out of view no longer holds
      // the early ones at the end. Equal titles count once.
      shown.forEach((title) => seen.add(title));
      if (seen.has(last)) break;
      if (Date.now() > deadline) throw new Error('the last promotion never came up');
      // Wheel events go to whatever lies under the pointer, so it has to be over the list first.
      await page.mouse.move(206, 600);
      await page.mouse.wheel(0, 900);
      await pause(60);
    }
    await settle(page, 800);
    const heapEnd = await heapAfterGc(cdp);
    const { cards, timers } = await countCards();
    // Two readings 3 seconds apart give the rate: `fired1000` going from 40 to 55 is 5 ticks per
    // second. The divisor below has to change with the pause.
    const before = await page.evaluate(() => window.__benchIntervals());
    await pause(3000);
    const after = await page.evaluate(() => window.__benchIntervals());
    return {
      heapFirst,
      heapEnd,
      mounted: cards,
      timers,
      seen: seen.size,
      running: after.running1000,
      ticksPerSecond: (after.fired1000 - before.fired1000) / 3,
    };
  } finally {
    await session.close();
  }
}

export async function measureLists({ browser, appUrl, apiUrl, filesLog, runs, pages = 100, log }) {
  const products = [];
  // One run at a time: each cuts its picture requests out of the same log by position, so
  // overlapping runs would count each other's.
  for (let run = 0; run < runs; run += 1) {
    const result = await productRun(browser, appUrl, { pages, filesLog });
    products.push(result);
    log(
      `  products run ${run + 1}/${runs}: ${result.loaded} loaded, ${result.mounted} mounted, heap ${(result.heapFirst / 1e6).toFixed(1)} → ${(result.heapEnd / 1e6).toFixed(1)} MB, ${result.pictureRequests} picture requests (${result.distinctPictures} addresses)`,
    );
  }
  // Read once from the API and not from the page, so that the scroll has the titles to look for
  // and a total to compare with.
  const promocoes = await (await fetch(`${apiUrl}/promocoes`)).json();
  const titles = promocoes.map((promocao) => promocao.descricao);
  const promotions = [];
  for (let run = 0; run < runs; run += 1) {
    const result = await promotionRun(browser, appUrl, { titles });
    promotions.push(result);
    log(
      `  promotions run ${run + 1}/${runs}: ${result.seen}/${titles.length} seen, ${result.mounted} mounted, ${result.running} ticks running (${result.ticksPerSecond.toFixed(1)}/s), heap ${(result.heapFirst / 1e6).toFixed(1)} → ${(result.heapEnd / 1e6).toFixed(1)} MB`,
    );
  }
  const mb = (values) => values.map((value) => value / 1e6);
  // The figure's name takes the first run's count; with no runs it falls back to `pages * 5`, 500
  // by default.
  const loaded = products[0]?.loaded ?? pages * 5;
  return [
    figure({
      group: 'Product list',
      name: `JS heap after ${loaded} products (GC'd)`,
      unit: 'MB',
      values: mb(products.map((run) => run.heapEnd)),
      baselineName: 'after the first page',
      baseline: mb(products.map((run) => run.heapFirst)),
    }),
    figure({
      group: 'Product list',
      name: 'cards mounted at the end',
      unit: '',
      values: products.map((run) => run.mounted),
      baselineName: 'products loaded',
      baseline: products.map((run) => run.loaded),
    }),
    figure({
      group: 'Product list',
      name: 'picture requests while scrolling',
      unit: '',
      values: products.map((run) => run.pictureRequests),
      baselineName: 'distinct picture addresses',
      baseline: products.map((run) => run.distinctPictures),
    }),
    figure({
      group: 'Promotions list',
      name: `JS heap after ${titles.length} cards (GC'd)`,
      unit: 'MB',
      values: mb(promotions.map((run) => run.heapEnd)),
      baselineName: 'after the first screen',
      baseline: mb(promotions.map((run) => run.heapFirst)),
    }),
    figure({
      group: 'Promotions list',
      name: 'cards mounted at the end',
      unit: '',
      values: promotions.map((run) => run.mounted),
      baselineName: 'promotions in the list',
      baseline: promotions.map(() => titles.length),
    }),
    figure({
      group: 'Promotions list',
      name: 'countdown ticks running at the end',
      unit: '',
      values: promotions.map((run) => run.running),
      baselineName: 'cards mounted',
      baseline: promotions.map((run) => run.mounted),
    }),
  ];
}
