// Lighthouse's mobile preset on the portal, beside the blank Expo app, run in turn in the same
// browser build (Debian's chromium, started by chrome-launcher). The blank app is the floor a
// web page on these tools can reach; a build of older code (`beforeUrl`) can be scored in the
// same rounds, so a change is read against its own run.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { figure } from './lib/stats.mjs';

const GOALS = { performance: 95, lcp: 2000, tbt: 150, bestPractices: 100 };

async function score(port, url) {
  const result = await lighthouse(
    url,
    { port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'best-practices'] },
    // The default configuration is the mobile preset: a Moto G Power's screen, CPU slowed
    // fourfold and a slow 4G link, simulated.
    undefined,
  );
  const { categories, audits } = result.lhr;
  const failed = Object.values(audits)
    .filter((audit) => audit.scoreDisplayMode === 'binary' && audit.score === 0)
    .map((audit) => audit.id);
  return {
    performance: categories.performance.score * 100,
    bestPractices: categories['best-practices'].score * 100,
    lcp: audits['largest-contentful-paint'].numericValue,
    tbt: audits['total-blocking-time'].numericValue,
    fcp: audits['first-contentful-paint'].numericValue,
    failed,
  };
}

/**
 * `pages` maps a key to a URL: `app` (the portal), `blank`, and optionally `before`. Each
 * round scores every page once, in the opposite order every other round.
 */
export async function measureLighthouse({ chromiumPath, pages, runs, log }) {
  if (!pages.app || !pages.blank) throw new Error('Lighthouse needs the app and the blank app');
  if (!pages.app || !pages.blank) throw new Error('Lighthouse needs the app and the blank app');
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  const keys = Object.keys(pages);
  const scores = Object.fromEntries(keys.map((key) => [key, []]));
  try {
    // One warm-up, so the first scored page does not pay for the browser's own start.
    await score(chrome.port, pages.blank);
    for (let run = 0; run < runs; run += 1) {
      const order = run % 2 === 0 ? keys : [...keys].reverse();
      for (const key of order) scores[key].push(await score(chrome.port, pages[key]));
      log(
        `  lighthouse ${run + 1}/${runs}: ${keys
          .map((key) => {
            const last = scores[key].at(-1);
            return `${key} ${last.performance.toFixed(0)} (LCP ${last.lcp.toFixed(0)} ms, TBT ${last.tbt.toFixed(0)} ms, best practices ${last.bestPractices.toFixed(0)}${last.failed.length > 0 ? `; failing ${last.failed.join(', ')}` : ''})`;
          })
          .join(' | ')}`,
      );
    }
  } finally {
    await chrome.kill();
  }
  const series = (key, field) => scores[key].map((entry) => entry[field]);
  const rows = [
    ['performance score (mobile)', 'performance', '', `goal ≥ ${GOALS.performance}`],
    ['largest contentful paint', 'lcp', 'ms', `goal ≤ ${GOALS.lcp} ms`],
    ['total blocking time', 'tbt', 'ms', `goal ≤ ${GOALS.tbt} ms`],
    ['first contentful paint', 'fcp', 'ms', null],
    ['best practices score', 'bestPractices', '', `goal ${GOALS.bestPractices}`],
  ];
  const figures = [];
  for (const [name, field, unit, goal] of rows) {
    figures.push(
      figure({
        group: 'Lighthouse',
        name: `portal: ${name}`,
        unit,
        values: series('app', field),
        baselineName: goal ? `blank app (${goal})` : 'blank app',
        baseline: series('blank', field),
      }),
    );
    if (pages.before) {
      figures.push(
        figure({
          group: 'Lighthouse',
          name: `portal: ${name}`,
          unit,
          values: series('app', field),
          baselineName: 'the code before (BENCH_WEB_BEFORE)',
          baseline: series('before', field),
        }),
      );
    }
  }
  return figures;
}
