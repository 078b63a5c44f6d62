/*
 * Drives the account routes in process through `inject` and checks what a caller without a token
 * can learn, who may confirm a sign-up, and how long codes, tokens and unconfirmed logins stay
 * good. The usual path is a sign-up that answers a key and a code, a confirmation that sends the
 * code back in a header, and a sign-in whose token the later requests carry. Tests in one
 * `describe` block mostly share a server, so accounts, counts per address and a moved clock carry
 * over from one test to the next. That is why they use logins and 10.x addresses of their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Api } from '../src/api.ts';
import { buildApp } from '../src/app.ts';
import {
  bearer,
  customerWithToken,
  DEMO_LOGIN,
  DEMO_PASSWORD,
  startTestApp,
  TEST_CUSTOMER_PASSWORD,
  signupForm,
  type TestServer,
} from './helpers.ts';

const signup = (app: Api, login: string, remoteAddress = '127.0.0.1') =>
  app.inject({ method: 'POST', url: '/signup', payload: signupForm({ login }), remoteAddress });

/** What a sign-up answered: the key, and the code only its maker was given. */
type Created = { Chave: number; codigoConfirmacao: string };

/**
 * With no code the header is left out altogether, so the "no code" cases send a request without it
 * and not one with an empty value.
 */
const withCode = (code: string | undefined) =>
  code === undefined ? {} : { 'x-confirmation-code': code };

/**
 * The key goes in both body fields, while the code travels in the header. The address matters too:
 * a confirmation is taken only from the address that signed up.
 */
const confirm = (app: Api, chave: number, code?: string, remoteAddress = '127.0.0.1') =>
  app.inject({
    method: 'PUT',
    url: '/signup',
    headers: withCode(code),
    payload: { codigo: chave, chave },
    remoteAddress,
  });

const signin = (app: Api, login: string, senha: string) =>
  app.inject({ method: 'POST', url: '/signin', payload: { login, senha } });

describe('who is a customer, asked by a stranger', () => {
  let server: TestServer;
  before(async () => {
    // Limits of three let each test reach its 429 on the fourth request. The tests below share
    // these counts, so each keeps to addresses of its own.
    server = await startTestApp('enumeration', {
      settings: { accountLookupsPerAddress: 3, signupsPerAddress: 3 },
    });
  });
  after(() => server.close());

  test('GET /pessoas/{login} answers only so many times per address', async () => {
    // The login changes with `i`, so a refusal can only come from counting the address, not from
    // asking about one login repeatedly.
    const ask = (i: number, remoteAddress: string) =>
      server.app.inject({ url: `/pessoas/alguem${i}%40example.com`, remoteAddress });
    // Requests 0, 1 and 2 use up the allowance of three; request 3 below is the first one over it.
    for (let i = 0; i < 3; i += 1) assert.equal((await ask(i, '10.20.0.1')).statusCode, 200);
    const refused = await ask(3, '10.20.0.1');
    assert.equal(refused.statusCode, 429);
    assert.match(refused.body, /consultas/);
    // A missing header would become NaN, and NaN > 0 is false, so this also fails when no waiting
    // time is sent.
    assert.ok(Number(refused.headers['retry-after']) > 0);
    assert.equal((await ask(4, '10.20.0.2')).statusCode, 200, 'another address is not held');
  });

  test('a taken login (409) counts against the sign-ups of the address', async () => {
    const statuses = [];
    // The first three attempts find the login taken and still spend the allowance. The fourth is
    // 429 and not 409, so the limit answers ahead of the taken login.
    for (let i = 0; i < 4; i += 1) {
      statuses.push((await signup(server.app, DEMO_LOGIN, '10.21.0.1')).statusCode);
    }
    assert.deepEqual(statuses, [409, 409, 409, 429]);
  });

  test('POST /email answers the same status and text whether the address is a customer', async () => {
    // The asked address is cut out of the body before comparing, since an answer that repeats it
    // would differ between two addresses for that reason alone.
    const ask = async (email: string, remoteAddress: string) => {
      const response = await server.app.inject({
        method: 'POST',
        url: '/email',
        payload: { email, usuario: email, senha: 'x' },
        remoteAddress,
      });
      return [response.statusCode, response.body.replace(email, '…')];
    };
    const known = await ask(DEMO_LOGIN, '10.22.0.1');
    const unknown = await ask('ninguem.mesmo@example.com', '10.22.0.1');
    assert.deepEqual(unknown, known);
    assert.equal(known[0], 201);
    assert.equal((await ask(DEMO_LOGIN, '10.22.0.1'))[0], 201, 'a repeat answers alike');
    assert.equal((await ask(DEMO_LOGIN, '10.22.0.1'))[0], 429, 'and only so many times');
  });

  test("GET /maxpessoa tells a stranger nothing, nor a neighbour without the sign-up's code", async () => {
    const created = await signup(server.app, 'nova.maxpessoa@example.com', '10.23.0.1');
    assert.equal(created.statusCode, 201, created.body);
    const { Chave, codigoConfirmacao } = created.json() as Created;
    const ask = (remoteAddress: string, code?: string) =>
      server.app.inject({ url: '/maxpessoa', headers: withCode(code), remoteAddress });
    // The right code from the right address comes first, to show that the key can be had; the
    // refusals after it then depend only on what each caller lacks.
    const own = await ask('10.23.0.1', codigoConfirmacao);
    assert.deepEqual(own.json(), { chave: Chave });
    // Each row changes one thing: no code, a wrong code, or another address. The made-up code has
    // 43 characters, the length of 32 bytes in unpadded base64url, so it is not refused for being
    // short.
    for (const [who, answer] of [
      ['a neighbour on the same address', await ask('10.23.0.1')],
      ['a neighbour with a made-up code', await ask('10.23.0.1', 'A'.repeat(43))],
      ['a stranger with the code', await ask('10.23.0.2', codigoConfirmacao)],
    ] as const) {
      assert.equal(answer.statusCode, 404, who);
      // The key is a number, so a body without a single digit cannot give it away, not even in
      // part.
      assert.doesNotMatch(answer.body, /\d/, who);
    }
  });
});

