import type { Db, Executor } from './database.ts';
import { engineOf } from './engine.ts';
import { GroupCommit } from './group-commit.ts';

/**
 * Every write transaction of an order goes through here. On SQLite, which has one writer and
 * pays one fsync per commit, the writes that arrive together share one transaction (each in a
 * savepoint of its own, each answered after the commit). On PostgreSQL each keeps its own: the
 * server already shares a WAL flush among commits that arrive together, and a batch holding
 * several headers' locks at once could deadlock with another.
 */
export function runOrderWrite<T>(db: Db, work: (trx: Executor) => Promise<T>): Promise<T> {
  if (engineOf(db) === 'postgres') return db.transaction().execute(work);
  let batcher = sqliteBatchers.get(db);
  if (batcher === undefined) {
    batcher = new GroupCommit(db, { concurrency: 1 });
    sqliteBatchers.set(db, batcher);
  }
  return batcher.run(work);
}

const sqliteBatchers = new WeakMap<Db, GroupCommit>();
