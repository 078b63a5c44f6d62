/*
 * Drives the sign-up workflow through a mocked back-end and checks the exact order of its
 * requests, their bodies and the confirmation code that travels with them. The default answers set
 * up before each test let all five steps succeed with neither a key nor a code in the POST answer;
 * a test then registers another answer for the route it wants to change. The cases cover where the
 * new customer's key comes from, two sign-ups running at once, a login already taken, and a
 * failure at each step.
 */
import { segment } from '../service/path';
import recordedSignup from '../test/answers/signup.json';
import recordedConfirmation from '../test/bodies/signup-confirmation.json';
import recordedForm from '../test/bodies/signup.json';
import recordedWelcome from '../test/bodies/welcome-email.json';
import { makeStore } from '../store/store';
import { recordAlerts } from '../test/alerts';
import { mockHttp, type HttpMock } from '../test/http';
import { signup, type SignupForm } from './signup';

const form = (login: string): SignupForm => ({
  Nome: 'Ana Maria',
  login,
  Cnpj_Cpf: '12345678901',
  senha: 'segredo1',
  confirmPassword: 'segredo1',
  endereco: 'Praça da Sé',
  numero: '10',
  complemento: 'ap 1',
  cidade: 'São Paulo',
  uf: 'SP',
  bairro: 'Sé',
  cep: '01001000',
});

const ANA = 'ana@example.com';
const PESSOAS = `/pessoas/${segment(ANA)}`;
/**
 * Serves both as the expected request order and as the table of failing steps below, so its order
 * must stay that of the workflow.
 */
const STEPS = [`GET ${PESSOAS}`, 'POST /signup', 'GET /maxpessoa', 'PUT /signup', 'POST /email'];
const FALHA = { title: 'Ocorreu um problema', message: 'Mensagem: falhou' };

let http: HttpMock;
let alerts: ReturnType<typeof recordAlerts>;

beforeEach(() => {
  http = mockHttp();
  alerts = recordAlerts();
  // A counter of 0 means the login is free, which lets the workflow go on to the POST.
  http.mock.onGet(PESSOAS).reply(200, [{ contador: 0 }]);
  // A back-end that does not answer the new customer's key.
  http.mock.onPost('/signup').reply(200, {});
  http.mock.onGet('/maxpessoa').reply(200, { chave: 77 });
  http.mock.onPut('/signup').reply(200, {});
  http.mock.onPost('/email').reply(200, {});
});

afterEach(() => {
  http.restore();
  alerts.restore();
});

/**
 * Each run gets its own store, so two runs at once share only the mocked back-end and the recorded
 * alerts.
 */
const run = (login = ANA) => makeStore().dispatch(signup(form(login)));

