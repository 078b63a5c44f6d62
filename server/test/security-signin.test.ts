/*
 * Drives sign-in and sign-up with right and wrong passwords to pin down the failure counters and
 * the bounded queue for password hashes. In these tests 401 means the attempt was checked and
 * failed, 429 that a counter refused it, and 503 that the hash queue had no room, so the
 * assertions are largely about which status comes back how often. Injected requests choose their
 * client address, which lets one process play many clients; the burst test uses real sockets
 * instead. Failures add up in an app's database, so tests sharing an app keep to logins and
 * addresses of their own.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import type { Api } from '../src/api.ts';
import { buildApp } from '../src/app.ts';
import { buildPicturesApp } from '../src/pictures-app.ts';
import {
  customerWithToken,
  DEMO_LOGIN,
  DEMO_PASSWORD,
  makeTempDir,
  startTestApp,
  signupForm,
  TEST_CUSTOMER_PASSWORD,
  type TestServer,
} from './helpers.ts';

/**
 * The address is a required argument because failures are counted by login and address together; a
 * forgotten one would mix the counts of unrelated attempts.
 */
const signin = (app: Api, login: string, senha: string, remoteAddress: string) =>
  app.inject({ method: 'POST', url: '/signin', payload: { login, senha }, remoteAddress });

/**
 * Parallel answers come in no fixed order, so tests compare tallies. A status that never occurred
 * has no key, so a deep comparison also proves that no other status turned up.
 */
const countOf = (statuses: number[]) => {
  const counts: Record<number, number> = {};
  for (const status of statuses) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
};

