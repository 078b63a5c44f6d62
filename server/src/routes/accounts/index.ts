import { Type } from '@sinclair/typebox';
import type { Api } from '../api.ts';
import type { AppContext } from '../context.ts';
import { HttpError, MESSAGES } from '../errors.ts';
import { recordMensagemOnce } from '../repositories/mensagens-email.ts';
import {
  deleteExpiredPendingSignups,
  insertPendingSignup,
  latestPendingSignupFrom,
  takePendingSignup,
} from '../repositories/cadastros-pendentes.ts';
import {
  countPessoasLike,
  deleteExpiredUnconfirmedPessoas,
  findPessoaByLogin,
  insertPessoa,
  isOperator,
  listPessoas,
  markSignupCompleted,
  type PessoaRow,
} from '../repositories/pessoas.ts';
import {
  deleteExpiredSessoes,
  deleteSessao,
  insertSessao,
  keepNewestSessoes,
} from '../repositories/sessoes.ts';
import {
  Cadastro,
  CadastroChave,
  CadastroConcluido,
  ContadorPessoaList,
  Credenciais,
  EmailCadastro,
  EmailRegistrado,
  keyValue,
  LoginParams,
  MaxPessoa,
  Pessoa,
  UserData,
  Usuario,
} from '../schemas.ts';
import { formatWithOffset } from '../domain/dates.ts';
import {
  digestToken,
  hashPassword,
  newSessionToken,
  verifyAgainstDecoy,
  verifyPassword,
} from '../domain/passwords.ts';
import { clientOf, LIMIT_MESSAGES, limitPerAddress, signinGuard } from '../infra/request-limits.ts';
import { authenticated, customerOf, NO_STORE, readBearerToken } from '../domain/sessions.ts';
import { isMixedScriptLogin, isWellFormedLogin, normalizeLogin } from '../domain/text.ts';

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

const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;

