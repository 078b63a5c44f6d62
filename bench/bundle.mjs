// Bundle sizes: the app's web JavaScript (raw and gzip) and its Android Hermes bytecode, against
// the blank Expo app and the one-screen app on the app's libraries, both built in the same run
// from the same packages.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { sourceMapsFolderFor } from '../scripts/finish-web-build.mjs';
import { bytesByOwner } from './lib/sourcemap.mjs';
import { figure } from './lib/stats.mjs';

function filesUnder(folder, suffix) {
  const found = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) found.push(...filesUnder(full, suffix));
    else if (entry.name.endsWith(suffix)) found.push(full);
  }
  return found;
}

/** The scripts index.html names: what a browser must fetch and run before the first screen. */
function firstPageScripts(outputDir) {
  const page = readFileSync(path.join(outputDir, 'index.html'), 'utf8');
  return [...page.matchAll(/<script[^>]*\ssrc="\/([^"]+)"/g)].map(([, src]) =>
    path.join(outputDir, src),
  );
}

function sizesOf(scripts) {
  let raw = 0;
  let gzip = 0;
  for (const file of scripts) {
    const content = readFileSync(file);
    raw += content.length;
    gzip += gzipSync(content, { level: 9 }).length;
  }
  return { raw, gzip, files: scripts.length };
}

export function webSizes(outputDir) {
  const all = sizesOf(filesUnder(path.join(outputDir, '_expo', 'static', 'js', 'web'), '.js'));
  return { ...all, firstPage: sizesOf(firstPageScripts(outputDir)) };
}

export function hermesSize(outputDir) {
  const bundles = filesUnder(path.join(outputDir, '_expo', 'static', 'js', 'android'), '.hbc');
  if (bundles.length === 0) throw new Error(`no .hbc bundle under ${outputDir}`);
  return bundles.reduce((sum, file) => sum + statSync(file).size, 0);
}

function composition(outputDir) {
  const owners = new Map();
  for (const file of filesUnder(path.join(outputDir, '_expo', 'static', 'js', 'web'), '.js')) {
    // A finished build keeps its maps beside it (scripts/finish-web-build.mjs).
    const beside = path.join(sourceMapsFolderFor(outputDir), path.relative(outputDir, file));
    const map = [`${file}.map`, `${beside}.map`].find((candidate) => existsSync(candidate));
    if (map === undefined) continue;
    for (const [owner, bytes] of bytesByOwner(file, map)) {
      owners.set(owner, (owners.get(owner) ?? 0) + bytes);
    }
  }
  return owners;
}

/** What the app's web bundle holds beyond the baseline's, by package, largest first. */
export function compositionDiff(appDir, baselineDir, top = 15) {
  const app = composition(appDir);
  const baseline = composition(baselineDir);
  return [...app.entries()]
    .map(([owner, bytes]) => ({ owner, app: bytes, baseline: baseline.get(owner) ?? 0 }))
    .map((row) => ({ ...row, extra: row.app - row.baseline }))
    .sort((a, b) => b.extra - a.extra)
    .slice(0, top);
}

// The goal for the app's gzip JavaScript: at most half again the blank app's.
const GZIP_GOAL = 1.5;

/**
 * Each size of the app against the blank Expo app (the floor) and against the one-screen app on
 * the same libraries (what the libraries alone weigh).
 */
export function bundleFigures({
  appWeb,
  baselineWeb,
  blankWeb,
  appAndroid,
  baselineAndroid,
  blankAndroid,
}) {
  const app = webSizes(appWeb);
  const base = webSizes(baselineWeb);
  const blank = webSizes(blankWeb);
  const sizes = [
    ['web JavaScript, raw', app.raw, base.raw, blank.raw, ''],
    [
      'web JavaScript, gzip -9',
      app.gzip,
      base.gzip,
      blank.gzip,
      ` (goal ≤ ${GZIP_GOAL.toFixed(2)}×)`,
    ],
    [
      'web JavaScript the first page loads, gzip -9',
      app.firstPage.gzip,
      base.firstPage.gzip,
      blank.firstPage.gzip,
      '',
    ],
    [
      'Android Hermes bytecode (.hbc)',
      hermesSize(appAndroid),
      hermesSize(baselineAndroid),
      hermesSize(blankAndroid),
      '',
    ],
  ];
  return sizes.flatMap(([name, ofApp, ofBaseline, ofBlank, goal]) => [
    figure({
      group: 'Bundle',
      name,
      unit: 'B',
      values: [ofApp],
      baselineName: `blank app${goal}`,
      baseline: [ofBlank],
    }),
    figure({
      group: 'Bundle',
      name,
      unit: 'B',
      values: [ofApp],
      baselineName: 'libraries baseline',
      baseline: [ofBaseline],
    }),
  ]);
}