describe('signup', () => {
  it('creates the customer in five requests and confirms it under the highest key', async () => {
    expect(await run()).toBe(true);

    expect(http.lines()).toEqual(STEPS);
    // The whole form is sent, confirmPassword included, plus a local time with its offset, shaped
    // like 2030-01-01T10:00:00-03:00.
    expect(http.requests[1]?.data).toEqual({
      ...form(ANA),
      inclusao: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/),
    });
    expect(http.requests[3]?.data).toEqual({ codigo: 77, chave: 77 });
    expect(http.requests[4]?.data).toEqual({ email: ANA, usuario: ANA, senha: 'segredo1' });
    // The server's tests check these recorded bodies against its schemas: what is sent here
    // must stay what was recorded, the sign-up's instant aside.
    const sentForm = http.requests[1]?.data as Record<string, unknown>;
    // The instant differs on each run, so the recorded one is put in its place before comparing.
    expect({ ...sentForm, inclusao: recordedForm.inclusao }).toEqual(recordedForm);
    expect(http.requests[3]?.data).toEqual(recordedConfirmation);
    // A back-end that answers no code is confirmed as before, with nothing added.
    expect(http.requests.map((request) => request.confirmationCode)).toEqual(
      STEPS.map(() => undefined),
    );
    expect(http.requests[4]?.data).toEqual(recordedWelcome);
    expect(alerts.shown).toEqual([{ title: 'Sucesso!', message: 'Usuário cadastrado!' }]);
  });

  it("confirms the sign-up under the key of the back-end's own answer, without asking for the highest", async () => {
    http.mock.onPost('/signup').reply(201, recordedSignup);

    expect(await run()).toBe(true);

    expect(http.lines()).toEqual(STEPS.filter((line) => line !== 'GET /maxpessoa'));
    // With GET /maxpessoa skipped, the PUT moves up from index 3 to index 2.
    expect(http.requests[2]?.data).toEqual({
      codigo: recordedSignup.Chave,
      chave: recordedSignup.Chave,
    });
    // Only the one who signed up was given the code: the confirmation proves it by handing it back.
    expect(http.requests[2]?.confirmationCode).toBe(recordedSignup.codigoConfirmacao);
  });

  it("asks for the new key with the sign-up's code when the answer carries a code but no key", async () => {
    http.mock.onPost('/signup').reply(201, { codigoConfirmacao: 'codigo-da-ana' });

    expect(await run()).toBe(true);

    expect(http.lines()).toEqual(STEPS);
    // Index 2 is GET /maxpessoa here: the code goes with the key lookup as well as with the PUT
    // that follows.
    expect(http.requests[2]?.confirmationCode).toBe('codigo-da-ana');
    expect(http.requests[3]?.data).toEqual({ codigo: 77, chave: 77 });
    expect(http.requests[3]?.confirmationCode).toBe('codigo-da-ana');
  });

  it('confirms each of two sign-ups at the same moment under the key its own write answered', async () => {
    const keys: Record<string, number> = { 'ana@example.com': 81, 'bia@example.com': 82 };
    // The answer depends on the login in the body, and the login doubles as the code, so each PUT
    // below can be traced back to its own sign-up.
    http.mock.onPost('/signup').reply((config) => {
      const { login } = JSON.parse(String(config.data)) as { login: string };
      // Shaped as the back-end answers, each with its own key.
      return [201, { ...recordedSignup, Chave: keys[login], login, codigoConfirmacao: login }];
    });
    http.mock.onGet(`/pessoas/${segment('bia@example.com')}`).reply(200, [{ contador: 0 }]);
    // Whoever asks for "the highest key" gets the later one.
    http.mock.onGet('/maxpessoa').reply(200, { chave: 82 });

    expect(await Promise.all([run('ana@example.com'), run('bia@example.com')])).toEqual([
      true,
      true,
    ]);

    expect(http.lines()).not.toContain('GET /maxpessoa');
    const confirmations = http.requests
      .filter((r) => r.method === 'PUT')
      .map((r) => [r.data, r.confirmationCode]);
    // The two runs interleave, so the PUTs are compared without regard to their order.
    expect(confirmations).toEqual(
      expect.arrayContaining([
        [{ codigo: 81, chave: 81 }, 'ana@example.com'],
        [{ codigo: 82, chave: 82 }, 'bia@example.com'],
      ]),
    );
  });

  it('stops at a login already taken, before any POST /signup', async () => {
    // Replaces the counter of 0 registered in beforeEach for the same route.
    http.mock.onGet(PESSOAS).reply(200, [{ contador: 1 }]);

    expect(await run()).toBe(false);

    expect(http.lines()).toEqual([`GET ${PESSOAS}`]);
    expect(alerts.shown).toEqual([
      { title: 'Falha no cadastro', message: 'Já existe um cadastro com este usuário!' },
    ]);
  });

  // Steps count from 1, so slice(0, step) keeps the failing request as the last one sent: a
  // failure at step 3 expects the GET, the POST and GET /maxpessoa, but no PUT and no e-mail.
  it.each(STEPS.map((line, index) => [index + 1, line] as const))(
    'a failure at step %i (%s) ends the sequence',
    async (step, failing) => {
      const [method, url] = failing.split(' ') as ['GET' | 'POST' | 'PUT', string];
      const route = { GET: http.mock.onGet, POST: http.mock.onPost, PUT: http.mock.onPut }[method];
      // The method was taken off the mock object, so it needs `call` to get its `this` back.
      route.call(http.mock, url).reply(500, { message: 'falhou' });

      expect(await run()).toBe(false);

      expect(http.lines()).toEqual(STEPS.slice(0, step));
      // Exactly one alert: the failure is shown and the success message is not, even when only the
      // last step, the e-mail, fails.
      expect(alerts.shown).toEqual([FALHA]);
    },
  );

  it('takes an answer without a counter as a failure', async () => {
    // An empty list has no first entry, so the workflow throws its own error and shows it like a
    // failed request, rather than taking the login as free.
    http.mock.onGet(PESSOAS).reply(200, []);

    expect(await run()).toBe(false);

    expect(http.lines()).toEqual([`GET ${PESSOAS}`]);
    expect(alerts.shown).toHaveLength(1);
    expect(alerts.shown[0]?.title).toBe('Ocorreu um problema');
  });
});
