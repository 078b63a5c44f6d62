/*
 * Registers the HTTP routes for sign-up, the welcome message, sign-in and the customer's own data.
 * Sign-up stores a password hash, and sign-in exchanges the password for a token of which the
 * database keeps only the digest. Routes that need a session run `requireLogin` in `onRequest`,
 * and their handlers then read the customer with `customerOf`. Refusals are thrown as `HttpError`
 * with a status and a message, so a handler's later steps run only once its checks have passed.
 */
import { Type } from '@sinclair/typebox';
import type { Api } from '../api.ts';
import type { AppContext } from '../context.ts';
import { HttpError, MESSAGES } from '../errors.ts';
import { recordMensagemOnce } from '../repositories/mensagens-email.ts';
import {
  countPessoasWithLogin,
  findPessoaByLogin,
  highestPessoaKey,
  insertPessoa,
  listPessoas,
  markSignupCompleted,
} from '../repositories/pessoas.ts';
import { deleteExpiredSessoes, insertSessao } from '../repositories/sessoes.ts';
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
import { formatWithOffset } from '../services/dates.ts';
import {
  digestToken,
  hashPassword,
  newSessionToken,
  verifyAgainstDecoy,
  verifyPassword,
} from '../services/passwords.ts';
import { authenticated, customerOf } from '../services/sessions.ts';
import { normalizeLogin } from '../services/text.ts';

export const ACCOUNT_MESSAGES = {
  loginTaken: 'Já existe um cadastro com este usuário!',
  passwordsDiffer: 'A confirmação da senha não confere com a senha',
  wrongCredentials: 'Usuário ou senha inválidos',
  tooManyAttempts: 'Muitas tentativas de login. Aguarde alguns minutos e tente novamente.',
  unknownCustomer: 'Cadastro não encontrado',
  unknownEmail: 'Nenhum cadastro com este e-mail',
  operatorsOnly: 'Apenas operadores podem ver a lista de usuários',
} as const;

const DAY_MS = 86_400_000;

