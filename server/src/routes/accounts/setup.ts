import type { RateLimitOptions } from '@fastify/rate-limit';
import type { AppContext } from '../../context.ts';
import type { PessoaRow } from '../../repositories/pessoas.ts';

/** What the account routes share: one per-address look-up limit, one confirmation window. */
export type AccountRoutesSetup = {
  context: AppContext;
  smallBody: { bodyLimit: number };
  lookups: RateLimitOptions;
  isExpiredUnconfirmed: (pessoa: PessoaRow) => boolean;
  /** Accounts created before this instant and never confirmed are gone. */
  unconfirmedBefore: () => string;
};
