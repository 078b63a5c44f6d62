import type { Executor } from '../db/database.ts';

export type SessionOwner = { chave: number; nome: string; login: string; loginNormalizado: string };

export async function insertSessao(
  db: Executor,
  session: { tokenHash: string; pessoa: number; criadaEm: string; expiraEm: string },
): Promise<void> {
  await db
    .insertInto('sessoes')
    .values({
      token_hash: session.tokenHash,
      pessoa: session.pessoa,
      criada_em: session.criadaEm,
      expira_em: session.expiraEm,
    })
    .execute();
}

/** The customer of an unexpired session, found by the token's digest. */
export async function findSessionOwner(
  db: Executor,
  tokenHash: string,
  now: string,
): Promise<SessionOwner | undefined> {
  const row = await db
    .selectFrom('sessoes')
    .innerJoin('pessoas', 'pessoas.chave', 'sessoes.pessoa')
    .select([
      'pessoas.chave as chave',
      'pessoas.nome as nome',
      'pessoas.login as login',
      'pessoas.login_normalizado as loginNormalizado',
    ])
    .where('sessoes.token_hash', '=', tokenHash)
    .where('sessoes.expira_em', '>', now)
    .executeTakeFirst();
  return row;
}

export async function deleteExpiredSessoes(db: Executor, now: string): Promise<void> {
  await db.deleteFrom('sessoes').where('expira_em', '<=', now).execute();
}
