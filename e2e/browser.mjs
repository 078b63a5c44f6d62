// Finds a Chromium on this machine and opens phone-sized pages in it.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

export const PHONE = { width: 412, height: 915 };
export const INSTALL_HINT =
  'No Chromium found: install one (Debian: apt-get install -y chromium) or set CHROMIUM_PATH.';

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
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

export const SCREENSHOTS = path.resolve(path.dirname(new URL(import.meta.url).pathname), 'screenshots');

export function screenshotter(page) {
  mkdirSync(SCREENSHOTS, { recursive: true });
  return (name) => page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });
}
