/*
 * Renders the whole app, opens the Auth screen and drives it the way a user would, with HTTP
 * answered by a mock and alerts recorded instead of shown. The helpers find a field by its
 * placeholder and a button by its name, and the tests then check field values, the button's state
 * and hint, the requests sent, the alerts and the open route. fillSignup builds a complete sign-up
 * form, which the sign-up cases spoil one field at a time. The mock and the recorder are shared
 * variables, replaced before each test, so they are usable only while a test runs.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { StyleSheet } from 'react-native';

import { CEP_SERVICE } from '../../common/settings';
import { colors } from '../../common/theme';
import { currentAuthorization, removeAuthorization } from '../../service/http';
import { segment } from '../../service/path';
import { storage } from '../../service/storage';
import { recordAlerts } from '../../test/alerts';
import { mockHttp, type HttpMock } from '../../test/http';
import { renderApp } from '../../test/render';
import { clearStorage } from '../../test/stubs';

// babel-jest lifts these calls above the imports, so the factory may not use imported names; it
// fetches the stub helper itself through requireActual.
jest.mock('../portal/Selecao', () => jest.requireActual('../../test/stubs').screenStub('portal'));

jest.mock('../store/Fragment', () => jest.requireActual('../../test/stubs').screenStub('val'));

const LOGIN = 'ana@example.com';
const CEP = '01001000';
/**
 * Serves both as the address to mock and as the one expected in the request list, so the two
 * cannot drift apart.
 */
const cepUrl = (cep: string) => `${CEP_SERVICE}/ws/${cep}/json/`;
/**
 * Keys are the lookup's own names. The screen copies them to other fields: logradouro to endereco,
 * localidade to cidade, while bairro and uf keep their names.
 */
const ENDERECO = { logradouro: 'Praça da Sé', bairro: 'Sé', localidade: 'São Paulo', uf: 'SP' };

/**
 * Placeholders keyed by the name each field has in the form's state, so a test can say type('cep',
 * ...) and never repeat the padded text. The padding test trims these same strings.
 */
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

/**
 * Assigned in beforeEach and therefore still undefined while describe bodies and it.each tables
 * are evaluated. Tables that need the mock must wrap its use in a function.
 */
let http: HttpMock;
let alerts: ReturnType<typeof recordAlerts>;

// The authorization header and the storage live outside the rendered app, so unmounting does not
// reset them; a login left by one test would otherwise show up in the next.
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

/**
 * The async act waits for the navigation and the updates it causes, so callers can query the form
 * at once. The app is returned for tests that read the root navigation state.
 */
async function openAuth() {
  const app = renderApp();
  await act(async () => app.navigation.current?.navigate('Auth'));
  return app;
}

/**
 * Replaces the field's whole text and does not append, so a second call for the same field
 * overwrites the first.
 */
const type = (field: Field, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(P[field]), text);

/**
 * Reads the value prop, which the screen feeds from its state, so this shows what the form holds
 * and not just what was typed.
 */
const valueOf = (field: Field) => screen.getByPlaceholderText(P[field]).props.value;

/**
 * Blurring starts the CEP lookup. The async act lets the mocked answer arrive and the address
 * fields appear before the test goes on. The CEP must be typed and its answer mocked beforehand.
 */
async function blurCep() {
  await act(async () => {
    fireEvent(screen.getByPlaceholderText(P.cep), 'blur');
  });
}

/** Sign-up mode with every check met: the address comes from the CEP lookup. */
async function fillSignup() {
  // Has to come first: the name, CPF/CNPJ, confirmation and CEP fields exist only in sign-up mode.
  fireEvent.press(screen.getByRole('button', { name: 'Ainda não possui conta?' }));
  type('Nome', 'Ana Maria');
  type('Cnpj_Cpf', '12345678901');
  type('login', LOGIN);
  type('senha', 'segredo1');
  type('confirmPassword', 'segredo1');
  http.mock.onGet(cepUrl(CEP)).reply(200, ENDERECO);
  type('cep', CEP);
  await blurCep();
  // Typed only after the blur, because the house number is not on screen until the lookup has
  // ended.
  type('numero', '10');
}

