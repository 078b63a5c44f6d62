/*
 * Runs the app through renderApp, goes to Home and checks what its drawer shows and does. The
 * first suite covers the user's lines, the picture, the entries' colours and closing the drawer.
 * The second presses "Sair" and compares storage, authorization, store, route and alerts, with the
 * service replaced by a mock. Storage and authorization are shared by the cases, so the hooks
 * empty them first, and a case that needs a stored login or a header sets it before opening Home.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DrawerActions } from '@react-navigation/native';
import { StyleSheet } from 'react-native';

import { currentAuthorization, removeAuthorization, setAuthorization } from '../../service/http';
import { storage } from '../../service/storage';
import type { RootState } from '../../store/store';
import { recordAlerts } from '../../test/alerts';
import { mockHttp, type HttpMock } from '../../test/http';
import { renderApp } from '../../test/render';
import { clearStorage } from '../../test/stubs';

// Jest lifts these mocks above the imports, so each factory fetches the stubs with requireActual
// instead of using an imported name.
jest.mock('../store/Fragment', () => jest.requireActual('../../test/stubs').screenStub('val'));

jest.mock('../portal/Selecao', () => jest.requireActual('../../test/stubs').screenStub('portal'));

jest.mock('expo-crypto', () => jest.requireActual('../../test/stubs').expoCryptoStub);

const ANA = '8e43ca37701228e74983efdbd0cff5c16b3b1e5d4e29a7c05626d4d25a018e11';

const loggedIn: Partial<RootState> = {
  user: { name: 'Ana Maria', email: 'ana@example.com', chave: 42 },
};

let alerts: ReturnType<typeof recordAlerts>;

beforeEach(async () => {
  alerts = recordAlerts();
  // The header is held apart from the storage, so clearing the storage alone would let one case's
  // login reach the next.
  removeAuthorization();
  await clearStorage();
});

afterEach(() => alerts.restore());

/**
 * Without params Home opens with no login; without preloadedState the store starts with its own
 * defaults. Waiting inside act lets the effects of the navigation settle before the caller looks
 * at the screen.
 */
async function openHome(params?: Record<string, unknown>, preloadedState?: Partial<RootState>) {
  const app = renderApp({ preloadedState });
  await act(async () => app.navigation.current?.navigate('Home', params));
  return app;
}

/**
 * getByLabelText throws while there is no picture, so a caller that expects one has to retry
 * within waitFor.
 */
const avatarUri = () => screen.getByLabelText('Foto do usuário').props.source[0].uri;
/**
 * Takes the root navigator's first route, not the innermost one: it stays 'Home' while the drawer
 * switches screens inside it, and its nested state is the drawer's.
 */
const route = (app: ReturnType<typeof renderApp>) =>
  app.navigation.current?.getRootState()?.routes[0];

describe('DrawerContent', () => {
  it('shows the signed-in user and the Gravatar picture of the login Home was opened with', async () => {
    await openHome({ token: 't', login: ' Ana@Example.com' }, loggedIn);
    expect(screen.getByText('Ana Maria')).toBeTruthy();
    expect(screen.getByText('ana@example.com')).toBeTruthy();
    await waitFor(() =>
      expect(avatarUri()).toBe(`https://www.gravatar.com/avatar/${ANA}?d=mp&s=128`),
    );
  });

  it.each([
    ['Home came from the directory', { empresa: { Chave: 1, imagem_app: 'loja' } }],
    ['the login is blanks', { token: 't', login: '   ' }],
  ])(
    'shows empty lines and only the silhouette, asking Gravatar for nothing, when %s',
    async (_case, params) => {
      // requireMock returns the same stub module that the app imports, so the spy sees the app's
      // own calls.
      const digests = jest.spyOn(jest.requireMock('expo-crypto'), 'digestStringAsync');
      await openHome(params);
      // Long enough for a digest and its picture to have come, had one been asked for.
      await act(async () => {
        // Each await gives pending promises one more turn. Ten turns let a chain of several steps
        // finish without a real delay.
        for (let round = 0; round < 10; round += 1) await Promise.resolve();
      });
      expect(screen.queryByLabelText('Foto do usuário')).toBeNull();
      expect(digests).not.toHaveBeenCalled();
      expect(screen.queryByText('ana@example.com')).toBeNull();
      digests.mockRestore();
    },
  );

  it('lists the four entries with only the one on show in green', async () => {
    const app = await openHome();
    // The style may be a nested array, so it is flattened before the colour is read. Each call
    // queries the screen again and therefore sees the colour after a press.
    const colour = (title: string) => StyleSheet.flatten(screen.getByText(title).props.style).color;
    const titles = ['Departamentos', 'Produtos', 'Promoções', 'Carrinho'];
    expect(titles.map(colour)).toEqual(['#080', '#1c1c1a', '#1c1c1a', '#1c1c1a']);

    await act(async () => fireEvent.press(screen.getByText('Promoções')));
    // The text comes from the stub that stands for the store's Fragment, so it shows that the
    // entry's screen was really opened.
    expect(screen.getByText('val 3')).toBeTruthy();
    expect(titles.map(colour)).toEqual(['#1c1c1a', '#1c1c1a', '#080', '#1c1c1a']);
    // The switch happens inside Home; the root route must not change.
    expect(route(app)?.name).toBe('Home');
  });

  it('closes the drawer with "Fechar menu"', async () => {
    const app = await openHome();
    await act(async () => app.navigation.current?.dispatch(DrawerActions.openDrawer()));
    // The drawer's navigator keeps an entry of type 'drawer' in its history while the drawer is
    // open and drops it on closing. The state is read afresh on each call.
    const isOpen = () =>
      (route(app)?.state?.history as { type: string }[] | undefined)?.some(
        (entry) => entry.type === 'drawer',
      );
    expect(isOpen()).toBe(true);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Fechar menu' })));
    expect(isOpen()).toBe(false);
  });
});

