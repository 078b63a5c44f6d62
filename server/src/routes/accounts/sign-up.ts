import type { Api } from '../../api.ts';
import type { AppContext } from '../../context.ts';
import { HttpError } from '../../errors.ts';
import { ACCOUNT_MESSAGES, LIMIT_MESSAGES } from '../../messages.ts';
import { recordMensagemOnce } from '../../repositories/mensagens-email.ts';
import {
  deleteExpiredPendingSignups,
  findPendingSignup,
  insertPendingSignup,
  pendingSignupsFrom,
  takePendingSignup,
} from '../../repositories/cadastros-pendentes.ts';
import {
  countPessoasLike,
  deleteExpiredUnconfirmedPessoas,
  findPessoaByLogin,
  insertPessoa,
  markSignupCompleted,
} from '../../repositories/pessoas.ts';
import {
  Cadastro,
  CadastroChave,
  CadastroConcluido,
  CadastroCriado,
  EmailCadastro,
  EmailRegistrado,
  keyValue,
  MaxPessoa,
  SignupCodeHeaders,
} from '../../schemas.ts';
import { formatWithOffset } from '../../domain/dates.ts';
import { hashPassword } from '../../domain/passwords.ts';
import {
  CONFIRMATION_CODE_HEADER,
  isConfirmationCode,
  newConfirmationCode,
} from '../../domain/signup-codes.ts';
import { clientOf, limitPerAddress } from '../../infra/request-limits.ts';
import { isMixedScriptLogin, isWellFormedLogin, normalizeLogin } from '../../text.ts';
import { unconfirmedBefore } from '../../domain/sign-in.ts';
import type { AccountRoutesSetup } from './setup.ts';

const MINUTE_MS = 60_000;

/**
 * Sign-up in its steps: the form (POST /signup), the key of this address's sign-up waiting for
 * its confirmation (GET /maxpessoa), the confirmation (PUT /signup) and the welcome e-mail.
 */
export function registerSignupRoutes(app: Api, setup: AccountRoutesSetup): void {
  registerSignupForm(app, setup);
  registerPendingKeyLookup(app, setup);
  registerConfirmation(app, setup);
  registerWelcomeEmail(app, setup);
}

function registerSignupForm(app: Api, setup: AccountRoutesSetup): void {
  const { context, smallBody } = setup;
  const { settings } = context;
  const signups = limitPerAddress(
    'signup',
    settings.signupsPerAddress,
    settings,
    LIMIT_MESSAGES.signup,
  );
  app.post(
    '/signup',
    {
      ...smallBody,
      config: { rateLimit: signups },
      schema: { body: Cadastro, response: { 201: CadastroCriado } },
    },
    async (request, reply) => {
      const cadastro = request.body;
      const client = clientOf(request, settings);
      checkForm(cadastro);
      await refuseTakenLogin(context, cadastro.login);
      const senhaHash = await context.hashGate.run(client, () => hashPassword(cadastro.senha));
      const chave = await insertAccount(context, cadastro, senhaHash);
      const codigoConfirmacao = await awaitConfirmation(context, chave, client);
      // Chave is the new account's key, the one its confirmation (PUT /signup) must name, and
      // the code is what proves the confirmation comes from whoever signed up.
      return reply
        .code(201)
        .send({ Chave: chave, Nome: cadastro.Nome, login: cadastro.login, codigoConfirmacao });
    },
  );
}

/** What the form must hold beyond its schema: the password twice alike, a plain e-mail. */
function checkForm(cadastro: Cadastro): void {
  if (cadastro.confirmPassword !== cadastro.senha) {
    throw new HttpError(400, ACCOUNT_MESSAGES.passwordsDiffer);
  }
  if (isMixedScriptLogin(normalizeLogin(cadastro.login))) {
    throw new HttpError(400, ACCOUNT_MESSAGES.mixedScripts);
  }
  if (!isWellFormedLogin(cadastro.login)) {
    throw new HttpError(400, ACCOUNT_MESSAGES.notAnEmail);
  }
}

/** The same login, or one that reads like it ("rn" for "m", a dotless ı), is taken. */
async function refuseTakenLogin(context: AppContext, login: string): Promise<void> {
  await deleteExpiredUnconfirmedPessoas(context.db, unconfirmedBefore(context));
  if ((await countPessoasLike(context.db, login)) > 0) {
    throw new HttpError(409, ACCOUNT_MESSAGES.loginTaken);
  }
}