describe('confirming a sign-up (PUT /signup, no token yet)', () => {
  let server: TestServer;
  let clock: number;
  before(async () => {
    // Set before the server starts, because the server's `now` reads this variable. Tests move
    // time by adding milliseconds to it, with no real waiting.
    clock = Date.parse('2026-01-10T12:00:00Z');
    server = await startTestApp('confirmation', {
      settings: { signupConfirmMinutes: 15 },
      now: () => new Date(clock),
    });
  });
  after(() => server.close());

  // Checks the sign-up itself, so that a broken sign-up shows here and not as a puzzling 404 at
  // the confirmation.
  const keyOf = async (login: string, remoteAddress = '127.0.0.1') => {
    const created = await signup(server.app, login, remoteAddress);
    assert.equal(created.statusCode, 201, created.body);
    const { Chave, codigoConfirmacao } = created.json() as Created;
    return { chave: Chave, code: codigoConfirmacao };
  };

  test('is taken once, for the key and code the sign-up answered', async () => {
    const { chave, code } = await keyOf('uma.vez@example.com');
    assert.equal((await confirm(server.app, chave, code)).statusCode, 200);
    // The same key, code and address succeed only once; the repeat is answered like a sign-up that
    // does not exist.
    assert.equal((await confirm(server.app, chave, code)).statusCode, 404);
  });

  test("a neighbour on the same address cannot confirm someone else's sign-up, which its owner then still confirms", async () => {
    // Both sign-ups come from one address on purpose: the address then matches in every attempt
    // below, and only the code can cause the refusal.
    const { chave, code } = await keyOf('dona.do.cadastro@example.com', '10.31.0.1');
    const other = await keyOf('vizinho.curioso@example.com', '10.31.0.1');
    // Keys come in order: the neighbour knows the key without asking anyone.
    for (const [attempt, neighbourCode] of [
      ['no code', undefined],
      ['a made-up code', 'A'.repeat(43)],
      ["the neighbour's own code", other.code],
      ['the code cut short', code.slice(0, -1)],
    ] as const) {
      // The neighbour's own code is a real one, which shows that a code counts only for the key it
      // was given with. The shortened code shows that a matching beginning is not enough.
      const answer = await confirm(server.app, chave, neighbourCode, '10.31.0.1');
      assert.equal(answer.statusCode, 404, attempt);
      assert.equal(answer.body, 'Cadastro não encontrado', attempt);
    }
    // The four refused attempts must not use up the pending sign-up, so the owner's confirmation
    // has to work after them, not before.
    const owner = await confirm(server.app, chave, code, '10.31.0.1');
    assert.equal(owner.statusCode, 200, owner.body);
    const pessoa = await server.database.db
      .selectFrom('pessoas')
      .select('cadastro_concluido_em')
      .where('chave', '=', chave)
      .executeTakeFirstOrThrow();
    // Reads the stored row as well, since a 200 alone would not show that the completion time was
    // saved.
    assert.ok(pessoa.cadastro_concluido_em);
  });

  test('the code is kept only as a digest', async () => {
    const { chave, code } = await keyOf('codigo.guardado@example.com');
    const row = await server.database.db
      .selectFrom('cadastros_pendentes')
      .selectAll()
      .where('pessoa', '=', chave)
      .executeTakeFirstOrThrow();
    // Base64url carries six bits a character, so 32 bytes need 43 characters; decoding first
    // measures the bytes and not the longer text.
    assert.ok(Buffer.from(code, 'base64url').length >= 32, 'the code is 32 random bytes or more');
    assert.ok(row.codigo_hash);
    // Searches the whole row as text, so the code would also be noticed in a column other than
    // `codigo_hash`.
    assert.ok(!JSON.stringify(row).includes(code));
  });

  test("another customer's key, never signed up here, is refused", async () => {
    // Takes the lowest key in the table, that of an account which exists but has no sign-up
    // waiting on this server.
    const demo = (await server.database.db
      .selectFrom('pessoas')
      .select('chave')
      .orderBy('chave')
      .executeTakeFirstOrThrow()) as { chave: number };
    const response = await confirm(server.app, demo.chave);
    assert.equal(response.statusCode, 404);
    // The text is the one a wrong code gets, so the answer does not reveal that this key belongs
    // to an account.
    assert.equal(response.body, 'Cadastro não encontrado');
  });

  test('from another address it is refused, and the owner may still confirm', async () => {
    const { chave, code } = await keyOf('vizinho@example.com', '10.30.0.1');
    // Key and code are both right here and only the address differs. The second call then shows
    // that the refusal left the sign-up pending.
    assert.equal((await confirm(server.app, chave, code, '10.30.0.2')).statusCode, 404);
    assert.equal((await confirm(server.app, chave, code, '10.30.0.1')).statusCode, 200);
  });

  test('after its minutes are over it is refused', async () => {
    const { chave, code } = await keyOf('atrasado@example.com');
    // Sixteen minutes against a window of fifteen. The clock is not set back, so a test added
    // after this one starts at the later time.
    clock += 16 * 60_000;
    assert.equal((await confirm(server.app, chave, code)).statusCode, 404);
  });
});

