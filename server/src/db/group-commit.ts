import { sql } from 'kysely';
import type { Db, Executor } from './database.ts';

/** Writes of one batch, at most: past it the rest wait for the next transaction. */
const DEFAULT_MAX_BATCH = 64;

export type GroupWork<T> = (trx: Executor) => Promise<T>;

type Waiting = {
  work: GroupWork<unknown>;
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
};

type Outcome = { isDone: true; value: unknown } | { isDone: false; error: unknown };

export type GroupCommitStats = { transactions: number; writes: number };

export type GroupCommitOptions = {
  /** Writes of one transaction, at most. */
  maxBatch?: number;
  /**
   * Transactions open at once. SQLite has one writer, so 1: every waiting write joins the next
   * batch. On PostgreSQL the pool's size: the server already shares one WAL flush among commits
   * that arrive together, and writes run one after another inside a batch, so waiting writes
   * are spread over the free connections and only grouped when there are more of them.
   */
  concurrency?: number;
};

/**
 * Group commit: writes that arrive within one turn of the event loop (and those that arrive
 * while a commit is under way) run one after another in one transaction, so that they share
 * one commit and one fsync instead of paying one each. Every caller is answered only once that
 * commit is done, so nothing is answered before it is on disk. Each write runs inside a
 * savepoint of its own: one that throws is rolled back alone and its caller gets its error,
 * while the others commit. If the commit itself fails, every caller of the batch gets that
 * error and none of the batch is written.
 *
 * A write must do all its database work through the `trx` it is given and must not call the
 * same batcher again (it would wait for its own batch). One batcher per database.
 */
export class GroupCommit {
  private readonly waiting: Waiting[] = [];
  private committing = 0;
  private isScheduled = false;
  private transactions = 0;
  private writes = 0;
  private readonly maxBatch: number;
  private readonly concurrency: number;

  constructor(
    private readonly db: Db,
    options: GroupCommitOptions = {},
  ) {
    this.maxBatch = Math.max(1, options.maxBatch ?? DEFAULT_MAX_BATCH);
    this.concurrency = Math.max(1, options.concurrency ?? 1);
  }

  run<T>(work: GroupWork<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({ work, resolve: resolve as (value: unknown) => void, reject });
      this.schedule();
    });
  }

  /** Transactions committed or tried, and the writes they carried, since the start. */
  stats(): GroupCommitStats {
    return { transactions: this.transactions, writes: this.writes };
  }

  private schedule(): void {
    if (this.committing >= this.concurrency || this.isScheduled) return;
    this.isScheduled = true;
    // After the I/O callbacks of this turn: every request read in it joins the same batch.
    setImmediate(() => {
      this.isScheduled = false;
      while (this.waiting.length > 0 && this.committing < this.concurrency) {
        const free = this.concurrency - this.committing;
        const size = Math.min(this.maxBatch, Math.ceil(this.waiting.length / free));
        void this.commit(this.waiting.splice(0, size));
      }
    });
  }

  private async commit(batch: Waiting[]): Promise<void> {
    this.committing += 1;
    this.transactions += 1;
    this.writes += batch.length;
    const outcomes: Outcome[] = [];
    // SQLite ends the transaction itself on some failures (a full disk, out of memory): the
    // ROLLBACK that follows then fails too, and its "no transaction is active" would hide why.
    let firstFailure: { error: unknown } | null = null;
    try {
      await this.db.transaction().execute(async (trx) => {
        try {
          if (batch.length === 1) {
            // Alone, the write needs no savepoint: its failure rolls the transaction back.
            outcomes.push({ isDone: true, value: await (batch[0] as Waiting).work(trx) });
            return;
          }
          for (const { work } of batch) outcomes.push(await inSavepoint(trx, work));
        } catch (error) {
          firstFailure ??= { error };
          throw error;
        }
      });
      batch.forEach((waiting, index) => {
        const outcome = outcomes[index] as Outcome;
        if (outcome.isDone) waiting.resolve(outcome.value);
        else waiting.reject(outcome.error);
      });
    } catch (caught) {
      const error = (firstFailure as { error: unknown } | null)?.error ?? caught;
      batch.forEach((waiting, index) => {
        const outcome = outcomes[index];
        waiting.reject(outcome !== undefined && !outcome.isDone ? outcome.error : error);
      });
    } finally {
      this.committing -= 1;
      if (this.waiting.length > 0) this.schedule();
    }
  }
}

async function inSavepoint(trx: Executor, work: GroupWork<unknown>): Promise<Outcome> {
  await sql`savepoint group_write`.execute(trx);
  let outcome: Outcome;
  try {
    outcome = { isDone: true, value: await work(trx) };
  } catch (error) {
    try {
      await sql`rollback to savepoint group_write`.execute(trx);
    } catch {
      // The whole transaction went with the write's failure: that failure is the one to tell.
      throw error;
    }
    outcome = { isDone: false, error };
  }
  await sql`release savepoint group_write`.execute(trx);
  return outcome;
}
