import rateLimit, { type RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';
import type { Api } from '../api.ts';
import type { Executor } from '../db/database.ts';
import { HttpError } from '../errors.ts';
import { LIMIT_MESSAGES } from '../messages.ts';
import { decrementCount, forgetCount, incrementCount } from '../repositories/limites.ts';
import type { Settings } from '../settings.ts';
import { clientKey } from './client-address.ts';
import { databaseRateLimitStore, noteCountWritten } from './rate-limit-store.ts';
import { normalizeLogin } from '../text.ts';

/**
 * @fastify/rate-limit over the database store; no route is limited unless it asks for it in
 * its config (`limitPerAddress`) or through a sign-in guard.
 */
export async function registerRequestLimits(
  app: Api,
  db: Executor,
  now: () => Date,
  settings: Pick<Settings, 'limitRows'>,
): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    store: databaseRateLimitStore(db, () => now().getTime(), settings.limitRows),
    errorResponseBuilder: (_request, context) =>
      new HttpError(context.statusCode, LIMIT_MESSAGES.lookups, {
        'retry-after': String(Math.ceil(context.ttl / 1000)),
      }),
  });
}

/** The key a request's client is counted under (an IPv6 client by its prefix). */
export function clientOf(
  request: FastifyRequest,
  settings: Pick<Settings, 'ipv6PrefixLength'>,
): string {
  return clientKey(request.ip, settings.ipv6PrefixLength);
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
    keyGenerator: (request) => `${name}:${clientOf(request, settings)}`,
    errorResponseBuilder: (_request, context) =>
      new HttpError(context.statusCode, message, {
        'retry-after': String(Math.ceil(context.ttl / 1000)),
      }),
  };
}

/** `isClean`: the address had no failed sign-in in the window before this attempt. */
export type Admission = { isClean: boolean };

export type SigninGuard = {
  /**
   * Counts this attempt, before any hashing, on the pair (login, client address), on the
   * address and on the login; 429 when the pair is over its limit, or when the login is under
   * attack or the address suspect and this pair has had its attempts of the attack window.
   */
  admit: (request: FastifyRequest) => Promise<Admission>;
  /** A right password: the pair starts over, and its failures are taken off the others. */
  succeeded: (request: FastifyRequest) => Promise<void>;
};

const loginOf = (request: FastifyRequest) =>
  normalizeLogin((request.body as { login?: string } | undefined)?.login ?? '');

/**
 * Only a pair (login, address) is ever refused, so that one client cannot try many passwords
 * at one login, and nobody else's failures can shut a customer out: neither strangers failing
 * at the customer's login from everywhere, nor neighbours behind the same address (a carrier's
 * NAT, an office, an IPv6 prefix) failing at their own. What others' failures do is tighten
 * the pair's budget: once the login has SIGNIN_LOGIN_MAX_FAILURES from all addresses together
 * (under attack), or the address has SIGNIN_MAX_FAILURES at any logins (suspect), each pair
 * has SIGNIN_ATTACK_PAIR_ATTEMPTS per SIGNIN_ATTACK_WINDOW_MINUTES. A customer who mistypes
 * once still gets in; a guesser gets a few guesses per address and hour.
 */
export function signinGuard(db: Executor, settings: Settings, now: () => Date): SigninGuard {
  const keys = {
    address: (request: FastifyRequest) => `signin-ip:${clientOf(request, settings)}`,
    pair: (request: FastifyRequest) =>
      `signin-pair:${clientOf(request, settings)}|${loginOf(request)}`,
    login: (request: FastifyRequest) => `signin-login:${loginOf(request)}`,
    attacked: (request: FastifyRequest) =>
      `signin-attacked:${clientOf(request, settings)}|${loginOf(request)}`,
  };
  const window = settings.signinWindowMinutes * 60_000;
  const attackWindow = settings.signinAttackWindowMinutes * 60_000;
  /** Adds this attempt to a count, in one statement; whether the count is now over `max`. */
  const count = async (key: string, max: number, windowMs: number) => {
    const at = now().getTime();
    const { current, resetsAt } = await incrementCount(db, key, windowMs, at);
    noteCountWritten(db, at, settings.limitRows);
    return { current, isOver: current > max, retryAfterS: Math.ceil((resetsAt - at) / 1000) };
  };
  const refuse = (retryAfterS: number) =>
    new HttpError(429, LIMIT_MESSAGES.signin, { 'retry-after': String(Math.max(1, retryAfterS)) });
  return {
    admit: async (request) => {
      // One after the other: a request the pair refuses is counted on nothing else.
      const pair = await count(keys.pair(request), settings.signinMaxFailures, window);
      if (pair.isOver) throw refuse(pair.retryAfterS);
      const address = await count(keys.address(request), settings.signinMaxFailures, window);
      const login = await count(keys.login(request), settings.signinLoginMaxFailures, window);
      const admission = { isClean: address.current <= 1 };
      if (!address.isOver && !login.isOver) return admission;
      const attacked = await count(
        keys.attacked(request),
        settings.signinAttackPairAttempts,
        attackWindow,
      );
      if (attacked.isOver) throw refuse(attacked.retryAfterS);
      return admission;
    },
    succeeded: async (request) => {
      const at = now().getTime();
      await forgetCount(db, keys.attacked(request), at);
      const forgiven = await forgetCount(db, keys.pair(request), at);
      if (forgiven === 0) return;
      await decrementCount(db, keys.address(request), forgiven, at);
      await decrementCount(db, keys.login(request), forgiven, at);
    },
  };
}
