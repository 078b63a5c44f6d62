import type { Insertable, Selectable } from 'kysely';
import type { Executor } from '../db/database.ts';
import type { PessoasTable } from '../db/schema.ts';
import { normalizeLogin } from '../services/text.ts';

export type PessoaRow = Selectable<PessoasTable>;
export type NewPessoa = Omit<Insertable<PessoasTable>, 'login_normalizado' | 'chave'>;

export async function countPessoasWithLogin(db: Executor, login: string): Promise<number> {
  const row = await db
    .selectFrom('pessoas')
    .select((eb) => eb.fn.countAll<number>().as('contador'))
    .where('login_normalizado', '=', normalizeLogin(login))
    .executeTakeFirstOrThrow();
  return Number(row.contador);
}

export function findPessoaByLogin(db: Executor, login: string): Promise<PessoaRow | undefined> {
  return db
    .selectFrom('pessoas')
    .selectAll()
    .where('login_normalizado', '=', normalizeLogin(login))
    .executeTakeFirst();
}

/** Inserts the customer unless the login is taken; answers the new key, or null when taken. */
export async function insertPessoa(db: Executor, pessoa: NewPessoa): Promise<number | null> {
  const row = await db
    .insertInto('pessoas')
    .values({ ...pessoa, login_normalizado: normalizeLogin(pessoa.login) })
    .onConflict((oc) => oc.column('login_normalizado').doNothing())
    .returning('chave')
    .executeTakeFirst();
  return row?.chave ?? null;
}

export async function highestPessoaKey(db: Executor): Promise<number> {
  const row = await db
    .selectFrom('pessoas')
    .select((eb) => eb.fn.max('chave').as('chave'))
    .executeTakeFirst();
  return Number(row?.chave ?? 0);
}

/** Records when the app finished the sign-up; the first time is kept. */
export async function markSignupCompleted(
  db: Executor,
  chave: number,
  at: string,
): Promise<string | null> {
  await db
    .updateTable('pessoas')
    .set({ cadastro_concluido_em: at })
    .where('chave', '=', chave)
    .where('cadastro_concluido_em', 'is', null)
    .execute();
  const row = await db
    .selectFrom('pessoas')
    .select('cadastro_concluido_em')
    .where('chave', '=', chave)
    .executeTakeFirst();
  return row?.cadastro_concluido_em ?? null;
}

export function listPessoas(db: Executor): Promise<PessoaRow[]> {
  return db.selectFrom('pessoas').selectAll().orderBy('chave').execute();
}
