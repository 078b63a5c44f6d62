import assert from 'node:assert/strict';
import { execFileSync, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import type { Api } from '../src/api.ts';
import { buildApp } from '../src/app.ts';
import { loadSettings } from '../src/settings.ts';
import { createTestTarget, eventually, startTestApp, type TestServer } from './helpers.ts';
import { startServerProcess } from './server-process.ts';

const portOf = (app: Api) => (app.server.address() as net.AddressInfo).port;

/** One request on a socket of its own from `localAddress`; the socket is left open after it. */
function askAndStay(
  port: number,
  localAddress: string,
  request = 'GET /health HTTP/1.1\r\nHost: x\r\n\r\n',
): Promise<{ socket: net.Socket; answer: string }> {
  // Settles at the blank line that ends the headers, or when the socket closes; a server that
  // hangs up without a word gives an empty answer. There is no time limit, so it is meant for
  // whole requests.
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress });
    let answer = '';
    // May run several times, for later chunks and for the close, but only the first call to
    // `resolve` counts.
    const settle = () => resolve({ socket, answer });
    socket.on('error', () => {});
    socket.on('connect', () => socket.write(request));
    socket.on('data', (chunk: Buffer) => {
      answer += chunk.toString();
      if (/\r\n\r\n[\s\S]*ok$/.test(answer) || /\r\n\r\n/.test(answer)) settle();
    });
    socket.on('close', settle);
  });
}

/** Whether the server closes the socket within `withinMs` (null: still open then). */
function closedWithin(socket: net.Socket, withinMs: number): Promise<boolean> {
  // A destroyed socket may have sent its 'close' already; waiting for another would run into the
  // timer and wrongly report it as open.
  if (socket.destroyed) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), withinMs);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

describe('idle sockets from one address', () => {
  let server: TestServer;
  let port: number;
  before(async () => {
    // One address may hold 50 of the 600 places, so 550 are left for others however many sockets
    // it tries to open.
    server = await startTestApp('idle-sockets', {
      settings: { maxConnections: 600, maxConnectionsPerAddress: 50 },
    });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = portOf(server.app);
  });
  after(() => server.close());

  test('10,000 sockets, one GET /health each then silent, leave room for another address', async () => {
    const held: net.Socket[] = [];
    let answered = 0;
    try {
      // In waves, so that the client's own descriptors stay well within its limit.
      for (let wave = 0; wave < 40; wave += 1) {
        const opened = await Promise.all(
          Array.from({ length: 250 }, () => askAndStay(port, '127.0.0.1')),
        );
        for (const { socket, answer } of opened) {
          if (answer.startsWith('HTTP/1.1 200')) answered += 1;
          if (!socket.destroyed) held.push(socket);
        }
      }
      const other = await askAndStay(port, '127.0.0.2');
      other.socket.destroy();
      assert.match(other.answer, /^HTTP\/1\.1 200/, 'another address is answered');
      // At least 50 rather than exactly 50, since a place freed by an idle socket that timed out
      // may be taken by a later wave.
      assert.ok(answered >= 50, `${answered} answered from the flooding address`);
    } finally {
      for (const socket of held) socket.destroy();
    }
  });
});

describe('a kept-alive socket waiting for its next request', () => {
  test('is closed after KEEP_ALIVE_TIMEOUT_MS, not kept for the framework default', async () => {
    // The connection timeout of 10 seconds lies beyond the 6 seconds waited below, so a close
    // within that wait is put down to the keep-alive limit of 1 second.
    const server = await startTestApp('keep-alive-timeout', {
      settings: loadSettings({ KEEP_ALIVE_TIMEOUT_MS: '1000', CONNECTION_TIMEOUT_MS: '10000' }),
    });
    try {
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      const { socket, answer } = await askAndStay(portOf(server.app), '127.0.0.1');
      assert.match(answer, /^HTTP\/1\.1 200/);
      assert.ok(await closedWithin(socket, 6000), 'the idle socket is still open');
      socket.destroy();
    } finally {
      await server.close();
    }
  });

  test('KEEP_ALIVE_TIMEOUT_MS is at most CONNECTION_TIMEOUT_MS', () => {
    // The smaller value wins: 60000 against 8000 gives 8000. With neither set, the keep-alive
    // limit is 5000.
    const settings = loadSettings({
      KEEP_ALIVE_TIMEOUT_MS: '60000',
      CONNECTION_TIMEOUT_MS: '8000',
    });
    assert.equal(settings.keepAliveTimeoutMs, 8000);
    assert.equal(loadSettings({}).keepAliveTimeoutMs, 5000);
  });
});

