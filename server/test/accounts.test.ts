/*
 * Drives sign-up, confirmation, welcome e-mail, sign-in and the user list with requests injected
 * into the running app, and reads the database where an answer alone would not show what was
 * stored. One server serves every suite but the token expiry one, which starts its own to control
 * the clock. Tests run in order and share state: the first creates Joana's account, and later ones
 * in its suite rely on it. Failed sign-ins are counted by the server too, so the tests that cause
 * them each use remote addresses of their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { listMensagensTo } from '../src/repositories/mensagens-email.ts';
import { findPessoaByLogin, setOperator } from '../src/repositories/pessoas.ts';
import {
  bearer,
  customerWithToken,
  DEMO_LOGIN,
  DEMO_PASSWORD,
  signIn,
  startTestApp,
  type TestServer,
} from './helpers.ts';

/**
 * Filled by the logger for as long as the shared server runs, so the test that searches it also
 * covers the requests of the tests before it.
 */
const logLines: string[] = [];
let server: TestServer;
before(async () => {
  // The loops of three wrong passwords and the 429 expected on the fourth try below depend on
  // `signinMaxFailures` being 3; the 8 hash places match the eight parallel guesses.
  server = await startTestApp('accounts', {
    logger: { level: 'info', stream: { write: (line) => void logLines.push(line) } },
    // Room in the hash queue for a whole burst from one address: these tests are about counts.
    settings: { signinMaxFailures: 3, hashPlacesPerAddress: 8 },
  });
});
after(() => server.close());

/**
 * A sign-up form with every field filled in. The overrides are spread last, so a test replaces
 * just the field it is about, and a refusal can be put down to that field.
 */
function cadastro(overrides: Record<string, unknown> = {}) {
  return {
    Nome: 'Joana Ribeiro',
    login: 'joana.ribeiro@example.com',
    Cnpj_Cpf: '52998224725',
    senha: 'segredo-da-joana',
    confirmPassword: 'segredo-da-joana',
    endereco: 'Praça da Sé',
    numero: '12',
    complemento: 'apto 3',
    cidade: 'São Paulo',
    uf: 'SP',
    bairro: 'Sé',
    cep: '01001000',
    inclusao: '2025-03-01T10:00:00-03:00',
    ...overrides,
  };
}

