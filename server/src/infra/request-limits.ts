import rateLimit, { type RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';
import type { Api } from '../api.ts';
import type { Executor } from '../db/database.ts';
import { HttpError } from '../errors.ts';
import { LIMIT_MESSAGES } from '../messages.ts';
import { decrementCount, forgetCount } from '../repositories/limites.ts';
import type { Settings } from '../settings.ts';
import { clientKey } from './client-address.ts';
import { databaseRateLimitStore } from './rate-limit-store.ts';
import { normalizeLogin } from '../text.ts';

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
   * Counts this attempt, before any hashing, on the client address, on the pair (login,
   * address) and on the login alone; 429 when the address or the pair is over its limit, or
   * when the login is under attack and this pair has had its one attempt.
   */
  admit: (request: FastifyRequest) => Promise<Admission>;
  /** A right password: the pair starts over, and its failures are taken off the others. */
  succeeded: (request: FastifyRequest) => Promise<void>;
};

const loginOf = (request: FastifyRequest) =>
  normalizeLogin((request.body as { login?: string } | undefined)?.login ?? '');

/**
 * The address and the pair hold the ordinary limit, so that one client cannot try many
 * passwords. The login alone is never shut: that would let strangers lock its owner out.
 * Once it has collected SIGNIN_LOGIN_MAX_FAILURES from all addresses together it is under
 * attack, and each pair then gets one attempt per SIGNIN_ATTACK_WINDOW_MINUTES: the owner, at
 * an address that has not failed, still signs in with the right password, while a guesser gets
 * one guess per address (an IPv6 prefix) and hour.
 */
export function signinGuard(
  app: Api,
  db: Executor,
  settings: Settings,
  now: () => Date,
): SigninGuard {
  const keys = {
    address: (request: FastifyRequest) => `signin-ip:${clientOf(request, settings)}`,
    pair: (request: FastifyRequest) =>
      `signin-pair:${clientOf(request, settings)}|${loginOf(request)}`,
    login: (request: FastifyRequest) => `signin-login:${loginOf(request)}`,
    attacked: (request: FastifyRequest) =>
      `signin-attacked:${clientOf(request, settings)}|${loginOf(request)}`,
  };
  const timeWindow = settings.signinWindowMinutes * 60_000;
  const byAddress = app.createRateLimit({
    max: settings.signinMaxFailures,
    timeWindow,
    keyGenerator: keys.address,
  });
  const byPair = app.createRateLimit({
    max: settings.signinMaxFailures,
    timeWindow,
    keyGenerator: keys.pair,
  });
  const byLogin = app.createRateLimit({
    max: settings.signinLoginMaxFailures,
    timeWindow,
    keyGenerator: keys.login,
  });
  const byPairUnderAttack = app.createRateLimit({
    max: 1,
    timeWindow: settings.signinAttackWindowMinutes * 60_000,
    keyGenerator: keys.attacked,
  });
  const refuse = (ttlInSeconds: number) =>
    new HttpError(429, LIMIT_MESSAGES.signin, { 'retry-after': String(Math.max(1, ttlInSeconds)) });
  return {
    admit: async (request) => {
      // One after the other: a request refused by the address is not counted on the login.
      const address = await byAddress(request);
      if (!address.isAllowed && address.isExceeded) throw refuse(address.ttlInSeconds);
      const admission = { isClean: address.isAllowed || address.max - address.remaining <= 1 };
      const pair = await byPair(request);
      if (!pair.isAllowed && pair.isExceeded) throw refuse(pair.ttlInSeconds);
      const login = await byLogin(request);
      if (login.isAllowed || !login.isExceeded) return admission;
      const attacked = await byPairUnderAttack(request);
      if (!attacked.isAllowed && attacked.isExceeded) throw refuse(attacked.ttlInSeconds);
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