export function registerAccountRoutes(app: Api, context: AppContext): void {
  const { db, settings } = context;
  const requireLogin = authenticated(context);
  // Sign-in, sign-up and the e-mail take a few fields: a large body there is only an attack.
  const smallBody = { bodyLimit: settings.accountBodyLimitBytes };
  const confirmWindowMs = settings.signupConfirmMinutes * MINUTE_MS;
  // An account never confirmed within its window is no account: it cannot sign in, and its
  // login is free again (the row goes at the next sign-up).
  const isExpiredUnconfirmed = (pessoa: PessoaRow) =>
    pessoa.cadastro_concluido_em === null &&
    Date.parse(pessoa.criado_em) <= context.now().getTime() - confirmWindowMs;
  const unconfirmedBefore = () => new Date(context.now().getTime() - confirmWindowMs).toISOString();
  const guard = signinGuard(app, db, settings, context.now);
  // The sign-up screen asks whether a login is taken, which tells anyone who is a customer:
  // kept, but only so many times per address (with the welcome e-mail and /maxpessoa).
  const lookups = limitPerAddress(
    'lookup',
    settings.accountLookupsPerAddress,
    settings,
    LIMIT_MESSAGES.lookups,
  );
  const signups = limitPerAddress(
    'signup',
    settings.signupsPerAddress,
    settings,
    LIMIT_MESSAGES.signup,
  );

  app.get(
    '/pessoas/:login',
    {
      config: { rateLimit: lookups },
      schema: { params: LoginParams, response: { 200: ContadorPessoaList } },
    },
    async (request) => {
      await deleteExpiredUnconfirmedPessoas(db, unconfirmedBefore());
      return [{ contador: await countPessoasLike(db, request.params.login) }];
    },
  );

  app.post(
    '/signup',
    {
      ...smallBody,
      config: { rateLimit: signups },
      schema: { body: Cadastro, response: { 201: Pessoa } },
    },
    async (request, reply) => {
      const cadastro = request.body;
      if (cadastro.confirmPassword !== cadastro.senha) {
        throw new HttpError(400, ACCOUNT_MESSAGES.passwordsDiffer);
      }
      if (isMixedScriptLogin(normalizeLogin(cadastro.login))) {
        throw new HttpError(400, ACCOUNT_MESSAGES.mixedScripts);
      }
      if (!isWellFormedLogin(cadastro.login)) {
        throw new HttpError(400, ACCOUNT_MESSAGES.notAnEmail);
      }
      await deleteExpiredUnconfirmedPessoas(db, unconfirmedBefore());
      // The same login, or one that reads like it ("rn" for "m", a dotless ı), is taken.
      if ((await countPessoasLike(db, cadastro.login)) > 0) {
        throw new HttpError(409, ACCOUNT_MESSAGES.loginTaken);
      }
      const senhaHash = await context.hashGate.run(clientOf(request, settings), () =>
        hashPassword(cadastro.senha),
      );
      // The insert itself refuses a login taken meanwhile by a concurrent sign-up.
      const chave = await insertPessoa(db, {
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
      const now = context.now();
      await deleteExpiredPendingSignups(db, now.toISOString());
      await insertPendingSignup(db, {
        pessoa: chave,
        endereco: clientOf(request, settings),
        expiraEm: new Date(now.getTime() + settings.signupConfirmMinutes * MINUTE_MS).toISOString(),
      });
      // Chave is the new account's key, the one its confirmation (PUT /signup) must name.
      return reply.code(201).send({ Chave: chave, Nome: cadastro.Nome, login: cadastro.login });
    },
  );

  // Once the number of customers; now the key of this address's own sign-up still waiting
  // for its confirmation, which is what the app asks it for.
  app.get(
    '/maxpessoa',
    { config: { rateLimit: lookups }, schema: { response: { 200: MaxPessoa } } },
    async (request) => {
      const chave = await latestPendingSignupFrom(
        db,
        clientOf(request, settings),
        context.now().toISOString(),
      );
      if (chave === undefined) throw new HttpError(404, ACCOUNT_MESSAGES.unknownCustomer);
      return { chave };
    },
  );

  // The app confirms a sign-up before it has any token: taken once per account, within
  // SIGNUP_CONFIRM_MINUTES of its POST /signup and from the address that made it.
  app.put(
    '/signup',
    { ...smallBody, schema: { body: CadastroChave, response: { 200: CadastroConcluido } } },
    async (request) => {
      const chave = keyValue(request.body.chave);
      if (keyValue(request.body.codigo) !== chave)
        throw new HttpError(400, 'Campo inválido: codigo');
      const now = context.now().toISOString();
      if (!(await takePendingSignup(db, chave, clientOf(request, settings), now))) {
        throw new HttpError(404, ACCOUNT_MESSAGES.unknownCustomer);
      }
      const concluidoEm = await markSignupCompleted(db, chave, now);
      if (concluidoEm === null) throw new HttpError(404, ACCOUNT_MESSAGES.unknownCustomer);
      return { chave, cadastroConcluidoEm: formatWithOffset(concluidoEm, settings.utcOffset) };
    },
  );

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
      const pessoa = await findPessoaByLogin(db, email);
      if (pessoa !== undefined) {
        await recordMensagemOnce(db, {
          tipo: 'boas_vindas',
          destinatario: pessoa.login,
          assunto: 'Bem-vindo(a) à Mercavila!',
          corpo: welcomeText(pessoa.nome, pessoa.login),
          criada_em: context.now().toISOString(),
        });
      }
      // One answer whoever the address belongs to, so that it tells nobody who is a customer.
      return reply.code(201).send({ destinatario: email.trim(), registrado: true });
    },
  );

  app.post(
    '/signin',
    { ...smallBody, schema: { body: Credenciais, response: { 200: UserData } } },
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
        found = pessoa === undefined || isExpiredUnconfirmed(pessoa) ? undefined : pessoa;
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

  // "Sair": the token stops opening the account at once, wherever a copy of it is.
  app.delete('/signin', { onRequest: requireLogin }, async (request, reply) => {
    const token = readBearerToken(request.headers.authorization) ?? '';
    await deleteSessao(db, digestToken(token));
    return reply.code(204).send();
  });

  app.get(
    '/signin/:login',
    { onRequest: requireLogin, schema: { params: LoginParams, response: { 200: Pessoa } } },
    async (request) => {
      const customer = customerOf(request);
      if (normalizeLogin(request.params.login) !== customer.loginNormalizado) {
        throw new HttpError(403, MESSAGES.forbidden);
      }
      return { Chave: customer.chave, Nome: customer.nome, login: customer.login };
    },
  );

  app.get(
    '/users',
    { onRequest: requireLogin, schema: { response: { 200: Type.Array(Usuario) } } },
    async (request) => {
      const customer = customerOf(request);
      const operators = settings.operators.map(normalizeLogin);
      if (
        !operators.includes(customer.loginNormalizado) &&
        !(await isOperator(db, customer.chave))
      ) {
        throw new HttpError(403, ACCOUNT_MESSAGES.operatorsOnly);
      }
      const pessoas = await listPessoas(db);
      return pessoas.map((pessoa) => ({
        id: pessoa.chave,
        email: pessoa.login,
        nome: pessoa.nome,
        cadastroConcluido: pessoa.cadastro_concluido_em !== null,
      }));
    },
  );
}

function welcomeText(nome: string, login: string): string {
  return [
    `Olá, ${nome}!`,
    '',
    'Seu cadastro na Mercavila foi concluído. Para entrar no aplicativo, use o usuário',
    `${login} e a senha que você escolheu no cadastro.`,
    '',
    'Boas compras!',
    'Equipe Mercavila',
  ].join('\n');
}