describe('logins that look alike', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestApp('lookalikes', { settings: { signupsPerAddress: 100 } });
    // These two must exist before the table runs, because most of its 409 rows are meant to
    // collide with them.
    for (const login of ['maria@example.com', 'carla@example.com']) {
      assert.equal((await signup(server.app, login)).statusCode, 201);
    }
  });
  after(() => server.close());

  // A 400 means the login is refused as written, a 409 that it is read as one already taken. For
  // example, "rnaria" with "rn" read as "m" is "maria". Lowercasing alone would not catch
  // "cIiente", which becomes "ciiente"; it has to be compared by how it looks.
  for (const [label, login, status] of [
    ['a Cyrillic с', '\u0441arla@example.com', 400],
    ['a Cyrillic а', 'm\u0430ria@example.com', 400],
    ['a zero-width space', 'ma\u200bria@example.com', 400],
    ['a zero-width joiner', 'ma\u200dria@example.com', 400],
    ['a soft hyphen', 'ma\u00adria@example.com', 400],
    ['a trailing NUL', 'maria@example.com\u0000', 400],
    ['a line break', 'maria@example.com\n', 400],
    ['fullwidth letters', '\uff4d\uff41\uff52\uff49\uff41@example.com', 409],
    ['capitals', 'MARIA@example.com', 409],
    // Lookalikes of the demo customer's login, cliente@mercavila.com.br.
    ['a dotless ı', 'cliente@mercav\u0131la.com.br', 400],
    ['a Latin ɑ', 'cliente@merc\u0251vila.com.br', 400],
    ['a small capital ᴍ', 'cliente@\u1d0dercavila.com.br', 400],
    ['an Armenian օ', 'cliente@mercavila.c\u0585m.br', 400],
    ['a combining accent', 'cliente@mercavi\u0301la.com.br', 400],
    ['wholly Cyrillic', '\u0441\u04cf\u0456\u0435\u043f\u0442\u0435@example.com', 400],
    ['an en dash', 'cli\u2013ente@mercavila.com.br', 400],
    ['a no-break space', 'cliente\u00a0@mercavila.com.br', 400],
    // Plain letters that read like those of an existing login: "rn" for "m", "1" for "l".
    ['rn for m', 'rnaria@example.com', 409],
    ['1 for l', 'car1a@example.com', 409],
    ['a digit 1 in the domain', 'maria@examp1e.com', 409],
    ['a capital I for l', 'cIiente@mercavila.com.br', 409],
    ['a capital I for l in the domain', 'carla@exampIe.com', 409],
    // Not an e-mail address at all.
    ['no domain', 'maria@', 400],
    ['two @', 'maria@@example.com', 400],
    ['no top-level domain', 'maria@example', 400],
    ['a blank', 'ma ria@example.com', 400],
    ['a display name', 'Maria <maria2@example.com>', 400],
  ] as const) {
    test(`${label} is ${status}, never a second account`, async () => {
      const response = await signup(server.app, login);
      assert.equal(response.statusCode, status, response.body);
      // Ties the 400 to the login, so a fault in another field of the form cannot make a row pass.
      if (status === 400) assert.match(response.body, /^Campo inválido: login/);
    });
  }

  test('the fullwidth form opens the same account', async () => {
    const created = await signup(server.app, 'joana@example.com');
    assert.equal(created.statusCode, 201);
    // The account was made in plain letters and is opened with fullwidth ones, so sign-in must
    // bring the login to the same form as sign-up does. The answer carries the plain form.
    const response = await signin(
      server.app,
      '\uff4a\uff4f\uff41\uff4e\uff41@example.com',
      'segredo-longo',
    );
    assert.equal(response.statusCode, 200, response.body);
    assert.equal((response.json() as { login: string }).login, 'joana@example.com');
  });

  test('control characters in a sign-in or a look-up are 400', async () => {
    // The answer is 400 and not 401: the login is refused for its form, not treated as a wrong
    // password.
    assert.equal((await signin(server.app, 'maria@example.com\u0000', 'x')).statusCode, 400);
    // %E2%80%8B is the zero-width space in UTF-8, so the path is checked after decoding.
    const lookup = await server.app.inject({ url: '/pessoas/ma%E2%80%8Bria%40example.com' });
    assert.equal(lookup.statusCode, 400);
  });
});

