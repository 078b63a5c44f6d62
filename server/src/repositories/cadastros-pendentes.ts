import type { Executor } from '../db/database.ts';

export async function insertPendingSignup(
  db: Executor,
  pending: { pessoa: number; endereco: string; expiraEm: string },
): Promise<void> {
  await db
    .insertInto('cadastros_pendentes')
    .values({ pessoa: pending.pessoa, endereco: pending.endereco, expira_em: pending.expiraEm })
    .execute();
}

/**
 * Takes the account's waiting confirmation if it was signed up from this address and has not
 * expired; a confirmation is taken once, so a second one finds nothing.
 */
export async function takePendingSignup(
  db: Executor,
  pessoa: number,
  endereco: string,
  now: string,
): Promise<boolean> {
  const row = await db
    .deleteFrom('cadastros_pendentes')
    .where('pessoa', '=', pessoa)
    .where('endereco', '=', endereco)
    .where('expira_em', '>', now)
    .returning('pessoa')
    .executeTakeFirst();
  return row !== undefined;
}

/** The newest account signed up from this address and still waiting for its confirmation. */
export async function latestPendingSignupFrom(
  db: Executor,
  endereco: string,
  now: string,
): Promise<number | undefined> {
  const row = await db
    .selectFrom('cadastros_pendentes')
    .select('pessoa')
    .where('endereco', '=', endereco)
    .where('expira_em', '>', now)
    .orderBy('pessoa', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.pessoa;
}

export async function deleteExpiredPendingSignups(db: Executor, now: string): Promise<void> {
  await db.deleteFrom('cadastros_pendentes').where('expira_em', '<=', now).execute();
}
