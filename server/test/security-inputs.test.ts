/*
 * Sends numbers and characters that cannot be stored and checks that each is refused with a 400
 * naming its field, then checks how errors are answered and logged. The first block runs a table
 * of requests against a full test server, as one customer with an open order. The second needs no
 * database: it installs the error handling on a bare Fastify app and gathers its log lines in an
 * array.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import Fastify from 'fastify';
import type { Api } from '../src/api.ts';
import { installErrorHandling } from '../src/errors.ts';
import {
  bearer,
  customerWithToken,
  orderHeader,
  orderItem,
  signupForm,
  startTestApp,
  type TestServer,
} from './helpers.ts';

/**
 * `payload` is a function because the table is built when the module loads, before any customer or
 * order exists. `field` is the name the refusal must end with.
 */
type Case = {
  name: string;
  method: 'GET' | 'POST' | 'PUT';
  url: string;
  /** Built once the customer and its pending order are known. */
  payload?: (ids: { chave: number; nome: string; chavemov: number }) => unknown;
  field: string;
};

const NUL = '\u0000';
/**
 * This is 9223372036854775808, one more than the largest signed 64-bit integer. As a power of two
 * it is held exactly by a JavaScript number.
 */
const TWO_TO_63 = 2 ** 63;

// Values an outsider can send that no column holds: keys beyond any key, NUL and other
// control characters in stored texts and in a search text.
const CASES: Case[] = [
  {
    name: 'a sign-up key of 1e20',
    method: 'PUT',
    url: '/signup',
    // Both fields are out of range, and the answer is expected to name `codigo`.
    payload: () => ({ chave: 1e20, codigo: 1e20 }),
    field: 'codigo',
  },
  {
    name: 'a sign-up key of 2^63',
    method: 'PUT',
    url: '/signup',
    payload: () => ({ chave: TWO_TO_63, codigo: TWO_TO_63 }),
    field: 'codigo',
  },
  {
    name: 'a NUL in a name',
    method: 'POST',
    url: '/signup',
    // The rest of the form is left as `signupForm` makes it, and the login is one the last test of
    // this block looks for.
    payload: () => signupForm({ login: 'nul@example.com', Nome: `Ana${NUL}Maria` }),
    field: 'Nome',
  },
  {
    name: 'a control character in an address',
    method: 'POST',
    url: '/signup',
    payload: () => signupForm({ login: 'ctl@example.com', endereco: `Rua\u0001A` }),
    field: 'endereco',
  },
  {
    name: 'a header for company 1e20',
    method: 'POST',
    url: '/movimentacao',
    payload: (ids) => orderHeader(ids, 7001, { empresa: 1e20 }),
    field: 'empresa',
  },
  {
    name: 'a header with condition 2^63',
    method: 'POST',
    url: '/movimentacao',
    payload: (ids) => orderHeader(ids, 7002, { condicao: TWO_TO_63 }),
    field: 'condicao',
  },
  {
    name: 'a header with delivery 1e20',
    method: 'POST',
    url: '/movimentacao',
    payload: (ids) => orderHeader(ids, 7003, { tipoEntrega: 1e20 }),
    field: 'tipoEntrega',
  },
  {
    name: 'a header with invoice number 1e20',
    method: 'POST',
    url: '/movimentacao',
    // Here the number itself, the second argument, is the bad value, so no field is overridden.
    payload: (ids) => orderHeader(ids, 1e20),
    field: 'notaFiscal',
  },
  {
    name: 'a NUL in a header note',
    method: 'POST',
    url: '/movimentacao',
    payload: (ids) => orderHeader(ids, 7004, { dadosAdic: `Pedido${NUL}` }),
    field: 'dadosAdic',
  },
  {
    name: 'a row for header 2^63',
    method: 'POST',
    url: '/movitens',
    payload: () => orderItem(TWO_TO_63),
    field: 'chavemov',
  },
  {
    name: 'a row for product 1e20',
    method: 'POST',
    url: '/movitens',
    // Uses the real order's key, so the product is the only thing wrong with the row.
    payload: (ids) => orderItem(ids.chavemov, { codigoProduto: 1e20 }),
    field: 'codigoProduto',
  },
  {
    name: 'a row whose description holds a NUL',
    method: 'POST',
    url: '/movitens',
    payload: (ids) => orderItem(ids.chavemov, { descricao: `Martelo${NUL}` }),
    field: 'descricao',
  },
  {
    name: 'an invoice counter of 1e20',
    method: 'PUT',
    url: '/codigos',
    payload: () => ({ proximo: 1e20 }),
    field: 'proximo',
  },
  {
    name: 'a NUL inside a search text',
    method: 'GET',
    url: '/produtos/1/abc%00/5/0',
    field: 'filtro',
  },
  {
    name: 'a line break inside a search text',
    method: 'GET',
    url: '/produtos/1/ab%0Acd/5/0',
    field: 'filtro',
  },
];

