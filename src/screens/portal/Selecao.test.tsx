/*
 * Runs the portal home inside the whole app, as renderApp mounts it, and checks which tiles it
 * shows, how they follow the window and where a press on each one leads. The setup answers every
 * request with an empty list, so a screen opened by a press can load without an answer of its own.
 * The route is read from the app's navigation object, not from what is drawn.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { recordAlerts } from '../../test/alerts';
import { mockHttp } from '../../test/http';
import { renderApp } from '../../test/render';

let http: ReturnType<typeof mockHttp>;
let alerts: ReturnType<typeof recordAlerts>;

beforeEach(() => {
  http = mockHttp();
  alerts = recordAlerts();
  http.mock.onAny().reply(200, []);
});

afterEach(() => {
  http.restore();
  alerts.restore();
});

const AREAS = [
  'Promoções',
  'Premiações e Eventos',
  'Midia e Entretenimento',
  'Parceiros e Classificados',
  'Lojas Online',
];

const currentRoute = (app: ReturnType<typeof renderApp>) =>
  app.navigation.current?.getCurrentRoute()?.name;

describe('Selecao', () => {
  it('shows the five tiles in order', () => {
    renderApp();
    // Buttons that are not tiles are dropped by label, so only the tiles' order among themselves
    // counts.
    const tiles = screen
      .getAllByRole('button')
      .map((button) => button.props.accessibilityLabel)
      .filter((label) => AREAS.includes(label));
    expect(tiles).toEqual(AREAS);
  });

  it('lays the tiles out again when the window changes size', () => {
    const before = Dimensions.get('window');
    renderApp();
    // A function, so that each call reads the style drawn last.
    const tile = () => StyleSheet.flatten(screen.getByTestId('tile Lojas Online').props.style);
    expect(tile()).toMatchObject({ width: before.width - 12, height: before.height / 10 });

    act(() => Dimensions.set({ window: { ...before, width: 800, height: 1280 } }));
    // 800 - 12 gives 788, and 1280 / 10 gives 128.
    expect(tile()).toMatchObject({ width: 788, height: 128 });
    // Dimensions outlives the test, so the old window is put back for the ones after it.
    act(() => Dimensions.set({ window: before }));
    expect(tile()).toMatchObject({ width: before.width - 12 });
  });

  it.each([
    ['Promoções', 'PromocoesHome'],
    ['Premiações e Eventos', 'Selecao'],
    ['Midia e Entretenimento', 'Selecao'],
    ['Parceiros e Classificados', 'ClassificadosHome'],
    ['Lojas Online', 'Empresas'],
  ])('the tile %s leads to %s', async (area, route) => {
    const app = renderApp();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: area })));
    expect(currentRoute(app)).toBe(route);
  });

  it('stays on Selecao when the logo is tapped, and asks for no company before one is chosen', async () => {
    const app = renderApp();
    await act(async () => fireEvent.press(screen.getByLabelText('Portal Mercavila')));
    expect(currentRoute(app)).toBe('Selecao');
    expect(http.lines()).toEqual([]);
  });
});
