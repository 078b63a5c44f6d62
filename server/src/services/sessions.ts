import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { HttpError, MESSAGES } from '../errors.ts';
import { findSessionOwner, type SessionOwner } from '../repositories/sessoes.ts';
import { digestToken } from './passwords.ts';

/** The token of an "Authorization: Bearer <token>" header; the app writes "bearer". */
export function readBearerToken(header: string | undefined): string | undefined {
  const match = /^bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match?.[1];
}

/** The customer whose unexpired session the request's token opens; 401 otherwise. */
export async function requireCustomer(
  context: AppContext,
  request: FastifyRequest,
): Promise<SessionOwner> {
  const token = readBearerToken(request.headers.authorization);
  if (token === undefined) throw new HttpError(401, MESSAGES.loginRequired);
  const owner = await findSessionOwner(
    context.db,
    digestToken(token),
    context.now().toISOString(),
  );
  if (owner === undefined) throw new HttpError(401, MESSAGES.loginRequired);
  return owner;
}
