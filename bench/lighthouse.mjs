// Lighthouse's mobile preset on the portal, beside the blank Expo app, run in turn in the same
// browser build (Debian's chromium, started by chrome-launcher). The blank app is the floor a
// web page on these tools can reach; a build of older code (`beforeUrl`) can be scored in the
// same rounds, so a change is read against its own run.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { figure } from './lib/stats.mjs';

const GOALS = { performance: 95, lcp: 1500, tbt: 60, bestPractices: 100 };

/** The other main screens, by their addresses in the app (company 1 is the demo's store). */
export const SCREEN_ADDRESSES = {
  'company list': '/lojas',
  store: '/loja/1',
  'product list': '/loja/1/produtos',
  cart: '/loja/1/carrinho',
  promotions: '/promocoes',
  'sign-in': '/entrar',
};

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
    cls: audits['cumulative-layout-shift'].numericValue,
    failed,
  };
}

/**
 * `pages` maps a key to a URL: `app` (the portal), `blank`, and optionally `before`. Each
 * round scores every page once, in the opposite order every other round.
 */
export async function measureLighthouse({ chromiumPath, pages, screens = {}, runs, log }) {
  if (!pages.app || !pages.blank) throw new Error('Lighthouse needs the app and the blank app');
  if (!pages.app || !pages.blank) throw new Error('Lighthouse needs the app and the blank app');
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  const keys = Object.keys(pages);
  const scores = Object.fromEntries(keys.map((key) => [key, []]));
  const screenScores = {};
  try {
    // One warm-up, so the first scored page does not pay for the browser's own start.
    await score(chrome.port, pages.blank);
    for (let run = 0; run < runs; run += 1) {
      const order = run % 2 === 0 ? keys : [...keys].reverse();
      for (const key of order) scores[key].push(await score(chrome.port, pages[key]));
      for (const [name, url] of Object.entries(screens)) {
        const last = await score(chrome.port, url);
        (screenScores[name] ??= []).push(last);
        log(
          `  lighthouse ${run + 1}/${runs}: ${name} best practices ${last.bestPractices.toFixed(0)}, CLS ${last.cls.toFixed(3)}, LCP ${last.lcp.toFixed(0)} ms, TBT ${last.tbt.toFixed(0)} ms${last.failed.length > 0 ? `; failing ${last.failed.join(', ')}` : ''}`,
        );
      }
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
  for (const [name, entries] of Object.entries(screenScores)) {
    figures.push(
      figure({
        group: 'Lighthouse',
        name: `${name}: best practices score`,
        unit: '',
        values: entries.map((entry) => entry.bestPractices),
        baselineName: `goal ${GOALS.bestPractices}`,
        baseline: GOALS.bestPractices,
      }),
      figure({
        group: 'Lighthouse',
        name: `${name}: cumulative layout shift`,
        unit: '',
        values: entries.map((entry) => entry.cls),
        baselineName: 'blank app',
        baseline: series('blank', 'cls'),
      }),
    );
  }
  return figures;
}