describe('the sign-up sequence the app runs', () => {
  const login = 'joana.ribeiro@example.com';
  const senha = 'segredo-da-joana';

  test('count, sign up, highest key, confirm, welcome e-mail, sign in, own record', async () => {
    const { app } = server;
    // A function, so that the same question can be put before and after the sign-up: 0 for a free
    // login, then 1. The login goes into the path encoded because of its "@".
    const count = async () =>
      (await app.inject({ url: `/pessoas/${encodeURIComponent(login)}` })).json();
    assert.deepEqual(await count(), [{ contador: 0 }]);

    const created = await app.inject({ method: 'POST', url: '/signup', payload: cadastro() });
    assert.equal(created.statusCode, 201, created.body);
    assert.deepEqual(await count(), [{ contador: 1 }]);

    // The code answered here stands in for a session until the sign-up is confirmed: the next two
    // routes are called with it in a header and with no token.
    const { Chave, codigoConfirmacao } = created.json() as {
      Chave: number;
      codigoConfirmacao: string;
    };
    const headers = { 'x-confirmation-code': codigoConfirmacao };
    const { chave } = (await app.inject({ url: '/maxpessoa', headers })).json() as {
      chave: number;
    };
    // With the code sent, the highest key must be the one just created, since the app goes on to
    // confirm that key.
    assert.equal(chave, Chave);

    // Sends an identical request each time it is called, so the 404 of the second call can only
    // come from the sign-up being confirmed already.
    const confirm = () =>
      app.inject({ method: 'PUT', url: '/signup', headers, payload: { codigo: chave, chave } });
    assert.equal((await confirm()).statusCode, 200);
    assert.equal((await confirm()).statusCode, 404, 'a sign-up is confirmed once');
    const pessoa = await findPessoaByLogin(server.database.db, login);
    assert.ok(pessoa?.cadastro_concluido_em);

    // Both requests must answer 201, although the second adds no message; the count below is what
    // shows that.
    for (const expected of [201, 201]) {
      const email = await app.inject({
        method: 'POST',
        url: '/email',
        payload: { email: login, usuario: login, senha },
      });
      assert.equal(email.statusCode, expected, email.body);
    }
    const mensagens = await listMensagensTo(server.database.db, login);
    assert.equal(mensagens.length, 1, 'one welcome message, however often it is asked for');
    // The request carried the password, so this checks that it was not copied into the message.
    // The length check above has to come first: with no message, the optional chaining would let
    // this line pass.
    assert.ok(!mensagens[0]?.corpo.includes(senha));

    const token = await signIn(app, login, senha);
    const own = await app.inject({
      url: `/signin/${encodeURIComponent(login)}`,
      headers: bearer(token),
    });
    assert.equal(own.statusCode, 200);
    // The comparison is strict, so a further field in the answer, such as a hash or an address,
    // would fail here as well as a missing one.
    assert.deepEqual(own.json(), { Chave: chave, Nome: 'Joana Ribeiro', login });
  });

  test('the password is kept only as an OWASP-strength scrypt hash', async () => {
    const pessoa = await findPessoaByLogin(server.database.db, login);
    assert.ok(pessoa);
    // The three numbers are matched exactly, so a change of scrypt settings must be made here too.
    // The last two parts, in base64, only have a minimum length.
    assert.match(
      pessoa.senha_hash,
      /^scrypt\$131072\$8\$1\$[A-Za-z0-9+/=]{20,}\$[A-Za-z0-9+/=]{80,}$/,
    );
    // The whole row is turned into text, so the password is looked for in every column and not
    // just in the hash.
    assert.ok(!JSON.stringify(pessoa).includes(senha));
  });

  test('a login already taken, in any letter case, is 409', async () => {
    for (const taken of [login, login.toUpperCase()]) {
      const response = await server.app.inject({
        method: 'POST',
        url: '/signup',
        payload: cadastro({ login: taken }),
      });
      assert.equal(response.statusCode, 409);
      assert.equal(response.body, 'Já existe um cadastro com este usuário!');
    }
  });

  test('a confirmation that differs from the password is 400', async () => {
    // The two passwords differ only in the case of their last letter, so a comparison that ignored
    // case would let this through. The lookup afterwards shows that the refused form left no
    // account behind.
    const response = await server.app.inject({
      method: 'POST',
      url: '/signup',
      payload: cadastro({ login: 'outra@example.com', confirmPassword: 'segredo-da-joanA' }),
    });
    assert.equal(response.statusCode, 400);
    assert.equal(await findPessoaByLogin(server.database.db, 'outra@example.com'), undefined);
  });

  for (const [label, payload] of [
    ['a confirmation of a key that does not exist', { codigo: 9999, chave: 9999 }],
  ] as const) {
    test(`PUT /signup with ${label} is 404`, async () => {
      const response = await server.app.inject({ method: 'PUT', url: '/signup', payload });
      assert.equal(response.statusCode, 404);
    });
  }

  test('a welcome e-mail answers alike for an address with and without an account', async () => {
    // The address is replaced by "…" in the body before comparing: an answer that repeats it would
    // otherwise differ between the two calls for that reason alone.
    const ask = async (email: string) => {
      const response = await server.app.inject({
        method: 'POST',
        url: '/email',
        payload: { email, usuario: email, senha: 'x' },
      });
      return [response.statusCode, response.body.replace(email, '…')];
    };
    assert.deepEqual(await ask('ninguem@example.com'), await ask(login));
    // The answers are alike, but nothing may be stored for the address without an account.
    assert.deepEqual(await listMensagensTo(server.database.db, 'ninguem@example.com'), []);
  });

  test('neither passwords nor tokens reach the log', async () => {
    // This sends both a password, in the sign-in body, and a token, in the authorization header of
    // the request that follows. Joana's password was sent by the earlier sign-up tests.
    const token = await signIn(server.app, DEMO_LOGIN, DEMO_PASSWORD);
    await server.app.inject({
      url: `/signin/${encodeURIComponent(DEMO_LOGIN)}`,
      headers: bearer(token),
    });
    const log = logLines.join('');
    // An empty log would pass the search below without proving anything.
    assert.ok(log.length > 0, 'requests are logged');
    for (const secret of [senha, DEMO_PASSWORD, token])
      assert.ok(!log.includes(secret), `log holds ${secret}`);
  });
});

