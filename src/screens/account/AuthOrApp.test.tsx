/*
 * Checks the gate route that reads the stored login and passes on to Carrinho or Auth. openGate
 * opens it in the rendered app and returns the route it ended on; the tests compare that route and
 * the authorization header. What is stored, or how the read behaves, must be set up before the
 * gate opens.
 */
import { act } from '@testing-library/react-native';

import { currentAuthorization, removeAuthorization, setAuthorization } from '../../service/http';
import { storage } from '../../service/storage';
import { renderApp } from '../../test/render';
import { clearStorage } from '../../test/stubs';

jest.mock('../portal/Selecao', () => jest.requireActual('../../test/stubs').screenStub('portal'));

jest.mock('../store/Carrinho', () => jest.requireActual('../../test/stubs').screenStub('carrinho'));

beforeEach(async () => {
  removeAuthorization();
  await clearStorage();
});

/**
 * The async act lets the storage read and the redirect finish, so the route returned is the
 * destination and not the gate.
 */
async function openGate() {
  const app = renderApp();
  await act(async () => app.navigation.current?.navigate('AuthOrApp'));
  return app.navigation.current?.getRootState()?.routes[0];
}

describe('AuthOrApp', () => {
  it('puts a stored token back into the header and opens Carrinho with the record', async () => {
    // The extra entry shows that the whole stored record travels as parameters, not just the known
    // ones.
    const userData = { token: 'tok-9', login: 'ana@example.com', extra: 1 };
    await storage.setItem('userData', JSON.stringify(userData));
    const route = await openGate();

    expect(currentAuthorization()).toBe('bearer tok-9');
    expect(route?.name).toBe('Carrinho');
    expect(route?.params).toEqual(userData);
  });

  // The second value makes JSON.parse throw; the third parses well but yields a string, which has
  // no token to use.
  it.each([
    ['nothing stored', null],
    ['text that is not JSON', '{token'],
    ['JSON that is no record', '"tok"'],
  ])('%s: opens Auth and sets no header', async (_case, stored) => {
    if (stored !== null) await storage.setItem('userData', stored);
    const route = await openGate();
    expect(route?.name).toBe('Auth');
    expect(currentAuthorization()).toBeUndefined();
  });

  it.each([
    ['missing', { login: 'ana@example.com' }],
    ['empty', { token: '', login: 'ana@example.com' }],
  ])(
    'a record whose token is %s: opens Auth, the header keeps its value',
    async (_case, record) => {
      // A header set beforehand tells "left alone" from "removed", which an empty header could
      // not.
      setAuthorization('anterior');
      await storage.setItem('userData', JSON.stringify(record));
      const route = await openGate();
      expect(route?.name).toBe('Auth');
      expect(currentAuthorization()).toBe('bearer anterior');
    },
  );

  it('treats a storage that cannot be read as no stored login', async () => {
    const reading = jest.spyOn(storage, 'getItem').mockRejectedValue(new Error('bloqueado'));
    const route = await openGate();
    expect(route?.name).toBe('Auth');
    reading.mockRestore();
  });

  it('shows only its indicator while the read is pending', async () => {
    // A promise that never settles holds the gate in its waiting state. Navigation still returns,
    // because act waits for its callback and not for this read.
    const reading = jest.spyOn(storage, 'getItem').mockReturnValue(new Promise(() => {}));
    const app = renderApp();
    await act(async () => app.navigation.current?.navigate('AuthOrApp'));
    expect(app.getByLabelText('Carregando')).toBeTruthy();
    expect(app.navigation.current?.getRootState()?.routes[0]?.name).toBe('AuthOrApp');
    reading.mockRestore();
  });
});