describe('a sign-up never confirmed', () => {
  let server: TestServer;
  let clock: number;
  before(async () => {
    // One clock serves all tests of this block and only moves forward; each test signs up afresh,
    // so its window starts at the time reached by then.
    clock = Date.parse('2026-02-10T12:00:00Z');
    server = await startTestApp('unconfirmed', {
      settings: { signupConfirmMinutes: 15 },
      now: () => new Date(clock),
    });
  });
  after(() => server.close());

  test('stops signing in after its window, and its login is free again', async () => {
    assert.equal((await signup(server.app, 'esquecida@example.com', '10.31.0.1')).statusCode, 201);
    // An unconfirmed account may sign in while its window is open. This also proves the password
    // right, so the 401 below comes from the time passed.
    assert.equal(
      (await signin(server.app, 'esquecida@example.com', 'segredo-longo')).statusCode,
      200,
    );
    clock += 16 * 60_000;
    const late = await signin(server.app, 'esquecida@example.com', 'segredo-longo');
    assert.equal(late.statusCode, 401);
    assert.equal(late.body, 'Usuário ou senha inválidos');
    const lookup = await server.app.inject({ url: '/pessoas/esquecida%40example.com' });
    // A count of 0 says the look-up no longer sees the lapsed account, in line with the sign-up
    // below being accepted.
    assert.deepEqual(lookup.json(), [{ contador: 0 }]);
    const again = await signup(server.app, 'esquecida@example.com', '10.31.0.2');
    assert.equal(again.statusCode, 201, again.body);
  });

  test('a token it got inside its window opens nothing once the window has passed', async () => {
    assert.equal((await signup(server.app, 'apressada@example.com', '10.33.0.1')).statusCode, 201);
    const early = await signin(server.app, 'apressada@example.com', 'segredo-longo');
    assert.equal(early.statusCode, 200);
    const { token } = early.json() as { token: string };
    // Sends the same request with the same token on both sides of the clock's move, so time is the
    // only difference.
    const own = () =>
      server.app.inject({
        url: '/signin/apressada%40example.com',
        headers: { authorization: `bearer ${token}` },
      });
    assert.equal((await own()).statusCode, 200);
    clock += 16 * 60_000;
    assert.equal((await own()).statusCode, 401);
    const order = await server.app.inject({
      method: 'GET',
      url: '/codigos',
      headers: { authorization: `bearer ${token}` },
    });
    // A second route refuses the token too, so the rule is not particular to the customer's own
    // record.
    assert.equal(order.statusCode, 401);
  });

  test('a confirmed one keeps its login for good', async () => {
    const created = await signup(server.app, 'confirmada@example.com', '10.32.0.1');
    const { Chave, codigoConfirmacao } = created.json() as Created;
    assert.equal(
      (await confirm(server.app, Chave, codigoConfirmacao, '10.32.0.1')).statusCode,
      200,
    );
    // One hour, four times the confirmation window, so an account that still lapsed would show
    // here.
    clock += 60 * 60_000;
    assert.equal(
      (await signin(server.app, 'confirmada@example.com', 'segredo-longo')).statusCode,
      200,
    );
    // The login also stays taken, for a sign-up from a different address.
    assert.equal((await signup(server.app, 'confirmada@example.com', '10.32.0.2')).statusCode, 409);
  });
});