const button = (name: 'Entrar' | 'Registrar') => screen.getByRole('button', { name });

const hintOf = (name: 'Entrar' | 'Registrar') => button(name).props.accessibilityHint as unknown;
/**
 * Repeats the sentence the button builds, so a test states only the missing items.
 */
const lacking = (what: string) => `Para continuar, informe ${what}.`;

/**
 * Checks the button and its hint together: a missing text means disabled with that reason,
 * undefined means enabled with no hint at all.
 */
function expectState(name: 'Entrar' | 'Registrar', missing: string | undefined) {
  if (missing === undefined) expect(button(name)).toBeEnabled();
  else expect(button(name)).toBeDisabled();
  expect(hintOf(name)).toBe(missing === undefined ? undefined : lacking(missing));
}

describe('Auth: when the action button is enabled, and the hint that says why not', () => {
  // Each failing row breaks one rule and keeps the other field valid, so the hint must name that
  // item alone. Five and six characters sit on either side of the password limit.
  it.each([
    ['a login without "@"', { login: 'ana.example.com', senha: 'segredo' }, 'um e-mail com @'],
    [
      'a password of 5 characters',
      { login: LOGIN, senha: '12345' },
      'uma senha de 6 ou mais caracteres',
    ],
    ['a password of 6 characters', { login: LOGIN, senha: '123456' }, undefined],
  ] as const)('sign-in with %s', async (_case, typed, missing) => {
    await openAuth();
    type('login', typed.login);
    type('senha', typed.senha);
    expectState('Entrar', missing);
  });

  // Fixes the order and the separator too: the e-mail comes before the password, joined by a comma
  // and a blank.
  it('names everything an empty form lacks', async () => {
    await openAuth();
    expect(hintOf('Entrar')).toBe(lacking('um e-mail com @, uma senha de 6 ou mais caracteres'));
  });

  // Every row starts from the complete form and changes at most one field, so exactly one reason
  // may appear. The blanks row types 8 characters of which 2 are letters, which proves that the
  // padding does not count towards the minimum of 3. Changing the CEP here does not blur it, so
  // the address fields stay as they were.
  it.each<[string, Partial<Record<Field, string>>, string | undefined]>([
    ['every check met (CEP of 8, CPF/CNPJ of 11)', {}, undefined],
    [
      'a confirmation one character off',
      { confirmPassword: 'segredo2' },
      'a mesma senha na confirmação',
    ],
    ['a CEP of 7 digits', { cep: '0100100' }, 'um CEP de 8 dígitos'],
    ['a CPF/CNPJ of 10 digits', { Cnpj_Cpf: '1234567890' }, 'um CPF/CNPJ de 11 ou mais dígitos'],
    ['a name of two letters inside blanks', { Nome: '   Al   ' }, 'um nome de 3 ou mais letras'],
    ['a house number of blanks', { numero: '   ' }, 'o número'],
    ['a state of one letter', { uf: 'S' }, 'uma UF de 2 letras'],
  ])('sign-up with %s', async (_case, changes, missing) => {
    await openAuth();
    await fillSignup();
    // Object.entries widens the keys to string, hence the cast. The empty changes of the first row
    // leave the form complete.
    for (const [field, text] of Object.entries(changes)) type(field as Field, text);
    expectState('Registrar', missing);
  });

  it("names every field by its words, without the placeholder's padding blanks", async () => {
    await openAuth();
    await fillSignup();
    // fillSignup has brought all twelve fields on screen, so every placeholder can be looked up by
    // its trimmed label.
    const labels = Object.values(P).map((placeholder) => placeholder.trim());
    for (const label of labels) expect(screen.getByLabelText(label)).toBeTruthy();
    expect(labels).toContain('Nome');
    expect(labels).toContain('Nº');
  });

  // Fills the fields by hand because fillSignup would blur the CEP. The absent city field shows
  // that the address part has not been opened yet.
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

describe('Auth: focus', () => {
  /** The rounded row around a field: the nearest element above it that draws a border. */
  function rowOf(field: Field) {
    let node = screen.getByPlaceholderText(P[field]).parent;
    // Styles may be nested arrays, so they are flattened before reading; in a flattened style the
    // later entry wins, which is how the focused border replaces the resting one.
    while (node && StyleSheet.flatten(node.props.style)?.borderWidth === undefined) {
      node = node.parent;
    }
    return StyleSheet.flatten(node?.props.style);
  }

  it("rings the focused field's whole row in the theme's colour, and only while focused", async () => {
    await openAuth();
    // Taken before the focus event, as the reference for the untouched row and for the row after
    // blur.
    const resting = rowOf('login').borderColor;

    fireEvent(screen.getByPlaceholderText(P.login), 'focus');
    expect(rowOf('login').borderColor).toBe(colors.mvVerdeEscuro);
    expect(rowOf('senha').borderColor).toBe(resting);

    fireEvent(screen.getByPlaceholderText(P.login), 'blur');
    expect(rowOf('login').borderColor).toBe(resting);
    // Without this, equal colours would let the checks above pass even if no ring were ever drawn.
    expect(resting).not.toBe(colors.mvVerdeEscuro);
  });
});

describe('Auth: CEP lookup when the CEP field loses focus', () => {
  // The answers are functions because the mock does not exist yet when this table is built. All
  // four outcomes must end alike: fields open, no spinner, no alert. Only the first one fills
  // them.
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
    // A null in the table stands for no address, so each of the four fields is expected to be
    // empty.
    expect(valueOf('endereco')).toBe(found?.logradouro ?? '');
    expect(valueOf('bairro')).toBe(found?.bairro ?? '');
    expect(valueOf('cidade')).toBe(found?.localidade ?? '');
    expect(valueOf('uf')).toBe(found?.uf ?? '');
    expect(screen.getByPlaceholderText(P.numero)).toBeTruthy();
    expect(screen.getByPlaceholderText(P.complemento)).toBeTruthy();
    expect(screen.queryByLabelText('Buscando endereço')).toBeNull();
    expect(alerts.shown).toEqual([]);
  });

  // The first lookup gave "Sé", which is then overtyped with "Centro". A failed second lookup must
  // neither restore the former nor blank the fields.
  it('leaves what was typed in the address when a later CEP is not found', async () => {
    await openAuth();
    await fillSignup();
    type('bairro', 'Centro');
    // Here the flag is the text 'true' and not the boolean of the table above; both must count as
    // not found.
    http.mock.onGet(cepUrl('99999999')).reply(200, { erro: 'true' });
    type('cep', '99999999');
    await blurCep();
    expect(valueOf('bairro')).toBe('Centro');
    expect(valueOf('endereco')).toBe(ENDERECO.logradouro);
  });
});

