import type { Api } from '../../api.ts';
import { HttpError } from '../../errors.ts';
import { ACCOUNT_MESSAGES, MESSAGES } from '../../messages.ts';
import { Credenciais, LoginParams, Pessoa, UserData } from '../../schemas.ts';
import { formatWithOffset } from '../../domain/dates.ts';
import { signOut } from '../../domain/sessions.ts';
import { signIn, type SignedIn } from '../../domain/sign-in.ts';
import { clientOf, signinGuard } from '../../infra/request-limits.ts';
import { customerOf, NO_STORE, readBearerToken } from '../signed-in.ts';
import { normalizeLogin } from '../../text.ts';
import type { AccountRoutesSetup } from './setup.ts';

/** Sign-in: a login and password in, a session token out. */
export function registerSessionRoutes(app: Api, setup: AccountRoutesSetup): void {
  const { context } = setup;
  const { db, settings } = context;
  const guard = signinGuard(db, settings, context.now);

  app.post(
    '/signin',
    { ...setup.smallBody, schema: { body: Credenciais, response: { 200: UserData } } },
    async (request, reply) => {
      reply.header('cache-control', NO_STORE);
      // A place in the hash queue first: a 503 for a full queue counts against nobody.
      const client = clientOf(request, settings);
      const place = context.hashGate.enter(client);
      let signedIn: SignedIn | undefined;
      try {
        // Every attempt is counted before its hash is computed, each count in one statement,
        // so that a burst of parallel guesses cannot all pass the limit while the hashes run.
        const { isClean } = await guard.admit(request);
        signedIn = await signIn(context, place, request.body, isClean);
      } finally {
        place.leave();
      }
      if (signedIn === undefined) {
        // A full gate gives its turns to clients without wrong passwords first.
        context.hashGate.noteFailure(client);
        throw new HttpError(401, ACCOUNT_MESSAGES.wrongCredentials);
      }
      await guard.succeeded(request);
      return {
        token: signedIn.token,
        login: signedIn.pessoa.login,
        expiraEm: formatWithOffset(signedIn.expiraEm, settings.utcOffset),
      };
    },
  );
}

/** What a session does once open: who it belongs to, and "Sair". Signed-in scope. */
export function registerSignedInSessionRoutes(signedIn: Api, setup: AccountRoutesSetup): void {
  const { context } = setup;

  // "Sair": the token stops opening the account at once, wherever a copy of it is.
  signedIn.delete('/signin', async (request, reply) => {
    const token = readBearerToken(request.headers.authorization) ?? '';
    await signOut(context, token);
    return reply.code(204).send();
  });

  signedIn.get(
    '/signin/:login',
    { schema: { params: LoginParams, response: { 200: Pessoa } } },
    async (request) => {
      const customer = customerOf(request);
      if (normalizeLogin(request.params.login) !== customer.loginNormalizado) {
        throw new HttpError(403, MESSAGES.forbidden);
      }
      return { Chave: customer.chave, Nome: customer.nome, login: customer.login };
    },
  );
}
