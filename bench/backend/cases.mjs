// What the back-end figures measure: the cases, their yardsticks and their search texts.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { ROOT } from '../lib/env.mjs';
import { ORDERS } from '../lib/orders.mjs';

/**
 * Fresh searches asked before the "filled cache" page is measured: about what a few minutes of
 * customers typing new words leave in each process's answer cache.
 */
export const FILL_SEARCHES = 40_000;
/** Search texts for the "new common text" case: each in at least this share of the products. */
const COMMON_SHARE = 0.003;

function run(command, args, options) {
  const result = spawnSync(command, args, { encoding: 'utf8', ...options });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')}: ${result.stderr}`);
  return result.stdout;
}

/** Pages deep that the "scrolled" search case starts at, every page before it asked in turn. */
export const SCROLL_DEPTH = 100;
/** Texts that case scrolls through: few, so walking them to that depth takes seconds. */
const SCROLLED_TEXTS = 40;

/**
 * The common texts with matches enough that each page the scrolled case asks is full (wrk
 * asks each of them a few hundred pages past the depth), and the other texts.
 */
export function scrolledTexts(common) {
  const rich = common.filter((entry) => entry.matches >= 10 * 5 * SCROLL_DEPTH);
  const scrolled = rich.slice(0, SCROLLED_TEXTS).map((entry) => entry.text);
  return { scrolled, others: common.filter((entry) => !scrolled.includes(entry.text)) };
}

/** Texts that each match many products, none asked before (see server/bench-tools/search-texts.ts). */
export function commonTexts(serverDir, produtos) {
  const tsx = path.join(serverDir, 'node_modules', '.bin', 'tsx');
  const script = path.join(ROOT, 'server', 'bench-tools', 'search-texts.ts');
  const args = [script, '--produtos', String(produtos), '--share', String(COMMON_SHARE)];
  return JSON.parse(run(tsx, args, { cwd: path.join(ROOT, 'server') }));
}

/** The app's own liveness route: every hook and the request log, around an answer of 2 bytes. */
export const HEALTH = {
  key: 'health',
  name: "the app's GET /health (every hook, the request log)",
  path: '/health',
};

/** What the floor server is asked (it answers every path with the product page's bytes). */
export const FLOOR = { name: 'floor', path: '/produtos/1/5/0' };

export function cases({ order, produtos, common: all }) {
  // The scrolled texts are kept apart, so that no other case asks one of their pages.
  const { scrolled, others: common } = scrolledTexts(all);
  // "modelo 12345": the model numbers of the catalogue's last decade, one product each.
  const first = 10 ** (String(produtos - 1).length - 1);
  const meanMatches = Math.round(
    common.reduce((sum, entry) => sum + entry.matches, 0) / common.length,
  );
  const leastMatches = Math.min(...common.map((entry) => entry.matches));
  return [
    HEALTH,
    { key: 'page', name: 'product page GET /produtos/1/5/0', path: '/produtos/1/5/0' },
    {
      key: 'page-filled',
      name: `product page GET /produtos/1/5/0, the answer cache first filled by ${FILL_SEARCHES.toLocaleString('en-US')} fresh searches`,
      path: '/produtos/1/5/0',
      fill: { count: FILL_SEARCHES, first, size: produtos - first },
    },
    { key: 'deep', name: 'deep product page GET /produtos/1/5/1000', path: '/produtos/1/5/1000' },
    { key: 'family', name: 'family page GET /produtos/1/1/5/0', path: '/produtos/1/1/5/0' },
    {
      key: 'search-cached',
      name: 'search, a cached text (GET /produtos/1/parafuso/5/0 again and again)',
      path: `/produtos/1/${encodeURIComponent('parafuso')}/5/0`,
    },
    {
      key: 'search-rare',
      name: 'search, a new rare text each request ("modelo 12345": 1 product)',
      path: '/',
      pattern: `/produtos/1/modelo%%20%d/5/0`,
      range: { first, size: produtos - first },
    },
    {
      key: 'search-common',
      name: `search, a new common text each request ("parafuso pr", "inox 10m"…: ≥ ${leastMatches}, on average ${meanMatches} products)`,
      path: '/',
      // Past the supply, the texts' next pages: as costly to find, never asked before.
      texts: common.map(({ text }) => `/produtos/1/${encodeURIComponent(text)}/5/`),
      textPages: true,
    },
    {
      key: 'search-common-deep',
      name: 'search, a new common text each request, from page 100 on (the same texts)',
      path: '/',
      texts: common.map(({ text }) => `/produtos/1/${encodeURIComponent(text)}/5/`),
      textPages: true,
      firstPage: 100,
    },
    ...(scrolled.length === 0
      ? []
      : [
          {
            key: 'search-common-scrolled',
            name: `search, page ${SCROLL_DEPTH} and on of common texts scrolled to, every page before asked in turn (${scrolled.length} texts)`,
            path: '/',
            texts: scrolled.map((text) => `/produtos/1/${encodeURIComponent(text)}/5/`),
            textPages: true,
            firstPage: SCROLL_DEPTH,
            scroll: {
              texts: scrolled.map((text) => `/produtos/1/${encodeURIComponent(text)}/5/`),
              pages: SCROLL_DEPTH,
            },
          },
        ]),
    {
      key: 'page-random',
      name: 'product page at a random position, never asked before (GET /produtos/1/5/N)',
      path: '/',
      pattern: '/produtos/1/5/%d',
      range: { first: 0, size: Math.max(1, Math.floor(produtos / 5)) },
      scatter: true,
    },
    {
      key: 'write',
      name: `order item write POST /movitens (rows spread over ${ORDERS.toLocaleString('en-US')} orders)`,
      path: '/movitens',
      method: 'POST',
      headers: order.headers,
      bodies: order.bodies,
    },
  ];
}

export function requestOf(entry) {
  const { path: fixed, method, headers, body, bodies, pattern, range, texts, textPages } = entry;
  const { firstPage, scatter } = entry;
  return {
    ...{ path: fixed, method, headers, body, bodies, pattern, range, texts, textPages },
    ...{ firstPage, scatter },
  };
}