describe('Auth: modes', () => {
  // Fields that leave the screen lose their inputs but not their values, which the screen's state
  // holds. "Registrar" being enabled afterwards shows that the address part also stays open.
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
    // The screen in use is read as the first route of the root state.
    const [route] = app.navigation.current?.getRootState()?.routes ?? [];
    expect(route?.name).toBe('Home');
    expect(route?.params).toBeUndefined();
  });
});

describe('Auth: sign-up', () => {
  const pessoas = `/pessoas/${segment(LOGIN)}`;
  // The requests of a complete sign-up in their required order; the CEP lookup is not among them.
  const steps = [`GET ${pessoas}`, 'POST /signup', 'GET /maxpessoa', 'PUT /signup', 'POST /email'];

  function answerEveryStep() {
    // A contador of 0 lets the sign-up proceed; the next test answers 1 to mean that the login is
    // taken.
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

    // Drops the CEP lookup's line, which fillSignup caused. What remains must be the check alone,
    // so no later step was sent.
    expect(http.lines().filter((line) => !line.includes('/ws/'))).toEqual([`GET ${pessoas}`]);
    expect(alerts.shown).toEqual([
      { title: 'Falha no cadastro', message: 'Já existe um cadastro com este usuário!' },
    ]);
    expect(valueOf('Nome')).toBe('Ana Maria');
  });

  it('empties the form in sign-in mode once the customer is created', async () => {
    await openAuth();
    await fillSignup();
    answerEveryStep();
    await register();

    expect(http.lines().filter((line) => !line.includes('/ws/'))).toEqual(steps);
    expect(alerts.shown).toEqual([{ title: 'Sucesso!', message: 'Usuário cadastrado!' }]);
    expect(screen.getByText('Informe seus dados')).toBeTruthy();
    expect(valueOf('login')).toBe('');
    expect(valueOf('senha')).toBe('');
    // Going back to sign-up proves that the hidden fields were emptied as well, and that the
    // address part is closed until a CEP is looked up again.
    fireEvent.press(screen.getByRole('button', { name: 'Ainda não possui conta?' }));
    expect(valueOf('Nome')).toBe('');
    expect(screen.queryByPlaceholderText(P.cidade)).toBeNull();
  });

  it('keeps the form as typed when a step fails', async () => {
    await openAuth();
    await fillSignup();
    answerEveryStep();
    // Takes the place of the answer answerEveryStep gave for the same request, so the sequence
    // breaks at its fourth step, after POST /signup has succeeded.
    http.mock.onPut('/signup').reply(500, { message: 'falhou' });
    await register();

    expect(alerts.shown).toEqual([{ title: 'Ocorreu um problema', message: 'Mensagem: falhou' }]);
    expect(screen.getByText('Crie a sua conta')).toBeTruthy();
    expect(valueOf('Nome')).toBe('Ana Maria');
    expect(valueOf('cidade')).toBe('São Paulo');
    expect(button('Registrar')).toBeEnabled();
  });
});

