import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import type { Api } from '../api.ts';
import type { AppContext } from '../context.ts';
import { customerOfToken, type SessionOwner } from '../domain/sessions.ts';
import { HttpError } from '../errors.ts';
import { MESSAGES } from '../messages.ts';

/** The token of an "Authorization: Bearer <token>" header; the app writes "bearer". */
export function readBearerToken(header: string | undefined): string | undefined {
  const match = /^bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match?.[1];
}

/** The customer whose unexpired session the request's token opens; 401 otherwise. */
export function requireCustomer(
  context: AppContext,
  request: FastifyRequest,
): Promise<SessionOwner> {
  return customerOfToken(context, readBearerToken(request.headers.authorization));
}

const customers = new WeakMap<FastifyRequest, SessionOwner>();

/** Answers that need a token are one customer's own: no cache along the way may keep them. */
export const NO_STORE = 'no-store';

/**
 * A hook that checks the token before the body is even parsed, so that a request without a
 * valid login learns nothing but "Faça login para continuar".
 */
export function authenticated(context: AppContext): onRequestAsyncHookHandler {
  return async (request, reply) => {
    reply.header('cache-control', NO_STORE);
    customers.set(request, await requireCustomer(context, request));
  };
}

/** The customer that the `authenticated` hook found for this request. */
export function customerOf(request: FastifyRequest): SessionOwner {
  const customer = customers.get(request);
  if (customer === undefined) throw new HttpError(401, MESSAGES.loginRequired);
  return customer;
}

/**
 * Registers a group of routes that all need a signed-in customer: the token check is attached
 * once, to the group's own scope, so a route added to the group cannot forget it.
 */
export function registerSignedInRoutes(
  app: Api,
  context: AppContext,
  registerRoutes: (signedIn: Api) => void,
): void {
  const requireLogin = authenticated(context);
  void app.register(async (signedIn) => {
    signedIn.addHook('onRequest', requireLogin);
    registerRoutes(signedIn);
  });
}
