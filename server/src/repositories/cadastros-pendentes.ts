import type { Executor } from '../db/database.ts';

export type PendingSignup = { pessoa: number; codigoHash: string | null };

export async function insertPendingSignup(
  db: Executor,
  pending: { pessoa: number; endereco: string; expiraEm: string; codigoHash: string },
): Promise<void> {
  await db
    .insertInto('cadastros_pendentes')
    .values({
      pessoa: pending.pessoa,
      endereco: pending.endereco,
      expira_em: pending.expiraEm,
      codigo_hash: pending.codigoHash,
    })
    .execute();
}

/** The account's sign-up still waiting for its confirmation, if it was made from this address. */
export async function findPendingSignup(
  db: Executor,
  pessoa: number,
  endereco: string,
  now: string,
): Promise<PendingSignup | undefined> {
  const row = await db
    .selectFrom('cadastros_pendentes')
    .select(['pessoa', 'codigo_hash'])
    .where('pessoa', '=', pessoa)
    .where('endereco', '=', endereco)
    .where('expira_em', '>', now)
    .executeTakeFirst();
  return row && { pessoa: row.pessoa, codigoHash: row.codigo_hash };
}

/**
 * Takes the account's waiting confirmation, the one found with this code's digest; a
 * confirmation is taken once, so a second one finds nothing.
 */
export async function takePendingSignup(
  db: Executor,
  pessoa: number,
  codigoHash: string,
  now: string,
): Promise<boolean> {
  const row = await db
    .deleteFrom('cadastros_pendentes')
    .where('pessoa', '=', pessoa)
    .where('codigo_hash', '=', codigoHash)
    .where('expira_em', '>', now)
    .returning('pessoa')
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * The sign-ups made from this address and still waiting, newest first; an address makes only
 * a few within their minutes (SIGNUPS_PER_ADDRESS), and `limit` bounds them all the same.
 */
export async function pendingSignupsFrom(
  db: Executor,
  endereco: string,
  now: string,
  limit: number,
): Promise<PendingSignup[]> {
  const rows = await db
    .selectFrom('cadastros_pendentes')
    .select(['pessoa', 'codigo_hash'])
    .where('endereco', '=', endereco)
    .where('expira_em', '>', now)
    .orderBy('pessoa', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => ({ pessoa: row.pessoa, codigoHash: row.codigo_hash }));
}

export async function deleteExpiredPendingSignups(db: Executor, now: string): Promise<void> {
  await db.deleteFrom('cadastros_pendentes').where('expira_em', '<=', now).execute();
}
