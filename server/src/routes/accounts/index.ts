import type { Api } from '../../api.ts';
import type { AppContext } from '../../context.ts';
import { limitPerAddress } from '../../infra/request-limits.ts';
import { LIMIT_MESSAGES } from '../../messages.ts';
import { registerSignedInRoutes } from '../signed-in.ts';
import type { AccountRoutesSetup } from './setup.ts';
import { registerPeopleLookupRoutes } from './people.ts';
import { registerSessionRoutes, registerSignedInSessionRoutes } from './sessions.ts';
import { registerSignupRoutes } from './sign-up.ts';
import { registerUserListRoutes } from './users.ts';

/**
 * The account routes, one module per resource: the login look-up (people.ts), sign-up and its
 * confirmation (sign-up.ts), sign-in and its sessions (sessions.ts), the user list (users.ts).
 * The routes that need a token are registered in one signed-in scope.
 */
export function registerAccountRoutes(app: Api, context: AppContext): void {
  const { settings } = context;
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
  };
  registerPeopleLookupRoutes(app, setup);
  registerSignupRoutes(app, setup);
  registerSessionRoutes(app, setup);
  registerSignedInRoutes(app, context, (signedIn) => {
    registerSignedInSessionRoutes(signedIn, setup);
    registerUserListRoutes(signedIn, setup);
  });
}
