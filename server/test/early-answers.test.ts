/*
 * Asks one app for catalogue pages over real connections and checks that the answers sent early
 * match those the framework gives. Asking for a page once makes its answer a kept one, and a later
 * request for the same page can then go out early. The counter read through answeredEarly tells
 * which way an answer went. The tests share the server, the counter and the captured log lines, so
 * the counter is compared with a reading taken just before, not with a fixed number.
 */
import assert from 'node:assert/strict';
import { connect, type AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { foldForSearch } from '../src/text.ts';
import { answeredEarly } from '../src/infra/early-answers.ts';
import { startTestApp, TEST_ENGINE, type TestServer } from './helpers.ts';

// Kept catalogue answers leave before the framework sees the request: they must be the very
// answers the routes give, headers and log line included, and never outlive a change.

const PAGE = '/produtos/1/5/0';
const ADMITTED = 'http://localhost:8081';

/** The answer's status, headers and body, without what differs on every answer. */
async function answerOf(base: string, path: string, headers: Record<string, string> = {}) {
  const response = await fetch(`${base}${path}`, { headers });
  const kept = Object.fromEntries(
    [...response.headers].filter(([name]) => !['date', 'x-request-id'].includes(name)),
  );
  // The request id is handed back apart from the other headers, so that a test can match it with
  // the reqId of the log line.
  return {
    status: response.status,
    headers: kept,
    id: response.headers.get('x-request-id'),
    body: await response.text(),
  };
}

describe(`kept answers sent early on ${TEST_ENGINE}`, () => {
  let server: TestServer;
  let base: string;
  const lines: string[] = [];
  before(async () => {
    // Without a logger of its own startTestApp turns logging off, and there would be no lines to
    // compare.
    server = await startTestApp('early-answers', {
      logger: { level: 'info', stream: { write: (line) => void lines.push(line) } },
    });
    // Port 0 lets the system choose a free one, which is read back from the server's address once
    // it listens.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  });
  after(() => server.close());

  for (const [name, headers] of [
    ['without an Origin', {}],
    ['from an admitted Origin', { origin: ADMITTED }],
  ] as const) {
    test(`${name}: the same answer as the route's, and its log line`, async () => {
      // The length of the name gives the two runs different pages, 17 and 23, so the first request
      // of each cannot be answered from what the other run left.
      const path = `/produtos/1/${encodeURIComponent('parafuso')}/5/${name.length}`;
      const produced = await answerOf(base, path, headers);
      const early = answeredEarly(server.app);
      // Drops the line logged for the first request, so that the records below belong to the early
      // answer alone.
      lines.length = 0;
      const kept = await answerOf(base, path, headers);
      assert.equal(answeredEarly(server.app), early + 1, 'sent early');
      assert.deepEqual({ ...kept, id: null }, { ...produced, id: null });
      assert.match(kept.id ?? '', /^[0-9a-f-]{36}$/);
      const records = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
      assert.deepEqual(
        records.map(({ reqId, method, url, statusCode, msg }) => ({
          reqId,
          method,
          url,
          statusCode,
          msg,
        })),
        [{ reqId: kept.id, method: 'GET', url: path, statusCode: 200, msg: 'request' }],
      );
    });
  }

  test('pipelined behind an answer of the framework, a kept answer waits its turn', async () => {
    await answerOf(base, PAGE);
    const early = answeredEarly(server.app);
    const { port } = server.app.server.address() as AddressInfo;
    // Only the last request asks to close the connection: that makes the server end it, and the
    // end event below is what resolves the promise.
    const get = (path: string, last = false) =>
      `GET ${path} HTTP/1.1\r\nHost: x\r\n${last ? 'Connection: close\r\n' : ''}\r\n`;
    const text = await new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1');
      let received = '';
      const timer = setTimeout(() => {
        socket.destroy();
        reject(new Error(`no end: ${received}`));
      }, 10_000);
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (received += chunk));
      socket.on('end', () => {
        clearTimeout(timer);
        socket.destroy();
        resolve(received);
      });
      socket.on('error', reject);
      // All three requests leave in one write. The outer two find a kept answer and the middle
      // page was not asked for before, hence two early answers and not three.
      socket.write(get(PAGE) + get('/produtos/1/5/999999') + get(PAGE, true));
    });
    assert.equal(answeredEarly(server.app), early + 2);
    const statuses = [...text.matchAll(/HTTP\/1\.1 (\d{3}) /g)].map((match) => match[1]);
    assert.deepEqual(statuses, ['200', '200', '200']);
    // Each piece after the first head starts with a body and runs on into the next answer's head,
    // so an empty list shows as "[]HTTP".
    const bodies = text.split(/\r\n\r\n/).slice(1);
    assert.match(bodies[0]!, /^\[\{/);
    assert.match(bodies[1]!, /^\[\]HTTP/);
    assert.match(
      text,
      /\r\nConnection: keep-alive\r\n[^]*\r\nConnection: keep-alive\r\n[^]*\r\n[Cc]onnection: close\r\n/,
    );
  });

  test('an Origin the rules do not admit is answered by the framework', async () => {
    await answerOf(base, PAGE);
    const early = answeredEarly(server.app);
    const refused = await answerOf(base, PAGE, { origin: 'https://elsewhere.example' });
    assert.equal(answeredEarly(server.app), early);
    assert.equal(refused.status, 200);
    assert.equal(refused.headers['access-control-allow-origin'], undefined);
  });

  test('a product renamed by another connection is not answered from before', async () => {
    const before = await answerOf(base, PAGE);
    await answerOf(base, PAGE);
    const first = (JSON.parse(before.body) as { chave: number }[])[0]!.chave;
    // The change is made outside the app's own connection, so the app has to learn of it from the
    // database.
    const other = await server.database.reopen();
    try {
      await other.db
        .updateTable('produtos')
        .set({ descricao: 'Aaa Renomeado', descricao_busca: foldForSearch('Aaa Renomeado') })
        .where('chave', '=', first)
        .execute();
    } finally {
      await other.close();
    }
    // On PostgreSQL the announcement may arrive after the update has returned; asking sooner could
    // still find the old page.
    await server.caughtUp();
    const after = await answerOf(base, PAGE);
    assert.match(after.body, /Aaa Renomeado/);
  });
});
