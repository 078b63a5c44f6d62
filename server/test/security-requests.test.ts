/*
 * Checks how the server copes with slow senders, too many connections, oddly written keys, proxy
 * headers and memory pressure. Where the socket itself matters, the app listens on a free loopback
 * port and is spoken to over raw TCP; elsewhere requests are injected without a network. Limits
 * are passed as settings when an app starts, so a test that needs a low limit starts its own app
 * with it and closes that app afterwards.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import type { Api } from '../src/api.ts';
import { loadSettings } from '../src/settings.ts';
import { eventually, startTestApp, type TestServer } from './helpers.ts';

/**
 * Call it only after `listen` has resolved: before that the server has no address and the cast
 * would hide a null.
 */
const portOf = (app: Api) => (app.server.address() as net.AddressInfo).port;

/**
 * `closedAfterMs` is null when the server had not closed the socket by the time the helper gave
 * up. `received` is all the text that came back, empty if there was none.
 */
type Held = { closedAfterMs: number | null; received: string };

/**
 * Opens a socket, sends `first`, then `trickle` every 200 ms (if given), and reports when the
 * server closed it, or null when it was still open after `giveUpMs`.
 */
function holdSocket(
  port: number,
  first: string,
  trickle: string | null,
  giveUpMs: number,
): Promise<Held> {
  // The promise never rejects. It settles by whichever comes first, the give-up timer or the
  // socket's `close`.
  return new Promise((resolve) => {
    const started = performance.now();
    let received = '';
    const socket = net.connect(port, '127.0.0.1', () => socket.write(first));
    // Started whether or not the connection is up yet, so both ways of settling must clear it, or
    // it would go on writing and keep the process alive.
    const dripping = trickle === null ? undefined : setInterval(() => socket.write(trickle), 200);
    const giveUp = setTimeout(() => {
      // `destroy` makes the socket emit `close` as well. Dropping the listener first keeps this
      // teardown from running the handler meant for a close by the server.
      socket.removeAllListeners('close');
      socket.destroy();
      clearInterval(dripping);
      resolve({ closedAfterMs: null, received });
    }, giveUpMs);
    socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
    // Writing to a socket the server has just closed can raise an error, and an `error` event
    // without a listener would crash the run. `close` follows it and reports the result.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(dripping);
      clearTimeout(giveUp);
      resolve({ closedAfterMs: performance.now() - started, received });
    });
  });
}

/**
 * Announces 200 bytes and sends 10, so the server waits for 190 more. At one byte every 200 ms
 * that would take 38 seconds, far beyond the bound below.
 */
const PARTIAL_BODY =
  'POST /signin HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
  'Content-Length: 200\r\n\r\n{"login":"';
/**
 * Lacks the blank line that ends the headers. Each trickled line is a valid header of its own, so
 * the request stays well formed but never completes.
 */
const PARTIAL_HEADERS = 'GET /empresas HTTP/1.1\r\nHost: localhost\r\n';

describe('slow clients', () => {
  let server: TestServer;
  let port: number;
  before(async () => {
    // Both limits are shortened to fit the bound. A trickle every 200 ms never leaves the socket
    // idle for 1000 ms, so an idle limit alone would not end those cases.
    server = await startTestApp('slow-clients', {
      settings: { requestTimeoutMs: 1500, connectionTimeoutMs: 1000 },
    });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = portOf(server.app);
  });
  after(() => server.close());

  // A generous bound: each of these sockets used to stay open for minutes.
  const BOUND_MS = 6000;
  for (const [label, first, trickle] of [
    ['a partial body, then silence', PARTIAL_BODY, null],
    ['a body trickling in a byte at a time', PARTIAL_BODY, ' '],
    ['headers trickling in a line at a time', PARTIAL_HEADERS, 'X-Mais: 1\r\n'],
    ['headers that never end', PARTIAL_HEADERS, null],
  ] as const) {
    test(`${label}: the socket is closed within the limit`, async () => {
      // Waits two seconds past the bound, so that a late close is reported with its time and not
      // as "still open".
      const held = await holdSocket(port, first, trickle, BOUND_MS + 2000);
      assert.ok(held.closedAfterMs !== null, 'still open');
      assert.ok(held.closedAfterMs < BOUND_MS, `closed after ${held.closedAfterMs} ms`);
      // An unfinished request may be answered with a 4xx or with nothing, but neither as a success
      // nor as a server error.
      assert.doesNotMatch(held.received, /HTTP\/1\.1 [25]\d\d/);
    });
  }

  // Runs against the same shortened limits, to show that they do not touch an ordinary request.
  test('a whole request sent at once is answered as ever', async () => {
    const response = await fetch(`http://127.0.0.1:${port}/empresas`);
    assert.equal(response.status, 200);
  });
});

