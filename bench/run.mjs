// `npm run bench`: bundle sizes, start-up, long lists, checkout round trips and back-end
// throughput, each against a baseline measured in the same run. Prints a table and writes
// bench/results.json (BENCH_RESULTS: another file). A run of some steps only (BENCH_ONLY) keeps
// the other steps' figures of the previous results, each step with the date and settings of
// its last run.
//
// Knobs: BENCH_RUNS (runs per figure, default 3), BENCH_LOADS (start-up loads, default 10),
// BENCH_SECONDS (load seconds per back-end case, default 4), BENCH_ONLY (comma list of bundle,
// startup, lighthouse, lists, checkout, backend), BENCH_CATALOGUES (default 10000,100000), BENCH_ENGINES
// (sqlite,postgres), BENCH_WORKERS (process counts, default 1,4), BENCH_SERVER_DIR (the
// back-end to measure, default server/; another checkout's to measure older code),
// BENCH_BEFORE_DIR (an older checkout's server/, with its node_modules: its page, searches and
// write measured in turn with this one's, on the largest SQLite catalogue), BENCH_WEB_BEFORE
// (an older checkout's web build, `expo export --platform web` output: scored by Lighthouse in
// turn with this one's and the blank app's).
//
// `--quick` (npm run test:bench, part of npm test): the browser journeys (start-up, lists,
// checkout) once each, as briefly as they go, so a change of the app that breaks one fails the
// tests instead of the next real run. Its figures mean nothing and go to a temporary file.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findChromium, INSTALL_HINT, launchBrowser } from '../e2e/browser.mjs';
import { measureBackend } from './backend.mjs';
import { bundleFigures, compositionDiff } from './bundle.mjs';
import { measureCheckout } from './checkout.mjs';
import { measureGroupCommit } from './group-commit.mjs';
import {
  BASELINE,
  BENCH_ACCOUNT,
  BLANK,
  BUILDS,
  exportBundle,
  prepareDatabase,
  ROOT,
  serveBuild,
  startServers,
} from './lib/env.mjs';
import { table } from './lib/stats.mjs';
import { measureLighthouse, SCREEN_ADDRESSES } from './lighthouse.mjs';
import { measureSlowLink } from './slow-link.mjs';
import { measureLists } from './lists.mjs';
import { measureStartup } from './startup.mjs';