describe('a burst of parallel sign-ins from one address', () => {
  let server: TestServer;
  let pictures: Api;
  let apiBase: string;
  let picturesBase: string;
  before(async () => {
    // A place in the hash queue is taken before the attempt is counted: room for all of them,
    // however few cores the machine has, so the burst is about counting alone.
    server = await startTestApp('burst', {
      settings: { signinMaxFailures: 10, hashQueueLength: 100, hashPlacesPerAddress: 100 },
    });
    // The folder layout mirrors the end of the URL probed later, `fotos/PD000001.jpg`. The photo
    // is a real JPEG, not filler bytes.
    const picturesDir = path.join(makeTempDir('burst-pictures'), 'pictures');
    fs.mkdirSync(path.join(picturesDir, 'fotos'), { recursive: true });
    const photo = await sharp({
      create: { width: 64, height: 64, channels: 3, background: '#3366aa' },
    })
      .jpeg()
      .toBuffer();
    fs.writeFileSync(path.join(picturesDir, 'fotos', 'PD000001.jpg'), photo);
    pictures = await buildPicturesApp({ settings: { picturesDir }, logger: false });
    // Both apps must be listening before `url` is called, because the system picks the port only
    // then.
    for (const app of [server.app, pictures]) await app.listen({ port: 0, host: '127.0.0.1' });
    const url = (app: Api) => `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    apiBase = url(server.app);
    picturesBase = url(pictures);
  });
  after(async () => {
    await pictures.close();
    await server.close();
  });

  test('gets at most the limit of 401s, the rest 429, while pictures and products still answer', async () => {
    // Reads the body to the end, so the time covers the whole answer and not just its headers.
    const timed = async (url: string) => {
      const started = performance.now();
      const response = await fetch(url);
      await response.arrayBuffer();
      return { status: response.status, ms: performance.now() - started };
    };
    let isRunning = true;
    const probes: { status: number; ms: number }[] = [];
    // Started without `await`, so it runs alongside the burst. It asks for one picture and one
    // product page in turn, each waiting for the one before, and looks at the flag only after a
    // pair.
    const prober = (async () => {
      while (isRunning) {
        probes.push(await timed(`${picturesBase}/quirel/arquivos/fotos/PD000001.jpg`));
        probes.push(await timed(`${apiBase}/produtos/1/5/0`));
      }
    })();
    // All 100 requests share one login and the loopback address, so they all fall on the same
    // count.
    const statuses = await Promise.all(
      Array.from({ length: 100 }, async (_, i) => {
        const response = await fetch(`${apiBase}/signin`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ login: 'ninguem@example.com', senha: `errada-${i}` }),
        });
        await response.text();
        return response.status;
      }),
    );
    // Lets the pair under way finish before the checks, so the list of probes is complete and a
    // failed probe surfaces here.
    isRunning = false;
    await prober;
    const counts = countOf(statuses);
    // Were attempts counted only after their hash, many parallel ones would see a count below 10
    // and slip through. The sum of 100 in the next check rules out a 503 or any other status.
    assert.ok((counts[401] ?? 0) <= 10, JSON.stringify(counts));
    assert.equal((counts[401] ?? 0) + (counts[429] ?? 0), 100, JSON.stringify(counts));
    // The flag is true when the loop first looks at it, so at least one full pair is made.
    assert.ok(probes.length >= 2);
    assert.ok(probes.every((probe) => probe.status === 200));
    // A generous bound: before, a picture waited behind every hash for many seconds.
    const slowest = Math.max(...probes.map((probe) => probe.ms));
    assert.ok(slowest < 3000, `slowest answer during the burst: ${slowest.toFixed(0)} ms`);
  });
});

describe('password hashes computed at once', () => {
  test('beyond the running hashes and the short queue the answer is 503 with Retry-After', async () => {
    // One hash running and one waiting makes two places. Of six sign-ins at once, two are
    // therefore checked and get 401, and four get 503. Each has its own login and address, so no
    // failure counter plays a part.
    const server = await startTestApp('hash-gate', {
      settings: { hashConcurrency: 1, hashQueueLength: 1 },
    });
    try {
      const answers = await Promise.all(
        Array.from({ length: 6 }, (_, i) =>
          signin(server.app, `alguem${i}@example.com`, 'errada', `10.9.0.${i}`),
        ),
      );
      const busy = answers.filter((answer) => answer.statusCode === 503);
      assert.deepEqual(countOf(answers.map((answer) => answer.statusCode)), { 401: 2, 503: 4 });
      for (const answer of busy) {
        assert.equal(answer.body, 'Servidor ocupado, tente novamente');
        assert.ok(Number(answer.headers['retry-after']) > 0);
      }
      // The slots are given back: the next sign-in is answered normally.
      const later = await signin(server.app, DEMO_LOGIN, DEMO_PASSWORD, '10.9.1.1');
      assert.equal(later.statusCode, 200);
    } finally {
      await server.close();
    }
  });
});

describe('who gets locked out', () => {
  let server: TestServer;
  before(async () => {
    // Three failures close a pair of login and address, eight put the login over its ceiling, and
    // from then on an address has a single attempt at it.
    server = await startTestApp('lockout', {
      settings: { signinMaxFailures: 3, signinLoginMaxFailures: 8, signinAttackPairAttempts: 1 },
    });
  });
  after(() => server.close());

  // Six failures stay below the login ceiling of 8, and each address has failed just once. The
  // owner comes from an address with no failures.
  test('strangers failing from many addresses do not lock the customer out', async () => {
    await customerWithToken(server, 'visada@example.com');
    for (let i = 0; i < 6; i += 1) {
      const answer = await signin(server.app, 'visada@example.com', 'errada', `10.4.0.${i}`);
      assert.equal(answer.statusCode, 401);
    }
    const owner = await signin(
      server.app,
      'visada@example.com',
      TEST_CUSTOMER_PASSWORD,
      '10.4.1.1',
    );
    assert.equal(owner.statusCode, 200);
  });

  test('over the login ceiling each further address gets one attempt; the owner still gets in', async () => {
    await customerWithToken(server, 'teto@example.com');
    // 8 failures reach the ceiling; then each new address has one try, its second is 429.
    const statuses: number[] = [];
    for (let i = 0; i < 8; i += 1) {
      const answer = await signin(server.app, 'teto@example.com', 'errada', `10.5.0.${i}`);
      statuses.push(answer.statusCode);
    }
    // Both tries of an address come one after the other: the first is still checked (401), the
    // second is refused (429). Five addresses add five of each to the eight 401s before them.
    for (let i = 0; i < 5; i += 1) {
      for (let round = 0; round < 2; round += 1) {
        const answer = await signin(server.app, 'teto@example.com', 'errada', `10.5.2.${i}`);
        statuses.push(answer.statusCode);
      }
    }
    assert.deepEqual(countOf(statuses), { 401: 8 + 5, 429: 5 });
    // The owner's address is new as well, so the right password goes in on its one attempt.
    const owner = await signin(server.app, 'teto@example.com', TEST_CUSTOMER_PASSWORD, '10.5.1.1');
    assert.equal(owner.statusCode, 200);
  });

  test('a right password resets its pair, so the customer may mistype again', async () => {
    await customerWithToken(server, 'distraido@example.com');
    const attempt = (senha: string) =>
      signin(server.app, 'distraido@example.com', senha, '10.6.0.1');
    // Two mistakes stay below the limit of 3. Without the reset, the third mistake, in the second
    // round, would fill the count and the next try would get 429 instead of 401.
    for (let round = 0; round < 3; round += 1) {
      assert.equal((await attempt('errada')).statusCode, 401, `round ${round}`);
      assert.equal((await attempt('errada')).statusCode, 401, `round ${round}`);
      assert.equal((await attempt(TEST_CUSTOMER_PASSWORD)).statusCode, 200, `round ${round}`);
    }
    for (let i = 0; i < 3; i += 1) assert.equal((await attempt('errada')).statusCode, 401);
    // After three failures in a row even the right password gets 429: the count is consulted
    // before the password can help.
    assert.equal((await attempt(TEST_CUSTOMER_PASSWORD)).statusCode, 429);
  });
});

describe('counts shared through the database', () => {
  test('a second process on the same database sees the failures counted by the first', async () => {
    const first = await startTestApp('shared-counts', { settings: { signinMaxFailures: 2 } });
    // A second handle on the same database stands in for another process. The second app does not
    // seed, as the first has already filled the tables.
    const other = await first.database.reopen();
    const second = await buildApp({
      database: other,
      seed: false,
      logger: false,
      settings: { signinMaxFailures: 2 },
    });
    try {
      for (let i = 0; i < 2; i += 1) {
        const answer = await signin(first.app, DEMO_LOGIN, `errada-${i}`, '10.7.0.1');
        assert.equal(answer.statusCode, 401);
      }
      // The right password is used on purpose. This app has seen no failure itself, so a 429 can
      // come only from the two counted through the first.
      const refused = await signin(second, DEMO_LOGIN, DEMO_PASSWORD, '10.7.0.1');
      assert.equal(refused.statusCode, 429);
    } finally {
      // Closed in the reverse order of opening, so the second app is done with its database handle
      // before that handle goes.
      await second.close();
      await other.close();
      await first.close();
    }
  });
});

describe('sign-ups per address', () => {
  test('beyond the limit an address is refused with 429 before any hashing', async () => {
    const server = await startTestApp('signup-limit', { settings: { signupsPerAddress: 2 } });
    try {
      // Name and login differ on each call, so the third refusal cannot come from a duplicate.
      const signup = (i: number) =>
        server.app.inject({
          method: 'POST',
          url: '/signup',
          remoteAddress: '10.8.0.1',
          payload: signupForm({ Nome: `Pessoa ${i}`, login: `pessoa${i}@example.com` }),
        });
      assert.equal((await signup(1)).statusCode, 201);
      assert.equal((await signup(2)).statusCode, 201);
      const refused = await signup(3);
      assert.equal(refused.statusCode, 429);
      assert.match(refused.body, /cadastros/);
      assert.ok(Number(refused.headers['retry-after']) > 0);
    } finally {
      await server.close();
    }
  });
});

describe('the hash queue under a flood from other addresses', () => {
  test('a customer turned away with 503 while the queue is full is not counted for it', async () => {
    // Two places in all, one running and one waiting, are easily kept full by the six loops below.
    // The failure limit of 3 is chosen to be smaller than the four refusals collected.
    const server = await startTestApp('busy-retry', {
      settings: { hashConcurrency: 1, hashQueueLength: 1, signinMaxFailures: 3 },
    });
    await customerWithToken(server, 'paciente@example.com');
    let isFlooding = true;
    let sent = 0;
    // The loops share `sent`, so each takes its number into `n` before it awaits; reading `sent`
    // later would give another loop's value. The number becomes the last two parts of the address:
    // 300 gives 10.50.1.44. The cap of 2000 ends the flood even if the flag were never lowered.
    const flooder = async () => {
      // Each guess from an address of its own, so that no address of the flood is refused.
      while (isFlooding && sent < 2000) {
        sent += 1;
        const n = sent;
        await signin(server.app, `x${n}@example.com`, 'errada', `10.50.${n >> 8}.${n & 255}`);
      }
    };
    // `Array.from` calls the function six times, so six loops run side by side, each with one
    // sign-in under way at a time.
    const flood = Array.from({ length: 6 }, flooder);
    try {
      const busy: number[] = [];
      // Anything but a 503 fails the test at once, so the four refusals have to come in a row.
      for (let tries = 0; tries < 200 && busy.length < 4; tries += 1) {
        const answer = await signin(
          server.app,
          'paciente@example.com',
          TEST_CUSTOMER_PASSWORD,
          '10.51.0.1',
        );
        if (answer.statusCode === 503) busy.push(answer.statusCode);
        else assert.fail(`the queue had room: ${answer.statusCode}`);
      }
      assert.equal(busy.length, 4, 'four times turned away, more than SIGNIN_MAX_FAILURES');
      // The flood is stopped and drained first, so the last sign-in finds room. Had the 503s been
      // counted as failures, it would get 429 despite the right password.
      isFlooding = false;
      await Promise.all(flood);
      const after = await signin(
        server.app,
        'paciente@example.com',
        TEST_CUSTOMER_PASSWORD,
        '10.51.0.1',
      );
      assert.equal(after.statusCode, 200, after.body);
    } finally {
      // Repeated for the path where an assertion failed midway: the loops must end before the app
      // they call is closed. After a normal run both lines change nothing.
      isFlooding = false;
      await Promise.all(flood);
      await server.close();
    }
  });

  test('a customer from an address with no failures waits ahead of the guessers', async () => {
    // A queue of 30 has room for the twelve guesses and the customer, so nobody is turned away and
    // only the order matters. The limit of 5 leaves the guessers, with two failures each,
    // unrefused.
    const server = await startTestApp('clean-first', {
      settings: { hashConcurrency: 1, hashQueueLength: 30, signinMaxFailures: 5 },
    });
    try {
      await customerWithToken(server, 'primeira@example.com');
      const guessers = Array.from({ length: 12 }, (_, i) => `10.53.0.${i + 1}`);
      // Each guessing address has failed once already.
      await Promise.all(
        guessers.map((address, i) => signin(server.app, `g${i}@example.com`, 'x', address)),
      );
      const finished: string[] = [];
      // Notes each answer as it arrives, so the position in `finished` is the order of completion.
      const attempt = async (who: string, login: string, senha: string, address: string) => {
        const answer = await signin(server.app, login, senha, address);
        finished.push(`${who}:${answer.statusCode}`);
      };
      const flood = guessers.map((address, i) =>
        attempt('guesser', `g${i}@example.com`, 'x', address),
      );
      // The customer arrives last, behind every guess.
      await new Promise((resolve) => setImmediate(resolve));
      const own = attempt('customer', 'primeira@example.com', TEST_CUSTOMER_PASSWORD, '10.53.1.1');
      await Promise.all([...flood, own]);
      // In order of arrival the customer would finish at index 12, after all twelve guesses. Up to
      // index 2 is allowed because a hash already running is not interrupted. An answer other than
      // 200 gives -1 and fails too.
      const place = finished.indexOf('customer:200');
      assert.ok(place >= 0 && place <= 2, finished.join(' '));
    } finally {
      await server.close();
    }
  });

  test('one address holds at most two places, so another address still gets one', async () => {
    // One running and three waiting makes four places. The busy address gets two of them, so 8 of
    // its 10 sign-ins are refused and two places stay free for the neighbour. The number per
    // address is left at its default, which this test therefore fixes at two. A failure limit of
    // 50 and separate logins keep the counters out of it.
    const server = await startTestApp('places-per-address', {
      settings: { hashConcurrency: 1, hashQueueLength: 3, signinMaxFailures: 50 },
    });
    try {
      await customerWithToken(server, 'vizinha@example.com');
      const burst = Array.from({ length: 10 }, (_, i) =>
        signin(server.app, `rajada${i}@example.com`, 'errada', '10.52.0.1'),
      );
      const honest = signin(server.app, 'vizinha@example.com', TEST_CUSTOMER_PASSWORD, '10.52.0.2');
      const [answers, own] = await Promise.all([Promise.all(burst), honest]);
      assert.deepEqual(countOf(answers.map((answer) => answer.statusCode)), { 401: 2, 503: 8 });
      assert.equal(own.statusCode, 200, own.body);
    } finally {
      await server.close();
    }
  });
});

describe("other people's failures and the owner's right password", () => {
  let server: TestServer;
  before(async () => {
    // Two attempts per address under attack, not one, so that an owner still has one left after a
    // wrong guess from the same address.
    server = await startTestApp('owners', {
      settings: { signinMaxFailures: 3, signinLoginMaxFailures: 8, signinAttackPairAttempts: 2 },
    });
  });
  after(() => server.close());

  /** Puts the login under attack: its ceiling of failures, from addresses of their own. */
  const attack = async (login: string, prefix: string) => {
    for (let i = 0; i < 9; i += 1) {
      const answer = await signin(server.app, login, `chute-${i}`, `${prefix}.${i}`);
      assert.equal(answer.statusCode, 401);
    }
  };

  // The wrong guess comes from the owner's own address: a neighbour behind the same NAT, a
  // host on the same IPv6 /64, or the owner's own typo.
  const SHARED = [
    { name: 'an IPv4 address shared behind a NAT', guesser: '10.60.0.1', owner: '10.60.0.1' },
    { name: 'an IPv6 /64', guesser: '2001:db8:60:1::5', owner: '2001:db8:60:1::77' },
  ];
  // The index goes into both the login and the attackers' addresses, so the two cases do not add
  // to each other's counts.
  for (const [index, { name, guesser, owner }] of SHARED.entries()) {
    test(`under attack, one wrong guess from ${name} leaves the owner's right password in`, async () => {
      const login = `sitiada${index}@example.com`;
      await customerWithToken(server, login);
      await attack(login, `10.61.${index}`);
      // Uses the first of the two attempts. In the IPv6 case `::5` and `::77` share their first
      // four groups, so they lie in the same /64 and may be counted as one address; the owner's
      // sign-in must fit into the second attempt.
      assert.equal((await signin(server.app, login, 'engano', guesser)).statusCode, 401);
      const own = await signin(server.app, login, TEST_CUSTOMER_PASSWORD, owner);
      assert.equal(own.statusCode, 200, own.body);
    });
  }

  test('failures at other logins from a shared address do not refuse a neighbour', async () => {
    await customerWithToken(server, 'vizinha-do-nat@example.com');
    // Six failures are twice the limit of 3, yet none is refused, because each is for a different
    // login. The limit belongs to the pair of login and address, not to the address alone.
    for (let i = 0; i < 6; i += 1) {
      const answer = await signin(server.app, `outro${i}@example.com`, 'errada', '10.62.0.1');
      assert.equal(answer.statusCode, 401);
    }
    const own = await signin(
      server.app,
      'vizinha-do-nat@example.com',
      TEST_CUSTOMER_PASSWORD,
      '10.62.0.1',
    );
    assert.equal(own.statusCode, 200, own.body);
  });

  test('under attack a guesser gets SIGNIN_ATTACK_PAIR_ATTEMPTS per address, then 429 for the attack window', async () => {
    await customerWithToken(server, 'teimosa@example.com');
    await attack('teimosa@example.com', '10.63.0');
    const statuses: number[] = [];
    let retryAfter = 0;
    for (let i = 0; i < 5; i += 1) {
      const answer = await signin(server.app, 'teimosa@example.com', `outro-${i}`, '10.63.1.1');
      statuses.push(answer.statusCode);
      // Keeps the first Retry-After only, the one closest to the full length of the window.
      if (answer.statusCode === 429 && retryAfter === 0)
        retryAfter = Number(answer.headers['retry-after']);
    }
    assert.deepEqual(statuses, [401, 401, 429, 429, 429]);
    // The header is in seconds: the wait must be longer than 15 minutes (900) and at most an hour
    // (3600).
    assert.ok(retryAfter > 15 * 60 && retryAfter <= 60 * 60, String(retryAfter));
  });
});
