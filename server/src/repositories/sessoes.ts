/*
 * Stores sign-in sessions as rows that tie a token's digest to a customer, and finds, ends or
 * trims them. Callers pass in both the digest and the current time, so nothing here hashes a token
 * or reads a clock. An expired row stops matching the look-up at once, even while it still waits
 * to be deleted.
 */
import { compiledOnce } from '../db/compiled.ts';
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

/**
 * A session whose `expira_em` equals `now` is already over: this strict `>` is the exact
 * complement of the `<=` in deleteExpiredSessoes, so no row is both usable and deletable.
 */
const sessionOwner = compiledOnce((db: Executor, tokenHash: string, now: string) =>
  db
    .selectFrom('sessoes')
    .innerJoin('pessoas', 'pessoas.chave', 'sessoes.pessoa')
    .select([
      'pessoas.chave as chave',
      'pessoas.nome as nome',
      'pessoas.login as login',
      'pessoas.login_normalizado as loginNormalizado',
    ])
    .where('sessoes.token_hash', '=', tokenHash)
    .where('sessoes.expira_em', '>', now),
);

/** The customer of an unexpired session, found by the token's digest. */
export async function findSessionOwner(
  db: Executor,
  tokenHash: string,
  now: string,
): Promise<SessionOwner | undefined> {
  return (await sessionOwner(db, tokenHash, now)).rows[0];
}

export async function deleteExpiredSessoes(db: Executor, now: string): Promise<void> {
  await db.deleteFrom('sessoes').where('expira_em', '<=', now).execute();
}

/** Ends the session of this token digest; answers whether there was one. */
export async function deleteSessao(db: Executor, tokenHash: string): Promise<boolean> {
  // The delete returns the digest of the row it removed, so an unknown or already ended session
  // gives undefined, hence false.
  const row = await db
    .deleteFrom('sessoes')
    .where('token_hash', '=', tokenHash)
    .returning('token_hash')
    .executeTakeFirst();
  return row !== undefined;
}

/** Keeps the customer's `keep` newest sessions and ends the older ones. */
export async function keepNewestSessoes(db: Executor, pessoa: number, keep: number): Promise<void> {
  // With `keep` 2 and sessions from 10:00, 11:00 and 12:00, the subquery picks the last two and
  // the 10:00 row goes. The digest settles equal times. The outer `pessoa` filter is essential:
  // without it, other customers' sessions would be deleted too.
  await db
    .deleteFrom('sessoes')
    .where('pessoa', '=', pessoa)
    .where('token_hash', 'not in', (eb) =>
      eb
        .selectFrom('sessoes')
        .select('token_hash')
        .where('pessoa', '=', pessoa)
        .orderBy('criada_em', 'desc')
        .orderBy('token_hash', 'desc')
        .limit(keep),
    )
    .execute();
}

/** Ends every session of one customer. */
export async function deleteSessoesOf(db: Executor, pessoa: number): Promise<void> {
  await db.deleteFrom('sessoes').where('pessoa', '=', pessoa).execute();
}