const count = (name, fallback) => {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a whole number ≥ 1`);
  return value;
};

const QUICK = process.argv.includes('--quick');
const RUNS = QUICK ? 1 : count('BENCH_RUNS', 3);
const LOADS = QUICK ? 1 : count('BENCH_LOADS', 10);
const SECONDS = count('BENCH_SECONDS', 4);
const list = (name, fallback) =>
  (process.env[name] ?? fallback)
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
const CATALOGUES = list('BENCH_CATALOGUES', '10000,100000').map(Number);
const ENGINES = list('BENCH_ENGINES', 'sqlite,postgres');
const WORKERS = list('BENCH_WORKERS', '1,4').map(Number);
const SERVER_DIR = path.resolve(process.env.BENCH_SERVER_DIR ?? path.join(ROOT, 'server'));
const BEFORE_DIR = process.env.BENCH_BEFORE_DIR ? path.resolve(process.env.BENCH_BEFORE_DIR) : null;
const WEB_BEFORE = process.env.BENCH_WEB_BEFORE ? path.resolve(process.env.BENCH_WEB_BEFORE) : null;
const STEPS = ['bundle', 'startup', 'lighthouse', 'slowlink', 'lists', 'checkout', 'backend'];
// The quick run leaves Lighthouse out: its scores take long and say nothing in one pass.
const BROWSER_STEPS = ['startup', 'lists', 'checkout'];
const ONLY = new Set(
  (QUICK ? BROWSER_STEPS.join(',') : (process.env.BENCH_ONLY ?? STEPS.join(',')))
    .split(',')
    .map((step) => step.trim()),
);
const DELAY_MS = 50;
// Enough for 100 pages of the product list on top of the demo catalogue, and 200 cards.
const LIST_PRODUCTS = 1_000;
const LIST_PROMOTIONS = 200;

const started = Date.now();
const log = (line) => console.log(line);
const elapsed = () => `${((Date.now() - started) / 1000).toFixed(0)} s`;
const figures = [];
const extra = {};
const skipped = [];

async function step(name, work) {
  if (!ONLY.has(name)) return;
  log(`\n▶ ${name} (${elapsed()})`);
  const first = figures.length;
  try {
    await work();
    for (const entry of figures.slice(first)) entry.step = name;
  } catch (failure) {
    skipped.push({
      step: name,
      reason: failure instanceof Error ? failure.message : String(failure),
    });
    log(`  ✗ ${name} could not run: ${failure instanceof Error ? failure.stack : failure}`);
  }
}

const needsBrowser = [...BROWSER_STEPS, 'lighthouse', 'slowlink'].some((name) => ONLY.has(name));
const needsBuilds = needsBrowser || ONLY.has('bundle');
const chromium = needsBrowser ? findChromium() : null;
if (needsBrowser && !chromium) {
  // As the browser tests do: a machine without a browser skips them, CI fails.
  if (QUICK && process.env.CI !== 'true') {
    log(`Bench journeys skipped. ${INSTALL_HINT}`);
    process.exit(0);
  }
  throw new Error(INSTALL_HINT);
}

const builds = {
  appWeb: path.join(BUILDS, 'app-web'),
  appAndroid: path.join(BUILDS, 'app-android'),
  baselineWeb: path.join(BASELINE, 'dist', 'web'),
  baselineAndroid: path.join(BASELINE, 'dist', 'android'),
  blankWeb: path.join(BLANK, 'dist', 'web'),
  blankAndroid: path.join(BLANK, 'dist', 'android'),
};

let database = null;
let servers = null;
let browser = null;
const served = [];
try {
  if (needsBuilds) {
    database = await prepareDatabase({ produtos: LIST_PRODUCTS, promocoes: LIST_PROMOTIONS });
    servers = await startServers({ databaseFile: database.file, delayMs: 0 });
    log(`Building the app, the baseline and the blank app (web, android) (${elapsed()})`);
    await exportBundle({
      projectDir: ROOT,
      platform: 'web',
      outputDir: builds.appWeb,
      settings: servers.settings,
    });
    await exportBundle({ projectDir: BASELINE, platform: 'web', outputDir: builds.baselineWeb });
    await exportBundle({ projectDir: BLANK, platform: 'web', outputDir: builds.blankWeb });
    if (ONLY.has('bundle')) {
      await exportBundle({ projectDir: ROOT, platform: 'android', outputDir: builds.appAndroid });
      await exportBundle({
        projectDir: BASELINE,
        platform: 'android',
        outputDir: builds.baselineAndroid,
      });
      await exportBundle({
        projectDir: BLANK,
        platform: 'android',
        outputDir: builds.blankAndroid,
      });
    }
  }

  await step('bundle', async () => {
    figures.push(...bundleFigures(builds));
    extra.webBundleBeyondBaseline = compositionDiff(builds.appWeb, builds.baselineWeb);
  });

  let appUrl = null;
  const startupUrls = {};
  if (needsBrowser) {
    browser = await launchBrowser(chromium);
    const app = await serveBuild(builds.appWeb);
    const appUncompressed = await serveBuild(builds.appWeb, { compress: false });
    const baseline = await serveBuild(builds.baselineWeb);
    const blank = await serveBuild(builds.blankWeb);
    served.push(app, appUncompressed, baseline, blank);
    if (WEB_BEFORE !== null) {
      const before = await serveBuild(WEB_BEFORE);
      served.push(before);
      startupUrls.beforeUrl = before.url;
    }
    appUrl = app.url;
    Object.assign(startupUrls, {
      appUrl,
      appUncompressedUrl: appUncompressed.url,
      baselineUrl: baseline.url,
      blankUrl: blank.url,
    });
  }

  await step('startup', async () => {
    figures.push(...(await measureStartup({ browser, ...startupUrls, loads: LOADS, log })));
  });

  await step('lighthouse', async () => {
    const pages = { app: `${startupUrls.appUrl}/`, blank: `${startupUrls.blankUrl}/` };
    if (startupUrls.beforeUrl) pages.before = `${startupUrls.beforeUrl}/`;
    // The other main screens, each at its own address, scored for best practices and shifts.
    const screens = Object.fromEntries(
      Object.entries(SCREEN_ADDRESSES).map(([name, address]) => [
        name,
        `${startupUrls.appUrl}${address}`,
      ]),
    );
    figures.push(
      ...(await measureLighthouse({ chromiumPath: chromium, pages, screens, runs: RUNS, log })),
    );
  });

  await step('slowlink', async () => {
    figures.push(
      ...(await measureSlowLink({
        browser,
        appUrl: `${startupUrls.appUrl}/`,
        blankUrl: `${startupUrls.blankUrl}/`,
        beforeUrl: startupUrls.beforeUrl ? `${startupUrls.beforeUrl}/` : null,
        loads: RUNS,
        log,
      })),
    );
  });

  await step('lists', async () => {
    figures.push(
      ...(await measureLists({
        browser,
        appUrl,
        apiUrl: `http://127.0.0.1:${servers.direct.port}`,
        filesLog: servers.proxies.files.log,
        runs: RUNS,
        ...(QUICK ? { pages: 3 } : {}),
        log,
      })),
    );
  });

  await step('checkout', async () => {
    servers.setDelay(DELAY_MS);
    try {
      figures.push(
        ...(await measureCheckout({
          browser,
          appUrl,
          mainLog: servers.proxies.main.log,
          account: BENCH_ACCOUNT,
          sizes: QUICK ? [2] : [1, 5, 20],
          runs: RUNS,
          delayMs: DELAY_MS,
          hideKeyRead: (isHidden) => servers.proxies.main.hide(isHidden ? /^\/carrinho\//u : null),
          log,
        })),
      );
    } finally {
      servers.setDelay(0);
    }
  });

  // The browser and its servers are done with before the load test, which wants the machine.
  await browser?.close();
  browser = null;
  await Promise.all(served.splice(0).map((server) => server.close()));
  await servers?.stop();
  servers = null;

  await step('backend', async () => {
    figures.push(
      ...(await measureBackend({
        catalogues: CATALOGUES,
        runs: RUNS,
        seconds: SECONDS,
        connections: 10,
        account: BENCH_ACCOUNT,
        log,
        serverDir: SERVER_DIR,
        engines: ENGINES,
        workers: WORKERS,
        beforeDir: BEFORE_DIR,
      })),
    );
    figures.push(
      ...(await measureGroupCommit({
        runs: RUNS,
        seconds: SECONDS,
        log,
        serverDir: SERVER_DIR,
        engines: ENGINES,
      })),
    );
  });
} finally {
  await browser?.close();
  await Promise.all(served.map((server) => server.close()));
  await servers?.stop();
  database?.remove();
}