describe('values no column can hold', () => {
  let server: TestServer;
  let ids: { chave: number; nome: string; chavemov: number };
  let token: string;
  before(async () => {
    server = await startTestApp('inputs');
    const customer = await customerWithToken(server, 'entradas@example.com');
    token = customer.token;
    // The order needs a number from the counter, and the rows need the order's key, so these steps
    // must keep their order.
    const counter = await server.app.inject({
      method: 'GET',
      url: '/codigos',
      headers: bearer(token),
    });
    const { proximo } = counter.json() as { proximo: number };
    const header = await server.app.inject({
      method: 'POST',
      url: '/movimentacao',
      headers: bearer(token),
      payload: orderHeader(customer, proximo),
    });
    assert.equal(header.statusCode, 201, header.body);
    ids = { ...customer, chavemov: (header.json() as { chave: number }).chave };
  });
  after(() => server.close());

  for (const { name, method, url, payload, field } of CASES) {
    test(`${name} is 400 naming the field`, async () => {
      // The token is sent with every case, so routes that need one get as far as checking the
      // values. Cases without a payload leave the property out.
      const answer = await server.app.inject({
        method,
        url,
        headers: bearer(token),
        ...(payload === undefined ? {} : { payload: payload(ids) as object }),
      });
      // Compares the whole body, so an answer that names another field, or adds to the text,
      // fails.
      assert.deepEqual([answer.statusCode, answer.body], [400, `Campo inválido: ${field}`]);
    });
  }

  // Relies on running after the cases above, which include the sign-ups with these two logins.
  test('nothing of them was stored', async () => {
    const names = await server.database.db
      .selectFrom('pessoas')
      .select('login')
      .where('login', 'in', ['nul@example.com', 'ctl@example.com'])
      .execute();
    assert.deepEqual(names, []);
  });
});

describe('a failure repeated many times', () => {
  let app: Api;
  // Shared by the tests of this block and never emptied, so a check must pick out its own lines by
  // their message.
  const lines: string[] = [];
  before(async () => {
    const stream = new Writable({
      // One chunk may hold several lines, and its closing newline leaves an empty piece, which is
      // dropped. Without the call to `done` the stream would accept no further writes.
      write(chunk: Buffer, _encoding, done) {
        lines.push(
          ...chunk
            .toString()
            .split('\n')
            .filter((line) => line !== ''),
        );
        done();
      },
    });
    app = Fastify({ logger: { level: 'info', stream } }) as unknown as Api;
    installErrorHandling(app);
    app.get('/falha', () => {
      // Each request throws a new error object, so repeats can be recognised only by what the
      // errors have in common, not by identity.
      throw new Error('the same fault, every time');
    });
    app.get('/fora-de-faixa', () => {
      // Imitates a database error: 22003 is the SQLSTATE for a numeric value out of range, and no
      // query is run.
      throw Object.assign(new Error('value "1e+20" is out of range for type bigint'), {
        code: '22003',
      });
    });
    await app.ready();
  });
  after(() => app.close());

  test('a value the database refuses as out of range is the request at fault: 400', async () => {
    const answer = await app.inject({ method: 'GET', url: '/fora-de-faixa' });
    assert.deepEqual([answer.statusCode, answer.body], [400, 'Requisição inválida']);
  });

  test('is answered 500 each time but its stack is written once', async () => {
    for (let i = 0; i < 50; i += 1) {
      const answer = await app.inject({ method: 'GET', url: '/falha' });
      assert.equal(answer.statusCode, 500);
    }
    // Counts only lines with both this message and a stack, so shorter lines about the 49 repeats
    // would be allowed.
    const withStack = lines.filter(
      (line) => line.includes('the same fault, every time') && line.includes('"stack"'),
    );
    assert.equal(withStack.length, 1, `${withStack.length} stacks written`);
  });
});
