import type { Insertable, Selectable } from 'kysely';
import type { Executor } from '../db/database.ts';
import type { PessoasTable } from '../db/schema.ts';
import { loginSkeleton, loginSkeletons, normalizeLogin } from '../text.ts';

export type PessoaRow = Selectable<PessoasTable>;
export type NewPessoa = Omit<
  Insertable<PessoasTable>,
  'login_normalizado' | 'login_esqueleto' | 'chave' | 'operador'
>;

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
    .values({
      ...pessoa,
      login_normalizado: normalizeLogin(pessoa.login),
      login_esqueleto: loginSkeleton(pessoa.login),
    })
    .onConflict((oc) => oc.column('login_normalizado').doNothing())
    .returning('chave')
    .executeTakeFirst();
  return row?.chave ?? null;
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

/** Customers whose login reads like this one (the same confusable skeleton), itself included. */
export async function countPessoasLike(db: Executor, login: string): Promise<number> {
  const row = await db
    .selectFrom('pessoas')
    .select((eb) => eb.fn.countAll<number>().as('contador'))
    .where((eb) =>
      eb.or([
        eb('login_normalizado', '=', normalizeLogin(login)),
        eb('login_esqueleto', 'in', loginSkeletons(login)),
      ]),
    )
    .executeTakeFirstOrThrow();
  return Number(row.contador);
}

/** Fills in the skeleton of rows written before it was kept; answers how many. */
export async function fillMissingSkeletons(db: Executor): Promise<number> {
  const rows = await db
    .selectFrom('pessoas')
    .select(['chave', 'login'])
    .where('login_esqueleto', 'is', null)
    .execute();
  for (const row of rows) {
    await db
      .updateTable('pessoas')
      .set({ login_esqueleto: loginSkeleton(row.login) })
      .where('chave', '=', row.chave)
      .execute();
  }
  return rows.length;
}

/**
 * Removes the accounts never confirmed that were created before `createdBefore`, freeing their
 * logins; one that already placed an order is kept (its orders name it).
 */
export async function deleteExpiredUnconfirmedPessoas(
  db: Executor,
  createdBefore: string,
): Promise<void> {
  await db
    .deleteFrom('pessoas')
    .where('cadastro_concluido_em', 'is', null)
    .where('criado_em', '<', createdBefore)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('movimentacao')
            .select('movimentacao.chave')
            .whereRef('movimentacao.pessoa', '=', 'pessoas.chave'),
        ),
      ),
    )
    .execute();
}

/** Makes a customer an operator (or no longer one); answers false when no such login. */
export async function setOperator(
  db: Executor,
  login: string,
  isOperator: boolean,
): Promise<boolean> {
  const row = await db
    .updateTable('pessoas')
    .set({ operador: isOperator ? 1 : 0 })
    .where('login_normalizado', '=', normalizeLogin(login))
    .returning('chave')
    .executeTakeFirst();
  return row !== undefined;
}

export async function isOperator(db: Executor, chave: number): Promise<boolean> {
  const row = await db
    .selectFrom('pessoas')
    .select('operador')
    .where('chave', '=', chave)
    .executeTakeFirst();
  return Number(row?.operador ?? 0) === 1;
}

/** Replaces an account's password hash. */
export async function setPasswordHash(
  db: Executor,
  chave: number,
  senhaHash: string,
): Promise<void> {
  await db
    .updateTable('pessoas')
    .set({ senha_hash: senhaHash })
    .where('chave', '=', chave)
    .execute();
}
