import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp, type BuildOptions } from '../src/app.ts';
import type { Api } from '../src/api.ts';
import pg from 'pg';
import { connectPostgres, openDatabase, type OpenedDatabase } from '../src/db/database.ts';
import { insertPessoa } from '../src/repositories/pessoas.ts';
import {
  catalogueVersionSource,
  type CatalogueVersionSource,
} from '../src/infra/catalogue-version.ts';
import { hashPassword } from '../src/domain/passwords.ts';
import { DEFAULT_DEMO_LOGIN, DEFAULT_DEMO_PASSWORD } from '../src/settings.ts';
import { databaseUrl } from './postgres-cluster.ts';

export const DEMO_LOGIN = DEFAULT_DEMO_LOGIN;
export const DEMO_PASSWORD = DEFAULT_DEMO_PASSWORD;
export const SERVER_DIR = path.resolve(import.meta.dirname, '..');

/**
 * Runs `check` until it passes, and throws its last failure once `timeoutMs` is over: for what
 * the design promises within a bounded time (a change another process announces), never a
 * fixed sleep before a single look.
 */
export async function eventually<T>(check: () => Promise<T>, timeoutMs = 10_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > deadline) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const tempDirs: string[] = [];

/** A fresh folder for one test file's database and pictures, removed when the process ends. */
export function makeTempDir(label: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `mercavila-${label}-`));
  // One exit listener for them all: a file with many servers would otherwise pass Node's
  // listener limit and print a leak warning in every run.
  if (tempDirs.length === 0) {
    process.once('exit', () => {
      for (const folder of tempDirs) fs.rmSync(folder, { recursive: true, force: true });
    });
  }
  tempDirs.push(dir);
  return dir;
}

export type TestServer = {
  app: Api;
  database: OpenedDatabase;
  /** Where the app learns the catalogue version: on PostgreSQL from the database's announcements. */
  versions: CatalogueVersionSource;
  /** Resolves once a catalogue change made elsewhere has reached the app (at once on SQLite). */
  caughtUp: () => Promise<void>;
  close: () => Promise<void>;
};

/**
 * The server these tests run on: TEST_DATABASE_URL names a PostgreSQL server (the test run
 * sets it on its second pass); without it every test database is a SQLite file.
 */
export const TEST_POSTGRES_URL = process.env.TEST_DATABASE_URL?.trim() || null;
export const TEST_ENGINE = TEST_POSTGRES_URL === null ? 'sqlite' : 'postgres';

let databaseCount = 0;

/**
 * An empty database of its own: a SQLite file in a fresh folder, or a new database on the
 * test PostgreSQL server, dropped again when closed.
 */
export async function createTestDatabase(label: string): Promise<OpenedDatabase> {
  if (TEST_POSTGRES_URL === null) return openDatabase(path.join(makeTempDir(label), 'test.db'));
  databaseCount += 1;
  const name = `t_${label.replace(/\W/g, '_')}_${process.pid}_${databaseCount}`.toLowerCase();
  const admin = new pg.Client({ connectionString: TEST_POSTGRES_URL });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const database = await connectPostgres(databaseUrl(TEST_POSTGRES_URL, name), 4);
  let isClosed = false;
  return {
    ...database,
    close: async () => {
      if (isClosed) return;
      isClosed = true;
      await database.close();
      const dropper = new pg.Client({ connectionString: TEST_POSTGRES_URL });
      await dropper.connect();
      await dropper.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await dropper.end();
    },
  };
}

/**
 * An empty database for server processes started by a test: the settings that name it, and a
 * way to look inside it from the test.
 */
export type TestTarget = {
  env: Record<string, string>;
  open: () => Promise<OpenedDatabase>;
};

export async function createTestTarget(label: string): Promise<TestTarget> {
  if (TEST_POSTGRES_URL === null) {
    const file = path.join(makeTempDir(label), 'mercavila.db');
    return {
      env: { DATABASE_FILE: file, PICTURES_DIR: path.join(path.dirname(file), 'pictures') },
      open: async () => openDatabase(file),
    };
  }
  databaseCount += 1;
  const name = `p_${label.replace(/\W/g, '_')}_${process.pid}_${databaseCount}`.toLowerCase();
  const admin = new pg.Client({ connectionString: TEST_POSTGRES_URL });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = databaseUrl(TEST_POSTGRES_URL, name);
  return {
    env: { DATABASE_URL: url, PICTURES_DIR: path.join(makeTempDir(label), 'pictures') },
    open: () => connectPostgres(url, 2),
  };
}