describe('answers that need a token', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestApp('no-store');
  });
  after(() => server.close());

  test('carry Cache-Control: no-store, and so do the sign-in and its refusal', async () => {
    const customer = await customerWithToken(server, 'privada@example.com');
    // The array's requests run one after the other, and the expected pairs below follow the same
    // order: own record, no token, a route this customer may not use, and a sign-in.
    const answers = [
      await server.app.inject({
        url: '/signin/privada%40example.com',
        headers: bearer(customer.token),
      }),
      await server.app.inject({ url: '/signin/privada%40example.com' }),
      await server.app.inject({ url: '/users', headers: bearer(customer.token) }),
      await signin(server.app, 'privada@example.com', TEST_CUSTOMER_PASSWORD),
    ];
    assert.deepEqual(
      answers.map((answer) => [answer.statusCode, answer.headers['cache-control']]),
      [
        [200, 'no-store'],
        [401, 'no-store'],
        [403, 'no-store'],
        [200, 'no-store'],
      ],
    );
    // The contrast case: a route asked without a token must not carry the header, which shows it
    // is not simply set on every answer.
    const catalogue = await server.app.inject({ url: '/empresas' });
    assert.notEqual(catalogue.headers['cache-control'], 'no-store');
  });
});

describe('ending sessions', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestApp('sessions', { settings: { maxSessionsPerAccount: 3 } });
  });
  after(() => server.close());

  // Used as a probe for a token: 200 while its session lives, 401 once it has ended.
  const ownRecord = (login: string, token: string) =>
    server.app.inject({ url: `/signin/${encodeURIComponent(login)}`, headers: bearer(token) });

  test('DELETE /signin revokes the bearer token, and only that one', async () => {
    const customer = await customerWithToken(server, 'saindo@example.com');
    // A second session of the same account, needed to tell "revokes this token" from "signs the
    // customer out everywhere".
    const other = (
      await signin(server.app, 'saindo@example.com', TEST_CUSTOMER_PASSWORD)
    ).json() as {
      token: string;
    };
    const out = await server.app.inject({
      method: 'DELETE',
      url: '/signin',
      headers: bearer(customer.token),
    });
    assert.equal(out.statusCode, 204);
    assert.equal((await ownRecord('saindo@example.com', customer.token)).statusCode, 401);
    assert.equal((await ownRecord('saindo@example.com', other.token)).statusCode, 200);
    const again = await server.app.inject({
      method: 'DELETE',
      url: '/signin',
      headers: bearer(customer.token),
    });
    // Once revoked, a token no longer counts even for signing out, and gets the same 401 as a
    // request with no token.
    assert.equal(again.statusCode, 401);
    assert.equal((await server.app.inject({ method: 'DELETE', url: '/signin' })).statusCode, 401);
  });

  test('beyond MAX_SESSIONS_PER_ACCOUNT the oldest sessions end', async () => {
    await customerWithToken(server, 'muitos@example.com');
    const tokens: string[] = [];
    // Four sign-ins against a limit of three: the last three stay and the first ends, giving 401,
    // 200, 200, 200. The token from `customerWithToken` is older still and is not probed.
    for (let i = 0; i < 4; i += 1) {
      const response = await signin(server.app, 'muitos@example.com', TEST_CUSTOMER_PASSWORD);
      tokens.push((response.json() as { token: string }).token);
      // Distinct creation instants, so "oldest" is well defined.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // Probed only after all the sign-ins are done, since each new one may end an older session.
    const statuses = [];
    for (const token of tokens)
      statuses.push((await ownRecord('muitos@example.com', token)).statusCode);
    assert.deepEqual(statuses, [401, 200, 200, 200]);
  });
});

