/*
 * Serves the count of accounts matching a login, under the per-address look-up limit that the
 * account routes share.
 */
import type { Api } from '../../api.ts';
import { countPessoasLike, deleteExpiredUnconfirmedPessoas } from '../../repositories/pessoas.ts';
import { ContadorPessoaList, LoginParams } from '../../schemas.ts';
import { unconfirmedBefore } from '../../domain/sign-in.ts';
import type { AccountRoutesSetup } from './setup.ts';

/** Whether a login is taken, asked by the sign-up screen before it sends the form. */
export function registerPeopleLookupRoutes(app: Api, setup: AccountRoutesSetup): void {
  const { db } = setup.context;
  app.get(
    '/pessoas/:login',
    {
      config: { rateLimit: setup.lookups },
      schema: { params: LoginParams, response: { 200: ContadorPessoaList } },
    },
    async (request) => {
      // Sign-ups whose time to confirm has run out are deleted before the count; otherwise an
      // abandoned one would still make its login look taken.
      await deleteExpiredUnconfirmedPessoas(db, unconfirmedBefore(setup.context));
      return [{ contador: await countPessoasLike(db, request.params.login) }];
    },
  );
}
