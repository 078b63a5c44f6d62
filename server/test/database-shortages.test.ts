import assert from 'node:assert/strict';
import { after, describe, mock, test } from 'node:test';
import { sql } from 'kysely';
import type { Db } from '../src/db/database.ts';
import { STORAGE_FULL_RETRY_SECONDS } from '../src/infra/storage-watch.ts';
import { MESSAGES } from '../src/messages.ts';
import {
  bearer,
  createTestTarget,
  customerWithToken,
  orderHeader,
  startTestApp,
  TEST_ENGINE,
  type TestServer,
} from './helpers.ts';
import { startServerProcess } from './server-process.ts';
import type { ChildProcess } from 'node:child_process';

type Customer = { chave: number; token: string; nome: string };

function capturedLog() {
  const lines: string[] = [];
  return {
    lines,
    logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } },
    messages: () => lines.map((line) => String((JSON.parse(line) as { msg?: unknown }).msg)),
  };
}

const postHeader = (server: TestServer, customer: Customer, notaFiscal: number, at?: Date) =>
  server.app.inject({
    method: 'POST',
    url: '/movimentacao',
    headers: bearer(customer.token),
    payload: orderHeader(customer, notaFiscal, at === undefined ? {} : { at }),
  });

async function waitUntil(isDone: () => Promise<boolean>, seconds: number): Promise<void> {
  const deadline = Date.now() + seconds * 1000;
  while (Date.now() < deadline) {
    if (await isDone()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  assert.fail(`not done within ${seconds} s`);
}

/**
 * The database refusing every new page: SQLite held to the pages it has, PostgreSQL answering
 * each new header as a server out of disk does. `mend` makes room again.
 */
async function fillStorage(db: Db): Promise<{ mend: () => Promise<void> }> {
  if (TEST_ENGINE === 'sqlite') {
    const { rows } = await sql<{ page_count: number }>`pragma page_count`.execute(db);
    const pages = Number(rows[0]?.page_count);
    await sql.raw(`pragma max_page_count = ${pages}`).execute(db);
    // The free pages the file already has are taken up too, so the next new page is refused.
    await sql.raw('create table filler (bytes blob)').execute(db);
    for (let count = 0; count < 10_000; count += 1) {
      const isFull = await sql
        .raw('insert into filler values (randomblob(1000))')
        .execute(db)
        .then(
          () => false,
          () => true,
        );
      if (isFull) break;
    }
    return {
      mend: async () => void (await sql.raw('pragma max_page_count = 1073741823').execute(db)),
    };
  }
  await sql
    .raw(
      `CREATE FUNCTION rig_disk_full() RETURNS trigger LANGUAGE plpgsql AS $$
       BEGIN RAISE EXCEPTION 'could not extend file: No space left on device' USING ERRCODE = '53100'; END $$`,
    )
    .execute(db);
  await sql
    .raw(
      `CREATE TRIGGER rig_disk_full BEFORE INSERT ON movimentacao
       FOR EACH ROW EXECUTE FUNCTION rig_disk_full()`,
    )
    .execute(db);
  return {
    mend: async () =>
      void (await sql.raw('DROP TRIGGER rig_disk_full ON movimentacao').execute(db)),
  };
}

describe(`a ${TEST_ENGINE} database out of space`, () => {
  test(
    'writes are answered 503 with Retry-After, readiness is not ready, and one line names the cause',
    { timeout: 60_000 },
    async () => {
      const log = capturedLog();
      const server = await startTestApp('storage-full', {
        logger: log.logger,
        settings: { ordersPerCustomer: 1000 },
      });
      after(() => server.close());
      const customer = await customerWithToken(server, 'cheio@example.com');
      const storage = await fillStorage(server.database.db);
      // SQLite still fits a row or two into pages it has: the refusals start once a new one is needed.
      const answers = [];
      for (
        let nota = 1;
        nota <= 300 && answers.filter((a) => a.statusCode === 503).length < 5;
        nota += 1
      ) {
        answers.push(await postHeader(server, customer, nota));
      }
      const refused = answers.filter((answer) => answer.statusCode === 503);
      assert.equal(
        refused.length,
        5,
        `answers: ${[...new Set(answers.map((a) => `${a.statusCode} ${a.body}`))].join(' | ')}`,
      );
      assert.ok(answers.every((answer) => answer.statusCode === 201 || answer.statusCode === 503));
      for (const answer of refused) {
        assert.equal(answer.body, MESSAGES.unavailable);
        assert.equal(answer.headers['retry-after'], String(STORAGE_FULL_RETRY_SECONDS));
      }
      const ready = await server.app.inject({ method: 'GET', url: '/health/ready' });
      assert.deepEqual([ready.statusCode, ready.body], [503, MESSAGES.databaseFull]);
      const named = log.messages().filter((message) => message.includes('database storage full'));
      assert.equal(named.length, 1, log.messages().join('\n'));
      assert.match(named[0] ?? '', TEST_ENGINE === 'sqlite' ? /SQLITE_FULL/ : /53100/);
      assert.ok(!log.lines.some((line) => line.includes('cannot rollback')));
      assert.ok(
        !log.messages().includes('request failed'),
        'no write is logged as a fault of its own',
      );

      await storage.mend();
      await waitUntil(
        async () =>
          (await server.app.inject({ method: 'GET', url: '/health/ready' })).statusCode === 200,
        STORAGE_FULL_RETRY_SECONDS * 3,
      );
      assert.equal((await postHeader(server, customer, 1000)).statusCode, 201);
    },
  );
});

describe(`a host whose clock is a day ahead of the ${TEST_ENGINE} database's`, () => {
  test("takes the customer's order dated by the customer's clock, and logs the difference", async () => {
    const realNow = new Date();
    const log = capturedLog();
    mock.timers.enable({ apis: ['Date'], now: realNow.getTime() + 25 * 60 * 60 * 1000 });
    let server: TestServer | undefined;
    try {
      server = await startTestApp('clock-ahead', { logger: log.logger });
      const customer = await customerWithToken(server, 'relogio@example.com');
      const answer = await postHeader(server, customer, 1, realNow);
      assert.equal(answer.statusCode, 201, answer.body);
      const warned = log.messages().filter((message) => message.includes("this host's clock is"));
      assert.equal(warned.length, 1, log.messages().join('\n'));
      assert.match(warned[0] ?? '', /2[45](\.\d)? h ahead of the database's/);
      // Readiness compares again; the host still serves, and the same news is not logged twice.
      const ready = await server.app.inject({ method: 'GET', url: '/health/ready' });
      assert.equal(ready.statusCode, 200);
      assert.equal(
        log.messages().filter((message) => message.includes("this host's clock is")).length,
        1,
      );
    } finally {
      mock.timers.reset();
      await server?.close();
    }
  });
});

describe('the connections a process may open on PostgreSQL', () => {
  const children: ChildProcess[] = [];
  after(() => {
    for (const child of children) child.kill('SIGKILL');
  });
  test(
    'each worker and the host say how many, pool × workers',
    { skip: TEST_ENGINE !== 'postgres', timeout: 60_000 },
    async () => {
      const target = await createTestTarget('connection-budget');
      const server = await startServerProcess(target, ['--workers', '2'], ['API', 'Workers'], {
        env: { DATABASE_POOL_SIZE: '7' },
        children,
      });
      const workerLines = () =>
        server.output.filter((line) => /^Database connections of worker \d+: /.test(line));
      await waitUntil(async () => workerLines().length >= 2, 20);
      for (const line of workerLines()) {
        assert.match(line, /up to 8 from this process \(pool 7 \+ 1 listener\)$/);
      }
      assert.ok(
        server.output.includes(
          'Database connections: up to 16 from this host (2 workers × (pool 7 + 1 listener))',
        ),
        server.output.join('\n'),
      );
      server.child.kill('SIGTERM');
      await server.exited;
    },
  );
});
