import rateLimit, { type RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';
import type { Api } from '../api.ts';
import type { Executor } from '../db/database.ts';
import { HttpError } from '../errors.ts';
import { decrementCount, forgetCount } from '../repositories/limites.ts';
import type { Settings } from '../settings.ts';
import { databaseRateLimitStore } from './rate-limit-store.ts';
import { normalizeLogin } from './text.ts';

export const LIMIT_MESSAGES = {
  signin: 'Muitas tentativas de login. Aguarde alguns minutos e tente novamente.',
  signup: 'Muitos cadastros feitos deste endereço. Aguarde alguns minutos e tente novamente.',
  lookups: 'Muitas consultas feitas deste endereço. Aguarde alguns minutos e tente novamente.',
} as const;

/**
 * @fastify/rate-limit over the database store; no route is limited unless it asks for it in
 * its config (`limitPerAddress`) or through a sign-in guard.
 */
export async function registerRequestLimits(
  app: Api,
  db: Executor,
  now: () => Date,
): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    store: databaseRateLimitStore(db, () => now().getTime()),
    errorResponseBuilder: (_request, context) =>
      new HttpError(context.statusCode, LIMIT_MESSAGES.lookups, {
        'retry-after': String(Math.ceil(context.ttl / 1000)),
      }),
  });
}

/** A route's config: at most `max` requests per client address per sign-in window. */
export function limitPerAddress(
  name: string,
  max: number,
  settings: Settings,
  message: string,
): RateLimitOptions {
  return {
    max,
    timeWindow: settings.signinWindowMinutes * 60_000,
    keyGenerator: (request) => `${name}:${request.ip}`,
    errorResponseBuilder: (_request, context) =>
      new HttpError(context.statusCode, message, {
        'retry-after': String(Math.ceil(context.ttl / 1000)),
      }),
  };
}

export type SigninGuard = {
  /**
   * Counts this attempt, before any hashing, on the client address, on the pair (login,
   * address) and on the login alone; 429 when one of them is over its limit.
   */
  admit: (request: FastifyRequest) => Promise<void>;
  /** A right password: the pair starts over, and its failures are taken off the others. */
  succeeded: (request: FastifyRequest) => Promise<void>;
};

const loginOf = (request: FastifyRequest) =>
  normalizeLogin((request.body as { login?: string } | undefined)?.login ?? '');

const keys = {
  address: (request: FastifyRequest) => `signin-ip:${request.ip}`,
  pair: (request: FastifyRequest) => `signin-pair:${request.ip}|${loginOf(request)}`,
  login: (request: FastifyRequest) => `signin-login:${loginOf(request)}`,
};

/**
 * The address and the pair hold the ordinary limit, so that one client cannot try many
 * passwords; the login alone holds a much higher ceiling, so that strangers guessing from
 * many addresses cannot lock its owner out, yet cannot guess without end either.
 */
export function signinGuard(
  app: Api,
  db: Executor,
  settings: Settings,
  now: () => Date,
): SigninGuard {
  const timeWindow = settings.signinWindowMinutes * 60_000;
  const limiters = [
    app.createRateLimit({
      max: settings.signinMaxFailures,
      timeWindow,
      keyGenerator: keys.address,
    }),
    app.createRateLimit({ max: settings.signinMaxFailures, timeWindow, keyGenerator: keys.pair }),
    app.createRateLimit({
      max: settings.signinLoginMaxFailures,
      timeWindow,
      keyGenerator: keys.login,
    }),
  ];
  return {
    admit: async (request) => {
      // One after the other: a request refused by the address is not counted on the login.
      for (const limiter of limiters) {
        const verdict = await limiter(request);
        if (!verdict.isAllowed && verdict.isExceeded) {
          throw new HttpError(429, LIMIT_MESSAGES.signin, {
            'retry-after': String(Math.max(1, verdict.ttlInSeconds)),
          });
        }
      }
    },
    succeeded: async (request) => {
      const at = now().getTime();
      const forgiven = await forgetCount(db, keys.pair(request), at);
      if (forgiven === 0) return;
      await decrementCount(db, keys.address(request), forgiven, at);
      await decrementCount(db, keys.login(request), forgiven, at);
    },
  };
}
