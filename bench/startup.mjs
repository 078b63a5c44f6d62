// Start-up in a browser: navigation start to the portal's five tiles shown (pictures in), with
// the CPU slowed fourfold and nothing cached, beside the first screens of the blank Expo app and
// of the one-screen app on the same libraries, and beside the same build served uncompressed.
// Every build is served as a host would serve it (scripts/static-server.mjs): brotli, and hashed
// files cached for good, which a second visit shows. Loopback has no network to wait for, so the
// app and its uncompressed twin also load over an emulated mobile link.
import { PORTAL_TILES } from '../e2e/app.mjs';
import { figure } from './lib/stats.mjs';
import { openPage, watchForLabels } from './lib/pages.mjs';

export const BASELINE_SCREEN = ['Início'];
// What each page is shown with: the portal's five tiles with their pictures, the yardsticks'
// one text.
const PORTAL = { labels: PORTAL_TILES, isPictureRequired: true };
const YARDSTICK = { labels: BASELINE_SCREEN, isPictureRequired: false };
// The goal for the app's start-up: at most 30% over the blank app's.
const STARTUP_GOAL = 1.3;
const REPEAT_VISITS = 3;
// A phone on a good mobile link: what compression saves only shows where bytes take time.
const MOBILE_LINK = {
  offline: false,
  latency: 40,
  downloadThroughput: (10 * 1000 * 1000) / 8,
  uploadThroughput: (5 * 1000 * 1000) / 8,
};

/**
 * Counts, through the DevTools protocol, every byte that came over the network (headers
 * included) for every request of the page: its scripts, fonts and pictures alike, whichever
 * origin served them. Resource Timing, which the page could read itself, reports 0 for
 * anything from another origin and for pictures handed over by a preload.
 */
function countBytes(cdp) {
  const finished = [];
  let navigationStart = null;
  const onRequest = (event) => {
    if (navigationStart === null && event.type === 'Document') navigationStart = event.timestamp;
  };
  const onFinished = (event) => finished.push(event);
  cdp.on('Network.requestWillBeSent', onRequest);
  cdp.on('Network.loadingFinished', onFinished);
  return {
    /** Bytes of the requests finished by `shownAt` ms after the page's navigation started. */
    until(shownAt) {
      if (navigationStart === null) return NaN;
      const end = navigationStart + shownAt / 1000;
      return finished
        .filter((event) => event.timestamp <= end)
        .reduce((sum, event) => sum + event.encodedDataLength, 0);
    },
    stop() {
      cdp.off('Network.requestWillBeSent', onRequest);
      cdp.off('Network.loadingFinished', onFinished);
    },
  };
}

async function shownOnPage({ page, cdp }, url) {
  const bytes = countBytes(cdp);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__benchReadyAt !== undefined, null, {
      timeout: 120_000,
      polling: 100,
    });
    const { shownAt, readyAt } = await page.evaluate(() => ({
      shownAt: window.__benchShownAt,
      readyAt: window.__benchReadyAt,
    }));
    // Whatever had arrived by then has been reported by the time the page answers.
    return { shownAt, readyAt, bytes: bytes.until(shownAt) };
  } finally {
    bytes.stop();
  }
}

async function loadOnce(browser, url, labels, { link = null } = {}) {
  const session = await openPage(browser, {
    cpuRate: 4,
    isCacheDisabled: true,
    initScripts: [[watchForLabels, labels]],
  });
  if (link) await session.cdp.send('Network.emulateNetworkConditions', link);
  try {
    return await shownOnPage(session, url);
  } finally {
    await session.close();
  }
}

/** A first visit with the browser's cache on, then a second one in the same profile. */
async function visitTwice(browser, url, labels) {
  const session = await openPage(browser, { cpuRate: 4, initScripts: [[watchForLabels, labels]] });
  try {
    const first = await shownOnPage(session, url);
    await session.page.goto('about:blank');
    const second = await shownOnPage(session, url);
    return { first, second };
  } finally {
    await session.close();
  }
}

/**
 * `appUrl` serves the app compressed, `appUncompressedUrl` the same build as it is;
 * `baselineUrl` the one-screen app on the app's libraries, `blankUrl` the blank Expo app.
 */
