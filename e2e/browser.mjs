// Finds a Chromium on this machine and opens phone-sized pages in it.
import { accessSync, constants, existsSync, mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

export const PHONE = { width: 412, height: 915 };
export const INSTALL_HINT =
  'No Chromium found: install one (Debian: apt-get install -y chromium) or set CHROMIUM_PATH.';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH when set (and present), else the first Chromium on PATH, else null. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) return existsSync(configured) ? configured : null;
  const folders = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of NAMES) {
    for (const folder of folders) {
      const candidate = path.join(folder, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

export async function launchBrowser(executablePath) {
  return chromium.launch({
    executablePath,
    // This machine's network is closed: keep Chromium from reaching out on its own.
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * A fresh phone-sized page with storage of its own (so no login survives from another page).
 * Requests to anything but this machine fail at once, as they would offline, instead of
 * waiting on a network that is not there (the drawer's avatar service, for one).
 */
export async function openPhonePage(browser) {
  const context = await browser.newContext({ viewport: PHONE, locale: 'pt-BR' });
  await context.route(
    (url) => !LOCAL_HOSTS.has(url.hostname),
    (route) => route.abort('internetdisconnected'),
  );
  const page = await context.newPage();
  return { context, page };
}

export const SCREENSHOTS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'screenshots');

/** Empties the screenshot folder, so that what is in it is what this run saw. */
export function clearScreenshots() {
  rmSync(SCREENSHOTS, { recursive: true, force: true });
  mkdirSync(SCREENSHOTS, { recursive: true });
}

/**
 * Saves what the page shows under a name, once the pictures on it have arrived (or failed)
 * and its fonts are in, so the picture shows what a customer would see.
 */
export function screenshotter(page) {
  mkdirSync(SCREENSHOTS, { recursive: true });
  return async (name) => {
    const pending = await settled(page);
    if (pending.length > 0)
      console.warn(`screenshot ${name} taken unsettled: ${pending.join(', ')}`);
    await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });
  };
}

/** Runs in the page: what still keeps the screen from looking as it will (none when settled). */
function pendingOnScreen() {
  const isOnScreen = (element) => {
    const box = element.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      box.bottom > 0 &&
      box.right > 0 &&
      box.top < window.innerHeight &&
      box.left < window.innerWidth
    );
  };
  const pending = [];
  if (document.fonts.status !== 'loaded') pending.push('fonts');
  for (const image of Array.from(document.images)) {
    // Pictures below the fold load lazily, when scrolled to.
    if (!isOnScreen(image)) continue;
    // react-native-web draws its pictures as backgrounds over an invisible <img>.
    const isBackdrop =
      getComputedStyle(image.previousElementSibling ?? image).backgroundImage !== 'none';
    if (!image.complete) pending.push(`loading ${image.src}`);
    // A picture that failed gives way to its placeholder and stays invisible itself.
    else if (image.naturalWidth > 0 && !isBackdrop && getComputedStyle(image).opacity !== '1') {
      pending.push(`fading ${image.src}`);
    }
  }
  for (const animation of document.getAnimations()) {
    // Spinners turn for ever; anything else is a picture or a drawer on its way.
    if (animation.effect?.getTiming().iterations !== Infinity) pending.push('animation');
  }
  return pending;
}

/**
 * Waits until the fonts are in and every picture on screen has arrived (or failed) and faded
 * in. Resolves to what was still pending after `timeout` ms: nothing when all is settled.
 */
export async function settled(page, timeout = 10_000) {
  try {
    await page.waitForFunction(`(${pendingOnScreen.toString()})().length === 0`, undefined, {
      timeout,
      polling: 'raf',
    });
    return [];
  } catch {
    // A picture that never finishes must not stop the journey; the screenshot shows it.
    return page.evaluate(pendingOnScreen).catch(() => ['the page went away']);
  }
}
