/*
 * Runs the logout thunk on a store that starts with a logged-in user, with HTTP mocked and a login
 * kept in storage. The session lives in three places, the store's user, the authorization header
 * and the stored `userData`, and the tests check that they are emptied whether or not the back-end
 * takes the revoke. The thunk's boolean tells whether logging out went through completely.
 */
import { currentAuthorization, removeAuthorization, setAuthorization } from '../service/http';
import { storage } from '../service/storage';
import { makeStore } from '../store/store';
import { clearStorage } from '../test/stubs';
import { recordAlerts } from '../test/alerts';
import { mockHttp, type HttpMock } from '../test/http';
import { logout } from './logout';

const ANA = { user: { name: 'Ana Maria', email: 'ana@example.com', chave: 42 } };
const NOBODY = { name: null, email: null, chave: null };

let http: HttpMock;
let alerts: ReturnType<typeof recordAlerts>;

// The storage is cleared before the login is written, so nothing from an earlier test remains
// beside it.
beforeEach(async () => {
  http = mockHttp();
  alerts = recordAlerts();
  await clearStorage();
  await storage.setItem('userData', JSON.stringify({ token: 't', login: 'ana@example.com' }));
  setAuthorization('t');
});

afterEach(() => {
  http.restore();
  alerts.restore();
  removeAuthorization();
  jest.restoreAllMocks();
});

describe('logout', () => {
  it('revokes the token first, then empties the user, the header and the stored login', async () => {
    const store = makeStore(ANA);
    let userWhenRevoked: unknown;
    http.mock.onDelete('/signin').reply(() => {
      // Taken while the request is being answered: finding Ana still there proves that the revoke
      // comes before the user is emptied.
      userWhenRevoked = store.getState().user;
      return [204];
    });

    expect(await store.dispatch(logout())).toBe(true);

    expect(http.lines()).toEqual(['DELETE /signin']);
    // The revoke has to carry the token it ends, so the header may be removed only afterwards.
    expect(http.requests[0]?.authorization).toBe('bearer t');
    expect(userWhenRevoked).toEqual(ANA.user);
    expect(store.getState().user).toEqual(NOBODY);
    expect(currentAuthorization()).toBeUndefined();
    expect(await storage.getItem('userData')).toBeNull();
    expect(alerts.shown).toEqual([]);
  });

  // An error status, no connection and a timeout all give true and no alert, because the session
  // on the device ends anyway.
  it.each([
    ['refuses', (h: HttpMock) => h.mock.onDelete('/signin').reply(500, 'falhou')],
    ['cannot be reached', (h: HttpMock) => h.mock.onDelete('/signin').networkError()],
    ['does not answer in time', (h: HttpMock) => h.mock.onDelete('/signin').timeout()],
  ])('logs out all the same, silently, when the back-end %s', async (_case, fail) => {
    fail(http);
    const store = makeStore(ANA);

    expect(await store.dispatch(logout())).toBe(true);

    expect(store.getState().user).toEqual(NOBODY);
    expect(currentAuthorization()).toBeUndefined();
    expect(await storage.getItem('userData')).toBeNull();
    expect(alerts.shown).toEqual([]);
  });

  it('sends no revoke when the app holds no token', async () => {
    // The login in storage is left as it is, so it is the missing header alone that holds the
    // revoke back.
    removeAuthorization();
    const store = makeStore(ANA);

    expect(await store.dispatch(logout())).toBe(true);

    expect(http.lines()).toEqual([]);
    expect(store.getState().user).toEqual(NOBODY);
  });

  it('ends the session and tells the failure when the storage cannot list its keys', async () => {
    http.mock.onDelete('/signin').reply(204);
    // A storage failure, unlike a failed revoke, is reported: the result is false and an alert
    // shows the message, though the user and the header are emptied all the same.
    jest.spyOn(storage, 'getAllKeys').mockRejectedValue(new Error('indisponível'));
    const store = makeStore(ANA);

    expect(await store.dispatch(logout())).toBe(false);

    expect(store.getState().user).toEqual(NOBODY);
    expect(currentAuthorization()).toBeUndefined();
    expect(alerts.shown).toEqual([{ title: 'Erro', message: 'indisponível' }]);
  });
});
