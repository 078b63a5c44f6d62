// Logging out: the token is revoked, the drawer forgets the customer, requests go without a
// token, and an order is refused until someone logs in again.
import assert from 'node:assert/strict';

import {
  addFromList,
  closeDrawer,
  DEMO_STORE,
  dismissAlert,
  headerCart,
  openDrawer,
  openPortal,
  openStore,
  signIn,
} from '../app.mjs';

export default async function logout({ env, page, shot }) {
  // A sign-in of the journey's own, apart from the one the app makes below; it serves to read the
  // name the drawer should show.
  const token = await env.signIn(env.demo.login, env.demo.senha);
  const pessoa = await env.get(`/signin/${encodeURIComponent(env.demo.login)}`, token);
  const [familia] = await env.get('/familias/1');
  const [produto] = await env.get(`/produtos/1/${familia.Chave}/5/0`);

  await openPortal(page, env.url);
  await openStore(page, DEMO_STORE);
  await page.getByRole('button', { name: 'Entrar ou cadastrar' }).click();
  await signIn(page, env.demo.login, env.demo.senha);
  await openDrawer(page);
  await page.getByText(pessoa.Nome, { exact: true }).waitFor();
  await page.getByText(env.demo.login, { exact: true }).waitFor();

  // The listener starts after the app has signed in, so earlier requests with a token are not
  // counted, and before "Sair" is pressed, or the sign-out itself would be missed.
  const withToken = [];
  let revoked = null;
  page.on('request', (request) => {
    const url = new URL(request.url());
    const authorization = request.headers().authorization;
    // Only calls to the API that carry a token count; `env.api` has to be a bare origin for the
    // comparison to hold.
    if (url.origin !== env.api || !authorization) return;
    withToken.push(`${request.method()} ${url.pathname}`);
    // Drops the scheme in any letter case: "Bearer abc" leaves "abc", kept for the last check.
    if (request.method() === 'DELETE') revoked = authorization.replace(/^bearer /iu, '');
  });
  await page.getByRole('button', { name: 'Sair' }).click();
  await page.getByRole('link', { name: 'Lojas Online' }).waitFor();

  await openStore(page, DEMO_STORE);
  await openDrawer(page);
  // `count()` answers at once without waiting, so a zero means something only with the drawer
  // already open.
  assert.equal(await page.getByText(pessoa.Nome, { exact: true }).count(), 0, 'no name');
  assert.equal(await page.getByText(env.demo.login, { exact: true }).count(), 0, 'no e-mail');
  await shot('22-menu-sem-cliente');
  await closeDrawer(page);

  // The cart is filled after the sign-out, so the refusal below is about the missing login and not
  // an empty cart.
  await page.getByRole('button', { name: familia.Descricao, exact: true }).click();
  await page.getByText(produto.Descricao, { exact: true }).waitFor();
  await addFromList(page, produto.Descricao);
  await headerCart(page).click();
  await page.getByText('Meu Carrinho', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Finalizar compra' }).click();
  await dismissAlert(page, 'Fazer Login', 'Faça login para poder finalizar o seu pedido!');
  // The refused order leaves its line in the cart.
  await page.getByText(produto.Descricao, { exact: true }).waitFor();
  // Only the sign-out itself carries the token, which the back-end then no longer takes.
  assert.deepEqual(withToken, ['DELETE /signin'], 'no request but the sign-out carries a token');
  assert.ok(revoked, 'the sign-out names its token');
  // The same read worked at the start with a live token, so the 401 here shows that the app's
  // token was revoked, not just forgotten by the page.
  await assert.rejects(env.get(`/signin/${encodeURIComponent(env.demo.login)}`, revoked), /401/u);
}
