// Checkout round trips: orders of 1, 5 and 20 lines placed from the browser through proxies that
// hold every request for 50 ms. The wall time from the press on "Finalizar compra" to the
// success message, against the critical path of the requests the press sent.
import { DEMO_STORE, headerCart } from '../e2e/app.mjs';
import { criticalPath } from './lib/proxy.mjs';
import { figure } from './lib/stats.mjs';
import { openPage } from './lib/pages.mjs';

/**
 * Serves both as a Playwright label in `fillCart` and inside a double-quoted CSS attribute
 * selector in the page, so it can't contain a double quote.
 */
const CARD_LABEL = 'Adicionar ao carrinho';
const SUCCESS = 'Compra efetuada com sucesso!';

/** Page script: the moments of the press on "Finalizar compra" and of the success message. */
function watchCheckout(success) {
  // Registered for the capture phase (the `true` below), so the press is timed before the button's
  // own handler runs, and even if that handler stops the event from bubbling.
  document.addEventListener(
    'click',
    (event) => {
      // The click may land on an element nested in the button, so `closest` climbs from the target
      // to the labelled ancestor.
      if (
        event.target instanceof Element &&
        event.target.closest('[aria-label="Finalizar compra"]')
      ) {
        window.__benchPressAt = performance.now();
        // Clearing the last success re-arms the observer, which records only the first sighting
        // after a press.
        window.__benchSuccessAt = undefined;
      }
    },
    true,
  );
  // Observes `document` rather than the body, because an init script runs before the page's own
  // content is parsed. Until a press is recorded the callback reads no text, so `document.body`
  // exists by the time it is used.
  new MutationObserver(() => {
    if (window.__benchPressAt !== undefined && window.__benchSuccessAt === undefined) {
      if (document.body.textContent.includes(success)) window.__benchSuccessAt = performance.now();
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

async function dismissAlert(page) {
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  // Waiting for the button to leave the DOM keeps the next step from matching this alert's "OK" or
  // message.
  await page.getByRole('button', { name: 'OK', exact: true }).waitFor({ state: 'detached' });
}

async function signIn(page, url, account) {
  await page.goto(url);
  await page.getByRole('link', { name: 'Lojas Online' }).click();
  await page.getByRole('button', { name: DEMO_STORE }).click();
  await page.getByRole('button', { name: 'Entrar ou cadastrar' }).click();
  await page.getByLabel('E-mail', { exact: true }).fill(account.login);
  await page.getByLabel('Senha', { exact: true }).fill(account.senha);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await page.getByRole('tab', { name: 'Departamentos' }).waitFor();
}

/**
 * Puts one unit of each of the first `lines` products in the cart. Expects the signed-in page that
 * `signIn` leaves, with its tabs on screen.
 */
async function fillCart(page, lines) {
  await page.getByRole('tab', { name: 'Produtos' }).click();
  const cards = page.getByLabel(CARD_LABEL);
  await cards.first().waitFor();
  const list = page.getByTestId('lista-produtos');
  // Each pass scrolls to the end and waits for more cards than before. With 10 cards loaded and 20
  // wanted, it goes on only once an 11th appears; a catalogue that runs out of products ends in a
  // timeout error.
  while ((await cards.count()) < lines) {
    const before = await cards.count();
    await list.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    await page.waitForFunction(
      ({ label, count }) => document.querySelectorAll(`[aria-label="${label}"]`).length > count,
      { label: CARD_LABEL, count: before },
    );
  }
  await list.evaluate((element) => {
    element.scrollTop = 0;
  });
  for (let line = 0; line < lines; line += 1) {
    await cards.nth(line).scrollIntoViewIfNeeded();
    await cards.nth(line).click();
    await page.getByText('Produto adicionado ao carrinho!').waitFor();
    await dismissAlert(page);
  }
}

async function placeOrder(page, mainLog) {
  // The header's cart icon, named with its count ("Carrinho, 2 itens").
  await headerCart(page).click();
  const finalizar = page.getByRole('button', { name: 'Finalizar compra' });
  await finalizar.waitFor();
  // The cart's pick lists load as it opens; the order starts once they are in.
  await page.waitForTimeout(600);
  // The log outlives a single order, so its length just before the press marks where this order's
  // requests begin: with 40 entries now and 52 later, the last 12 are taken.
  const mark = mainLog.length;
  await finalizar.click();
  await page.waitForFunction(() => window.__benchSuccessAt !== undefined, null, {
    timeout: 60_000,
  });
  // Both moments come from the page's own clock, so Playwright's messaging and polling delays
  // don't enter the wall time.
  const { pressAt, successAt } = await page.evaluate(() => ({
    pressAt: window.__benchPressAt,
    successAt: window.__benchSuccessAt,
  }));
  // Copied before the alert is dismissed, so requests triggered by closing it stay out.
  const sent = mainLog.slice(mark);
  await dismissAlert(page);
  return { wall: successAt - pressAt, sent };
}

/** The cart's products read again before anything is written: by key, or searched line by line. */
const isPriceCheck = (entry) => /^\/(carrinho|produtos)\//u.test(entry.url);

/**
 * How long the price check held the press up, against the whole span of the press's requests
 * (both on the proxy's clock, from the press's first request).
 */
function priceCheckOf(sent) {
  const answered = sent.filter((entry) => entry.end !== null);
  if (answered.length === 0) return { priceCheck: NaN, span: NaN };
  const first = Math.min(...answered.map((entry) => entry.start));
  const last = Math.max(...answered.map((entry) => entry.end));
  const checks = answered.filter(isPriceCheck);
  const checked = checks.length === 0 ? first : Math.max(...checks.map((entry) => entry.end));
  return { priceCheck: checked - first, span: last - first };
}

/** One order of `lines` lines in a browser session of its own; its figures. */
async function measureOrder(browser, appUrl, mainLog, account, lines) {
  // A session of its own for each order, as a customer's first order of the day: nothing
  // cached, CORS preflights included.
  const session = await openPage(browser, { initScripts: [[watchCheckout, SUCCESS]] });
  try {
    await signIn(session.page, appUrl, account);
    await fillCart(session.page, lines);
    const { wall, sent } = await placeOrder(session.page, mainLog);
    const writes = sent.filter((entry) => entry.method !== 'OPTIONS');
    return {
      wall,
      ...priceCheckOf(sent),
      requests: writes.length,
      preflights: sent.length - writes.length,
      roundTrips: criticalPath(sent),
      ownRoundTrips: criticalPath(writes),
    };
  } finally {
    await session.close();
  }
}

/**
 * `hideKeyRead(true)` makes the back-end look as one without the read of the cart's products
 * by key, so the app checks the prices through the search, line by line: the yardstick of the
 * price check, measured in turn with the read by key.
 */
export async function measureCheckout({
  browser,
  appUrl,
  mainLog,
  account,
  sizes,
  runs,
  delayMs,
  hideKeyRead,
  log,
}) {
  const results = new Map(sizes.map((size) => [size, []]));
  const searched = new Map(sizes.map((size) => [size, []]));
  for (let run = 0; run < runs; run += 1) {
    for (const lines of sizes) {
      const variants = hideKeyRead ? ['key', 'search'] : ['key'];
      if (run % 2 === 1) variants.reverse();
      for (const variant of variants) {
        hideKeyRead?.(variant === 'search');
        let result;
        try {
          result = await measureOrder(browser, appUrl, mainLog, account, lines);
        } finally {
          hideKeyRead?.(false);
        }
        (variant === 'key' ? results : searched).get(lines).push(result);
        log(
          `  ${lines} line(s), prices by ${variant}, run ${run + 1}/${runs}: ${result.wall.toFixed(0)} ms (price check ${result.priceCheck.toFixed(0)} of ${result.span.toFixed(0)} ms of requests), ${result.requests} requests + ${result.preflights} preflights, ${result.roundTrips} round trips (${result.ownRoundTrips} without preflights)`,
        );
      }
    }
  }
  const rows = [];
  for (const [lines, runsOf] of results) {
    const label = `${lines} line${lines === 1 ? '' : 's'}`;
    rows.push(
      figure({
        group: 'Checkout',
        name: `${label}: wall time (+${delayMs} ms per request)`,
        unit: 'ms',
        values: runsOf.map((run) => run.wall),
        baselineName: 'round trips × delay',
        baseline: runsOf.map((run) => run.roundTrips * delayMs),
      }),
      figure({
        group: 'Checkout',
        name: `${label}: price check before the writes`,
        unit: 'ms',
        values: runsOf.map((run) => run.priceCheck),
        baselineName: "the press's requests, first to last",
        baseline: runsOf.map((run) => run.span),
      }),
      ...(searched.get(lines).length === 0
        ? []
        : [
            figure({
              group: 'Checkout',
              name: `${label}: price check through the search, line by line`,
              unit: 'ms',
              values: searched.get(lines).map((run) => run.priceCheck),
              baselineName: "the press's requests, first to last",
              baseline: searched.get(lines).map((run) => run.span),
            }),
            figure({
              group: 'Checkout',
              name: `${label}: wall time, prices read by key`,
              unit: 'ms',
              values: runsOf.map((run) => run.wall),
              baselineName: 'prices searched line by line',
              baseline: searched.get(lines).map((run) => run.wall),
            }),
          ]),
      figure({
        group: 'Checkout',
        name: `${label}: requests sent (+ CORS preflights)`,
        unit: '',
        values: runsOf.map((run) => run.requests + run.preflights),
        baselineName: 'requests without preflights',
        baseline: runsOf.map((run) => run.requests),
      }),
      figure({
        group: 'Checkout',
        name: `${label}: sequential round trips`,
        unit: '',
        values: runsOf.map((run) => run.roundTrips),
        baselineName: 'without preflights',
        baseline: runsOf.map((run) => run.ownRoundTrips),
      }),
    );
  }
  return rows;
}