describe('a database seeded in development, then served in production', () => {
  test('no longer opens the demo customer with the published password', async () => {
    const development = await startTestApp('seeded-then-production');
    try {
      // Signing in here first proves that the password worked on this database and yields an open
      // session, so both 401s below come from the second app.
      const before = await signin(development.app, DEMO_LOGIN, DEMO_PASSWORD);
      assert.equal(before.statusCode, 200);
      const { token } = before.json() as { token: string };
      // Shares the first server's database, which therefore has to stay open until this app is
      // done; the nested `finally` blocks close them in that order.
      const production = await buildApp({
        database: development.database,
        seed: false,
        logger: false,
        settings: { shouldSeedDemoCustomer: false },
      });
      try {
        const answer = await signin(production, DEMO_LOGIN, DEMO_PASSWORD);
        assert.equal(answer.statusCode, 401);
        // The token was issued by the first app and is shown to the second, which must refuse it
        // although both use one database.
        const own = await production.inject({
          url: `/signin/${encodeURIComponent(DEMO_LOGIN)}`,
          headers: { authorization: `bearer ${token}` },
        });
        assert.equal(own.statusCode, 401, 'its open sessions end too');
      } finally {
        await production.close();
      }
    } finally {
      await development.close();
    }
  });
});

describe('counts kept per address', () => {
  test('stay within LIMIT_ROWS under look-ups from thousands of IPv6 prefixes, the sign-in counts kept', async () => {
    const server = await startTestApp('bounded-counts', { settings: { limitRows: 100 } });
    // The count may arrive as a string, depending on the database driver, so it is made a number
    // before any comparison.
    const rows = async () =>
      Number(
        (
          (await server.database.db
            .selectFrom('limites')
            .select((eb) => eb.fn.countAll<number>().as('rows'))
            .executeTakeFirstOrThrow()) as { rows: number | string }
        ).rows,
      );
    try {
      // One wrong password leaves a sign-in count before the flood of look-ups, so it is among the
      // oldest rows when the sweep has to choose.
      const guess = await server.app.inject({
        method: 'POST',
        url: '/signin',
        payload: { login: DEMO_LOGIN, senha: 'errada' },
        remoteAddress: '10.40.0.1',
      });
      assert.equal(guess.statusCode, 401);
      for (let i = 0; i < 400; i += 1) {
        // Splits `i` over two groups of the address: 300 gives 1 and 2c, so 2001:db8:1:2c::1.
        // Every request thus has its own /64 prefix, and none reaches a limit by repeating.
        const answer = await server.app.inject({
          url: '/pessoas/alguem%40example.com',
          remoteAddress: `2001:db8:${(i >> 8).toString(16)}:${(i & 255).toString(16)}::1`,
        });
        assert.equal(answer.statusCode, 200);
      }
      // The sweep runs beside the requests: wait for it, bounded.
      const deadline = Date.now() + 10_000;
      // Allows ten rows above the limit of 100. When ten seconds pass without that, the loop ends
      // and the assertion below fails with the count, instead of the test hanging.
      while ((await rows()) > 110 && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      assert.ok((await rows()) <= 110, `${await rows()} rows`);
      const pair = await server.database.db
        .selectFrom('limites')
        .select('contagem')
        .where('chave', 'like', 'signin-pair:10.40.0.1|%')
        .execute();
      // The pattern matches the guesser's address followed by anything after the bar, so exactly
      // one row shows that the look-ups did not push it out.
      assert.equal(pair.length, 1, "the guesser's count is kept");
    } finally {
      await server.close();
    }
  });
});
