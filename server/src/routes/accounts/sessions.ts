import type { Api } from '../../api.ts';
import { HttpError } from '../../errors.ts';
import { ACCOUNT_MESSAGES, MESSAGES } from '../../messages.ts';
import { findPessoaByLogin, type PessoaRow } from '../../repositories/pessoas.ts';
import {
  deleteExpiredSessoes,
  deleteSessao,
  insertSessao,
  keepNewestSessoes,
} from '../../repositories/sessoes.ts';
import { Credenciais, LoginParams, Pessoa, UserData } from '../../schemas.ts';
import { formatWithOffset } from '../../domain/dates.ts';
import {
  digestToken,
  newSessionToken,
  verifyAgainstDecoy,
  verifyPassword,
} from '../../domain/passwords.ts';
import { clientOf, signinGuard } from '../../infra/request-limits.ts';
import { customerOf, NO_STORE, readBearerToken } from '../signed-in.ts';
import { normalizeLogin } from '../../text.ts';
import type { AccountRoutesSetup } from './setup.ts';

const DAY_MS = 86_400_000;

/** Sign-in: a login and password in, a session token out. */
export function registerSessionRoutes(app: Api, setup: AccountRoutesSetup): void {
  const { context } = setup;
  const { db, settings } = context;
  const guard = signinGuard(app, db, settings, context.now);

  app.post(
    '/signin',
    { ...setup.smallBody, schema: { body: Credenciais, response: { 200: UserData } } },
    async (request, reply) => {
      const { login, senha } = request.body;
      reply.header('cache-control', NO_STORE);
      // A place in the hash queue first: a 503 for a full queue counts against nobody.
      const place = context.hashGate.enter(clientOf(request, settings));
      let found: PessoaRow | undefined;
      let isValid: boolean;
      try {
        // Every attempt is counted before its hash is computed, each count in one statement,
        // so that a burst of parallel guesses cannot all pass the limit while the hashes run.
        const { isClean } = await guard.admit(request);
        const pessoa = await findPessoaByLogin(db, login);
        found = pessoa === undefined || setup.isExpiredUnconfirmed(pessoa) ? undefined : pessoa;
        const stored = found?.senha_hash;
        isValid = await place.run(
          () => (stored === undefined ? verifyAgainstDecoy(senha) : verifyPassword(senha, stored)),
          isClean,
        );
      } finally {
        place.leave();
      }
      const pessoa = found;
      if (pessoa === undefined || !isValid) {
        throw new HttpError(401, ACCOUNT_MESSAGES.wrongCredentials);
      }
      await guard.succeeded(request);
      const now = context.now();
      const token = newSessionToken();
      const expiraEm = new Date(now.getTime() + settings.tokenTtlDays * DAY_MS);
      await deleteExpiredSessoes(db, now.toISOString());
      await insertSessao(db, {
        tokenHash: digestToken(token),
        pessoa: pessoa.chave,
        criadaEm: now.toISOString(),
        expiraEm: expiraEm.toISOString(),
      });
      await keepNewestSessoes(db, pessoa.chave, settings.maxSessionsPerAccount);
      return {
        token,
        login: pessoa.login,
        expiraEm: formatWithOffset(expiraEm, settings.utcOffset),
      };
    },
  );
}

/** What a session does once open: who it belongs to, and "Sair". Signed-in scope. */
export function registerSignedInSessionRoutes(signedIn: Api, setup: AccountRoutesSetup): void {
  const { db } = setup.context;

  // "Sair": the token stops opening the account at once, wherever a copy of it is.
  signedIn.delete('/signin', async (request, reply) => {
    const token = readBearerToken(request.headers.authorization) ?? '';
    await deleteSessao(db, digestToken(token));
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
