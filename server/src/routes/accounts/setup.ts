import type { RateLimitOptions } from '@fastify/rate-limit';
import type { AppContext } from '../../context.ts';

/** What the account routes share: one per-address look-up limit. */
export type AccountRoutesSetup = {
  context: AppContext;
  smallBody: { bodyLimit: number };
  lookups: RateLimitOptions;
};