describe('malformed requests', () => {
  // Each row holds a label, a body and the exact text expected back. The second sends `senha` as
  // the number 123456, which must be refused and not converted to text.
  for (const [label, payload, expected] of [
    ['a missing field', { login: 'x@example.com' }, 'Campo obrigatório: senha'],
    ['a number for a text', { login: 'x@example.com', senha: 123456 }, 'Campo inválido: senha'],
    ['a list for the body', [1, 2], 'Requisição inválida'],
  ] as const) {
    test(`${label} is 400 with a Portuguese text`, async () => {
      const response = await server.app.inject({
        method: 'POST',
        url: '/signin',
        payload: payload as object,
      });
      assert.equal(response.statusCode, 400);
      assert.equal(response.body, expected);
    });
  }

  // These bodies are sent as raw strings, with the content type set by hand, so that they reach
  // the JSON parser as they are. The last is a little over 200,000 characters of valid JSON, so
  // only its size can be the reason for the 413.
  for (const [label, body, status, expected] of [
    ['malformed JSON', '{"login": "x@example.com",', 400, 'JSON inválido no corpo da requisição'],
    ['an empty body', '', 400, 'O corpo da requisição está vazio'],
    [
      'an over-large body',
      JSON.stringify({ login: 'x@example.com', senha: 'x'.repeat(200_000) }),
      413,
      'O corpo da requisição é grande demais',
    ],
  ] as const) {
    test(`${label} is ${status} in Portuguese, without internals`, async () => {
      const response = await server.app.inject({
        method: 'POST',
        url: '/signin',
        headers: { 'content-type': 'application/json' },
        payload: body,
      });
      assert.equal(response.statusCode, status);
      assert.match(String(response.headers['content-type']), /^text\/plain/);
      assert.equal(response.body, expected);
    });
  }

  test('a sign-up field of the wrong type is named', async () => {
    // `numero` is '12' in the form and the number 12 here; every other field stays valid, so the
    // answer has to name this one.
    const response = await server.app.inject({
      method: 'POST',
      url: '/signup',
      payload: cadastro({ numero: 12 }),
    });
    assert.equal(response.statusCode, 400);
    assert.equal(response.body, 'Campo inválido: numero');
  });
});

describe('sign-in and access', () => {
  test('the token is 32 random bytes or more, stored only as a digest, with an expiry', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/signin',
      payload: { login: DEMO_LOGIN, senha: DEMO_PASSWORD },
    });
    const userData = response.json() as { token: string; login: string; expiraEm: string };
    assert.equal(userData.login, DEMO_LOGIN);
    // Decoding gives the real size: 32 bytes take 43 characters in base64url, so the length of the
    // text would overstate it.
    assert.ok(Buffer.from(userData.token, 'base64url').length >= 32);
    const rows = await server.database.db.selectFrom('sessoes').selectAll().execute();
    // `every` is true for an empty list, hence the check that there are rows at all. Every stored
    // session is compared with the token, not just the latest.
    assert.ok(rows.length > 0 && rows.every((row) => row.token_hash !== userData.token));
    // 86,400,000 is the number of milliseconds in a day. The clock is read after the answer came,
    // so the result falls just short of 30; the lower bound leaves about 2.4 hours of slack.
    const days = (Date.parse(userData.expiraEm) - Date.now()) / 86_400_000;
    assert.ok(days > 29.9 && days <= 30, `expires in ${days} days`);
  });

  test('the bearer scheme is read whatever its letter case', async () => {
    const token = await signIn(server.app, DEMO_LOGIN, DEMO_PASSWORD);
    for (const scheme of ['bearer', 'Bearer', 'BEARER']) {
      const response = await server.app.inject({
        url: `/signin/${encodeURIComponent(DEMO_LOGIN)}`,
        headers: { authorization: `${scheme} ${token}` },
      });
      assert.equal(response.statusCode, 200, scheme);
    }
  });

  test("a customer's key and name are answered only to that customer's token", async () => {
    const other = await customerWithToken(server, 'bisbilhoteiro@example.com');
    const url = `/signin/${encodeURIComponent(DEMO_LOGIN)}`;
    // The first three rows do not identify anyone: no header, an invented token, and a real token
    // under the wrong scheme, so they get 401. The last is a valid token of another customer, who
    // is known but not allowed, hence 403.
    for (const [headers, status] of [
      [{}, 401],
      [{ authorization: 'bearer token-inventado' }, 401],
      [{ authorization: `Basic ${other.token}` }, 401],
      [bearer(other.token), 403],
    ] as const) {
      const response = await server.app.inject({ url, headers });
      assert.equal(response.statusCode, status, JSON.stringify(headers));
    }
  });

  test('the user list answers operators only', async () => {
    // This one token is used before and after the login is made an operator, so the right must
    // take effect without signing in again.
    const operatorToken = await signIn(server.app, DEMO_LOGIN, DEMO_PASSWORD);
    const asCustomer = await server.app.inject({ url: '/users', headers: bearer(operatorToken) });
    assert.equal(asCustomer.statusCode, 403, 'the demo customer is no operator');
    // The change is not undone: the demo login stays an operator for the tests that follow on this
    // server.
    assert.ok(await setOperator(server.database.db, DEMO_LOGIN, true));
    const listed = await server.app.inject({ url: '/users', headers: bearer(operatorToken) });
    assert.equal(listed.statusCode, 200);
    const users = listed.json() as { id: number; email: string; nome: string }[];
    assert.ok(users.some((u) => u.email === DEMO_LOGIN && u.nome.length > 0 && u.id > 0));
    const customer = await customerWithToken(server, 'curioso@example.com');
    assert.equal(
      (await server.app.inject({ url: '/users', headers: bearer(customer.token) })).statusCode,
      403,
    );
    assert.equal((await server.app.inject({ url: '/users' })).statusCode, 401);
  });
});

