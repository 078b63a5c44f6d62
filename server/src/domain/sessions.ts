import type { AppContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { MESSAGES } from '../messages.ts';
import { deleteSessao, findSessionOwner, type SessionOwner } from '../repositories/sessoes.ts';
import { digestToken } from './passwords.ts';

export type { SessionOwner };

/** The customer whose unexpired session the token opens; 401 otherwise. */
export async function customerOfToken(
  context: AppContext,
  token: string | undefined,
): Promise<SessionOwner> {
  if (token === undefined) throw new HttpError(401, MESSAGES.loginRequired);
  const owner = await findSessionOwner(context.db, digestToken(token), context.now().toISOString());
  if (owner === undefined) throw new HttpError(401, MESSAGES.loginRequired);
  return owner;
}

/** "Sair": the session the token opens ends at once, wherever a copy of the token is. */
export async function signOut(context: AppContext, token: string): Promise<void> {
  await deleteSessao(context.db, digestToken(token));
}
