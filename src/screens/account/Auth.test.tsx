import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { CEP_SERVICE } from '../../common/settings';
import { currentAuthorization, removeAuthorization } from '../../service/http';
import { segment } from '../../service/path';
import { storage } from '../../service/storage';
import { recordAlerts } from '../../test/alerts';
import { mockHttp, type HttpMock } from '../../test/http';
import { renderApp } from '../../test/render';
import { clearStorage } from './testing';

jest.mock('../portal/Selecao', () => jest.requireActual('./testing').screenStub('portal'));

jest.mock('../store/Fragment', () => jest.requireActual('./testing').screenStub('val'));

const LOGIN = 'ana@example.com';
const CEP = '01001000';
const cepUrl = (cep: string) => `${CEP_SERVICE}/ws/${cep}/json/`;
const ENDERECO = { logradouro: 'Praça da Sé', bairro: 'Sé', localidade: 'São Paulo', uf: 'SP' };

const P = {
  Nome: 'Nome                       ',
  Cnpj_Cpf: 'CPF/CNPJ (Somente números)',
  login: 'E-mail                 ',
  senha: 'Senha                ',
  confirmPassword: 'Confirmar senha',
  cep: 'CEP              ',
  endereco: 'Rua/Av.         ',
  numero: 'Nº              ',
  complemento: 'Complemento      ',
  bairro: 'Bairro           ',
  cidade: 'Cidade           ',
  uf: 'UF               ',
};
type Field = keyof typeof P;

let http: HttpMock;
let alerts: ReturnType<typeof recordAlerts>;

beforeEach(async () => {
  http = mockHttp();
  alerts = recordAlerts();
  removeAuthorization();
  await clearStorage();
});

afterEach(() => {
  http.restore();
  alerts.restore();
});

async function openAuth() {
  const app = renderApp();
  await act(async () => app.navigation.current?.navigate('Auth'));
  return app;
}

const type = (field: Field, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(P[field]), text);

const valueOf = (field: Field) => screen.getByPlaceholderText(P[field]).props.value;

async function blurCep() {
  await act(async () => {
    fireEvent(screen.getByPlaceholderText(P.cep), 'blur');
  });
}

/** Sign-up mode with every check met: the address comes from the CEP lookup. */
async function fillSignup() {
  fireEvent.press(screen.getByRole('button', { name: 'Ainda não possui conta?' }));
  type('Nome', 'Ana Maria');
  type('Cnpj_Cpf', '12345678901');
  type('login', LOGIN);
  type('senha', 'segredo1');
  type('confirmPassword', 'segredo1');
  http.mock.onGet(cepUrl(CEP)).reply(200, ENDERECO);
  type('cep', CEP);
  await blurCep();
  type('numero', '10');
}

const button = (name: 'Entrar' | 'Registrar') => screen.getByRole('button', { name });

describe('Auth: when the action button is enabled', () => {
  it.each([
    ['a login without "@"', { login: 'ana.example.com', senha: 'segredo' }, false],
    ['a password of 5 characters', { login: LOGIN, senha: '12345' }, false],
    ['a password of 6 characters', { login: LOGIN, senha: '123456' }, true],
  ] as const)('sign-in with %s', async (_case, typed, isEnabled) => {
    await openAuth();
    type('login', typed.login);
    type('senha', typed.senha);
    if (isEnabled) expect(button('Entrar')).toBeEnabled();
    else expect(button('Entrar')).toBeDisabled();
  });

  it.each<[string, Partial<Record<Field, string>>, boolean]>([
    ['every check met (CEP of 8, CPF/CNPJ of 11)', {}, true],
    ['a confirmation one character off', { confirmPassword: 'segredo2' }, false],
    ['a CEP of 7 digits', { cep: '0100100' }, false],
    ['a CPF/CNPJ of 10 digits', { Cnpj_Cpf: '1234567890' }, false],
    ['a name of two letters inside blanks', { Nome: '   Al   ' }, false],
    ['a house number of blanks', { numero: '   ' }, false],
    ['a state of one letter', { uf: 'S' }, false],
  ])('sign-up with %s', async (_case, changes, isEnabled) => {
    await openAuth();
    await fillSignup();
    for (const [field, text] of Object.entries(changes)) type(field as Field, text);
    if (isEnabled) expect(button('Registrar')).toBeEnabled();
    else expect(button('Registrar')).toBeDisabled();
  });

  it('keeps "Registrar" disabled until the CEP field has lost focus once', async () => {
    await openAuth();
    fireEvent.press(screen.getByRole('button', { name: 'Ainda não possui conta?' }));
    type('Nome', 'Ana Maria');
    type('Cnpj_Cpf', '12345678901');
    type('login', LOGIN);
    type('senha', 'segredo1');
    type('confirmPassword', 'segredo1');
    type('cep', CEP);
    expect(screen.queryByPlaceholderText(P.cidade)).toBeNull();
    expect(button('Registrar')).toBeDisabled();
  });
});

