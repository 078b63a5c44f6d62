// Checkout round trips: orders of 1, 5 and 20 lines placed from the browser through proxies that
// hold every request for 50 ms. The wall time from the press on "Finalizar compra" to the
// success message, against the critical path of the requests the press sent.
import { DEMO_STORE, headerCart } from '../e2e/app.mjs';
import { criticalPath } from './lib/proxy.mjs';
import { figure } from './lib/stats.mjs';
import { openPage } from './lib/pages.mjs';

const CARD_LABEL = 'Adicionar ao carrinho';
const SUCCESS = 'Compra efetuada com sucesso!';

/** Page script: the moments of the press on "Finalizar compra" and of the success message. */
function watchCheckout(success) {
  document.addEventListener(
    'click',
    (event) => {
      if (
        event.target instanceof Element &&
        event.target.closest('[aria-label="Finalizar compra"]')
      ) {
        window.__benchPressAt = performance.now();
        window.__benchSuccessAt = undefined;
      }
    },
    true,
  );
  new MutationObserver(() => {
    if (window.__benchPressAt !== undefined && window.__benchSuccessAt === undefined) {
      if (document.body.textContent.includes(success)) window.__benchSuccessAt = performance.now();
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

async function dismissAlert(page) {
  await page.getByRole('button', { name: 'OK', exact: true }).click();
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

async function fillCart(page, lines) {
  await page.getByRole('tab', { name: 'Produtos' }).click();
  const cards = page.getByLabel(CARD_LABEL);
  await cards.first().waitFor();
  const list = page.getByTestId('lista-produtos');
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
  const mark = mainLog.length;
  await finalizar.click();
  await page.waitForFunction(() => window.__benchSuccessAt !== undefined, null, {
    timeout: 60_000,
  });
  const { pressAt, successAt } = await page.evaluate(() => ({
    pressAt: window.__benchPressAt,
    successAt: window.__benchSuccessAt,
  }));
  const sent = mainLog.slice(mark);
  await dismissAlert(page);
  return { wall: successAt - pressAt, sent };
}

export async function measureCheckout({
  browser,
  appUrl,
  mainLog,
  account,
  sizes,
  runs,
  delayMs,
  log,
}) {
  const results = new Map(sizes.map((size) => [size, []]));
  for (let run = 0; run < runs; run += 1) {
    for (const lines of sizes) {
      // A session of its own for each order, as a customer's first order of the day: nothing
      // cached, CORS preflights included.
      const session = await openPage(browser, { initScripts: [[watchCheckout, SUCCESS]] });
      try {
        await signIn(session.page, appUrl, account);
        await fillCart(session.page, lines);
        const { wall, sent } = await placeOrder(session.page, mainLog);
        const writes = sent.filter((entry) => entry.method !== 'OPTIONS');
        const result = {
          wall,
          requests: writes.length,
          preflights: sent.length - writes.length,
          roundTrips: criticalPath(sent),
          ownRoundTrips: criticalPath(writes),
        };
        results.get(lines).push(result);
        log(
          `  ${lines} line(s), run ${run + 1}/${runs}: ${wall.toFixed(0)} ms, ${result.requests} requests + ${result.preflights} preflights, ${result.roundTrips} round trips (${result.ownRoundTrips} without preflights)`,
        );
      } finally {
        await session.close();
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
