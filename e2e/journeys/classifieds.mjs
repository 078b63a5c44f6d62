// Classified ads: a type, its listing, one ad and back; a type without ads.
import assert from 'node:assert/strict';

import { openPortal } from '../app.mjs';

/**
 * Both types are picked from what the API answers, not by fixed names, so the journey needs at
 * least one type with ads and one without, whatever they are called.
 */
export default async function classifieds({ env, page, shot }) {
  const tipos = await env.get('/tiposClassificados');
  const withAds = [];
  // One request at a time, in the order of `tipos`, so `withAds[i]` is the listing of `tipos[i]`;
  // the lookups by index below rely on that.
  for (const tipo of tipos) withAds.push(await env.get(`/classificados/${tipo.chave}`));
  const cheio = tipos.find((_, index) => withAds[index].length > 0);
  const vazio = tipos.find((_, index) => withAds[index].length === 0);
  assert.ok(cheio && vazio, 'the demo data has a type with ads and one without');
  // With listings [[], [a, b]], `vazio` is the first type, `cheio` the second and `anuncio` is a.
  const [anuncio] = withAds[tipos.indexOf(cheio)];

  await openPortal(page, env.url);
  await page.getByRole('link', { name: 'Parceiros e Classificados' }).click();
  await page.getByText('Classificados', { exact: true }).waitFor();
  const tipo = page.getByRole('button', { name: cheio.descricao, exact: true });
  await tipo.waitFor();
  await shot('16-classificados');

  await tipo.click();
  // A locator is looked up anew on each wait, so this one also serves after coming back from the
  // ad.
  const titulo = page.getByText(`Classificados - ${cheio.descricao}`, { exact: true });
  await titulo.waitFor();
  await page.getByText(anuncio.titulo, { exact: true }).waitFor();
  await shot('17-anuncios');

  await page.getByRole('button', { name: anuncio.titulo, exact: true }).click();
  await page.getByText('Detalhes', { exact: true }).waitFor();
  // The listing shows this title too, so only the wait for "Detalhes" before it tells that the
  // ad's own screen is up.
  await page.getByText(anuncio.titulo, { exact: true }).waitFor();
  await page.getByText(anuncio.descricao, { exact: true }).waitFor();
  await shot('18-anuncio');

  // Back one level: the same type's listing, loaded again.
  await page.getByRole('button', { name: 'Voltar' }).click();
  await titulo.waitFor();
  await page.getByText(anuncio.titulo, { exact: true }).waitFor();

  // Back to the types, and one that has nothing to show.
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByRole('button', { name: vazio.descricao, exact: true }).click();
  await page.getByText(`Classificados - ${vazio.descricao}`, { exact: true }).waitFor();
  // The heading waited for just above names the empty type, which ties this message to it.
  await page.getByText('Sem anúncios', { exact: true }).waitFor();
  await shot('19-sem-anuncios');
}
