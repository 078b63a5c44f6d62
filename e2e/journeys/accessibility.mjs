// axe-core on every main screen: no violation of serious or critical impact, except the ones
// listed below (and in the README) with the reason each stays.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import {
  addFromList,
  DEMO_STORE,
  firstTypeWithAds,
  headerCart,
  openDrawer,
  openPortal,
  openStore,
} from '../app.mjs';
import { settled } from '../browser.mjs';

/**
 * An ES module has no require of its own; this one resolves the script to a path on disk, which
 * addScriptTag needs.
 */
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/**
 * Serious or critical rules that stay, by screen ('*' for all), each with its reason. Keep in
 * step with the README's accessibility section.
 */
export const KNOWN = {};

/**
 * Findings of any other impact are logged but do not fail the journey.
 */
const BLOCKING = new Set(['serious', 'critical']);

/** Runs axe on what the page shows now; returns its violations, each with its nodes. */
async function audit(page) {
  // Run as the test tool's own code: the page's policy refuses scripts written into it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(readFileSync(AXE, 'utf8'));
  return page.evaluate(async () => {
    // eslint-disable-next-line no-undef
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact,
      help: violation.help,
      targets: violation.nodes.slice(0, 5).map((node) => node.target.join(' ')),
      count: violation.nodes.length,
    }));
  });
}

export default async function accessibility({ env, page, shot }) {
  const [first] = await env.get('/produtos/1/1/5/0');
  const [promocao] = await env.get('/promocoes');
  const { tipo, anuncio } = await firstTypeWithAds(env);

  const found = [];
  const check = async (screen) => {
    // The screen as it ends up: its pictures in (or given up on) and its drawer still.
    await settled(page);
    for (const violation of await audit(page)) found.push({ screen, ...violation });
  };

  const screens = [
    ['Selecao', async () => openPortal(page, env.url)],
    [
      'PromocoesHome',
      async () => {
        await page.getByRole('link', { name: 'Promoções' }).click();
        await page.getByText(promocao.descricao, { exact: true }).waitFor();
      },
    ],
    [
      'ClassificadosHome',
      async () => {
        await openPortal(page, env.url);
        await page.getByRole('link', { name: 'Parceiros e Classificados' }).click();
        await page.getByRole('button', { name: tipo.descricao, exact: true }).waitFor();
      },
    ],
    [
      'Classificados',
      async () => {
        await page.getByRole('button', { name: tipo.descricao, exact: true }).click();
        await page.getByRole('button', { name: anuncio.titulo, exact: true }).waitFor();
      },
    ],
    [
      'ClassificadosDetalhes',
      async () => {
        await page.getByRole('button', { name: anuncio.titulo, exact: true }).click();
        await page.getByText('Detalhes', { exact: true }).waitFor();
      },
    ],
    [
      'Empresas',
      async () => {
        await openPortal(page, env.url);
        await page.getByRole('link', { name: 'Lojas Online' }).click();
        await page.getByRole('button', { name: DEMO_STORE, exact: true }).waitFor();
      },
    ],
    [
      'Departamentos',
      async () => {
        await page.getByRole('button', { name: DEMO_STORE, exact: true }).click();
        await page.getByRole('button', { name: 'Ferramentas', exact: true }).waitFor();
      },
    ],
    [
      'Produtos',
      async () => {
        await page.getByRole('button', { name: 'Ferramentas', exact: true }).click();
        await page.getByText(first.Descricao, { exact: true }).waitFor();
      },
    ],
    [
      'ProdutoDetalhe',
      async () => {
        await addFromList(page, first.Descricao);
        await page.getByRole('button', { name: 'Ver detalhes' }).first().click();
        await page.getByText('Detalhes do Produto', { exact: true }).waitFor();
      },
    ],
    [
      'Carrinho',
      async () => {
        await headerCart(page).click();
        await page.getByText('Meu Carrinho', { exact: true }).waitFor();
      },
    ],
    ['menu lateral', async () => openDrawer(page)],
    [
      'Auth',
      async () => {
        await openPortal(page, env.url);
        await openStore(page, DEMO_STORE);
        await page.getByRole('button', { name: 'Entrar ou cadastrar' }).click();
        await page.getByText('Informe seus dados', { exact: true }).waitFor();
      },
    ],
    [
      'Auth, cadastro',
      async () => {
        await page.getByRole('button', { name: 'Ainda não possui conta?' }).click();
        await page.getByText('Crie a sua conta', { exact: true }).waitFor();
      },
    ],
  ];
  for (const [screen, reach] of screens) {
    await reach();
    await check(screen);
  }
  await shot('27-acessibilidade-cadastro');

  // Every finding, for the run's log; only the blocking ones not listed fail the journey.
  for (const { screen, id, impact, count, targets } of found) {
    console.log(`axe ${impact} ${id} on ${screen} (${count}): ${targets.join(' | ')}`);
  }
  const blocking = found.filter(
    ({ screen, id, impact }) => BLOCKING.has(impact) && !(KNOWN[id] && matches(KNOWN[id], screen)),
  );
  assert.deepEqual(
    blocking.map(({ screen, id, impact, help }) => `${screen}: ${impact} ${id} (${help})`),
    [],
  );
}

/**
 * Takes one entry of KNOWN, which must have a screens array; names are compared whole, so 'Auth'
 * does not cover 'Auth, cadastro'.
 */
function matches(known, screen) {
  return known.screens.includes('*') || known.screens.includes(screen);
}
