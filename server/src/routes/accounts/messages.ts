/*
 * Fixed Portuguese texts that the account routes send with their refusals; the sign-in limit's
 * text is taken from the request limits, so its wording is kept in one place.
 */
import { LIMIT_MESSAGES } from '../../infra/request-limits.ts';

export const ACCOUNT_MESSAGES = {
  loginTaken: 'Já existe um cadastro com este usuário!',
  passwordsDiffer: 'A confirmação da senha não confere com a senha',
  wrongCredentials: 'Usuário ou senha inválidos',
  tooManyAttempts: LIMIT_MESSAGES.signin,
  unknownCustomer: 'Cadastro não encontrado',
  mixedScripts: 'Campo inválido: login (mistura letras de alfabetos diferentes)',
  notAnEmail: 'Campo inválido: login (informe um e-mail válido)',
  operatorsOnly: 'Apenas operadores podem ver a lista de usuários',
} as const;
