import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { openDatabase, type OpenedDatabase } from '../src/db/database.ts';
import { makeTempDir, TEST_ENGINE } from './helpers.ts';

// The catalogue version is read again only when this says the file may have changed: a change
// it misses would leave a stale answer in use.

describe('SQLite: signs that the file may have changed', { skip: TEST_ENGINE !== 'sqlite' }, () => {
  let own: OpenedDatabase;
  let other: OpenedDatabase;
  const haveChanged = () => own.haveChanged!();
  before(async () => {
    const file = path.join(makeTempDir('sqlite-changes'), 'test.db');
    own = openDatabase(file);
    other = openDatabase(file);
  });
  after(async () => {
    await own.close();
    await other.close();
  });

  const bump = (db: OpenedDatabase) =>
    sql`update catalogo_versao set versao = versao + 1 where chave = 1`.execute(db.db);

  test('each change is seen once, whoever makes it, checkpoints included', async () => {
    haveChanged();
    assert.equal(haveChanged(), false, 'nothing happened');
    await sql`select versao from catalogo_versao`.execute(own.db);
    assert.equal(haveChanged(), false, 'a read changes nothing');
    for (const [name, change] of [
      ['a commit of another connection', () => bump(other)],
      ['a write of this connection', () => bump(own)],
      [
        'a checkpoint that restarts the log',
        () => sql`pragma wal_checkpoint(truncate)`.execute(other.db),
      ],
      ['a commit after the restart', () => bump(other)],
    ] as const) {
      await change();
      assert.equal(haveChanged(), true, name);
      assert.equal(haveChanged(), false, `${name}, seen once`);
    }
  });
});
