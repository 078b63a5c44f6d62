// Draws the portal into the build's index.html, so a browser paints the first screen from the
// page itself, before any script has arrived; the app's script then hydrates that markup
// instead of drawing it again. The portal is drawn by the build's own code in Chromium (the
// same react-native-web that runs in every visitor's browser, so the markup and its style
// rules are exactly what the script expects to find), and its sizes are in the window's units
// (src/screens/portal/portalLayout.web.ts), so the drawing fits every window.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { findChromium, launchBrowser, PHONE } from '../e2e/browser.mjs';
import { earlyTapScript } from './early-taps.mjs';
import { serveStatic } from './static-server.mjs';

// The portal's tiles, by their names: drawn when every one of them is in the page.
const PORTAL_TILES = [
  'Promoções',
  'Premiações e Eventos',
  'Midia e Entretenimento',
  'Parceiros e Classificados',
  'Lojas Online',
];
// Read by expo's registerRootComponent: hydrate what index.html holds rather than replace it.
const HYDRATE_FLAG = '<script>globalThis.__EXPO_ROUTER_HYDRATE__ = true;</script>';
const EMPTY_ROOT = '<div id="root"></div>';

/** Markup and style rules of the portal as the build draws it in a page. */
async function drawPortal(buildDir, chromiumPath) {
  const server = await serveStatic(buildDir, 0, '127.0.0.1', { compress: false });
  const browser = await launchBrowser(chromiumPath);
  try {
    const context = await browser.newContext({ viewport: PHONE, locale: 'pt-BR' });
    // Only the build's own files: the portal needs nothing from the back-end to be drawn.
    const origin = `http://127.0.0.1:${server.address().port}`;
    await context.route(
      (url) => url.origin !== origin,
      (route) => route.abort(),
    );
    // The page is read at the app's first commit, in the observer's microtask right after it:
    // that is what the script's first render, the one that hydrates, produces. Later renders
    // (a picture loaded, a font arrived) would not match it.
    await context.addInitScript((labels) => {
      const observer = new MutationObserver(() => {
        const root = document.getElementById('root');
        if (!labels.every((label) => root?.querySelector(`[aria-label="${label}"]`))) return;
        observer.disconnect();
        // react-native-web's rules, which it reads back from a sheet of this id. The fonts'
        // rules stay out: the icons draw their glyphs once their font is declared, and in the
        // render that hydrates it is not declared yet.
        const styles = Array.from(document.querySelectorAll('style#react-native-stylesheet')).map(
          (element) => ({
            id: element.id,
            css: Array.from(element.sheet?.cssRules ?? [])
              .map((rule) => rule.cssText)
              .join('\n'),
          }),
        );
        window.__firstCommit = { markup: root.innerHTML, styles };
      });
      observer.observe(document, { childList: true, subtree: true });
    }, PORTAL_TILES);
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => window.__firstCommit !== undefined, null, {
      timeout: 60_000,
    });
    return await page.evaluate(() => window.__firstCommit);
  } finally {
    await browser.close();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
}

/**
 * index.html with the portal drawn into its root, the flag that makes the script hydrate, and
 * the handler that keeps a tap made before it has (`afterTap`: what that tap asks for at once).
 */
export function withPortal(html, { markup, styles }, { afterTap = [] } = {}) {
  if (!html.includes(EMPTY_ROOT)) throw new Error('index.html has no empty <div id="root">');
  const sheets = styles
    .map(({ id, css }) => `<style id="${id}">\n${css.replaceAll('</', '<\\/')}\n</style>`)
    .join('\n    ');
  // Keeps a tap on the drawn portal until the app has taken the page over.
  const earlyTaps = `<script>${earlyTapScript(afterTap)}</script>`;
  return html
    .replace(/[ \t]*<\/head>/iu, `    ${sheets}\n    ${HYDRATE_FLAG}\n    ${earlyTaps}\n  </head>`)
    .replace(EMPTY_ROOT, `<div id="root">${markup}</div>`);
}

/**
 * Draws the portal into `<buildDir>/index.html`. Without a Chromium the page is left as it is
 * (the script then draws the portal itself), and the reason is returned. `afterTap`: the files
 * a tap on the drawn portal asks for at once (early-taps.mjs).
 */
export async function prerenderPortal(
  buildDir,
  { chromiumPath = findChromium(), afterTap = [] } = {},
) {
  if (!chromiumPath) return { isPrerendered: false, reason: 'no Chromium on this machine' };
  const page = path.join(path.resolve(buildDir), 'index.html');
  const html = readFileSync(page, 'utf8');
  const drawn = await drawPortal(buildDir, chromiumPath);
  writeFileSync(page, withPortal(html, drawn, { afterTap }));
  return { isPrerendered: true, bytes: drawn.markup.length };
}
