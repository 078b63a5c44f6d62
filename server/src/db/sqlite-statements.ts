import type SqliteDatabase from 'better-sqlite3';
import type { SqliteDatabase as KyselySqliteDatabase } from 'kysely';

/** Distinct statement texts kept prepared; the app has a few dozen shapes. */
const MAX_STATEMENTS = 500;

/**
 * Every transaction here writes, so it takes the write lock at its start, waiting its turn
 * (busy_timeout) behind other processes' writers. A deferred one would read first and then
 * fail at once with SQLITE_BUSY if another process committed in between; it also lets
 * repositories lock a row by reading it, without writing a page for the lock.
 */
const BEGIN_WRITING = 'begin immediate';

/**
 * The connection as Kysely sees it, with each statement text prepared once: SQLite's parse and
 * plan is a large share of a catalogue read, and the same few texts come back on every request.
 * The least recently used statement goes first when the bound is reached.
 */
export function cachedStatements(
  sqlite: SqliteDatabase.Database,
  maxStatements = MAX_STATEMENTS,
  onWrite: () => void = () => {},
): KyselySqliteDatabase {
  const statements = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => {
      statements.clear();
      sqlite.close();
    },
    prepare: (text: string) => {
      let statement = statements.get(text);
      if (statement === undefined) {
        statement = sqlite.prepare(text === 'begin' ? BEGIN_WRITING : text);
        if (statements.size >= maxStatements) {
          const oldest = statements.keys().next();
          if (oldest.done !== true) statements.delete(oldest.value);
        }
      } else statements.delete(text);
      statements.set(text, statement);
      // Kysely prepares the statement of every query it runs, just before running it.
      if (!statement.readonly) onWrite();
      return statement;
    },
  };
}
