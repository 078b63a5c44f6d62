/*
 * Opens the promotions list through the app's own navigation, with the HTTP answers mocked and the
 * clock held still, and checks the cards, the loading indicators and the alert after a failure.
 * Each test sets its answer for '/promocoes' before openPromocoes, because the screen asks for the
 * list as soon as it opens. The last group draws the store's promotions tab alone, on the same
 * setup.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Promocao } from '../../service/records';
import { recordAlerts } from '../../test/alerts';
import { mockHttp } from '../../test/http';
import { renderApp } from '../../test/render';
import StorePromotions from './StorePromotions';

/**
 * The fake clock starts at this instant, so an end made by inSeconds(90) is exactly 90 seconds off
 * when the card is drawn.
 */
const NOW = new Date('2025-03-10T12:00:00Z').getTime();
const inSeconds = (seconds: number) => new Date(NOW + seconds * 1000).toISOString();

const promocao = (chave: number, descricao: string, seconds: number): Promocao => ({
  chave,
  descricao,
  url: `promo${chave}`,
  fim: inSeconds(seconds),
  valor_original: 20,
  valor_promocional: 15,
  quantidade: 4,
});

let http: ReturnType<typeof mockHttp>;
let alerts: ReturnType<typeof recordAlerts>;

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  http = mockHttp();
  alerts = recordAlerts();
});

afterEach(() => {
  http.restore();
  alerts.restore();
  jest.useRealTimers();
});

async function openPromocoes() {
  const app = renderApp();
  await act(async () => app.navigation.current?.navigate('PromocoesHome'));
  return app;
}

const currentRoute = (app: ReturnType<typeof renderApp>) =>
  app.navigation.current?.getCurrentRoute()?.name;

describe('PromocoesHome', () => {
  it('shows one card per promotion in the answer order, each with its own countdown', async () => {
    http.mock
      .onGet('/promocoes')
      .reply(200, [promocao(7, 'Arroz', 90), promocao(3, 'Feijão', 3600), promocao(5, 'Óleo', 2)]);
    await openPromocoes();

    const titles = await screen.findAllByText(/^(Arroz|Feijão|Óleo)$/);
    // The keys arrive as 7, 3, 5 and the ends are out of order too, so sorting by either would
    // change this list.
    expect(titles.map((title) => title.props.children)).toEqual(['Arroz', 'Feijão', 'Óleo']);
    expect(screen.queryByLabelText('Carregando promoções')).toBeNull();
    expect(http.lines()).toEqual(['GET /promocoes']);

    // Two seconds on, 90 s has become 88 s (0:01:28), 3600 s has become 3598 s (0:59:58), and the
    // 2 s promotion has just reached zero.
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByText('0:01:28 horas')).toBeTruthy();
    expect(screen.getByText('0:59:58 horas')).toBeTruthy();
    expect(screen.getByText('0:00:00 horas')).toBeTruthy();
  });

  it('mounts only the cards near the screen of a long list', async () => {
    const many = Array.from({ length: 300 }, (_, index) => promocao(index + 1, `P${index}`, 600));
    http.mock.onGet('/promocoes').reply(200, many);
    await openPromocoes();

    await screen.findByText('P0');
    // Each card draws this line once, so counting it counts the cards mounted.
    const mounted = screen.getAllByText('A promoção dura por mais: ').length;
    expect(mounted).toBeLessThan(20);
  });

  it('shows nothing under the title for an empty answer', async () => {
    http.mock.onGet('/promocoes').reply(200, []);
    await openPromocoes();

    // Lets the answer reach the screen first, since the checks below are about what is absent once
    // loading has ended.
    await act(async () => {});
    expect(screen.getByText('Promoções')).toBeTruthy();
    expect(screen.queryByLabelText('Carregando promoções')).toBeNull();
    expect(screen.queryByText('A promoção dura por mais: ')).toBeNull();
  });

  it('keeps the indicators turning after one alert when the request fails', async () => {
    http.mock.onGet('/promocoes').reply(500, 'promoções fora do ar');
    const app = await openPromocoes();

    await act(async () => {});
    expect(alerts.shown).toEqual([
      { title: 'Ocorreu um problema', message: 'Mensagem: promoções fora do ar' },
    ]);
    // The indicators stand for "no list yet", not "request under way", so they outlast the failed
    // request.
    expect(screen.getByLabelText('Carregando promoções')).toBeTruthy();

    // The header must still lead home while the list has failed to load.
    fireEvent.press(screen.getByLabelText('Portal Mercavila'));
    expect(currentRoute(app)).toBe('Selecao');
  });
});

describe('StorePromotions', () => {
  it('shows only the heading and sends nothing', async () => {
    render(<StorePromotions />);
    await act(async () => {});
    expect(screen.getByText('Promoções')).toBeTruthy();
    expect(http.lines()).toEqual([]);
  });
});
