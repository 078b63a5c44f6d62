import { createHash } from 'node:crypto';
import type { PostgresPool, PostgresPoolClient } from 'kysely';
import type pg from 'pg';
import { isConnectionLost } from './unavailable.ts';

/** Distinct texts sent as named statements; past it, new texts go unnamed. */
const MAX_NAMED = 1000;

/** Transaction control cannot be a prepared statement, and gains nothing from one. */
const CONTROL = /^\s*(begin|commit|rollback|savepoint|release|start|set|lock)\b/i;

/**
 * The pool as Kysely sees it, sending each statement text under a name derived from it: the
 * server parses and plans it once per connection and then only binds the values.
 */
export function namedStatementPool(pool: pg.Pool, maxNamed = MAX_NAMED): PostgresPool {
  const names = new Map<string, string>();
  const nameOf = (text: string): string | undefined => {
    if (CONTROL.test(text)) return undefined;
    let name = names.get(text);
    if (name === undefined && names.size < maxNamed) {
      name = `k${createHash('sha1').update(text).digest('hex').slice(0, 20)}`;
      names.set(text, name);
    }
    return name;
  };
  return {
    connect: async () => {
      const client = await pool.connect();
      let broken: Error | undefined;
      // A statement that timed out still occupies its connection: the rollback that follows,
      // and the next request given this connection, would queue behind it. The connection is
      // closed at once (later statements on it fail straight away) and left out of the pool.
      const dropIfBroken = (failure: unknown): never => {
        if (broken === undefined && isConnectionLost(failure)) {
          broken = failure;
          void client.end().catch(() => undefined);
        }
        throw failure;
      };
      // The pool listens for errors only on idle connections: one that the server ends while
      // it is checked out (a restart between two statements of a transaction) would raise an
      // uncaught exception and end the whole process. It is left out of the pool instead.
      const onError = (failure: Error) => {
        broken ??= failure;
      };
      client.on('error', onError);
      const wrapped = {
        query: (text: unknown, values?: unknown[]) => {
          if (typeof text !== 'string') return client.query(text as pg.Submittable);
          const name = nameOf(text);
          const sent =
            name === undefined
              ? client.query(text, values)
              : client.query({ name, text, values: values ?? [] });
          return sent.catch(dropIfBroken);
        },
        release: (isDiscarded?: boolean) => {
          client.off('error', onError);
          client.release(broken ?? isDiscarded);
        },
      };
      return wrapped as unknown as PostgresPoolClient;
    },
    end: () => pool.end(),
  };
}
