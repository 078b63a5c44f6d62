// Phone-sized pages in headless Chromium, each in a context of its own (so nothing is cached
// between them), with DevTools-protocol helpers for CPU throttling and the JS heap.
import { PHONE } from '../../e2e/browser.mjs';

export async function openPage(
  browser,
  { cpuRate = 1, isCacheDisabled = false, initScripts = [] } = {},
) {
  const context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (isCacheDisabled) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (cpuRate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  for (const [script, argument] of initScripts) await page.addInitScript(script, argument);
  return { context, page, cdp, close: () => context.close() };
}

/** Used JS heap in bytes after a full garbage collection. */
export async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/**
 * Page script: notes in `window.__benchShownAt` the moment (ms since navigation start) at which
 * every element with one of the `labels` is laid out with a size and, with `isPictureRequired`,
 * holds a picture that has arrived (react-native-web's <Image> holds no <img> at all until it
 * starts loading: a tile without one is not shown yet); and in `window.__benchReadyAt` the moment at which they also answer a tap, that
 * is React has taken them over (a page drawn into its HTML shows them before its script runs).
 * The bytes that came until then are counted through the DevTools protocol (startup.mjs).
 */
export function watchForLabels({ labels, isPictureRequired }) {
  const elementOf = (label) => document.querySelector(`[aria-label="${label}"]`);
  const isShown = (label) => {
    const element = elementOf(label);
    if (!element) return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const picture = element.querySelector('img');
    if (!picture) return !isPictureRequired;
    return picture.complete && picture.naturalWidth > 0;
  };
  const isTakenOver = (label) =>
    Object.keys(elementOf(label) ?? {}).some((key) => key.startsWith('__reactProps$'));
  const check = () => {
    if (window.__benchShownAt === undefined && labels.every(isShown)) {
      window.__benchShownAt = performance.now();
    }
    if (window.__benchShownAt !== undefined && labels.every(isTakenOver)) {
      window.__benchReadyAt = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/**
 * Page script: keeps count of the repeating timers that are running, by their period, and of
 * how many times timers of 1000 ms have fired.
 */
export function countIntervals() {
  const running = new Map();
  const originalSet = window.setInterval.bind(window);
  const originalClear = window.clearInterval.bind(window);
  const counts = { fired1000: 0 };
  window.setInterval = (callback, delay, ...rest) => {
    const wrapped =
      typeof callback === 'function'
        ? (...args) => {
            if (delay === 1000) counts.fired1000 += 1;
            return callback(...args);
          }
        : callback;
    const id = originalSet(wrapped, delay, ...rest);
    running.set(id, delay ?? 0);
    return id;
  };
  window.clearInterval = (id) => {
    running.delete(id);
    return originalClear(id);
  };
  window.__benchIntervals = () => ({
    running1000: [...running.values()].filter((delay) => delay === 1000).length,
    running: running.size,
    fired1000: counts.fired1000,
  });
}
