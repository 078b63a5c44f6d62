// The browser's back button, over an app that keeps no history of its own: away from the portal
// home it stays in the app and does what the screen's own back control does, else returns to
// the portal home; from the portal home it leaves the site.
import assert from 'node:assert/strict';

import { DEMO_STORE, firstTypeWithAds, openPortal, openStore, until } from '../app.mjs';

/** One press of the browser's back button, within the page or out of it. */
const back = (page) => page.goBack({ waitUntil: 'commit' });

/**
 * Away from the portal home the app keeps one history entry of its own, added once the screen
 * has changed: a back pressed before it is there leaves the page, as it would for a person.
 */
const untilAwayEntry = (page) =>
  until(
    () => page.evaluate(() => window.history.state?.mercavilaAway === true),
    "the app's history entry away from the portal home",
  );

/** Back while away from the portal home: pressed once the app's own entry is in place. */
async function backInApp(page) {
  await untilAwayEntry(page);
  await back(page);
}

const portalTile = (page) => page.getByRole('link', { name: 'Lojas Online' });

export default async function backButton({ env, page, shot }) {
  const { tipo, anuncio } = await firstTypeWithAds(env);
  assert.ok(tipo && anuncio, 'the demo data has a type with ads');

  // The page the customer came from (a new tab's blank one): back from the portal home goes there.
  const before = page.url();
  await openPortal(page, env.url);
  const lengthOnPortal = await page.evaluate(() => window.history.length);

  // A screen without a back control of its own: back returns to the portal home.
  await portalTile(page).click();
  await page.getByRole('button', { name: DEMO_STORE, exact: true }).waitFor();
  await backInApp(page);
  await portalTile(page).waitFor();
  assert.equal(page.url(), `${env.url}/`, 'still in the app after back');

  // The classifieds: back walks the screens' own "Voltar" targets up to the portal home.
  await page.getByRole('link', { name: 'Parceiros e Classificados' }).click();
  await page.getByRole('button', { name: tipo.descricao, exact: true }).click();
  await page.getByRole('button', { name: anuncio.titulo, exact: true }).click();
  await page.getByText('Detalhes', { exact: true }).waitFor();
  await shot('23-anuncio-antes-de-voltar');
  await backInApp(page);
  await page.getByText(`Classificados - ${tipo.descricao}`, { exact: true }).waitFor();
  await backInApp(page);
  await page.getByRole('button', { name: tipo.descricao, exact: true }).waitFor();
  await backInApp(page);
  await portalTile(page).waitFor();

  // The sign-in form: back does what its "Voltar" does and opens the store, then the portal.
  await openStore(page, DEMO_STORE);
  await page.getByRole('button', { name: 'Entrar ou cadastrar' }).click();
  await page.getByText('Informe seus dados', { exact: true }).waitFor();
  await backInApp(page);
  await page.getByRole('tab', { name: 'Departamentos' }).waitFor();
  await shot('24-loja-depois-de-voltar');
  await backInApp(page);
  await portalTile(page).waitFor();

  // However far the customer went, the app added one entry at most, now gone again.
  const length = await page.evaluate(() => window.history.length);
  assert.ok(length <= lengthOnPortal + 1, `history grew from ${lengthOnPortal} to ${length}`);

  // From the portal home, back leaves the app for the page before it.
  await back(page);
  await until(() => page.url() === before, `back from the portal home stayed on ${page.url()}`);
}
