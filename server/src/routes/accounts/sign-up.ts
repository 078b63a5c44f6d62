import type { Api } from '../../api.ts';
import { HttpError } from '../../errors.ts';
import { ACCOUNT_MESSAGES, LIMIT_MESSAGES } from '../../messages.ts';
import { recordMensagemOnce } from '../../repositories/mensagens-email.ts';
import {
  deleteExpiredPendingSignups,
  insertPendingSignup,
  latestPendingSignupFrom,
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
  EmailCadastro,
  EmailRegistrado,
  keyValue,
  MaxPessoa,
  Pessoa,
} from '../../schemas.ts';
import { formatWithOffset } from '../../domain/dates.ts';
import { hashPassword } from '../../domain/passwords.ts';
import { clientOf, limitPerAddress } from '../../infra/request-limits.ts';
import { isMixedScriptLogin, isWellFormedLogin, normalizeLogin } from '../../text.ts';
import type { AccountRoutesSetup } from './setup.ts';

const MINUTE_MS = 60_000;

/**
 * Sign-up in its steps: the form (POST /signup), the key of this address's sign-up waiting for
 * its confirmation (GET /maxpessoa), the confirmation (PUT /signup) and the welcome e-mail.
 */
export function registerSignupRoutes(app: Api, setup: AccountRoutesSetup): void {
  const { context, smallBody, lookups } = setup;
  const { db, settings } = context;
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
      await deleteExpiredUnconfirmedPessoas(db, setup.unconfirmedBefore());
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
        throw new HttpError(400, ACCOUNT_MESSAGES.badConfirmationCode);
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