describe('DrawerContent: "Sair"', () => {
  // One line of 1 × 10 gives totalVenda 10 with no freight. The satisfies clause checks the shape
  // against the store's cart type, so a change there fails at compile time.
  const cart = {
    produtos: [
      [
        {
          chave: 7,
          descricao: 'Café',
          valorUnitario: 10,
          quantidade: 1,
          valorTotal: 10,
          gIcms: 1,
          un: 'UN',
        },
      ],
    ],
    totalProdutos: 1,
    totalVenda: 10,
    frete: 0,
  } satisfies RootState['produtos'];

  const sair = () => act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sair' })));

  let http: HttpMock;
  // Runs after the file's own beforeEach, so each case starts with empty storage, no header and a
  // fresh record of requests.
  beforeEach(() => {
    http = mockHttp();
    http.mock.onDelete('/signin').reply(204);
  });
  afterEach(() => http.restore());

  it('with a stored login: clears the storage, the header and the user, keeps the cart', async () => {
    await storage.setItem('userData', JSON.stringify({ token: 't', login: 'ana@example.com' }));
    setAuthorization('t');
    const app = await openHome({ login: 'ana@example.com' }, { ...loggedIn, produtos: cart });
    await sair();

    // The removal may still be under way when the press returns, so the empty storage is waited
    // for.
    await waitFor(async () => expect(await storage.getAllKeys()).toEqual([]));
    expect(await storage.getItem('userData')).toBeNull();
    expect(currentAuthorization()).toBeUndefined();
    expect(app.store.getState().user).toEqual({ name: null, email: null, chave: null });
    expect(app.store.getState().produtos).toEqual(cart);
    expect(route(app)?.name).toBe('Selecao');
    expect(alerts.shown).toEqual([]);
    expect(http.lines()).toEqual(['DELETE /signin']);
  });

  it('without a stored login: empties the user and the header, leaves the storage alone', async () => {
    // An unrelated key makes the check meaningful: signing out must not wipe what is not the
    // login.
    await storage.setItem('outra', 'x');
    setAuthorization('t');
    // The spy replaces nothing; it only counts calls, so a removal would also show in the keys.
    const removal = jest.spyOn(storage, 'removeItem');
    const app = await openHome(undefined, loggedIn);
    await sair();

    expect(removal).not.toHaveBeenCalled();
    expect(await storage.getAllKeys()).toEqual(['outra']);
    expect(currentAuthorization()).toBeUndefined();
    expect(app.store.getState().user).toEqual({ name: null, email: null, chave: null });
    expect(route(app)?.name).toBe('Selecao');
    removal.mockRestore();
  });

  it('ends the session but stays, telling why, when the storage cannot list its keys', async () => {
    setAuthorization('t');
    const listing = jest.spyOn(storage, 'getAllKeys').mockRejectedValue(new Error('indisponível'));
    const app = await openHome(undefined, loggedIn);
    await sair();
    // Restored before the expectations, so that one failing here does not leave the listing broken
    // for later cases.
    listing.mockRestore();

    expect(app.store.getState().user).toEqual({ name: null, email: null, chave: null });
    expect(currentAuthorization()).toBeUndefined();
    // The session is gone, yet the move to 'Selecao' seen in the cases above does not happen when
    // the listing fails.
    expect(route(app)?.name).toBe('Home');
    expect(alerts.shown).toEqual([{ title: 'Erro', message: 'indisponível' }]);
  });

  it('says "Erro" when the stored login cannot be removed', async () => {
    // The login has to be stored first: without one, as the case above shows, removeItem is not
    // called and could not fail.
    await storage.setItem('userData', '{"token":"t"}');
    const removal = jest.spyOn(storage, 'removeItem').mockRejectedValue(new Error('sem acesso'));
    await openHome(undefined, loggedIn);
    await sair();

    await waitFor(() => expect(alerts.shown).toEqual([{ title: 'Erro', message: 'sem acesso' }]));
    removal.mockRestore();
  });
});