/** The new account's key; the insert itself refuses a login taken meanwhile by a concurrent sign-up. */
async function insertAccount(
  context: AppContext,
  cadastro: Cadastro,
  senhaHash: string,
): Promise<number> {
  const chave = await insertPessoa(context.db, {
    nome: cadastro.Nome,
    login: cadastro.login,
    cnpj_cpf: cadastro.Cnpj_Cpf,
    senha_hash: senhaHash,
    endereco: cadastro.endereco,
    numero: cadastro.numero,
    complemento: cadastro.complemento,
    cidade: cadastro.cidade,
    uf: cadastro.uf,
    bairro: cadastro.bairro,
    cep: cadastro.cep,
    inclusao: cadastro.inclusao ?? null,
    criado_em: context.now().toISOString(),
    cadastro_concluido_em: null,
  });
  if (chave === null) throw new HttpError(409, ACCOUNT_MESSAGES.loginTaken);
  return chave;
}

/**
 * The account waits SIGNUP_CONFIRM_MINUTES for its confirmation, from the address that made it
 * and with the code answered here; only the code's digest is kept.
 */
async function awaitConfirmation(
  context: AppContext,
  chave: number,
  client: string,
): Promise<string> {
  const { code, digest } = newConfirmationCode();
  const now = context.now();
  await deleteExpiredPendingSignups(context.db, now.toISOString());
  await insertPendingSignup(context.db, {
    pessoa: chave,
    endereco: client,
    expiraEm: new Date(
      now.getTime() + context.settings.signupConfirmMinutes * MINUTE_MS,
    ).toISOString(),
    codigoHash: digest,
  });
  return code;
}

// Once the number of customers; now the key of this address's own sign-up still waiting for
// its confirmation, told only to whoever holds that sign-up's code. A neighbour behind the same
// address would otherwise learn the key and confirm it first.
function registerPendingKeyLookup(app: Api, setup: AccountRoutesSetup): void {
  const { context, lookups } = setup;
  app.get(
    '/maxpessoa',
    {
      config: { rateLimit: lookups },
      schema: { headers: SignupCodeHeaders, response: { 200: MaxPessoa } },
    },
    async (request) => {
      const code = request.headers[CONFIRMATION_CODE_HEADER];
      const pending =
        code === undefined
          ? []
          : await pendingSignupsFrom(
              context.db,
              clientOf(request, context.settings),
              context.now().toISOString(),
              context.settings.signupsPerAddress,
            );
      const own = pending.find((signup) => isConfirmationCode(code, signup.codigoHash));
      if (own === undefined) throw new HttpError(404, ACCOUNT_MESSAGES.unknownCustomer);
      return { chave: own.pessoa };
    },
  );
}

// The app confirms a sign-up before it has any token: taken once per account, within
// SIGNUP_CONFIRM_MINUTES of its POST /signup, from the address that made it and with the code
// that POST answered. A wrong code takes nothing, so the owner may still confirm.
function registerConfirmation(app: Api, setup: AccountRoutesSetup): void {
  const { context, smallBody } = setup;
  const { db, settings } = context;
  app.put(
    '/signup',
    {
      ...smallBody,
      schema: {
        headers: SignupCodeHeaders,
        body: CadastroChave,
        response: { 200: CadastroConcluido },
      },
    },
    async (request) => {
      const chave = keyValue(request.body.chave);
      if (keyValue(request.body.codigo) !== chave)
        throw new HttpError(400, ACCOUNT_MESSAGES.badConfirmationCode);
      const now = context.now().toISOString();
      const pending = await findPendingSignup(db, chave, clientOf(request, settings), now);
      const code = request.headers[CONFIRMATION_CODE_HEADER];
      if (
        pending === undefined ||
        pending.codigoHash === null ||
        !isConfirmationCode(code, pending.codigoHash) ||
        !(await takePendingSignup(db, chave, pending.codigoHash, now))
      ) {
        throw new HttpError(404, ACCOUNT_MESSAGES.unknownCustomer);
      }
      const concluidoEm = await markSignupCompleted(db, chave, now);
      if (concluidoEm === null) throw new HttpError(404, ACCOUNT_MESSAGES.unknownCustomer);
      return { chave, cadastroConcluidoEm: formatWithOffset(concluidoEm, settings.utcOffset) };
    },
  );
}

function registerWelcomeEmail(app: Api, setup: AccountRoutesSetup): void {
  const { context, smallBody, lookups } = setup;
  app.post(
    '/email',
    {
      ...smallBody,
      config: { rateLimit: lookups },
      schema: { body: EmailCadastro, response: { 201: EmailRegistrado } },
    },
    async (request, reply) => {
      // The password the app sends along is deliberately never read.
      const { email } = request.body;
      const pessoa = await findPessoaByLogin(context.db, email);
      if (pessoa !== undefined) {
        await recordMensagemOnce(context.db, {
          tipo: 'boas_vindas',
          destinatario: pessoa.login,
          assunto: ACCOUNT_MESSAGES.welcomeSubject,
          corpo: ACCOUNT_MESSAGES.welcomeBody(pessoa.nome, pessoa.login),
          criada_em: context.now().toISOString(),
        });
      }
      // One answer whoever the address belongs to, so that it tells nobody who is a customer.
      return reply.code(201).send({ destinatario: email.trim(), registrado: true });
    },
  );
}