describe('Auth: CEP lookup when the CEP field loses focus', () => {
  it.each([
    ['found', (url: string) => http.mock.onGet(url).reply(200, ENDERECO), ENDERECO],
    ['unknown', (url: string) => http.mock.onGet(url).reply(200, { erro: true }), null],
    ['timed out', (url: string) => http.mock.onGet(url).timeout(), null],
    ['refused', (url: string) => http.mock.onGet(url).networkError(), null],
  ])('%s: the address fields appear without a message', async (_case, answer, found) => {
    await openAuth();
    fireEvent.press(screen.getByRole('button', { name: 'Ainda não possui conta?' }));
    answer(cepUrl(CEP));
    type('cep', CEP);
    await blurCep();

    expect(http.lines()).toEqual([`GET ${cepUrl(CEP)}`]);
    expect(valueOf('endereco')).toBe(found?.logradouro ?? '');
    expect(valueOf('bairro')).toBe(found?.bairro ?? '');
    expect(valueOf('cidade')).toBe(found?.localidade ?? '');
    expect(valueOf('uf')).toBe(found?.uf ?? '');
    expect(screen.getByPlaceholderText(P.numero)).toBeTruthy();
    expect(screen.getByPlaceholderText(P.complemento)).toBeTruthy();
    expect(screen.queryByLabelText('Buscando endereço')).toBeNull();
    expect(alerts.shown).toEqual([]);
  });

  it('leaves what was typed in the address when a later CEP is not found', async () => {
    await openAuth();
    await fillSignup();
    type('bairro', 'Centro');
    http.mock.onGet(cepUrl('99999999')).reply(200, { erro: 'true' });
    type('cep', '99999999');
    await blurCep();
    expect(valueOf('bairro')).toBe('Centro');
    expect(valueOf('endereco')).toBe(ENDERECO.logradouro);
  });
});

describe('Auth: modes', () => {
  it('keeps everything typed across the mode switch, address included', async () => {
    await openAuth();
    await fillSignup();
    fireEvent.press(screen.getByRole('button', { name: 'Já possui conta?' }));
    expect(screen.getByText('Informe seus dados')).toBeTruthy();
    expect(screen.queryByPlaceholderText(P.Nome)).toBeNull();
    expect(valueOf('login')).toBe(LOGIN);

    fireEvent.press(screen.getByRole('button', { name: 'Ainda não possui conta?' }));
    expect(screen.getByText('Crie a sua conta')).toBeTruthy();
    expect(valueOf('Nome')).toBe('Ana Maria');
    expect(valueOf('cidade')).toBe('São Paulo');
    expect(button('Registrar')).toBeEnabled();
  });

  it('"Voltar" opens Home without parameters', async () => {
    const app = await openAuth();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Voltar' })));
    const [route] = app.navigation.current?.getRootState()?.routes ?? [];
    expect(route.name).toBe('Home');
    expect(route.params).toBeUndefined();
  });
});

describe('Auth: sign-up', () => {
  const pessoas = `/pessoas/${segment(LOGIN)}`;
  const steps = [`GET ${pessoas}`, 'POST /signup', 'GET /maxpessoa', 'PUT /signup', 'POST /email'];

  function answerEveryStep() {
    http.mock.onGet(pessoas).reply(200, [{ contador: 0 }]);
    http.mock.onPost('/signup').reply(200, {});
    http.mock.onGet('/maxpessoa').reply(200, { chave: 77 });
    http.mock.onPut('/signup').reply(200, {});
    http.mock.onPost('/email').reply(200, {});
  }

  async function register() {
    await act(async () => fireEvent.press(button('Registrar')));
  }

  it('stops at a login already taken, before any POST /signup', async () => {
    await openAuth();
    await fillSignup();
    http.mock.onGet(pessoas).reply(200, [{ contador: 1 }]);
    await register();

    expect(http.lines().filter((line) => !line.includes('/ws/'))).toEqual([`GET ${pessoas}`]);
    expect(alerts.shown).toEqual([
      { title: 'Falha no cadastro', message: 'Já existe um cadastro com este usuário!' },
    ]);
    expect(valueOf('Nome')).toBe('Ana Maria');
  });

  it('creates the customer in five requests and empties the form in sign-in mode', async () => {
    await openAuth();
    await fillSignup();
    type('complemento', 'ap 1');
    answerEveryStep();
    await register();

    const sent = http.requests.filter((request) => !request.url.includes('/ws/'));
    expect(sent.map((request) => `${request.method} ${request.url}`)).toEqual(steps);
    expect(sent[1].data).toEqual({
      Nome: 'Ana Maria',
      login: LOGIN,
      Cnpj_Cpf: '12345678901',
      senha: 'segredo1',
      confirmPassword: 'segredo1',
      endereco: 'Praça da Sé',
      numero: '10',
      complemento: 'ap 1',
      cidade: 'São Paulo',
      uf: 'SP',
      bairro: 'Sé',
      cep: CEP,
      inclusao: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/),
    });
    expect(sent[3].data).toEqual({ codigo: 77, chave: 77 });
    expect(sent[4].data).toEqual({ email: LOGIN, usuario: LOGIN, senha: 'segredo1' });
    expect(alerts.shown).toEqual([{ title: 'Sucesso!', message: 'Usuário cadastrado!' }]);

    expect(screen.getByText('Informe seus dados')).toBeTruthy();
    expect(valueOf('login')).toBe('');
    expect(valueOf('senha')).toBe('');
    fireEvent.press(screen.getByRole('button', { name: 'Ainda não possui conta?' }));
    expect(valueOf('Nome')).toBe('');
    expect(screen.queryByPlaceholderText(P.cidade)).toBeNull();
  });

  it.each(steps.map((line, index) => [index + 1, line] as const))(
    'a failure at step %i (%s) ends the sequence and keeps the form',
    async (step, failing) => {
      await openAuth();
      await fillSignup();
      answerEveryStep();
      const [method, url] = failing.split(' ');
      const handler = {
        GET: http.mock.onGet(url),
        POST: http.mock.onPost(url),
        PUT: http.mock.onPut(url),
      }[method as 'GET' | 'POST' | 'PUT'];
      handler.reply(500, { message: 'falhou' });
      await register();

      const sent = http.lines().filter((line) => !line.includes('/ws/'));
      expect(sent).toEqual(steps.slice(0, step));
      expect(alerts.shown).toEqual([{ title: 'Ocorreu um problema', message: 'Mensagem: falhou' }]);
      expect(valueOf('Nome')).toBe('Ana Maria');
      expect(valueOf('cidade')).toBe('São Paulo');
    },
  );

  it('takes an answer without a counter as a failure', async () => {
    await openAuth();
    await fillSignup();
    http.mock.onGet(pessoas).reply(200, []);
    await register();
    expect(http.lines()).not.toContain('POST /signup');
    expect(alerts.shown).toHaveLength(1);
    expect(alerts.shown[0].title).toBe('Ocorreu um problema');
  });
});