export async function measureStartup({
  browser,
  appUrl,
  appUncompressedUrl,
  baselineUrl,
  blankUrl,
  beforeUrl = null,
  loads,
  log,
}) {
  const pages = [
    ...(beforeUrl === null ? [] : [{ key: 'before', url: beforeUrl, labels: PORTAL }]),
    { key: 'app', url: appUrl, labels: PORTAL },
    { key: 'uncompressed', url: appUncompressedUrl, labels: PORTAL },
    { key: 'baseline', url: baselineUrl, labels: YARDSTICK },
    { key: 'blank', url: blankUrl, labels: YARDSTICK },
    { key: 'appOnLink', url: appUrl, labels: PORTAL, link: MOBILE_LINK },
    { key: 'uncompressedOnLink', url: appUncompressedUrl, labels: PORTAL, link: MOBILE_LINK },
  ];
  const times = Object.fromEntries(pages.map(({ key }) => [key, []]));
  const ready = Object.fromEntries(pages.map(({ key }) => [key, []]));
  const bytes = Object.fromEntries(pages.map(({ key }) => [key, []]));
  // One warm-up round, so the first measured load does not pay for the browser's own start.
  for (const { url, labels, link } of pages) await loadOnce(browser, url, labels, { link });
  for (let load = 0; load < loads; load += 1) {
    // In turn, and in the opposite order every other round, so a slow moment of the machine
    // falls on every side alike.
    const order = load % 2 === 0 ? pages : [...pages].reverse();
    for (const { key, url, labels, link } of order) {
      const shown = await loadOnce(browser, url, labels, { link });
      times[key].push(shown.shownAt);
      ready[key].push(shown.readyAt);
      bytes[key].push(shown.bytes);
    }
    log(
      `  load ${load + 1}/${loads}: ${pages.map(({ key }) => `${key} ${times[key].at(-1).toFixed(0)} ms`).join(', ')}`,
    );
  }
  const firstVisits = [];
  const secondVisits = [];
  for (let visit = 0; visit < REPEAT_VISITS; visit += 1) {
    const { first, second } = await visitTwice(browser, appUrl, PORTAL);
    firstVisits.push(first);
    secondVisits.push(second);
  }
  const name = 'portal tiles shown (CPU ×4, cold cache)';
  const against = (group, figureName, unit, series) =>
    [
      ['blank app first screen', series.blank, unit === 'ms' ? STARTUP_GOAL : null],
      ['libraries baseline first screen', series.baseline, null],
      ['the same served uncompressed', series.uncompressed, null],
    ].map(([baselineName, baseline, goal]) =>
      figure({
        group,
        name: figureName,
        unit,
        values: series.app,
        baselineName: goal === null ? baselineName : `${baselineName} (goal ≤ ${goal.toFixed(2)}×)`,
        baseline,
      }),
    );
  return [
    ...against('Start-up', name, 'ms', times),
    ...against('Start-up', 'bytes transferred until then', 'B', bytes),
    // The portal is drawn into index.html: shown before its script has run, it answers a tap
    // once the script has taken it over. The yardsticks draw from their script, so for them
    // the two moments are one.
    figure({
      group: 'Start-up',
      name: 'portal tiles answer a tap (CPU ×4, cold cache)',
      unit: 'ms',
      values: ready.app,
      baselineName: 'blank app first screen',
      baseline: ready.blank,
    }),
    ...(beforeUrl === null
      ? []
      : [
          ['portal tiles shown (CPU ×4, cold cache)', 'ms', times],
          ['portal tiles answer a tap (CPU ×4, cold cache)', 'ms', ready],
          ['bytes transferred until the tiles show', 'B', bytes],
        ].map(([figureName, unit, series]) =>
          figure({
            group: 'Start-up',
            name: figureName,
            unit,
            values: series.app,
            baselineName: 'the code before (BENCH_WEB_BEFORE)',
            baseline: series.before,
          }),
        )),
    figure({
      group: 'Start-up',
      name: 'portal tiles shown on a 10 Mbit/s, 40 ms link (CPU ×4, cold cache)',
      unit: 'ms',
      values: times.appOnLink,
      baselineName: 'the same served uncompressed',
      baseline: times.uncompressedOnLink,
    }),
    figure({
      group: 'Start-up',
      name: 'second visit, browser cache on: portal tiles shown',
      unit: 'ms',
      values: secondVisits.map((visit) => visit.shownAt),
      baselineName: 'first visit',
      baseline: firstVisits.map((visit) => visit.shownAt),
    }),
    figure({
      group: 'Start-up',
      name: 'second visit, browser cache on: bytes transferred',
      unit: 'B',
      values: secondVisits.map((visit) => visit.bytes),
      baselineName: 'first visit',
      baseline: firstVisits.map((visit) => visit.bytes),
    }),
  ];
}
