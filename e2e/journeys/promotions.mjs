// The promotions home: one card per promotion, a countdown that ticks down, an ended one at
// zero.
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';

import { brl, expectText, normalize, openPortal, until } from '../app.mjs';
import { PHONE } from '../browser.mjs';

const COUNT = /^(\d+):(\d\d):(\d\d) horas$/u;

export default async function promotions({ env, page, shot }) {
  const promocoes = await env.get('/promocoes');
  const now = Date.now();
  const running = promocoes.find((promocao) => Date.parse(promocao.fim) - now > 5 * 60_000);
  const ended = promocoes.find((promocao) => Date.parse(promocao.fim) <= now);
  assert.ok(running && ended, 'the demo data has a running and an ended promotion');

  await openPortal(page, env.url);
  await page.getByRole('link', { name: 'Promoções' }).click();
  await page.getByText('Promoções', { exact: true }).waitFor();
  for (const promocao of promocoes.slice(0, 2)) {
    await page.getByText(promocao.descricao, { exact: true }).waitFor();
  }

  // A running one: its prices, discount, units, and a count close to the time left.
  const card = promotionCard(page, running.descricao);
  const text = normalize(await card.innerText());
  const desconto = Math.trunc(100 - (100 * running.valor_promocional) / running.valor_original);
  for (const line of [
    `De: ${brl(running.valor_original)} Por: ${brl(running.valor_promocional)}`,
    `Desconto de ${desconto}%`,
    units(running.quantidade),
  ]) {
    assert.ok(text.includes(line), `"${line}" on the card: ${text}`);
  }
  await shot('14-promocoes');
  const count = card.getByText(COUNT);
  const before = seconds(await count.innerText());
  const left = Math.trunc((Date.parse(running.fim) - Date.now()) / 1000);
  assert.ok(Math.abs(before - left) < 30, `the count ${before} s is near the ${left} s left`);

  // The one place a fixed wait belongs: a tick is one second.
  await sleep(1500);
  const after = seconds(await count.innerText());
  assert.ok(before - after >= 1 && before - after <= 2, `ticked down: ${before} → ${after}`);

  // An ended one, further down: zero, and it stays there.
  const endedCard = promotionCard(page, ended.descricao);
  await page.mouse.move(PHONE.width / 2, PHONE.height / 2);
  await until(async () => {
    if ((await endedCard.count()) > 0) return true;
    await page.mouse.wheel(0, 600);
    return false;
  }, `the ended promotion "${ended.descricao}" never showed`);
  await endedCard.scrollIntoViewIfNeeded();
  const endedCount = endedCard.getByText(COUNT);
  await expectText(endedCount, '0:00:00 horas');
  assert.ok(normalize(await endedCard.innerText()).includes(units(ended.quantidade)));
  await shot('15-promocao-encerrada');
  await sleep(1500);
  assert.equal(normalize(await endedCount.innerText()), '0:00:00 horas');
}

/** The smallest block that holds a promotion's title and its countdown. */
function promotionCard(page, descricao) {
  return page
    .locator('div')
    .filter({ has: page.getByText(descricao, { exact: true }) })
    .filter({ has: page.getByText(COUNT) })
    .last();
}

function seconds(text) {
  const match = COUNT.exec(normalize(text));
  assert.ok(match, `a countdown: "${text}"`);
  const [, horas, minutos, segundos] = match.map(Number);
  return horas * 3600 + minutos * 60 + segundos;
}

function units(quantidade) {
  return quantidade > 1
    ? `Ainda restam ${quantidade} unidades`
    : `Ainda resta ${quantidade} unidade`;
}