describe('Auth: sign-in', () => {
  const pessoa = `/signin/${segment(LOGIN)}`;
  // Holds no name, so the "Ana Maria" expected in the drawer can come only from the second
  // request.
  const userData = { token: 'tok-123', login: LOGIN, expira: '2030-01-01' };

  // The answers must be mocked before this is called, since it presses "Entrar" and waits for the
  // outcome.
  async function signin() {
    const app = await openAuth();
    type('login', LOGIN);
    type('senha', 'segredo1');
    await act(async () => fireEvent.press(button('Entrar')));
    return app;
  }

  it('opens Home with the sign-in answer, the drawer knowing the customer', async () => {
    http.mock.onPost('/signin').reply(200, userData);
    http.mock.onGet(pessoa).reply(200, { Chave: 42, Nome: 'Ana Maria', Cidade: 'x' });
    const app = await signin();

    const [route] = app.navigation.current?.getRootState()?.routes ?? [];
    expect(route?.name).toBe('Home');
    expect(route?.params).toEqual(userData);
    expect(screen.getByText('val 1')).toBeTruthy();
    expect(screen.getByText('Ana Maria')).toBeTruthy();
    expect(alerts.shown).toEqual([]);
  });

  // The second row is the telling one: the token has already arrived when the next request fails,
  // and still neither the storage nor the header may hold anything.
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
    // Receives the resolver once the request is made, which lets the test hold the sign-in open
    // and end it when it chooses.
    let answer: (value: [number, unknown]) => void = () => {};
    http.mock.onPost('/signin').reply(() => new Promise((resolve) => (answer = resolve)));
    await openAuth();
    type('login', LOGIN);
    type('senha', 'segredo1');
    const entrar = button('Entrar');
    // Both presses land before the screen is drawn again, so only the guard stops the second.
    act(() => {
      fireEvent.press(entrar);
      fireEvent.press(entrar);
    });
    await waitFor(() => expect(button('Entrar')).toBeDisabled());
    expect(button('Entrar')).toBeBusy();
    // Ends the pending request with a refusal, so the screen stays open and the button can be seen
    // to come back.
    await act(async () => answer([401, 'Senha inválida']));

    expect(http.lines()).toEqual(['POST /signin']);
    expect(button('Entrar')).toBeEnabled();
  });
});
