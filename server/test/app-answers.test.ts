/**
 * The app's tests feed it answers recorded from this back-end (src/test/answers/). Each is
 * checked here against what the back-end answers today, field by field and type by type, so
 * the app's tests cannot go on passing against an answer the back-end no longer sends.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import {
  bearer,
  customerWithToken,
  orderHeader,
  orderItem,
  SERVER_DIR,
  signupForm,
  startTestApp,
  type TestServer,
} from './helpers.ts';

/**
 * The recordings belong to the app, whose sources lie beside the server's directory, hence the
 * step up.
 */
const ANSWERS_DIR = path.join(SERVER_DIR, '..', 'src', 'test', 'answers');

function recorded(name: string): Record<string, unknown> {
  return JSON.parse(fs.readFileSync(path.join(ANSWERS_DIR, name), 'utf8')) as Record<
    string,
    unknown
  >;
}

/** Every field's name and JSON type, in order. */
const shapeOf = (record: Record<string, unknown>) =>
  Object.entries(record).map(([field, value]) => [field, value === null ? 'null' : typeof value]);

let server: TestServer;
before(async () => {
  // The two tests below share this server, and each signs up a login of its own so that neither
  // meets the other's data.
  server = await startTestApp('app-answers');
});
after(() => server.close());

test('POST /signup answers what the app was recorded with: the new key under Chave, and its code', async () => {
  const answer = await server.app.inject({
    method: 'POST',
    url: '/signup',
    payload: signupForm({ login: 'gravada@example.com' }),
  });
  assert.equal(answer.statusCode, 201, answer.body);
  const body = answer.json() as Record<string, unknown>;
  // Only names, order and types are compared, because keys and codes differ from run to run. A
  // field that turned from a number into a string, or moved, would fail.
  assert.deepEqual(shapeOf(body), shapeOf(recorded('signup.json')));
  const headers = { 'x-confirmation-code': String(body.codigoConfirmacao) };
  const { chave } = (await server.app.inject({ url: '/maxpessoa', headers })).json() as {
    chave: unknown;
  };
  // `/maxpessoa` is a second source for the key, so `Chave` is checked for its value too and not
  // just its type.
  assert.equal(body.Chave, chave, 'the key answered is the new customer');
  // The app hands the code back as it was answered, and that confirms the sign-up.
  const confirmed = await server.app.inject({
    method: 'PUT',
    url: '/signup',
    headers,
    payload: { codigo: chave, chave },
  });
  assert.equal(confirmed.statusCode, 200, confirmed.body);
});

test('POST /movimentacao answers what the app was recorded with: the new key under chave, pending', async () => {
  const ana = await customerWithToken(server, 'gravada-pedido@example.com');
  // The order header needs the number this route proposes, so it has to be asked for before the
  // order is sent.
  const { proximo } = (
    await server.app.inject({ url: '/codigos', headers: bearer(ana.token) })
  ).json() as { proximo: number };
  // The same key goes with the header and with its item, and is then used to look the order up,
  // which ties the three requests together.
  const key = 'gravada-pedido-0123456789';
  const answer = await server.app.inject({
    method: 'POST',
    url: '/movimentacao',
    headers: { ...bearer(ana.token), 'idempotency-key': key },
    payload: orderHeader(ana, proximo, {
      valorProdutos: 1000,
      valorFrete: 0,
      tipoEntrega: 1,
      condicao: null,
    }),
  });
  assert.equal(answer.statusCode, 201, answer.body);
  const header = answer.json() as Record<string, unknown>;
  // `condicao` is sent as null, and `shapeOf` tells null from an object, so a field recorded as
  // null must still be answered as null.
  assert.deepEqual(shapeOf(header), shapeOf(recorded('order-header.json')));
  const { chave } = (
    await server.app.inject({ url: '/movimentacao', headers: bearer(ana.token) })
  ).json() as { chave: number };
  // The comparison of shapes would accept any number; this one shows that the key answered is that
  // of the header just stored.
  assert.equal(header.chave, chave, 'the key answered is the new header');

  // What landed under the key, with one row in.
  const produto = await server.database.db
    .selectFrom('produtos')
    .selectAll()
    .where('empresa', '=', 1)
    .orderBy('chave')
    .executeTakeFirstOrThrow();
  // The price is taken from the product's own row and the quantity is 1, so the total equals the
  // unit price and the item agrees with the stored product.
  const row = await server.app.inject({
    method: 'POST',
    url: '/movitens',
    headers: { ...bearer(ana.token), 'idempotency-key': key },
    payload: orderItem(chave, {
      codigoProduto: produto.chave,
      quantidade: 1,
      valorUnitario: produto.preco_venda,
      valorTotal: produto.preco_venda,
    }),
  });
  assert.equal(row.statusCode, 201, row.body);
  const landed = (
    await server.app.inject({ url: `/movimentacao/pedido/${key}`, headers: bearer(ana.token) })
  ).json() as Record<string, unknown> & {
    movimentacao: Record<string, unknown>;
    itens: Record<string, unknown>[];
  };
  const expected = recorded('order-of-key.json') as typeof landed;
  // `shapeOf` looks at one level only, and both the nested header and the list of items count as
  // "object" there, so each is compared again on its own below.
  assert.deepEqual(shapeOf(landed), shapeOf(expected));
  assert.deepEqual(shapeOf(landed.movimentacao), shapeOf(expected.movimentacao));
  // Only the first item is compared. If none landed, the empty record has no fields and cannot
  // match a recorded item.
  assert.deepEqual(shapeOf(landed.itens[0] ?? {}), shapeOf(expected.itens[0] ?? {}));
});
