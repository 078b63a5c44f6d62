import type { AppContext } from '../context.ts';
import { findPessoaByLogin, type PessoaRow } from '../repositories/pessoas.ts';
import { deleteExpiredSessoes, insertSessao, keepNewestSessoes } from '../repositories/sessoes.ts';
import { digestToken, newSessionToken, verifyAgainstDecoy, verifyPassword } from './passwords.ts';

const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;

export type Credentials = { login: string; senha: string };

/** A place in the hash gate, as the route took it: the hash runs through it, then it is left. */
export type HashPlace = {
  run: <T>(work: () => Promise<T>, isClean?: boolean) => Promise<T>;
  leave: () => void;
};

/** A session just opened: the token goes to the client, only its digest is kept. */
export type SignedIn = { pessoa: PessoaRow; token: string; expiraEm: Date };

/**
 * An account never confirmed within its window is no account: it cannot sign in, and its
 * login is free again (the row goes at the next sign-up).
 */
export function isExpiredUnconfirmed(pessoa: PessoaRow, context: AppContext): boolean {
  return (
    pessoa.cadastro_concluido_em === null &&
    Date.parse(pessoa.criado_em) <= context.now().getTime() - confirmWindowMs(context)
  );
}

/** Accounts created before this instant and never confirmed are gone. */
export function unconfirmedBefore(context: AppContext): string {
  return new Date(context.now().getTime() - confirmWindowMs(context)).toISOString();
}

const confirmWindowMs = (context: AppContext) => context.settings.signupConfirmMinutes * MINUTE_MS;

/**
 * Sign-in's rules: the account looked up and its password verified through the caller's place
 * in the hash gate, which is given back as soon as the hash is done; then, for a right
 * password, a session opened. Undefined when the credentials open no account.
 */
export async function signIn(
  context: AppContext,
  place: HashPlace,
  credentials: Credentials,
  isClean: boolean,
): Promise<SignedIn | undefined> {
  let pessoa: PessoaRow | undefined;
  try {
    pessoa = await verifyCredentials(context, place, credentials, isClean);
  } finally {
    place.leave();
  }
  return pessoa === undefined ? undefined : openSession(context, pessoa);
}

/**
 * The account these credentials open, or undefined. The hash runs through the caller's place
 * in the hash gate; an unknown login is hashed against a decoy, so that its answer takes as
 * long as a wrong password's. `isClean` lets a client with no failures hash before the others.
 */
export async function verifyCredentials(
  context: AppContext,
  place: Pick<HashPlace, 'run'>,
  credentials: Credentials,
  isClean: boolean,
): Promise<PessoaRow | undefined> {
  const found = await findPessoaByLogin(context.db, credentials.login);
  const pessoa = found === undefined || isExpiredUnconfirmed(found, context) ? undefined : found;
  const stored = pessoa?.senha_hash;
  const isValid = await place.run(
    () =>
      stored === undefined
        ? verifyAgainstDecoy(credentials.senha)
        : verifyPassword(credentials.senha, stored),
    isClean,
  );
  return isValid ? pessoa : undefined;
}

/**
 * Opens a session for an account whose password was just verified. The expired sessions go,
 * the new one is written and the account's oldest beyond MAX_SESSIONS_PER_ACCOUNT end, in one
 * transaction: a failure half way leaves no session that would outnumber the limit. The hash
 * is never inside it, as a transaction on SQLite holds the one write lock.

 */
export async function openSession(context: AppContext, pessoa: PessoaRow): Promise<SignedIn> {
  const { settings } = context;
  const now = context.now();
  const token = newSessionToken();
  let expiresAt = now.getTime() + settings.tokenTtlDays * DAY_MS;
  if (pessoa.cadastro_concluido_em === null) {
    expiresAt = Math.min(expiresAt, Date.parse(pessoa.criado_em) + confirmWindowMs(context));
  }
  const expiraEm = new Date(expiresAt);
  await context.db.transaction().execute(async (trx) => {
    await deleteExpiredSessoes(trx, now.toISOString());
    await insertSessao(trx, {
      tokenHash: digestToken(token),
      pessoa: pessoa.chave,
      criadaEm: now.toISOString(),
      expiraEm: expiraEm.toISOString(),
    });
    await keepNewestSessoes(trx, pessoa.chave, settings.maxSessionsPerAccount);
  });
  return { pessoa, token, expiraEm };
}
