import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { sql } from 'kysely';
import pg from 'pg';
import { eventually, startTestApp, TEST_ENGINE, TEST_POSTGRES_URL } from './helpers.ts';

describe('connections to PostgreSQL', { skip: TEST_ENGINE !== 'postgres' }, () => {
  test('idle connections ended by the server are replaced, and the process goes on', async () => {
    const server = await startTestApp('ended-connections');
    const admin = new pg.Client({ connectionString: TEST_POSTGRES_URL ?? '' });
    try {
      assert.equal((await server.app.inject({ url: '/produtos/1/5/0' })).statusCode, 200);
      await admin.connect();
      const name = new URL(server.database.file).pathname.slice(1);
      // What a server restart or an administrator does to the pool's idle connections.
      const ended = await admin.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()',
        [name],
      );
      assert.ok((ended.rowCount ?? 0) > 0);
      // The pool drops each ended connection once the server's notice of it arrives; from then
      // on requests are served on new ones. Asked until then, within a bound.
      await eventually(async () => {
        const again = await server.app.inject({ url: '/produtos/1/5/1' });
        assert.equal(again.statusCode, 200);
      });
    } finally {
      await admin.end();
      await server.close();
    }
  });

  test('a connection ended by the server while checked out fails its transaction, not the process', async () => {
    const server = await startTestApp('ended-checked-out');
    const admin = new pg.Client({ connectionString: TEST_POSTGRES_URL ?? '' });
    try {
      await admin.connect();
      const name = new URL(server.database.file).pathname.slice(1);
      await assert.rejects(
        server.database.db.transaction().execute(async (trx) => {
          await sql`select 1`.execute(trx);
          // What a restart does between two statements of a request's transaction.
          await admin.query(
            'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()',
            [name],
          );
          await new Promise((resolve) => setTimeout(resolve, 300));
          await sql`select 1`.execute(trx);
        }),
      );
      await eventually(async () => {
        const again = await server.app.inject({ url: '/produtos/1/5/0' });
        assert.equal(again.statusCode, 200);
      });
    } finally {
      await admin.end();
      await server.close();
    }
  });
});
