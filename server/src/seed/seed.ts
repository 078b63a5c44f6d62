import type { Db, Executor } from '../db/database.ts';
import { insertCeps } from '../repositories/ceps.ts';
import { insertClassificados } from '../repositories/classificados.ts';
import { writeInvoiceCounter } from '../repositories/codigos.ts';
import { insertCondicoes } from '../repositories/condicoes.ts';
import { insertEmpresas } from '../repositories/empresas.ts';
import { insertFamilias } from '../repositories/familias.ts';
import { insertGruposIcms } from '../repositories/grupos-icms.ts';
import { findPessoaByLogin, insertPessoa, setPasswordHash } from '../repositories/pessoas.ts';
import { deleteSessoesOf } from '../repositories/sessoes.ts';
import { insertProdutos } from '../repositories/produtos.ts';
import { insertPromocoes } from '../repositories/promocoes.ts';
import { insertRotas } from '../repositories/rotas.ts';
import { claimFact, readFact } from '../repositories/sistema.ts';
import { insertTiposClassificados } from '../repositories/tipos-classificados.ts';
import { insertTiposEntrega } from '../repositories/tipos-entrega.ts';
import { hashPassword, verifyPassword } from '../domain/passwords.ts';
import { DEFAULT_DEMO_LOGIN, DEFAULT_DEMO_PASSWORD, type Settings } from '../settings.ts';
import { demoProdutos, EMPRESAS, FAMILIAS, GRUPOS_ICMS } from './catalogue.ts';
import { CEPS } from './ceps.ts';
import {
  CLASSIFICADOS,
  CONDICOES,
  FIRST_INVOICE_NUMBER,
  PROMOCOES,
  ROTAS,
  TIPOS_CLASSIFICADOS,
  TIPOS_ENTREGA,
} from './offers-and-ads.ts';

/**
 * The password is plain text here; only its hash reaches the database.
 */
export type DemoAccount = { login: string; password: string; nome: string };

export const DEMO_CUSTOMER_NAME = 'Maria Aparecida Souza';

/**
 * The demo customer seeding writes, or null in production: its login and password are printed
 * in the README, so a production database never has it. It is never an operator either.
 */
export function demoAccountOf(
  settings: Pick<Settings, 'demoLogin' | 'demoPassword' | 'shouldSeedDemoCustomer'>,
): DemoAccount | null {
  // loadSettings sets this flag to false when NODE_ENV is production; the null then travels
  // through seeding, which skips both the hash and the customer row.
  if (!settings.shouldSeedDemoCustomer) return null;
  return { login: settings.demoLogin, password: settings.demoPassword, nome: DEMO_CUSTOMER_NAME };
}

/**
 * The fact's value is the time of the seeding, but seedIfEmpty only looks at whether it exists.
 */
const SEEDED_FACT = 'demo_semeado_em';

/** Children before parents, so that foreign keys never object. */
const TABLES_TO_EMPTY = [
  'movitens',
  'movimentacao',
  'sessoes',
  'mensagens_email',
  'pessoas',
  'promocoes',
  'classificados',
  'tipos_classificados',
  'produtos',
  'familias',
  'grupos_icms',
  'empresas',
  'condicoes',
  'tipos_entrega',
  'rotas',
  'codigos',
  'ceps',
  'sistema',
] as const;

/** Fills an empty database with the demo data; answers false when it had been seeded before. */
export async function seedIfEmpty(
  db: Db,
  account: DemoAccount | null,
  now = new Date(),
): Promise<boolean> {
  // Decides by the recorded fact, not by counting rows: a database whose tables were emptied by
  // hand but which kept the fact is not filled again. Checking first also spares the costly hash
  // on ordinary starts.
  if ((await readFact(db, SEEDED_FACT)) !== undefined) return false;
  // Hashed before the transaction opens, since scrypt is slow on purpose and would hold the
  // transaction open meanwhile.
  const senhaHash = account === null ? null : await hashPassword(account.password);
  return db.transaction().execute(async (trx) => {
    // Two processes may both get past the check above; the one whose claim fails stops here,
    // before inserting anything. The claim shares the transaction with the rows, so a failed
    // insert undoes it and a later start can try again.
    if (!(await claimFact(trx, SEEDED_FACT, now.toISOString()))) return false;
    await insertDemoData(trx, account, senhaHash, now);
    return true;
  });
}