describe('connections at once', () => {
  test('beyond MAX_CONNECTIONS a new socket is closed, the open ones still served', async () => {
    const server = await startTestApp('max-connections', { settings: { maxConnections: 2 } });
    // These sockets stay silent at first: an open connection takes up a place even without a
    // request.
    const open: net.Socket[] = [];
    try {
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      const port = portOf(server.app);
      for (let i = 0; i < 2; i += 1) {
        const socket = net.connect(port, '127.0.0.1');
        socket.on('error', () => {});
        open.push(socket);
        await new Promise((resolve) => socket.once('connect', resolve));
      }
      // Both are taken by the server before the third arrives.
      await eventually(async () => {
        // The client's `connect` can fire before Node has accepted the socket on the server side,
        // so the server's own count is polled until it reaches 2.
        const count = await new Promise<number>((resolve, reject) =>
          server.app.server.getConnections((error, open) =>
            error ? reject(error) : resolve(open),
          ),
        );
        assert.equal(count, 2);
      });
      const extra = await holdSocket(port, 'GET /health HTTP/1.1\r\nHost: x\r\n\r\n', null, 3000);
      assert.ok(extra.closedAfterMs !== null, 'the extra socket was kept open');
      // The extra socket sent a complete request and still gets no HTTP answer, just the close.
      assert.equal(extra.received, '');
      // Resolves once the blank line after the headers has arrived, since the status line is all
      // that is checked. The text is gathered because an answer may come in several chunks.
      const answered = await new Promise<string>((resolve) => {
        let text = '';
        open[0]?.on('data', (chunk: Buffer) => {
          text += chunk.toString();
          if (text.includes('\r\n\r\n')) resolve(text);
        });
        open[0]?.write('GET /health HTTP/1.1\r\nHost: x\r\n\r\n');
      });
      assert.match(answered, /^HTTP\/1\.1 200/);
    } finally {
      // The client ends go first, so the app's close has no live connections to wait for.
      for (const socket of open) socket.destroy();
      await server.close();
    }
  });
});

describe('keys in paths', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestApp('path-keys');
  });
  after(() => server.close());

  // JavaScript's `Number` would accept every one of these spellings: `%201` decodes to " 1" and
  // gives 1, `0x10` gives 16, `-0` gives zero. The 400 shows that keys are matched as plain digits
  // before they are converted.
  for (const url of [
    '/empresas/%201',
    '/empresas/1%20',
    '/empresas/+1',
    '/empresas/1e0',
    '/empresas/1.0',
    '/empresas/0x1',
    '/produtos/1/0x10/0',
    '/produtos/1/5/-0',
    '/produtos/1/5/1e1',
    '/familias/%2B1',
    '/classificados/1/0b1',
  ]) {
    test(`${url} is 400`, async () => {
      const response = await server.app.inject({ url });
      assert.equal(response.statusCode, 400, response.body);
      assert.match(response.body, /^Campo inválido: /);
    });
  }

  // Leading zeros are still plain digits, so `01` is taken.
  for (const url of ['/empresas/1', '/empresas/01', '/produtos/1/5/0']) {
    test(`${url} answers`, async () => {
      assert.equal((await server.app.inject({ url })).statusCode, 200);
    });
  }
});