export function registerAccountRoutes(app: Api, context: AppContext): void {
  const { db, settings } = context;
  const requireLogin = authenticated(context);

  // Answers a one-element array rather than a bare object: one match gives `[{ contador: 1 }]`.
  app.get(
    '/pessoas/:login',
    { schema: { params: LoginParams, response: { 200: ContadorPessoaList } } },
    async (request) => [{ contador: await countPessoasWithLogin(db, request.params.login) }],
  );

  app.post(
    '/signup',
    { schema: { body: Cadastro, response: { 201: Pessoa } } },
    async (request, reply) => {
      const cadastro = request.body;
      if (cadastro.confirmPassword !== cadastro.senha) {
        throw new HttpError(400, ACCOUNT_MESSAGES.passwordsDiffer);
      }
      // This early look spares the cost of hashing for a login already taken; it reserves nothing,
      // so the insert's own answer still decides.
      if ((await countPessoasWithLogin(db, cadastro.login)) > 0) {
        throw new HttpError(409, ACCOUNT_MESSAGES.loginTaken);
      }
      const senhaHash = await hashPassword(cadastro.senha);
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
      // Null means the insert was refused because the login was taken after the count above, so
      // both paths give the same 409.
      if (chave === null) throw new HttpError(409, ACCOUNT_MESSAGES.loginTaken);
      return reply.code(201).send({ Chave: chave, Nome: cadastro.Nome, login: cadastro.login });
    },
  );

  app.get('/maxpessoa', { schema: { response: { 200: MaxPessoa } } }, async () => ({
    chave: await highestPessoaKey(db),
  }));

  app.put(
    '/signup',
    { schema: { body: CadastroChave, response: { 200: CadastroConcluido } } },
    async (request) => {
      const chave = keyValue(request.body.chave);
      // Both fields pass through the same conversion before they are compared: the body must carry
      // the same key twice.
      if (keyValue(request.body.codigo) !== chave)
        throw new HttpError(400, 'Campo inválido: codigo');
      // The reply formats the time returned here, not the one passed in; null stands for a key
      // without a customer.
      const concluidoEm = await markSignupCompleted(db, chave, context.now().toISOString());
      if (concluidoEm === null) throw new HttpError(404, ACCOUNT_MESSAGES.unknownCustomer);
      return { chave, cadastroConcluidoEm: formatWithOffset(concluidoEm, settings.utcOffset) };
    },
  );

  app.post(
    '/email',
    { schema: { body: EmailCadastro, response: { 200: EmailRegistrado, 201: EmailRegistrado } } },
    async (request, reply) => {
      // The password the app sends along is deliberately never read.
      const { email } = request.body;
      // The address is looked up as a login, and the message goes to the login as stored, not as
      // typed in the request.
      const pessoa = await findPessoaByLogin(db, email);
      if (pessoa === undefined) throw new HttpError(404, ACCOUNT_MESSAGES.unknownEmail);
      const isNew = await recordMensagemOnce(db, {
        tipo: 'boas_vindas',
        destinatario: pessoa.login,
        assunto: 'Bem-vindo(a) à Mercavila!',
        corpo: welcomeText(pessoa.nome, pessoa.login),
        criada_em: context.now().toISOString(),
      });
      // A repeated request succeeds too: 201 when the message was recorded now, 200 when it was
      // already there.
      return reply.code(isNew ? 201 : 200).send({ destinatario: pessoa.login, registrado: true });
    },
  );

  app.post(
    '/signin',
    { schema: { body: Credenciais, response: { 200: UserData } } },
    async (request, reply) => {
      const { login, senha } = request.body;
      // Login and address are counted under separate prefixed keys, so a login that reads like an
      // address cannot share its count.
      const loginKey = `login:${normalizeLogin(login)}`;
      const addressKey = `ip:${request.ip}`;
      // One instant serves the limiter, the purge and the session's dates, so they cannot disagree
      // within a request.
      const now = context.now();
      const limiter = context.signinLimiter;
      // Checked before any lookup or hashing, so a blocked attempt costs neither.
      if (limiter.isBlocked([loginKey, addressKey], now.getTime())) {
        // The header gives the whole window in seconds, not the time left in it: 15 minutes gives
        // 900. Rounding up keeps it an integer.
        reply.header('retry-after', String(Math.ceil(settings.signinWindowMinutes * 60)));
        throw new HttpError(429, ACCOUNT_MESSAGES.tooManyAttempts);
      }
      // Counted against the login until the password proves right, so that a burst of parallel
      // guesses at one account cannot all slip past the check above while hashes are computed.
      limiter.recordFailure([loginKey], now.getTime());
      const pessoa = await findPessoaByLogin(db, login);
      // An unknown login still goes through a password check, against a decoy, so that its reply
      // does not come back early and reveal that the login is missing.
      const isValid =
        pessoa === undefined
          ? await verifyAgainstDecoy(senha)
          : await verifyPassword(senha, pessoa.senha_hash);
      // Both cases share one 401 message, which does not tell which part was wrong. The address is
      // counted only here, while the login was counted before the check.
      if (pessoa === undefined || !isValid) {
        limiter.recordFailure([addressKey], now.getTime());
        throw new HttpError(401, ACCOUNT_MESSAGES.wrongCredentials);
      }
      // Drops the count taken in advance for this login; failures recorded against the address
      // stay.
      limiter.forget(loginKey);
      const token = newSessionToken();
      // A lifetime of 7 days adds 604,800,000 ms to the instant of sign-in.
      const expiraEm = new Date(now.getTime() + settings.tokenTtlDays * DAY_MS);
      // Each successful sign-in clears expired sessions of all customers, not just this one's.
      await deleteExpiredSessoes(db, now.toISOString());
      // Only the digest is stored, so the token in the reply below cannot be read back from the
      // database later.
      await insertSessao(db, {
        tokenHash: digestToken(token),
        pessoa: pessoa.chave,
        criadaEm: now.toISOString(),
        expiraEm: expiraEm.toISOString(),
      });
      return {
        token,
        login: pessoa.login,
        expiraEm: formatWithOffset(expiraEm, settings.utcOffset),
      };
    },
  );

  app.get(
    '/signin/:login',
    { onRequest: requireLogin, schema: { params: LoginParams, response: { 200: Pessoa } } },
    async (request) => {
      const customer = customerOf(request);
      // The path's login is normalized before the comparison because the session holds the
      // normalized form; a customer can read only their own entry.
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
      // Configured names are normalized like stored logins, or a difference in spelling would shut
      // an operator out. An empty list admits nobody.
      const operators = settings.operators.map(normalizeLogin);
      if (!operators.includes(customer.loginNormalizado)) {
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