const RESULTS = path.resolve(process.env.BENCH_RESULTS ?? path.join(ROOT, 'bench', 'results.json'));
const now = new Date().toISOString();
const settings = {
  runs: RUNS,
  startupLoads: LOADS,
  loadSeconds: SECONDS,
  catalogues: CATALOGUES,
  engines: ENGINES,
  workers: WORKERS,
  serverDir: path.relative(ROOT, SERVER_DIR) || '.',
  before:
    BEFORE_DIR === null
      ? null
      : {
          dir: BEFORE_DIR,
          commit: spawnSync('git', ['-C', BEFORE_DIR, 'rev-parse', '--short', 'HEAD'], {
            encoding: 'utf8',
          }).stdout.trim(),
        },
  webBefore: WEB_BEFORE,
  delayMs: DELAY_MS,
};
const previous = existsSync(RESULTS) ? JSON.parse(readFileSync(RESULTS, 'utf8')) : {};
const ran = STEPS.filter((name) => ONLY.has(name) && !skipped.some((entry) => entry.step === name));
const steps = { ...previous.steps };
for (const name of ran) steps[name] = { date: now, settings };
// Steps not run this time keep their last figures; the table below prints this run's only.
const kept = (previous.figures ?? []).filter(
  (entry) => entry.step !== undefined && !ran.includes(entry.step),
);
const allFigures = [...kept, ...figures].sort(
  (a, b) => STEPS.indexOf(a.step) - STEPS.indexOf(b.step),
);
if (!ran.includes('bundle') && previous.webBundleBeyondBaseline !== undefined) {
  extra.webBundleBeyondBaseline ??= previous.webBundleBeyondBaseline;
}
const results = {
  command: 'npm run bench',
  date: now,
  steps,
  durationSeconds: Math.round((Date.now() - started) / 1000),
  settings,
  machine: {
    cpus: os.cpus().length,
    cpu: os.cpus()[0]?.model,
    node: process.version,
    platform: os.platform(),
  },
  figures: allFigures,
  ...extra,
  ...(skipped.length > 0 ? { skipped } : {}),
};
// A quick run's figures are one short run each: they must not stand as the bench's results.
if (!QUICK) writeFileSync(RESULTS, `${JSON.stringify(results, null, 2)}\n`);

log(`\n${table(figures)}`);
if (extra.webBundleBeyondBaseline && !QUICK) {
  log('\nWeb bundle beyond the baseline, by package (minified bytes):');
  for (const row of extra.webBundleBeyondBaseline.slice(0, 10)) {
    log(`  ${String(row.extra).padStart(9)}  ${row.owner}`);
  }
}
for (const { step: name, reason } of skipped) log(`\n${name} did not run: ${reason}`);
log(
  QUICK
    ? `\nQuick run done in ${elapsed()}; nothing written.`
    : `\nWritten to ${path.relative(ROOT, RESULTS)} in ${elapsed()}.`,
);
if (skipped.length > 0) process.exitCode = 1;
