import type { AppContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { MESSAGES } from '../messages.ts';
import { findSessionOwner, type SessionOwner } from '../repositories/sessoes.ts';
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
