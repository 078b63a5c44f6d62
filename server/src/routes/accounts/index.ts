import type { Api } from '../../api.ts';
import type { AppContext } from '../../context.ts';
import type { PessoaRow } from '../../repositories/pessoas.ts';
import { limitPerAddress } from '../../infra/request-limits.ts';
import { LIMIT_MESSAGES } from '../../messages.ts';
import { registerSignedInRoutes } from '../signed-in.ts';
import type { AccountRoutesSetup } from './setup.ts';
import { registerPeopleLookupRoutes } from './people.ts';
import { registerSessionRoutes, registerSignedInSessionRoutes } from './sessions.ts';
import { registerSignupRoutes } from './sign-up.ts';
import { registerUserListRoutes } from './users.ts';

const MINUTE_MS = 60_000;

/**
 * The account routes, one module per resource: the login look-up (people.ts), sign-up and its
 * confirmation (sign-up.ts), sign-in and its sessions (sessions.ts), the user list (users.ts).
 * The routes that need a token are registered in one signed-in scope.
 */
export function registerAccountRoutes(app: Api, context: AppContext): void {
  const { settings } = context;
  const confirmWindowMs = settings.signupConfirmMinutes * MINUTE_MS;
  const setup: AccountRoutesSetup = {
    context,
    // Sign-in, sign-up and the e-mail take a few fields: a large body there is only an attack.
    smallBody: { bodyLimit: settings.accountBodyLimitBytes },
    // The sign-up screen asks whether a login is taken, which tells anyone who is a customer:
    // kept, but only so many times per address (with the welcome e-mail and /maxpessoa).
    lookups: limitPerAddress(
      'lookup',
      settings.accountLookupsPerAddress,
      settings,
      LIMIT_MESSAGES.lookups,
    ),
    // An account never confirmed within its window is no account: it cannot sign in, and its
    // login is free again (the row goes at the next sign-up).
    isExpiredUnconfirmed: (pessoa: PessoaRow) =>
      pessoa.cadastro_concluido_em === null &&
      Date.parse(pessoa.criado_em) <= context.now().getTime() - confirmWindowMs,
    unconfirmedBefore: () => new Date(context.now().getTime() - confirmWindowMs).toISOString(),
  };
  registerPeopleLookupRoutes(app, setup);
  registerSignupRoutes(app, setup);
  registerSessionRoutes(app, setup);
  registerSignedInRoutes(app, context, (signedIn) => {
    registerSignedInSessionRoutes(signedIn, setup);
    registerUserListRoutes(signedIn, setup);
  });
}
