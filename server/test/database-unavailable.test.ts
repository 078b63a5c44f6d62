/*
 * Tests what callers meet when the database stops answering: a connection attempt ends within its
 * timeout, a cut-off transaction gives up its row lock, and requests get 503 until the link is
 * back. The last two run only on PostgreSQL and place a relay before a fresh database by swapping
 * the port in its connection string, so that traffic can be silenced and restored. The direct
 * connection from createTestDatabase stays outside the relay and plays the other process in the
 * lock test.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, describe, test } from 'node:test';
import { sql } from 'kysely';
import { buildApp } from '../src/app.ts';
import { connectPostgres } from '../src/db/database.ts';
import { isDatabaseUnavailable } from '../src/db/unavailable.ts';
import { createTestDatabase, TEST_ENGINE } from './helpers.ts';

type Link = { port: number; cut: () => void; mend: () => void; close: () => Promise<void> };

/**
 * A TCP relay in front of the database whose `cut` stops every byte both ways while the
 * sockets stay open, as a dropped link does (nothing is refused, nothing answers).
 */
async function relay(target: { host: string; port: number }): Promise<Link> {
  // One flag for the whole relay, read at each chunk, so a cut affects connections already open
  // and those made later.
  let isCut = false;
  const sockets = new Set<net.Socket>();
  const server = net.createServer((inbound) => {
    const outbound = net.connect(target);
    for (const socket of [inbound, outbound]) {
      sockets.add(socket);
      // A socket that emits an error with no listener would throw and end the test process.
      socket.on('error', () => undefined);
      socket.on('close', () => sockets.delete(socket));
    }
    // Bytes that arrive during a cut are dropped, not held back, so mending does not deliver them
    // later.
    inbound.on('data', (chunk) => void (isCut || outbound.write(chunk)));
    outbound.on('data', (chunk) => void (isCut || inbound.write(chunk)));
    // A closed socket does not reach the other side through a cut link either.
    inbound.on('close', () => void (isCut || outbound.destroy()));
    outbound.on('close', () => void (isCut || inbound.destroy()));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    cut: () => (isCut = true),
    mend: () => (isCut = false),
    close: async () => {
      // server.close calls back only after every connection has ended, so the sockets are
      // destroyed first.
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

describe('a database out of reach', () => {
  test(
    'a server that accepts and never answers fails the connection within its timeout',
    { timeout: 10_000 },
    async () => {
      // Keeps the accepted sockets so that they can be destroyed at the end; an open one would
      // keep silent.close waiting.
      const accepted = new Set<net.Socket>();
      const silent = net.createServer((socket) => void accepted.add(socket));
      await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
      const { port } = silent.address() as net.AddressInfo;
      try {
        const started = Date.now();
        await assert.rejects(
          connectPostgres(`postgres://nobody@127.0.0.1:${port}/none`, 1, { connectMs: 300 }),
          (error) => isDatabaseUnavailable(error),
        );
        assert.ok(Date.now() - started < 3_000);
      } finally {
        for (const socket of accepted) socket.destroy();
        await new Promise((resolve) => silent.close(resolve));
      }
    },
  );

  test(
    'a transaction cut off from its process does not hold its locks against the others',
    { skip: TEST_ENGINE !== 'postgres', timeout: 20_000 },
    async () => {
      const migrated = await createTestDatabase('cut-locks');
      // On PostgreSQL `file` holds the connection url, not a path.
      const direct = new URL(migrated.file);
      const link = await relay({ host: direct.hostname, port: Number(direct.port) });
      const proxied = new URL(direct);
      proxied.port = String(link.port);
      proxied.password = '';
      const cutOff = await connectPostgres(proxied.toString(), 1, { connectMs: 400, queryMs: 600 });
      after(async () => {
        await cutOff.close();
        await link.close();
        await migrated.close();
      });
      // The promise's function runs at once and assigns this, hence the `!` for a variable the
      // compiler sees as unset.
      let isLocked!: () => void;
      const locked = new Promise<void>((resolve) => (isLocked = resolve));
      // Not awaited here, because the transaction must stay open while the test goes on. The catch
      // keeps its expected failure from becoming an unhandled rejection.
      const holding = cutOff.db
        .transaction()
        .execute(async (trx) => {
          await sql`select versao from catalogo_versao where chave = 1 for update`.execute(trx);
          // Cut only after the select has answered, when the row lock is certainly held. The next
          // statement then never reaches the server.
          link.cut();
          isLocked();
          await sql`select 1`.execute(trx);
        })
        .catch(() => undefined);
      await locked;
      // Another process takes the same row: it gets it once the server ends the cut-off
      // transaction, not when the operating system gives up on that socket.
      const started = Date.now();
      // Setting the column to itself changes no value but still needs the row's lock, so it waits
      // for as long as the cut-off transaction holds it.
      await sql`update catalogo_versao set versao = versao where chave = 1`.execute(migrated.db);
      assert.ok(Date.now() - started < 10_000);
      await holding;
    },
  );

  test(
    'a cut link is answered 503 instead of hanging, and the pool serves again once it is back',
    { skip: TEST_ENGINE !== 'postgres', timeout: 20_000 },
    async () => {
      const migrated = await createTestDatabase('unavailable');
      const direct = new URL(migrated.file);
      const link = await relay({ host: direct.hostname, port: Number(direct.port) });
      const proxied = new URL(direct);
      proxied.port = String(link.port);
      proxied.password = '';
      const database = await connectPostgres(proxied.toString(), 2, {
        connectMs: 400,
        queryMs: 600,
      });
      const app = await buildApp({ database, logger: false });
      after(async () => {
        // The users of the link close first, then the relay, and last the database, which is
        // dropped on closing.
        await app.close();
        await database.close();
        await link.close();
        await migrated.close();
      });

      assert.equal((await app.inject({ url: '/produtos/1/5/0' })).statusCode, 200);

      link.cut();
      const started = Date.now();
      const during = await app.inject({ url: '/produtos/1/5/1' });
      assert.equal(during.statusCode, 503);
      assert.equal(during.body, 'Serviço indisponível');
      assert.equal(during.headers['retry-after'], '5');
      assert.ok(Date.now() - started < 5_000, 'answered within the timeouts, not hung');
      // Both pooled connections have met the cut: neither may keep a stuck statement.
      assert.equal((await app.inject({ url: '/produtos/1/5/2' })).statusCode, 503);
      // Readiness depends on the database, while plain /health must answer 200 without it.
      assert.equal((await app.inject({ url: '/health/ready' })).statusCode, 503);
      assert.equal((await app.inject({ url: '/health' })).statusCode, 200, 'alive all the same');

      link.mend();
      // Same app and same pool: recovery must need no restart.
      const back = await app.inject({ url: '/produtos/1/5/3' });
      assert.equal(back.statusCode, 200);
      assert.equal((await app.inject({ url: '/health/ready' })).body, 'ok');
    },
  );
});
