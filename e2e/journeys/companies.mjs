// The company list when its servers fail: the second server stands in for the first without a
// word; with both down, one alert.
import assert from 'node:assert/strict';

import { dismissAlert, openPortal } from '../app.mjs';

export default async function companies({ env, page, shot }) {
  const empresas = await env.get('/empresas');
  try {
    await env.stopMain();
    await openPortal(page, env.url);
    await page.getByRole('link', { name: 'Lojas Online' }).click();
    await page.getByText('Lojas', { exact: true }).waitFor();
    for (const empresa of empresas) {
      await page.getByRole('button', { name: empresa.Nome, exact: true }).waitFor();
    }
    assert.equal(await page.getByRole('alert').count(), 0, 'the fallback is silent');
    await shot('20-lojas-segundo-servidor');

    await env.stopSecond();
    await openPortal(page, env.url);
    await page.getByRole('link', { name: 'Lojas Online' }).click();
    await page.getByRole('alert').waitFor();
    await shot('21-lojas-sem-servidor');
    await dismissAlert(page, 'Ocorreu um problema', /^Mensagem: ./u);
    // Still loading, with no title: the list never came.
    assert.ok((await page.getByRole('progressbar').count()) > 0, 'the indicator stays');
    assert.equal(await page.getByText('Lojas', { exact: true }).count(), 0);
    assert.equal(await page.getByRole('alert').count(), 0, 'one alert only');
  } finally {
    await env.restore();
  }
}