describe('Auth: sign-in', () => {
  const pessoa = `/signin/${segment(LOGIN)}`;
  const userData = { token: 'tok-123', login: LOGIN, expira: '2030-01-01' };

  async function signin() {
    const app = await openAuth();
    type('login', LOGIN);
    type('senha', 'segredo1');
    await act(async () => fireEvent.press(button('Entrar')));
    return app;
  }

  it('stores the answer, sets the header and the user, and opens Home with the answer', async () => {
    http.mock.onPost('/signin').reply(200, userData);
    http.mock.onGet(pessoa).reply(200, { Chave: 42, Nome: 'Ana Maria', Cidade: 'x' });
    const app = await signin();

    expect(http.lines()).toEqual(['POST /signin', `GET ${pessoa}`]);
    expect(http.requests[0].data).toEqual({ login: LOGIN, senha: 'segredo1' });
    expect(http.requests[0].authorization).toBeUndefined();
    expect(http.requests[1].authorization).toBe('bearer tok-123');
    expect(currentAuthorization()).toBe('bearer tok-123');
    await waitFor(async () =>
      expect(JSON.parse((await storage.getItem('userData')) ?? 'null')).toEqual(userData),
    );
    expect(app.store.getState().user).toEqual({ name: 'Ana Maria', email: LOGIN, chave: 42 });

    const [route] = app.navigation.current?.getRootState()?.routes ?? [];
    expect(route.name).toBe('Home');
    expect(route.params).toEqual(userData);
    expect(screen.getByText('val 1')).toBeTruthy();
    expect(screen.getByText('Ana Maria')).toBeTruthy();
    expect(alerts.shown).toEqual([]);
  });

  it.each([
    ['POST /signin refuses', () => http.mock.onPost('/signin').reply(401, 'Senha inválida')],
    [
      'GET /signin/{login} fails',
      () => {
        http.mock.onPost('/signin').reply(200, userData);
        http.mock.onGet(pessoa).reply(403, 'Senha inválida');
      },
    ],
  ])('%s: nothing is stored or set and the screen stays', async (_case, answer) => {
    answer();
    await signin();

    expect(alerts.shown).toEqual([
      { title: 'Ocorreu um problema', message: 'Mensagem: Senha inválida' },
    ]);
    expect(await storage.getAllKeys()).toEqual([]);
    expect(currentAuthorization()).toBeUndefined();
    expect(screen.getByText('Informe seus dados')).toBeTruthy();
    expect(valueOf('login')).toBe(LOGIN);
    expect(button('Entrar')).toBeEnabled();
  });

  it('holds "Entrar" disabled while signing in, so a second tap sends nothing', async () => {
    let answer: (value: [number, unknown]) => void = () => {};
    http.mock.onPost('/signin').reply(() => new Promise((resolve) => (answer = resolve)));
    await openAuth();
    type('login', LOGIN);
    type('senha', 'segredo1');
    fireEvent.press(button('Entrar'));
    fireEvent.press(button('Entrar'));
    await waitFor(() => expect(button('Entrar')).toBeDisabled());
    await act(async () => answer([401, 'Senha inválida']));

    expect(http.lines()).toEqual(['POST /signin']);
    expect(button('Entrar')).toBeEnabled();
  });
});
