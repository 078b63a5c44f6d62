import assert from 'node:assert/strict';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import { connectPostgres, openDatabase, type OpenedDatabase } from '../src/db/database.ts';
import { readMigrations } from '../src/db/migrate.ts';
import { readInvoiceCounter } from '../src/repositories/codigos.ts';
import { makeTempDir, TEST_ENGINE, TEST_POSTGRES_URL } from './helpers.ts';
import { databaseUrl } from './postgres-cluster.ts';

/** Orders as they stood before headers could be pending: numbered, the counter lagging. */
const EARLIER_ORDERS = [
  "INSERT INTO empresas (chave, nome, imagem_app, cidade, segmento) VALUES (1, 'Loja', 'l.png', 'Franca', 'Casa')",
  "INSERT INTO pessoas (chave, nome, login, login_normalizado, cnpj_cpf, senha_hash, endereco, numero, complemento, cidade, uf, bairro, cep, criado_em) VALUES (7, 'Ana', 'ana@example.com', 'ana@example.com', '1', 'x', 'Rua', '1', '', 'Franca', 'SP', 'Centro', '14400000', '2025-01-01T00:00:00Z')",
  ...[
    [1, 1000, 100],
    [2, 1005, 50],
  ].map(
    ([chave, nota, products]) =>
      `INSERT INTO movimentacao (chave, tipo, valor_frete, empresa, nota_fiscal, dados_adic, sub_total, valor_produtos, total, nome_pessoa, pessoa, emissao, lancamento, data_saida, criado_em) VALUES (${chave}, 'P', 15, 1, ${nota}, 'Pedido Feito Pelo Site', ${products! + 15}, ${products}, ${products! + 15}, 'Ana', 7, '2025-01-01T10:00:00-03:00', '2025-01-01T10:00:00-03:00', '2025-01-01T10:00:00-03:00', '2025-01-01T13:00:00Z')`,
  ),
  "INSERT INTO movitens (chave, chavemov, descricao, codigo_produto, quantidade, valor_unitario, valor_total, situacao_tributaria, un, criado_em) VALUES (1, 1, 'Martelo', 1, 2, 50, 100, '000', 'UN', '2025-01-01T13:00:00Z'), (2, 2, 'Prego', 2, 1, 50, 50, '000', 'UN', '2025-01-01T13:00:00Z')",
  'INSERT INTO codigos (chave, proximo) VALUES (1, 1002)',
];

const NEW_VERSION = 8;
const opened: OpenedDatabase[] = [];
after(async () => {
  for (const database of opened) await database.close();
});

/** A database at the schema before the change, holding EARLIER_ORDERS, then opened as today. */
async function upgradedDatabase(): Promise<OpenedDatabase> {
  if (TEST_POSTGRES_URL === null) {
    const file = path.join(makeTempDir('migrations'), 'antes.db');
    const sqlite = new SqliteDatabase(file);
    sqlite.exec(
      'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
    );
    for (const migration of readMigrations('sqlite').filter((m) => m.version < NEW_VERSION)) {
      sqlite.exec(migration.sql);
      sqlite
        .prepare('INSERT INTO schema_migrations VALUES (?, ?, ?)')
        .run(migration.version, migration.name, new Date().toISOString());
    }
    for (const statement of EARLIER_ORDERS) sqlite.exec(statement);
    sqlite.close();
    const database = openDatabase(file);
    opened.push(database);
    return database;
  }
  const name = `m_orders_${process.pid}`;
  const admin = new pg.Client({ connectionString: TEST_POSTGRES_URL });
  await admin.connect();
  await admin.query(`DROP DATABASE IF EXISTS ${name}`);
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = databaseUrl(TEST_POSTGRES_URL, name);
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query(
    'CREATE TABLE schema_migrations (version integer PRIMARY KEY, name text NOT NULL, applied_at text NOT NULL)',
  );
  for (const migration of readMigrations('postgres').filter((m) => m.version < NEW_VERSION)) {
    await client.query(migration.sql);
    await client.query('INSERT INTO schema_migrations VALUES ($1, $2, $3)', [
      migration.version,
      migration.name,
      new Date().toISOString(),
    ]);
  }
  for (const statement of EARLIER_ORDERS) await client.query(statement);
  // The keys above were given by hand; the identity goes on after them, as it would have.
  await client.query("SELECT setval(pg_get_serial_sequence('movimentacao', 'chave'), 2)");
  await client.end();
  const database = await connectPostgres(url, 2);
  opened.push({
    ...database,
    close: async () => {
      await database.close();
      const dropper = new pg.Client({ connectionString: TEST_POSTGRES_URL ?? undefined });
      await dropper.connect();
      await dropper.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await dropper.end();
    },
  });
  return database;
}

describe(`pending order headers, on an earlier ${TEST_ENGINE} database`, () => {
  test('orders, rows and keys are kept; the counter is brought past the numbers used', async () => {
    const { db } = await upgradedDatabase();
    const headers = await db
      .selectFrom('movimentacao')
      .select(['chave', 'nota_fiscal', 'valor_produtos', 'valor_declarado', 'total'])
      .orderBy('chave')
      .execute();
    assert.deepEqual(
      headers.map((h) => [h.chave, h.nota_fiscal, h.valor_produtos, h.valor_declarado, h.total]),
      [
        [1, 1000, 100, 100, 115],
        [2, 1005, 50, 50, 65],
      ],
    );
    assert.equal(await readInvoiceCounter(db), 1006);

    // A pending header may now be written; its key follows the old ones; its number stays unique.
    const pending = await db
      .insertInto('movimentacao')
      .values({
        tipo: 'P',
        valor_frete: 0,
        empresa: 1,
        nota_fiscal: null,
        dados_adic: '',
        sub_total: 0,
        valor_produtos: 0,
        valor_declarado: 10,
        total: 0,
        nome_pessoa: 'Ana',
        pessoa: 7,
        condicao: null,
        emissao: '2025-01-01T10:00:00-03:00',
        lancamento: '2025-01-01T10:00:00-03:00',
        data_saida: '2025-01-01T10:00:00-03:00',
        tipo_entrega: null,
        criado_em: '2025-01-01T13:00:00Z',
      })
      .returning('chave')
      .executeTakeFirstOrThrow();
    assert.ok(pending.chave > 2);
    await assert.rejects(
      db
        .updateTable('movimentacao')
        .set({ nota_fiscal: 1000 })
        .where('chave', '=', pending.chave)
        .execute(),
    );
    // The rows still point at their headers, and a row for no header is still refused.
    await assert.rejects(
      db
        .insertInto('movitens')
        .values({
          chavemov: 999,
          descricao: 'x',
          codigo_produto: 1,
          quantidade: 1,
          valor_unitario: 1,
          valor_total: 1,
          situacao_tributaria: '000',
          un: 'UN',
          criado_em: '2025-01-01T13:00:00Z',
        })
        .execute(),
    );
  });
});
