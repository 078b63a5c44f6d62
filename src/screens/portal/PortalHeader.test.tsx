/*
 * Tests the portal's menu, the company request made by its header and the directory's logo. The
 * menu and header are exercised inside the whole app, because what matters is the route reached
 * and the requests sent; the logo is rendered alone and judged by the source it hands to the
 * image.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { companyTileUrl } from '../../common/pictures';
import { SEM_IMAGEM_EMPRESA } from '../../common/settings';
import type { Empresa } from '../../service/records';
import { empresaActions } from '../../store/actions';
import { makeStore } from '../../store/store';
import { mockNetworkAndAlerts } from '../../test/network';
import { renderApp } from '../../test/render';
import CompanyLogo from './CompanyLogo';

const net = mockNetworkAndAlerts();

const loja: Empresa = { Chave: 3, Nome: 'Padaria Vila', imagem_app: 'padaria' };

const currentRoute = (app: ReturnType<typeof renderApp>) =>
  app.navigation.current?.getCurrentRoute()?.name;

async function openMenu() {
  await act(async () => fireEvent.press(screen.getByLabelText('Menu')));
}

describe('PortalMenu', () => {
  // The catch-all answer lets the screens opened from the menu finish their own requests.
  beforeEach(() => net.http.mock.onAny().reply(200, []));

  it('lists its six entries in order', async () => {
    renderApp();
    await openMenu();
    expect(screen.getAllByRole('menuitem').map((entry) => entry.props.accessibilityLabel)).toEqual([
      'Início',
      'Promoções',
      'Premiações e Eventos',
      'Midia e Entretenimento',
      'Parceiros e Classificados',
      'Lojas Online',
    ]);
  });

  // "Início" and "Promoções" share one destination, so the route alone does not tell which was
  // pressed.
  it.each([
    ['Início', 'PromocoesHome'],
    ['Promoções', 'PromocoesHome'],
    ['Parceiros e Classificados', 'ClassificadosHome'],
    ['Lojas Online', 'Empresas'],
  ])('%s opens %s and the menu goes with the screen', async (title, route) => {
    const app = renderApp();
    await openMenu();
    await act(async () => fireEvent.press(screen.getByRole('menuitem', { name: title })));
    expect(currentRoute(app)).toBe(route);
    // Choosing an entry does not close the menu. It disappears because it is mounted inside the
    // header of the screen that is replaced.
    expect(screen.queryByRole('menuitem')).toBeNull();
  });

  // These entries have a null route, so a press neither navigates nor closes; all 6 entries must
  // still be there.
  it.each(['Premiações e Eventos', 'Midia e Entretenimento'])(
    '%s changes nothing and leaves the menu open',
    async (title) => {
      const app = renderApp();
      await openMenu();
      await act(async () => fireEvent.press(screen.getByRole('menuitem', { name: title })));
      expect(currentRoute(app)).toBe('Selecao');
      expect(screen.getAllByRole('menuitem')).toHaveLength(6);
    },
  );

  it('closes on a tap outside it', async () => {
    renderApp();
    await openMenu();
    // The area outside the menu is itself a button with this label, which is how the test can tap
    // it.
    await act(async () => fireEvent.press(screen.getByLabelText('Fechar menu')));
    expect(screen.queryByRole('menuitem')).toBeNull();
  });
});

describe('PortalHeader', () => {
  // The company must be in the store before the app renders, since the header reads the key once
  // on mounting and sends nothing without one.
  it('asks for the chosen company once on every showing of a portal screen', async () => {
    net.http.mock.onGet('/empresas/3').reply(200, loja);
    net.http.mock.onGet('/tiposClassificados').reply(200, []);
    const store = makeStore();
    store.dispatch(empresaActions.login({ empresa: loja }));
    const app = renderApp({ store });

    await act(async () => {});
    expect(net.http.lines()).toEqual(['GET /empresas/3']);

    await act(async () => app.navigation.current?.navigate('ClassificadosHome'));
    // The log adds up over both screens: one company request from the first header, one from the
    // second, then the types. A header that kept the earlier answer would leave one line fewer.
    expect(net.http.lines()).toEqual([
      'GET /empresas/3',
      'GET /empresas/3',
      'GET /tiposClassificados',
    ]);
  });

  it('reports a failed company request and stays usable', async () => {
    net.http.mock.onGet('/empresas/3').reply(500, 'empresa indisponível');
    const app = renderApp({ preloadedState: { empresa: { empresa: loja } } });

    await act(async () => {});
    // Checked before the next navigation, because the header of the next screen asks for the
    // company again.
    expect(net.alerts.shown).toEqual([
      { title: 'Ocorreu um problema', message: 'Mensagem: empresa indisponível' },
    ]);
    net.http.mock.onAny().reply(200, []);
    await openMenu();
    // Going on to another screen shows that the failed request blocks neither the header nor its
    // menu.
    await act(async () => fireEvent.press(screen.getByRole('menuitem', { name: 'Lojas Online' })));
    expect(currentRoute(app)).toBe('Empresas');
  });
});

describe('CompanyLogo', () => {
  // A function rather than a value, so that each check reads the props as they are after the
  // latest render.
  const source = () => screen.root.props.source;

  it.each([
    ['its picture', 'padaria', companyTileUrl('padaria')],
    ['the placeholder without imagem_app', '', SEM_IMAGEM_EMPRESA],
  ])('shows %s', (_case, pictureName, uri) => {
    render(<CompanyLogo Chave={1} imagem_app={pictureName} />);
    expect(source()).toEqual([expect.objectContaining({ uri })]);
  });

  it('falls back to the placeholder when its picture fails to load', () => {
    render(<CompanyLogo Chave={1} imagem_app="padaria" />);
    // Simulates the image's own error event. The logo must then swap its source for the
    // placeholder, without a new render from outside.
    act(() => fireEvent(screen.root, 'error', { nativeEvent: { error: 'not found' } }));
    expect(source()).toEqual([expect.objectContaining({ uri: SEM_IMAGEM_EMPRESA })]);
  });
});