/** The main app on its own seeded database, with the given overrides. */
export async function startTestApp(
  label: string,
  options: Omit<BuildOptions, 'database' | 'databaseFile'> = {},
): Promise<TestServer> {
  const database = await createTestDatabase(label);
  const versions = catalogueVersionSource(database);
  const app = await buildApp({
    ...options,
    database,
    catalogueVersion: versions,
    logger: options.logger ?? false,
  });
  await app.ready();
  return {
    app,
    database,
    versions,
    caughtUp: () => versions.caughtUp(),
    close: async () => {
      await app.close();
      await versions.close();
      await database.close();
    },
  };
}

export function bearer(token: string): { authorization: string } {
  return { authorization: `bearer ${token}` };
}

/**
 * Signs in as the app would; like a customer told "Servidor ocupado", it tries again after a
 * moment (tests signing many customers in at once from one address fill its hash places).
 */
export async function signIn(app: Api, login: string, senha: string): Promise<string> {
  let response = await app.inject({ method: 'POST', url: '/signin', payload: { login, senha } });
  const deadline = Date.now() + 60_000;
  while (response.statusCode === 503 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    response = await app.inject({ method: 'POST', url: '/signin', payload: { login, senha } });
  }
  if (response.statusCode !== 200) {
    throw new Error(`sign-in of ${login} failed: ${response.statusCode} ${response.body}`);
  }
  return (response.json() as { token: string }).token;
}

let sharedHash: Promise<string> | undefined;
export const TEST_CUSTOMER_PASSWORD = 'senha-de-teste';

/** A valid POST /signup body; tests change the fields they are about. */
export function signupForm(overrides: Record<string, unknown> = {}) {
  return {
    Nome: 'Pessoa de Teste',
    login: 'pessoa@example.com',
    Cnpj_Cpf: '52998224725',
    senha: 'segredo-longo',
    confirmPassword: 'segredo-longo',
    endereco: 'Rua A',
    numero: '1',
    complemento: '',
    cidade: 'Franca',
    uf: 'SP',
    bairro: 'Centro',
    cep: '14400000',
    ...overrides,
  };
}

/** A customer written straight to the database (one shared hash keeps the tests quick). */
export async function createCustomer(
  database: OpenedDatabase,
  login: string,
  nome = `Cliente ${login}`,
): Promise<number> {
  sharedHash ??= hashPassword(TEST_CUSTOMER_PASSWORD);
  const createdAt = new Date().toISOString();
  const chave = await insertPessoa(database.db, {
    nome,
    login,
    cnpj_cpf: '11144477735',
    senha_hash: await sharedHash,
    endereco: 'Rua General Osório',
    numero: '10',
    complemento: '',
    cidade: 'Ribeirão Preto',
    uf: 'SP',
    bairro: 'Centro',
    cep: '14010000',
    inclusao: null,
    criado_em: createdAt,
    // A customer as the app leaves one: its sign-up confirmed.
    cadastro_concluido_em: createdAt,
  });
  if (chave === null) throw new Error(`login ${login} already taken`);
  return chave;
}

/** A customer that can sign in: its key and a fresh token. */
export async function customerWithToken(
  server: TestServer,
  login: string,
): Promise<{ chave: number; token: string; nome: string }> {
  const nome = `Cliente ${login}`;
  const chave = await createCustomer(server.database, login, nome);
  return { chave, nome, token: await signIn(server.app, login, TEST_CUSTOMER_PASSWORD) };
}

export { appDateTime, orderHeader, orderItem, orderItemOf, reais } from './order-bodies.mjs';

/** The back-office tables' own view of orders, read straight from the database. */
export function storedOrders(server: TestServer) {
  const { db } = server.database;
  return {
    header: (chave: number) =>
      db.selectFrom('movimentacao').selectAll().where('chave', '=', chave).executeTakeFirst(),
    productsOf: async (chavemov: number) =>
      (
        await db
          .selectFrom('movitens')
          .select('codigo_produto')
          .where('chavemov', '=', chavemov)
          .execute()
      ).map((row) => row.codigo_produto),
    headerCountOf: async (pessoa: number) =>
      (await db.selectFrom('movimentacao').select('chave').where('pessoa', '=', pessoa).execute())
        .length,
  };
}

/** A process started `minutesLater` on this database: what it does at start (the sweep), then stopped. */
export async function startAndStopLater(
  server: TestServer,
  minutesLater: number,
  settings: BuildOptions['settings'],
): Promise<void> {
  const later = new Date(Date.now() + minutesLater * 60_000);
  const app = await buildApp({
    database: server.database,
    logger: false,
    seed: false,
    now: () => later,
    settings,
  });
  await app.ready();
  await app.close();
}