describe('failed sign-ins', () => {
  test('an unknown login and a wrong password get the same answer', async () => {
    const answers: [number, string][] = [];
    for (const payload of [
      { login: 'nao.existe@example.com', senha: 'qualquer-coisa' },
      { login: DEMO_LOGIN, senha: 'senha-errada' },
    ]) {
      const response = await server.app.inject({
        method: 'POST',
        url: '/signin',
        payload,
        remoteAddress: `10.0.0.${answers.length + 10}`,
      });
      answers.push([response.statusCode, response.body]);
    }
    assert.deepEqual(answers, [
      [401, 'Usuário ou senha inválidos'],
      [401, 'Usuário ou senha inválidos'],
    ]);
  });

  test('after the allowed failures from one address, that login is refused there with 429, even with the right password', async () => {
    const customer = await customerWithToken(server, 'esquecido@example.com');
    assert.ok(customer.token);
    const attempt = (senha: string, remoteAddress: string) =>
      server.app.inject({
        method: 'POST',
        url: '/signin',
        payload: { login: 'esquecido@example.com', senha },
        remoteAddress,
      });
    // The tries are awaited one by one and use up the three allowed failures, so the fourth must
    // be refused even though its password is right.
    for (let i = 0; i < 3; i += 1)
      assert.equal((await attempt('errada', '10.1.0.1')).statusCode, 401);
    const blocked = await attempt('senha-de-teste', '10.1.0.1');
    assert.equal(blocked.statusCode, 429);
    assert.match(blocked.body, /tentativas/);
    // A missing header gives NaN, which is not greater than 0, so this also checks that the header
    // is there.
    assert.ok(Number(blocked.headers['retry-after']) > 0);
  });

  test('a burst of parallel guesses gets no more tries than the limit', async () => {
    // All eight are started before any is answered, so a limit that counted only finished failures
    // would let more than three through.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        server.app.inject({
          method: 'POST',
          url: '/signin',
          payload: { login: 'rajada@example.com', senha: `chute-${i}` },
          remoteAddress: '10.3.0.1',
        }),
      ),
    );
    // Which guesses get through is not fixed, so the statuses are sorted before comparing: three
    // 401 and five 429 make up the eight.
    const statuses = answers.map((answer) => answer.statusCode).sort();
    assert.deepEqual(statuses, [401, 401, 401, 429, 429, 429, 429, 429]);
  });

  test('after the allowed failures at other logins an address still lets a right password in, and each login there gets a few attempts', async () => {
    const address = '10.2.0.1';
    const attempt = (login: string, senha: string) =>
      server.app.inject({
        method: 'POST',
        url: '/signin',
        payload: { login, senha },
        remoteAddress: address,
      });
    // One failure at each of three logins: the address reaches the limit, but no single login
    // does. The demo login must still get in from there, and a fresh login must still get its own
    // three tries before the 429.
    for (let i = 0; i < 3; i += 1) {
      assert.equal((await attempt(`tentativa${i}@example.com`, 'qualquer')).statusCode, 401);
    }
    assert.equal((await attempt(DEMO_LOGIN, DEMO_PASSWORD)).statusCode, 200);
    const statuses: number[] = [];
    for (let i = 0; i < 4; i += 1)
      statuses.push((await attempt('outra@example.com', `chute-${i}`)).statusCode);
    assert.deepEqual(statuses, [401, 401, 401, 429]);
  });
});

describe('token expiry', () => {
  test('a token stops opening the account once its days are over', async () => {
    // The server is given a function that reads this variable, so assigning a new date moves its
    // clock without any waiting.
    let now = new Date('2025-01-01T12:00:00Z');
    const timed = await startTestApp('expiry', { now: () => now, settings: { tokenTtlDays: 2 } });
    try {
      const token = await signIn(timed.app, DEMO_LOGIN, DEMO_PASSWORD);
      const ask = () =>
        timed.app.inject({
          url: `/signin/${encodeURIComponent(DEMO_LOGIN)}`,
          headers: bearer(token),
        });
      // Signed in at noon on 1 January with two days to live, the token ends at noon on the 3rd:
      // it works one minute before that and is refused one second after.
      now = new Date('2025-01-03T11:59:00Z');
      assert.equal((await ask()).statusCode, 200);
      now = new Date('2025-01-03T12:00:01Z');
      assert.equal((await ask()).statusCode, 401);
    } finally {
      // The `after` hook closes only the shared server, so this one is closed here even when an
      // assertion fails.
      await timed.close();
    }
  });
});
