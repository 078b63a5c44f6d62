import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { recordAlerts } from '../../test/alerts';
import { mockHttp } from '../../test/http';
import { renderApp } from '../../test/render';
import { TILE_GAP, TILE_MARGIN, TILE_SIZE } from './Selecao';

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
  it('shows the five tiles in order, sized from the screen', () => {
    renderApp();
    const { width, height } = Dimensions.get('window');

    const tiles = screen
      .getAllByRole('button')
      .map((button) => button.props.accessibilityLabel)
      .filter((label) => AREAS.includes(label));
    expect(tiles).toEqual(AREAS);
    AREAS.forEach((area) => {
      expect(screen.getByTestId(`tile ${area}`)).toHaveStyle({
        width: width - 12,
        height: height / 10,
        borderRadius: 7,
        borderWidth: 2,
      });
    });
  });

  it('is taller than the screen, so the last tile is reached by scrolling', () => {
    const { height } = Dimensions.get('window');
    const header = height / 5 + height / 15;
    const tiles = 5 * (TILE_SIZE.height + 2 * TILE_MARGIN + TILE_GAP);
    expect(header + tiles).toBeGreaterThan(height);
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
