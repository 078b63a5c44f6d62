/*
 * Runs the restore thunk on a fresh store and watches its two effects: the value it resolves to
 * and the authorization header. That header is module state shared between tests, so it is removed
 * before and after each one, while storage is cleared before.
 */
import { currentAuthorization, removeAuthorization } from '../service/http';
import { storage } from '../service/storage';
import { makeStore } from '../store/store';
import { clearStorage } from '../test/stubs';
import { restoreLogin } from './restoreLogin';

const USER_DATA = { token: 'tok-9', login: 'ana@example.com' };

beforeEach(async () => {
  removeAuthorization();
  await clearStorage();
});

afterEach(() => {
  removeAuthorization();
  jest.restoreAllMocks();
});

describe('restoreLogin', () => {
  it('gives back the stored answer and sends its token again, leaving the user as it was', async () => {
    await storage.setItem('userData', JSON.stringify(USER_DATA));
    const store = makeStore();
    const before = store.getState().user;

    expect(await store.dispatch(restoreLogin())).toEqual(USER_DATA);
    expect(currentAuthorization()).toBe('bearer tok-9');
    // Compares by identity, so even an equal but rebuilt user object would fail.
    expect(store.getState().user).toBe(before);
  });

  it('changes nothing when its caller has gone before the storage answered', async () => {
    // The promise's executor runs at once and swaps this placeholder for the real resolver, so the
    // test decides when the read finishes, here after the abort.
    let answer: (text: string) => void = () => undefined;
    jest
      .spyOn(storage, 'getItem')
      .mockReturnValue(new Promise<string | null>((resolve) => (answer = resolve)));
    const controller = new AbortController();
    const restoring = makeStore().dispatch(restoreLogin(controller.signal));
    controller.abort();
    answer(JSON.stringify(USER_DATA));

    expect(await restoring).toBeNull();
    expect(currentAuthorization()).toBeUndefined();
  });
});
