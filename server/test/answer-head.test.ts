/*
 * Sends the same raw requests over real sockets to two servers, one answering through `writeHead`
 * and the other through `sendWithKeptHead`, and compares the full text each sends back. `answerOf`
 * derives the answer from the request, `exchange` collects the bytes, and the date is masked
 * because the two answers may fall in different seconds. A shared list records whether the kept
 * head was really used, since a silent fallback to `writeHead` would make the comparison pass for
 * nothing.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { keptHead, rawHeadApplies, sendWithKeptHead } from '../src/infra/answer-head.ts';

// A head made from parts encoded once must be the very bytes `writeHead` writes, whatever the
// request asks of the connection, and leave the connection as `writeHead` would.

const BODY = Buffer.from('[{"chave":1}]');
const HEADERS: [string, string][] = [
  ['x-frame-options', 'DENY'],
  ['vary', 'Origin'],
];
const AFTER_ORIGIN: [string, string][] = [['content-type', 'application/json; charset=utf-8']];
/**
 * Built once and used for every request. Only the id, the origin, the body and the closing are
 * given per answer.
 */
const HEAD = keptHead([], HEADERS, AFTER_ORIGIN);

type Answer = { id: string; origin: string | null; close: boolean };

/**
 * The reference answer. Names and values alternate in one flat list, and their order matters
 * because the test compares bytes: the id, the fixed headers, the origin if there is one, then
 * type, length and closing.
 */
function byWriteHead(response: ServerResponse, { id, origin, close }: Answer): void {
  const lines = ['x-request-id', id, ...HEADERS.flat()];
  if (origin !== null) lines.push('access-control-allow-origin', origin);
  lines.push(...AFTER_ORIGIN.flat(), 'content-length', String(BODY.length));
  if (close) lines.push('connection', 'close');
  response.writeHead(200, lines);
  response.end(BODY);
}

/** The answer is told by the request's own headers, so both servers get the same requests. */
function answerOf(request: IncomingMessage): Answer {
  // The default id has 10 characters and the one in the pipelined case has 11, so the id changes
  // in both text and length between answers on one connection.
  return {
    id: String(request.headers['x-test-id'] ?? 'id-1234567'),
    origin: typeof request.headers.origin === 'string' ? request.headers.origin : null,
    close: request.headers['x-test-close'] === '1',
  };
}

async function listening(
  handler: (request: IncomingMessage, response: ServerResponse) => void,
): Promise<{ server: Server; port: number }> {
  // The 4000 ms appear in the answers as "Keep-Alive: timeout=4", which the tests match. Port 0
  // lets the system pick a free one.
  const server = createServer({ keepAliveTimeout: 4000 }, handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, port: (server.address() as AddressInfo).port };
}

/**
 * Writes `raw` on a new socket and reads `answers` whole answers, then (when `ends`) the end
 * the server must send; resolves to all it got.
 */
function exchange(port: number, raw: string, answers: number, ends: boolean): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`no ${answers} answers${ends ? ' and end' : ''}: ${text}`));
    }, 10_000);
    const done = () => {
      clearTimeout(timer);
      socket.destroy();
      resolve(text);
    };
    // Splitting on the body gives one piece more than there are bodies: three answers make four
    // pieces. Latin-1 keeps one character per byte, so no byte is lost or merged.
    const whole = () => text.split(BODY.toString('latin1')).length - 1 >= answers;
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => {
      text += chunk;
      // When the server must close, reaching the count is not enough: reading goes on until its
      // end, so an extra answer sent after the closing one would show up in the text.
      if (!ends && whole()) done();
    });
    socket.on('end', () => (whole() ? done() : reject(new Error(`ended early: ${text}`))));
    socket.on('error', reject);
    socket.write(raw);
  });
}

/**
 * The line is masked and not removed, so its presence and its place among the headers are still
 * compared.
 */
const withoutDate = (text: string) => text.replace(/^Date: [^\r]*\r\n/gm, 'Date: …\r\n');

describe('a kept head made of parts encoded once', () => {
  let viaWriteHead: { server: Server; port: number };
  let viaKeptHead: { server: Server; port: number };
  // One entry for each request the kept-head server handles, true when it had to use `writeHead`.
  // Each test empties it first.
  const fellBack: boolean[] = [];
  before(async () => {
    viaWriteHead = await listening((request, response) => byWriteHead(response, answerOf(request)));
    viaKeptHead = await listening((request, response) => {
      const answer = answerOf(request);
      assert.ok(rawHeadApplies(response));
      const sent = sendWithKeptHead(response, HEAD, answer.id, answer.origin, BODY, answer.close);
      fellBack.push(!sent);
      if (!sent) byWriteHead(response, answer);
    });
  });
  after(() => {
    for (const { server } of [viaWriteHead, viaKeptHead]) {
      server.closeAllConnections();
      server.close();
    }
  });

  // Extra headers bring their own line ends; the last one here is the blank line that ends the
  // request.
  const get = (headers = '', version = '1.1') =>
    `GET /p HTTP/${version}\r\nHost: x\r\n${headers}\r\n`;
  // Each row gives the raw request, how many answers to wait for and whether the server must then
  // close. The last row sends two requests but expects one answer, because the first asks to
  // close.
  for (const [name, raw, answers, ends] of [
    ['kept alive', get(), 1, false],
    ['from an Origin', get('Origin: http://localhost:8081\r\n'), 1, false],
    ['asked to close', get('Connection: close\r\n'), 1, true],
    ['HTTP/1.0', get('', '1.0'), 1, true],
    ['HTTP/1.0 kept alive', get('Connection: keep-alive\r\n', '1.0'), 1, false],
    ['closing while the server drains', get('X-Test-Close: 1\r\n'), 1, true],
    ['three pipelined', get() + get('X-Test-Id: id-abcdefgh\r\n') + get(), 3, false],
    ['pipelined after one that closes', get('Connection: close\r\n') + get(), 1, true],
  ] as const) {
    test(`${name}: the same bytes as writeHead's, the connection left the same`, async () => {
      fellBack.length = 0;
      const expected = await exchange(viaWriteHead.port, raw, answers, ends);
      const got = await exchange(viaKeptHead.port, raw, answers, ends);
      // The length counts as well: one entry per expected answer means that a request sent after a
      // closing one never reached the handler.
      assert.deepEqual(fellBack, Array<boolean>(answers).fill(false));
      assert.equal(withoutDate(got), withoutDate(expected));
      assert.match(got, /^Date: \w{3}, \d{2} \w{3} \d{4} [\d:]{8} GMT\r\n/m);
      // Two spellings are accepted because Node writes "Connection" itself when the client asks to
      // close, while the test's own header is in lower case.
      assert.match(
        got,
        ends ? /^Connection: close\r\n|^connection: close\r\n/m : /^Keep-Alive: timeout=4\r\n/m,
      );
    });
  }

  test('a value that could end its line is never spliced in', async () => {
    fellBack.length = 0;
    // The space in this id is enough for `sendWithKeptHead` to return false. The value is still
    // valid in a header, so the fallback sends it unchanged.
    const text = await exchange(viaKeptHead.port, get('X-Test-Id: a b\r\n'), 1, false);
    assert.deepEqual(fellBack, [true]);
    assert.match(text, /\r\nx-request-id: a b\r\n/);
  });
});
