// The app as a customer meets it: the web build in headless Chromium at a phone's size, against
// the reference back-end on a fresh database. One build and one set of servers for all the
// journeys; each journey opens a page of its own.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import {
  clearScreenshots,
  findChromium,
  INSTALL_HINT,
  launchBrowser,
  openPhonePage,
  SCREENSHOTS,
  screenshotter,
} from './browser.mjs';
import { startEnvironment } from './environment.mjs';
import accessibility from './journeys/accessibility.mjs';
import backButton, { productAddress } from './journeys/back.mjs';
import classifieds from './journeys/classifieds.mjs';
import companies from './journeys/companies.mjs';
import earlyTap from './journeys/earlyTap.mjs';
import firstPaint from './journeys/firstPaint.mjs';
import logout from './journeys/logout.mjs';
import { lostAnswer, reloadMidOrder } from './journeys/lostAnswers.mjs';
import order, { priceChange, twoStores } from './journeys/order.mjs';
import portalMenu from './journeys/portalMenu.mjs';
import promotions from './journeys/promotions.mjs';
import resize from './journeys/resize.mjs';
import search from './journeys/search.mjs';
import steadiness from './journeys/steadiness.mjs';
import { journeySuite, withinDeadline } from './suite.mjs';

// The web build and the servers' start, on a busy machine.
const SETUP_DEADLINE_MS = 600_000;

/**
 * Runs while the file loads, because the choice between one skipped test and the whole suite is
 * made as tests are registered. A CHROMIUM_PATH naming a missing file gives null here, even with a
 * Chromium on PATH.
 */
const chromiumPath = findChromium();
const isCI = process.env.CI === 'true';

if (!chromiumPath && !isCI) {
  test('browser journeys', { skip: INSTALL_HINT }, () => {});
} else {
  /** The browser and the servers, up once for every journey. */
  async function setUp() {
    // On CI a missing browser is a failure, not a skip.
    assert.ok(chromiumPath, INSTALL_HINT);
    clearScreenshots();
    const browser = await launchBrowser(chromiumPath);
    try {
      const env = await startEnvironment();
      return {
        browser,
        env,
        async close() {
          await browser.close();
          await env.close();
        },
      };
    } catch (failure) {
      await browser.close();
      throw failure;
    }
  }

  journeySuite('the app in Chromium', { setUp, deadlineMs: SETUP_DEADLINE_MS }, (inSuite) => {
    const journey = (name, steps, timeout = 180_000) =>
      inSuite(
        name,
        async ({ browser, env }) => {
          const { context, page } = await openPhonePage(browser);
          try {
            await steps({ env, page, shot: screenshotter(page) });
          } catch (failure) {
            const file = path.join(SCREENSHOTS, `falhou-${name.replace(/\W+/gu, '-')}.png`);
            await page.screenshot({ path: file, timeout: 10_000 }).catch(() => {});
            throw failure;
          } finally {
            // A page that stopped answering must not hold the journey's failure back.
            await withinDeadline(context.close(), 30_000, 'closing the page').catch((failure) =>
              console.warn(failure.message),
            );
          }
        },
        timeout,
      );

    journey('order: from the portal to the back-office, signing up on the way', order);
    journey(
      'price change: a price raised after adding is caught before writing, then ordered at the new price',
      priceChange,
    );
    journey(
      "two stores: another store's line alone charges no freight, one of this store does",
      twoStores,
    );
    for (const lost of ['every row', 'one row', 'the header', 'the counter']) {
      journey(`lost answer: ${lost}, each product ordered once, in one order`, lostAnswer(lost));
    }
    journey('lost answer: a reload mid-order, told at the next start', reloadMidOrder);
    journey('portal menu: the popup opens just under its button', portalMenu);
    journey('search: a text holding a slash, then paging to the end of the list', search);
    journey('promotions: the countdown ticks down, an ended one stays at zero', promotions);
    journey('classifieds: type, listing, ad and back; a type without ads', classifieds);
    journey(
      'logout: the token is revoked, the drawer forgets the customer, purchases are refused',
      logout,
    );
    journey(
      "back: the browser's back and forward buttons walk the screens, in the app until the portal home",
      backButton,
    );
    journey(
      "product address: a shared product's address opens its page in a new browser",
      productAddress,
    );
    journey('resize: the portal tiles and the cart lines follow the window', resize);
    journey('accessibility: axe finds nothing serious on the main screens', accessibility);
    journey('first paint: the portal comes drawn in the page, then hydrates in place', firstPaint);
    journey('early tap: a tile tapped before the script has come opens in place', earlyTap);
    journey(
      "steadiness: the store stands still whether or not its icons' fonts have come",
      steadiness,
    );
    // Last, as it stops the servers (and brings them back).
    journey('companies: the second server stands in, then both fail once', companies);
  });
}