describe('TRUST_PROXY', () => {
  // Unset and `false` turn trust off, a small whole number stays a number of hops, and the rest
  // becomes a list, even for one entry, with the blanks after commas removed. The strict
  // comparison tells 1 from '1'.
  for (const [value, expected] of [
    [undefined, false],
    ['false', false],
    ['1', 1],
    ['2', 2],
    ['5', 5],
    ['10.0.0.1', ['10.0.0.1']],
    ['10.0.0.0/8, fc00::/7', ['10.0.0.0/8', 'fc00::/7']],
    ['10.0.0.1, 192.168.0.0/16, ::1', ['10.0.0.1', '192.168.0.0/16', '::1']],
    ['loopback', ['loopback']],
  ] as const) {
    test(`${value ?? '(unset)'} is read as ${JSON.stringify(expected)}`, () => {
      assert.deepEqual(loadSettings({ TRUST_PROXY: value }).trustProxy, expected);
    });
  }

  for (const value of [
    'true',
    'yes',
    '10.0.0',
    '10.0.0.1/40',
    '6',
    '999',
    '0.0.0.0/0',
    '::/0',
    '10.0.0.0/4',
    '10.0.0.1, 0.0.0.0/1',
  ]) {
    test(`${value} is refused at start`, () => {
      assert.throws(() => loadSettings({ TRUST_PROXY: value }), /TRUST_PROXY/);
    });
  }

  test('behind one proxy, made-up X-Forwarded-For hops do not make a client someone else', async () => {
    // The setting goes through `loadSettings`, so the test uses what the parser really yields for
    // '1'.
    const server = await startTestApp('trust-proxy', {
      settings: { trustProxy: loadSettings({ TRUST_PROXY: '1' }).trustProxy, signinMaxFailures: 3 },
    });
    try {
      const attempt = async (forwardedFor: string, i: number) => {
        const response = await server.app.inject({
          method: 'POST',
          url: '/signin',
          remoteAddress: '10.0.0.1',
          headers: { 'x-forwarded-for': forwardedFor },
          payload: { login: 'ninguem@example.com', senha: `errada-${i}` },
        });
        return response.statusCode;
      };
      const statuses: number[] = [];
      // The client's own made-up hops first, then the address the proxy saw.
      for (let i = 0; i < 5; i += 1)
        statuses.push(await attempt(`198.51.100.${i}, 203.0.113.9`, i));
      assert.deepEqual(statuses, [401, 401, 401, 429, 429]);
      // Another client behind the same proxy is counted on its own.
      assert.equal(await attempt('203.0.113.10', 9), 401);
    } finally {
      await server.close();
    }
  });
});

describe('headers and load shedding', () => {
  test('answers carry the security headers', async () => {
    const server = await startTestApp('helmet');
    try {
      const response = await server.app.inject({ url: '/empresas' });
      assert.equal(response.headers['x-content-type-options'], 'nosniff');
      // `String` turns a missing header into "undefined", which then fails the match with a
      // readable message.
      assert.match(String(response.headers['content-security-policy']), /default-src 'none'/);
      assert.match(String(response.headers['strict-transport-security']), /max-age=/);
      assert.equal(response.headers['x-frame-options'], 'SAMEORIGIN');
      assert.equal(response.headers['x-powered-by'], undefined);
    } finally {
      await server.close();
    }
  });

  test('a process grown beyond MAX_RSS_MB answers 503 with Retry-After', async () => {
    // A Node process takes far more than 1 MB, so the limit is already passed at the first sample.
    const server = await startTestApp('pressure', { settings: { maxRssMb: 1 } });
    try {
      // The first answer may still be a 200 taken before any sample. The loop then asks again
      // every 200 ms, for about 6 seconds at most.
      let response = await server.app.inject({ url: '/empresas' });
      // The memory is sampled about once a second.
      for (let tries = 0; tries < 30 && response.statusCode !== 503; tries += 1) {
        await new Promise((resolve) => setTimeout(resolve, 200));
        response = await server.app.inject({ url: '/empresas' });
      }
      assert.equal(response.statusCode, 503);
      assert.equal(response.body, 'Servidor ocupado, tente novamente');
      assert.ok(Number(response.headers['retry-after']) > 0);
      // The 503 needs the CORS header too, or a browser would hide the status and body from the
      // page that asked.
      const fromBrowser = await server.app.inject({
        url: '/empresas',
        headers: { origin: 'http://localhost:8090' },
      });
      assert.equal(fromBrowser.statusCode, 503);
      assert.equal(fromBrowser.headers['access-control-allow-origin'], 'http://localhost:8090');
    } finally {
      await server.close();
    }
  });
});
