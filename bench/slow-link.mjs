// The portal on a slow phone link and a cheap phone: DevTools' "Slow 3G" (2 s of latency, about
// 40 kB/s each way) with the CPU slowed fourfold, nothing cached. For each load: when the tiles
// show (pictures in), when the script has taken them over, and, for a tap made the moment the
// tiles show, when the screen it opens is on show ("usable": a tap on a tile opens its screen).
// Beside it, in turn, the blank Expo app's first screen on the same link.
import { DEMO_STORE, PORTAL_TILES } from '../e2e/app.mjs';
import { figure } from './lib/stats.mjs';
import { openPage, watchForLabels } from './lib/pages.mjs';

export const SLOW_3G = {
  offline: false,
  latency: 2000,
  downloadThroughput: 40 * 1024,
  uploadThroughput: 40 * 1024,
};
// What the issue asks of the portal on such a link.
const USABLE_GOAL_MS = 8000;
const TIMEOUT = 180_000;

async function onSlowLink(browser, labels) {
  const session = await openPage(browser, {
    cpuRate: 4,
    isCacheDisabled: true,
    initScripts: [[watchForLabels, labels]],
  });
  await session.cdp.send('Network.emulateNetworkConditions', SLOW_3G);
  return session;
}

/**
 * Where a load's time goes: each request's name (the last part of its path) with when it was
 * asked for and when its answer had come, in ms from the start, and the bytes it took on the
 * link (its body as sent). `settle()` resolves to the list.
 */
function watchRequests(page, started) {
  const asked = new Map();
  const timeline = [];
  page.on('request', (request) => asked.set(request, Date.now() - started));
  const done = (request) => {
    const { pathname } = new URL(request.url());
    const name = `${request.method() === 'OPTIONS' ? 'OPTIONS ' : ''}${pathname.split('/').pop() || '/'}`;
    const span = `${name.slice(0, 40)} ${asked.get(request)}–${Date.now() - started}`;
    timeline.push(
      request
        .sizes()
        .then(({ responseBodySize }) => `${span} (${(responseBodySize / 1000).toFixed(1)} kB)`)
        .catch(() => `${span} (failed)`),
    );
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return { settle: () => Promise.all(timeline) };
}

/** One load of the portal: tiles shown, taken over, and a tap's screen on show. */
async function portalLoad(browser, url, { tap }) {
  const session = await onSlowLink(browser, { labels: PORTAL_TILES, isPictureRequired: true });
  const { page } = session;
  try {
    const started = Date.now();
    const timeline = watchRequests(page, started);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__benchShownAt !== undefined, null, {
      timeout: TIMEOUT,
      polling: 100,
    });
    const shownAt = Date.now() - started;
    if (!tap) {
      await page.waitForFunction(() => window.__benchReadyAt !== undefined, null, {
        timeout: TIMEOUT,
        polling: 100,
      });
      const readyAt = Date.now() - started;
      return { shownAt, readyAt, timeline: await timeline.settle() };
    }
    await page.getByLabel('Lojas Online', { exact: true }).click({ noWaitAfter: true });
    await page.getByRole('button', { name: DEMO_STORE, exact: true }).waitFor({ timeout: TIMEOUT });
    const openedAt = Date.now() - started;
    return {
      shownAt,
      openedAt,
      path: new URL(page.url()).pathname,
      timeline: await timeline.settle(),
    };
  } finally {
    await session.close();
  }
}

async function blankLoad(browser, url) {
  const session = await onSlowLink(browser, { labels: ['Início'], isPictureRequired: false });
  try {
    const started = Date.now();
    await session.page.goto(url, { waitUntil: 'commit' });
    await session.page.waitForFunction(() => window.__benchReadyAt !== undefined, null, {
      timeout: TIMEOUT,
      polling: 100,
    });
    return { readyAt: Date.now() - started };
  } finally {
    await session.close();
  }
}

/**
 * `appUrl` the app as served, `blankUrl` the blank Expo app; `beforeUrl` optionally an older
 * build, loaded in the same rounds. `loads` rounds, each in turn (and in the opposite order
 * every other round).
 */
export async function measureSlowLink({ browser, appUrl, blankUrl, beforeUrl = null, loads, log }) {
  const builds = [
    { key: 'app', url: appUrl },
    ...(beforeUrl === null ? [] : [{ key: 'before', url: beforeUrl }]),
  ];
  const runs = Object.fromEntries(
    [...builds.map(({ key }) => key), 'blank'].map((key) => [
      key,
      { shown: [], ready: [], opened: [] },
    ]),
  );
  const jobs = [
    ...builds.flatMap(({ key, url }) => [
      [key, 'taken over', () => portalLoad(browser, url, { tap: false })],
      // An older build is built for other back-end ports: only its own page is timed.
      ...(key === 'app' ? [[key, 'tapped', () => portalLoad(browser, url, { tap: true })]] : []),
    ]),
    ['blank', 'first screen', () => blankLoad(browser, blankUrl)],
  ];
  for (let round = 0; round < loads; round += 1) {
    const order = round % 2 === 0 ? jobs : [...jobs].reverse();
    for (const [key, what, job] of order) {
      const result = await job();
      const into = runs[key];
      if (result.readyAt !== undefined) into.ready.push(result.readyAt);
      if (result.openedAt !== undefined) into.opened.push(result.openedAt);
      if (result.shownAt !== undefined && what === 'taken over') into.shown.push(result.shownAt);
      log(`  slow link ${round + 1}/${loads}: ${key} ${what} ${JSON.stringify(result)}`);
    }
  }
  const figures = [];
  for (const { key } of builds) {
    const label = key === 'app' ? 'portal' : 'portal, the code before (BENCH_WEB_BEFORE)';
    figures.push(
      figure({
        group: 'Slow link',
        name: `${label}: tiles shown (Slow 3G, CPU ×4)`,
        unit: 'ms',
        values: runs[key].shown,
        baselineName: 'blank app first screen',
        baseline: runs.blank.ready,
      }),
      figure({
        group: 'Slow link',
        name: `${label}: script has taken the tiles over (Slow 3G, CPU ×4)`,
        unit: 'ms',
        values: runs[key].ready,
        baselineName: 'blank app first screen',
        baseline: runs.blank.ready,
      }),
    );
    if (runs[key].opened.length === 0) continue;
    figures.push(
      figure({
        group: 'Slow link',
        name: `${label}: a tap as the tiles show has opened its screen (Slow 3G, CPU ×4)`,
        unit: 'ms',
        values: runs[key].opened,
        baselineName: `goal ≤ ${USABLE_GOAL_MS} ms`,
        baseline: USABLE_GOAL_MS,
      }),
    );
  }
  return figures;
}