describe('bodies on their way in', () => {
  let server: TestServer;
  let port: number;
  before(async () => {
    server = await startTestApp('body-bytes', { settings: { bodyBytesPerAddress: 200_000 } });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = portOf(server.app);
  });
  after(() => server.close());

  test('one address sending bodies that never finish is refused beyond its bytes; another is served', async () => {
    const unfinished =
      'POST /nao-existe HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
      'Content-Length: 90000\r\n\r\n{"a":"';
    const sockets: net.Socket[] = [];
    try {
      const answers: string[] = [];
      for (let i = 0; i < 4; i += 1) {
        const socket = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.0.1' });
        socket.on('error', () => {});
        sockets.push(socket);
        let answer = '';
        socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
        await new Promise((resolve) => socket.once('connect', resolve));
        socket.write(unfinished);
        // The first two are held in silence, which a short look shows; the refusals of the
        // others are waited for, within a bound.
        if (i < 2) await new Promise((resolve) => setTimeout(resolve, 300));
        else await eventually(async () => assert.ok(answer.includes('\r\n'), 'no answer yet'));
        answers.push(answer.split('\r\n')[0] ?? '');
      }
      // Two bodies fit in the 200,000 bytes; the others are refused before a byte is read.
      assert.deepEqual(answers, [
        '',
        '',
        'HTTP/1.1 429 Too Many Requests',
        'HTTP/1.1 429 Too Many Requests',
      ]);
      const other = await askAndStay(
        port,
        '127.0.0.2',
        'GET /empresas HTTP/1.1\r\nHost: x\r\n\r\n',
      );
      other.socket.destroy();
      assert.match(other.answer, /^HTTP\/1\.1 200/);
      // Once those sockets are gone, their bytes are given back.
      for (const socket of sockets) socket.destroy();
      // The bytes come back as the server sees each socket close, within a bound.
      await eventually(async () => {
        const response = await server.app.inject({
          method: 'POST',
          url: '/signin',
          remoteAddress: '127.0.0.1',
          payload: { login: 'x'.repeat(100_000), senha: 'y' },
        });
        assert.equal(
          response.statusCode,
          413,
          'the address is served again (its body is merely too large)',
        );
      });
    } finally {
      for (const socket of sockets) socket.destroy();
    }
  });

  test("a neighbour's sign-in behind an address whose bytes another fills is served", async () => {
    const unfinished =
      'POST /nao-existe HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
      'Content-Length: 100000\r\n\r\n{"a":"';
    const sockets: net.Socket[] = [];
    try {
      for (let i = 0; i < 2; i += 1) {
        const socket = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.0.3' });
        socket.on('error', () => {});
        sockets.push(socket);
        await new Promise((resolve) => socket.once('connect', resolve));
        socket.write(unfinished);
      }
      // Both bodies, on their way, hold the address's 200,000 bytes once the server has taken
      // their headers: a large body is refused then.
      const deadline = Date.now() + 5000;
      while (Date.now() < deadline) {
        const probe = await server.app.inject({
          method: 'POST',
          url: '/nao-existe',
          remoteAddress: '127.0.0.3',
          payload: { x: 'y'.repeat(90_000) },
        });
        if (probe.statusCode === 429) break;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      const signin = await server.app.inject({
        method: 'POST',
        url: '/signin',
        remoteAddress: '127.0.0.3',
        payload: { login: 'vizinho@example.com', senha: 'errada' },
      });
      assert.equal(signin.statusCode, 401, signin.body);
      const closed = await Promise.all(sockets.map((socket) => closedWithin(socket, 5000)));
      assert.deepEqual(closed, [true, false], 'the body on its way the longest was cut');
    } finally {
      for (const socket of sockets) socket.destroy();
    }
  });

  for (const [method, url] of [
    ['POST', '/signin'],
    ['POST', '/signup'],
    ['POST', '/email'],
    ['PUT', '/signup'],
  ] as const) {
    // The four bodies come to about 80,000 bytes together, below the 200,000 for an address, so
    // the size limit of each route is what answers.
    test(`${method} ${url} refuses a body of 20 kB with 413`, async () => {
      const response = await server.app.inject({
        method,
        url,
        remoteAddress: '10.70.0.1',
        payload: { login: 'a@example.com', senha: 'x'.repeat(20_000) },
      });
      assert.equal(response.statusCode, 413, response.body);
    });
  }
});

describe('health', () => {
  test('/health answers while the process sheds load; other routes get 503', async () => {
    const server = await startTestApp('health-shedding', { settings: { maxRssMb: 1 } });
    try {
      let shed = await server.app.inject({ url: '/empresas' });
      // The memory is sampled about once a second.
      for (let tries = 0; tries < 30 && shed.statusCode !== 503; tries += 1) {
        await new Promise((resolve) => setTimeout(resolve, 200));
        shed = await server.app.inject({ url: '/empresas' });
      }
      assert.equal(shed.statusCode, 503);
      const live = await server.app.inject({ url: '/health' });
      assert.equal(live.statusCode, 200);
    } finally {
      await server.close();
    }
  });

  test('/health/ready answers 200 while the database answers, 503 once it is gone', async () => {
    const first = await startTestApp('readiness');
    // A handle of its own, so that closing it takes the database away from this app alone while
    // `first` keeps its connection.
    const own = await first.database.reopen();
    const app = await buildApp({ database: own, seed: false, logger: false });
    try {
      const ready = await app.inject({ url: '/health/ready' });
      assert.equal(ready.statusCode, 200, ready.body);
      await own.close();
      const down = await app.inject({ url: '/health/ready' });
      assert.equal(down.statusCode, 503);
      assert.equal(down.body, 'Banco de dados indisponível');
      // Liveness does not depend on the database: the process still answers 200 here while
      // readiness says 503.
      assert.equal((await app.inject({ url: '/health' })).statusCode, 200);
    } finally {
      await app.close();
      await first.close();
    }
  });
});

describe('a few addresses holding every connection', () => {
  let server: TestServer;
  let port: number;
  before(async () => {
    server = await startTestApp('crowded-listener', {
      settings: { maxConnections: 40, maxConnectionsPerAddress: 10 },
    });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = portOf(server.app);
  });
  after(() => server.close());

  test("a fresh address is served, in the place of a heaviest holder's socket idle the longest", async () => {
    const held: net.Socket[] = [];
    try {
      // Four addresses with ten kept-alive sockets each: MAX_CONNECTIONS taken.
      for (const address of ['127.0.0.11', '127.0.0.12', '127.0.0.13', '127.0.0.14']) {
        const opened = await Promise.all(
          Array.from({ length: 10 }, () => askAndStay(port, address)),
        );
        for (const { socket, answer } of opened) {
          assert.match(answer, /^HTTP\/1\.1 200/);
          held.push(socket);
        }
      }
      const fresh = await askAndStay(port, '127.0.0.20');
      fresh.socket.destroy();
      assert.match(fresh.answer, /^HTTP\/1\.1 200/, 'the fresh address is answered');
      // One idle socket of a holder was closed to make room, and only one.
      await eventually(async () =>
        assert.equal(held.filter((socket) => socket.destroyed).length, 1),
      );
    } finally {
      for (const socket of held) socket.destroy();
    }
  });

  test('a neighbour behind an address another holds to its limit is served', async () => {
    const own = await startTestApp('crowded-address', {
      settings: { maxConnections: 40, maxConnectionsPerAddress: 10 },
    });
    const held: net.Socket[] = [];
    try {
      await own.app.listen({ port: 0, host: '127.0.0.1' });
      const ownPort = portOf(own.app);
      const opened = await Promise.all(
        Array.from({ length: 10 }, () => askAndStay(ownPort, '127.0.0.30')),
      );
      for (const { socket, answer } of opened) {
        assert.match(answer, /^HTTP\/1\.1 200/);
        held.push(socket);
      }
      // Once the holder's sockets have been idle a moment, a neighbour's takes the place of one.
      const deadline = Date.now() + 10_000;
      let neighbour = await askAndStay(ownPort, '127.0.0.30');
      while (!neighbour.answer.startsWith('HTTP/1.1 200') && Date.now() < deadline) {
        neighbour.socket.destroy();
        await new Promise((resolve) => setTimeout(resolve, 100));
        neighbour = await askAndStay(ownPort, '127.0.0.30');
      }
      neighbour.socket.destroy();
      assert.match(neighbour.answer, /^HTTP\/1\.1 200/);
      await eventually(async () =>
        assert.equal(held.filter((socket) => socket.destroyed).length, 1),
      );
    } finally {
      for (const socket of held) socket.destroy();
      await own.close();
    }
  });
});

describe('the listen queue', () => {
  const children: ChildProcess[] = [];
  after(() => {
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  });

  test('holds LISTEN_BACKLOG connections waiting, room for a burst of thousands', async () => {
    const target = await createTestTarget('backlog');
    const server = await startServerProcess(target, ['--only', 'main'], ['API'], {
      env: { LISTEN_BACKLOG: '3000' },
      children,
    });
    try {
      const port = new URL(server.urls.API!).port;
      // A listening socket's Send-Q is the length of its accept queue.
      const listing = execFileSync('ss', ['-ltnH', `sport = :${port}`], { encoding: 'utf8' });
      const queues = listing
        .trim()
        .split('\n')
        .map((line) => Number(line.trim().split(/\s+/)[2]));
      assert.deepEqual(queues, [3000]);
    } finally {
      server.child.kill('SIGTERM');
      await server.exited;
    }
  });
});