/** Drops every row, orders and customers included, and seeds the demo data anew. */
export async function reseed(db: Db, account: DemoAccount | null, now = new Date()): Promise<void> {
  const senhaHash = account === null ? null : await hashPassword(account.password);
  await db.transaction().execute(async (trx) => {
    // One table at a time, because the order of the list matters. A failure further down rolls the
    // deletions back too.
    for (const table of TABLES_TO_EMPTY) await trx.deleteFrom(table).execute();
    await claimFact(trx, SEEDED_FACT, now.toISOString());
    await insertDemoData(trx, account, senhaHash, now);
  });
}

async function insertDemoData(
  db: Executor,
  account: DemoAccount | null,
  senhaHash: string | null,
  now: Date,
): Promise<void> {
  // Companies come first, as families, products and promotions are deleted before them for the
  // sake of foreign keys; inserting runs the other way round.
  await insertEmpresas(db, EMPRESAS);
  await insertFamilias(
    db,
    FAMILIAS.map(({ chave, empresa, descricao }) => ({ chave, empresa, descricao })),
  );
  await insertGruposIcms(db, GRUPOS_ICMS);
  await insertProdutos(db, demoProdutos());
  // With `now` at 12:00, an offset of 25 minutes gives a `fim` of 12:25, and one of minus two
  // hours gives 10:00.
  await insertPromocoes(
    db,
    PROMOCOES.map(({ terminaEm, ...promocao }) => ({
      ...promocao,
      fim: new Date(now.getTime() + terminaEm).toISOString(),
    })),
  );
  await insertTiposClassificados(db, TIPOS_CLASSIFICADOS);
  // Ads are dated a day apart in list order: the first was published one day before `now`, the
  // eighth eight days before, so no two share a date.
  await insertClassificados(
    db,
    CLASSIFICADOS.map((ad, index) => ({
      ...ad,
      publicado_em: new Date(now.getTime() - (index + 1) * 86_400_000).toISOString(),
    })),
  );
  await insertCondicoes(db, CONDICOES);
  await insertTiposEntrega(db, TIPOS_ENTREGA);
  await insertRotas(db, ROTAS);
  await writeInvoiceCounter(db, FIRST_INVOICE_NUMBER);
  await insertCeps(db, CEPS);
  // Everything above is written in production as well; only the customer depends on an account.
  // Both callers make the hash null exactly when the account is.
  if (account === null || senhaHash === null) return;
  await insertPessoa(db, {
    nome: account.nome,
    login: account.login,
    cnpj_cpf: '39053344705',
    senha_hash: senhaHash,
    endereco: 'Praça da Sé',
    numero: '100',
    complemento: 'Sala 12',
    cidade: 'São Paulo',
    uf: 'SP',
    bairro: 'Sé',
    cep: '01001000',
    inclusao: now.toISOString(),
    criado_em: now.toISOString(),
    cadastro_concluido_em: now.toISOString(),
  });
}

/** No scrypt hash: no password opens an account that holds it. */
const LOCKED_PASSWORD = 'locked';

/**
 * A database seeded in development and then served in production still holds the demo
 * customer, whose login and password are published. In production that account stops opening
 * with the published password, and its sessions end; answers whether it had to. The operator
 * may give it a password of its own (or remove it) afterwards.
 */
export async function lockPublishedDemoAccount(
  db: Executor,
  settings: Pick<Settings, 'demoLogin'>,
): Promise<boolean> {
  let hasLocked = false;
  for (const login of new Set([DEFAULT_DEMO_LOGIN, settings.demoLogin])) {
    const demo = await findPessoaByLogin(db, login);
    if (demo === undefined || !(await verifyPassword(DEFAULT_DEMO_PASSWORD, demo.senha_hash))) {
      continue;
    }
    await db.transaction().execute(async (trx) => {
      await setPasswordHash(trx, demo.chave, LOCKED_PASSWORD);
      await deleteSessoesOf(trx, demo.chave);
    });
    hasLocked = true;
  }
  return hasLocked;
}
