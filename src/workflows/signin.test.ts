/*
 * Runs the sign-in workflow against a mocked HTTP layer, a fresh store per test and recorded
 * alerts, then looks at the four places it can leave a trace: the requests, the authorization
 * header, the storage and the user state. The header and the storage outlive a store, so they are
 * reset around the tests. One group follows a sign-in that succeeds, with and without a working
 * storage; the table at the end checks that a failure of either request leaves all of them empty.
 */
import { waitFor } from '@testing-library/react-native';

import { currentAuthorization, removeAuthorization } from '../service/http';
import { segment } from '../service/path';
import { storage } from '../service/storage';
import { makeStore } from '../store/store';
import { clearStorage } from '../test/stubs';
import { recordAlerts } from '../test/alerts';
import { mockHttp, type HttpMock } from '../test/http';
import { signin } from './signin';

const LOGIN = 'ana@example.com';
const PESSOA = `/signin/${segment(LOGIN)}`;
const USER_DATA = { token: 'tok-123', login: LOGIN, expira: '2030-01-01' };
const credentials = { login: LOGIN, senha: 'segredo1' };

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
  removeAuthorization();
  jest.restoreAllMocks();
});

/**
 * Chave 42 must come out as `chave: 42` in the user state; Cidade is an extra field that must not
 * reach it.
 */
function answerBoth() {
  http.mock.onPost('/signin').reply(200, USER_DATA);
  http.mock.onGet(PESSOA).reply(200, { Chave: 42, Nome: 'Ana Maria', Cidade: 'x' });
}

describe('signin', () => {
  it('stores the answer, sets the header and records the customer', async () => {
    answerBoth();
    const store = makeStore();

    const answers = await store.dispatch(signin(credentials));

    expect(http.lines()).toEqual(['POST /signin', `GET ${PESSOA}`]);
    expect(http.requests[0]?.data).toEqual(credentials);
    expect(http.requests[0]?.authorization).toBeUndefined();
    // The session is not open yet at this point: signin hands the token from the first answer to
    // the second request itself, and the header is set for later requests only once both have
    // answered.
    expect(http.requests[1]?.authorization).toBe('bearer tok-123');
    expect(answers?.userData).toEqual(USER_DATA);
    expect(currentAuthorization()).toBe('bearer tok-123');
    expect(store.getState().user).toEqual({ name: 'Ana Maria', email: LOGIN, chave: 42 });
    // The write is started, not waited for.
    await waitFor(async () =>
      expect(JSON.parse((await storage.getItem('userData')) ?? 'null')).toEqual(USER_DATA),
    );
    expect(alerts.shown).toEqual([]);
  });

  it('holds for this run when the login cannot be stored', async () => {
    answerBoth();
    // Makes every write fail until restoreAllMocks in afterEach puts the real setItem back.
    const write = jest.spyOn(storage, 'setItem').mockRejectedValue(new Error('disco cheio'));
    const store = makeStore();

    const answers = await store.dispatch(signin(credentials));
    // The write is not waited for: let its failure come in before looking.
    await new Promise((resolve) => setImmediate(resolve));

    expect(write).toHaveBeenCalledWith('userData', JSON.stringify(USER_DATA));
    expect(answers).not.toBeNull();
    expect(currentAuthorization()).toBe('bearer tok-123');
    expect(store.getState().user.chave).toBe(42);
    expect(alerts.shown).toEqual([]);
  });

  it.each([
    [
      'POST /signin refuses',
      () => http.mock.onPost('/signin').reply(401, 'Senha inválida'),
      'Senha inválida',
    ],
    [
      'GET /signin/{login} fails',
      () => {
        // The token has been received here, so this case shows that a good first answer alone
        // opens no session.
        http.mock.onPost('/signin').reply(200, USER_DATA);
        http.mock.onGet(PESSOA).reply(403, 'Senha inválida');
      },
      'Senha inválida',
    ],
    [
      'POST /signin gets no answer',
      () => http.mock.onPost('/signin').networkError(),
      'Sem conexão com o servidor',
    ],
    [
      'GET /signin/{login} outlives its time',
      () => {
        http.mock.onPost('/signin').reply(200, USER_DATA);
        http.mock.onGet(PESSOA).timeout();
      },
      'O servidor não respondeu a tempo',
    ],
  ])('%s: says why and keeps nothing', async (_case, answer, text) => {
    answer();
    const store = makeStore();

    expect(await store.dispatch(signin(credentials))).toBeNull();

    expect(alerts.shown).toEqual([{ title: 'Ocorreu um problema', message: `Mensagem: ${text}` }]);
    // Holds because openSession, which starts the write, is reached only after both requests
    // succeed.
    expect(await storage.getAllKeys()).toEqual([]);
    expect(currentAuthorization()).toBeUndefined();
    expect(store.getState().user).toEqual({ name: null, email: null, chave: null });
  });
});
