// Start-up in a browser: navigation start to the portal's five tiles shown (pictures in), with
// the CPU slowed fourfold and nothing cached, beside the baseline app's first screen.
import { figure } from './lib/stats.mjs';
import { openPage, watchForLabels } from './lib/pages.mjs';

export const PORTAL_TILES = [
  'Promoções',
  'Premiações e Eventos',
  'Midia e Entretenimento',
  'Parceiros e Classificados',
  'Lojas Online',
];
export const BASELINE_SCREEN = ['Início'];

async function loadOnce(browser, url, labels) {
  const session = await openPage(browser, {
    cpuRate: 4,
    isCacheDisabled: true,
    initScripts: [[watchForLabels, labels]],
  });
  try {
    await session.page.goto(url, { waitUntil: 'commit' });
    await session.page.waitForFunction(() => window.__benchShownAt !== undefined, null, {
      timeout: 120_000,
      polling: 100,
    });
    return await session.page.evaluate(() => ({
      shownAt: window.__benchShownAt,
      bytes: window.__benchBytes,
    }));
  } finally {
    await session.close();
  }
}

export async function measureStartup({ browser, appUrl, baselineUrl, loads, log }) {
  const app = [];
  const baseline = [];
  const appBytes = [];
  const baselineBytes = [];
  // One warm-up pair, so the first measured load does not pay for the browser's own start.
  await loadOnce(browser, appUrl, PORTAL_TILES);
  await loadOnce(browser, baselineUrl, BASELINE_SCREEN);
  for (let load = 0; load < loads; load += 1) {
    // Alternated, so a slow moment of the machine falls on both sides.
    const a = await loadOnce(browser, appUrl, PORTAL_TILES);
    const b = await loadOnce(browser, baselineUrl, BASELINE_SCREEN);
    app.push(a.shownAt);
    appBytes.push(a.bytes);
    baseline.push(b.shownAt);
    baselineBytes.push(b.bytes);
    log(
      `  load ${load + 1}/${loads}: app ${a.shownAt.toFixed(0)} ms, baseline ${b.shownAt.toFixed(0)} ms`,
    );
  }
  return [
    figure({
      group: 'Start-up',
      name: 'portal tiles shown (CPU ×4, cold cache)',
      unit: 'ms',
      values: app,
      baselineName: 'baseline first screen',
      baseline,
    }),
    figure({
      group: 'Start-up',
      name: 'bytes transferred until then',
      unit: 'B',
      values: appBytes,
      baselineName: 'baseline',
      baseline: baselineBytes,
    }),
  ];
}
