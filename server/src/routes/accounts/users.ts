/*
 * Serves the list of accounts to a signed-in customer who counts as an operator, either by the
 * settings or by the database, and answers 403 to others.
 */
import { Type } from '@sinclair/typebox';
import type { Api } from '../../api.ts';
import { HttpError } from '../../errors.ts';
import { ACCOUNT_MESSAGES } from '../../messages.ts';
import { isOperator, listPessoas } from '../../repositories/pessoas.ts';
import { Usuario } from '../../schemas.ts';
import { customerOf } from '../signed-in.ts';
import { normalizeLogin } from '../../text.ts';
import type { AccountRoutesSetup } from './setup.ts';

/** The list of users, for operators only; registered in the signed-in scope. */
export function registerUserListRoutes(signedIn: Api, setup: AccountRoutesSetup): void {
  const { db, settings } = setup.context;
  signedIn.get(
    '/users',
    { schema: { response: { 200: Type.Array(Usuario) } } },
    async (request) => {
      const customer = customerOf(request);
      // Normalized like the customer's own `loginNormalizado`, so that both sides of the
      // comparison have the same form.
      const operators = settings.operators.map(normalizeLogin);
      // Either source is enough; the database is asked only when the settings don't name the
      // customer.
      if (
        !operators.includes(customer.loginNormalizado) &&
        !(await isOperator(db, customer.chave))
      ) {
        throw new HttpError(403, ACCOUNT_MESSAGES.operatorsOnly);
      }
      const pessoas = await listPessoas(db);
      // The confirmation time is reduced to a yes or no: null means not yet confirmed.
      return pessoas.map((pessoa) => ({
        id: pessoa.chave,
        email: pessoa.login,
        nome: pessoa.nome,
        cadastroConcluido: pessoa.cadastro_concluido_em !== null,
      }));
    },
  );
}
