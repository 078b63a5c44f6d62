/*
 * Tests the three classifieds screens inside the rendered app, with mocked answers to their
 * requests. The screens share the store's `classificado` slice: its `classificado` field holds the
 * chosen type and its `class` field the chosen ad, and the page that opens next builds its request
 * from them. The tests therefore preload those two numbers, open a route, and check the texts, the
 * pictures, the requests in order and the alerts.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { classifiedPictureUrl, classifiedTypeBannerUrl } from '../../common/pictures';
import type { Classificado, TipoClassificado } from '../../service/records';
import { mockNetworkAndAlerts } from '../../test/network';
import { renderApp } from '../../test/render';

const net = mockNetworkAndAlerts();

const veiculos: TipoClassificado = { chave: 4, descricao: 'Veículos', url: 'veiculos.png' };
const imoveis: TipoClassificado = { chave: 9, descricao: 'Imóveis', url: 'imoveis.png' };
const fusca: Classificado = { chave: 31, titulo: 'Fusca 1972', url: 'fusca', descricao: 'Azul.' };
const gol: Classificado = { chave: 32, titulo: 'Gol 1995', url: 'gol', descricao: 'Branco.' };

/**
 * Gives the innermost focused route, so it names the screen on show even when navigators are
 * nested.
 */
const currentRoute = (app: ReturnType<typeof renderApp>) =>
  app.navigation.current?.getCurrentRoute()?.name;

const ERROR = 'Ocorreu um problema';

/** The addresses of the remote pictures on the screen. */
const pictureUris = () =>
  screen.root
    .findAll((node) => typeof node.type === 'string' && Array.isArray(node.props.source))
    .map((node) => (node.props.source as { uri: string }[])[0]?.uri);

/**
 * Replies must be registered before this call, since the screen sends its requests while opening.
 * The preloaded store has type 4, or the given `grupo`, and ad 31 chosen.
 */
async function open(
  route: 'ClassificadosHome' | 'Classificados' | 'ClassificadosDetalhes',
  grupo = 4,
) {
  const app = renderApp({ preloadedState: { classificado: { classificado: grupo, class: 31 } } });
  await act(async () => app.navigation.current?.navigate(route));
  // The empty `act` gives promises that are still pending another turn, so state set by later
  // answers is drawn before the checks.
  await act(async () => {});
  return app;
}

describe('ClassificadosHome', () => {
  it('shows one card per type, with its banner, and opens the chosen type', async () => {
    net.http.mock.onGet('/tiposClassificados').reply(200, [veiculos, imoveis]);
    // Pressing the card for type 9 opens a page that asks for its ads and its name, so both
    // replies have to be ready beforehand.
    net.http.mock.onGet('/classificados/9').reply(200, [gol]);
    net.http.mock.onGet('/tiposClassificados/9').reply(200, imoveis);
    const app = await open('ClassificadosHome');

    expect(screen.getByText('Classificados')).toBeTruthy();
    expect(screen.getByText('Veículos')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Imóveis' })).toBeTruthy();
    expect(pictureUris()).toContain(classifiedTypeBannerUrl('veiculos.png'));

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Imóveis' })));
    await act(async () => {});
    // Only the type moves, from 4 to 9; the ad number keeps its preloaded 31.
    expect(app.store.getState().classificado).toEqual({ classificado: 9, class: 31 });
    expect(currentRoute(app)).toBe('Classificados');
    expect(screen.getByText('Classificados - Imóveis')).toBeTruthy();
    expect(net.http.lines().slice(-2)).toEqual([
      'GET /classificados/9',
      'GET /tiposClassificados/9',
    ]);
  });

  it('shows the band with no cards for an empty answer', async () => {
    net.http.mock.onGet('/tiposClassificados').reply(200, []);
    await open('ClassificadosHome');
    expect(screen.getByText('Classificados')).toBeTruthy();
    expect(screen.queryByText('Veículos')).toBeNull();
  });

  it('shows one alert and no band when the request fails', async () => {
    net.http.mock.onGet('/tiposClassificados').reply(500, 'tipos fora');
    await open('ClassificadosHome');
    expect(net.alerts.shown).toEqual([{ title: ERROR, message: 'Mensagem: tipos fora' }]);
    expect(screen.queryByText('Classificados')).toBeNull();
  });
});

describe('Classificados', () => {
  type Answer = [number, unknown];
  const ok = (body: unknown): Answer => [200, body];
  const down = (text: string): Answer => [500, text];

  // Two rules run through the rows. The ad cards need both answers, so two ads with a failed type
  // stay hidden; "Sem anúncios" needs only an empty ads answer, so it shows even when the type
  // fails. A failed ads request is not an empty one and shows neither.
  it.each<[string, Answer, Answer, string[], boolean, boolean, boolean]>([
    // case, ads answer, type answer, alerts, title shown, ads shown, "Sem anúncios" shown
    ['both arrive', ok([fusca, gol]), ok(veiculos), [], true, true, false],
    ['no ads', ok([]), ok(veiculos), [], true, false, true],
    ['the ads fail', down('lista fora'), ok(veiculos), ['lista fora'], true, false, false],
    ['the type fails', ok([fusca, gol]), down('tipo fora'), ['tipo fora'], false, false, false],
    ['the type fails, no ads', ok([]), down('tipo fora'), ['tipo fora'], false, false, true],
    [
      'both fail',
      down('lista fora'),
      down('tipo fora'),
      ['lista fora', 'tipo fora'],
      false,
      false,
      false,
    ],
  ])('when %s', async (_case, ads, type, failures, isTitleShown, areAdsShown, isEmptyShown) => {
    net.http.mock.onGet('/classificados/4').reply(...ads);
    net.http.mock.onGet('/tiposClassificados/4').reply(...type);
    await open('Classificados');

    expect(net.http.lines()).toEqual(['GET /classificados/4', 'GET /tiposClassificados/4']);
    // The order counts: when both requests fail, the alert for the ads comes before the one for
    // the type.
    expect(net.alerts.shown).toEqual(
      failures.map((text) => ({ title: ERROR, message: `Mensagem: ${text}` })),
    );
    // `queryByText` gives null instead of throwing, which lets one line check both presence and
    // absence.
    expect(screen.queryByText('Classificados - Veículos') !== null).toBe(isTitleShown);
    expect(screen.queryByText('Fusca 1972') !== null).toBe(areAdsShown);
    expect(screen.queryByText('Sem anúncios') !== null).toBe(isEmptyShown);
  });

  it('shows "Sem anúncios" as soon as the empty list arrives, before the title', async () => {
    // Does nothing until the mocked request arrives and puts its `resolve` here, so it is of use
    // only after `open`.
    let answerType: (answer: Answer) => void = () => {};
    net.http.mock.onGet('/classificados/4').reply(200, []);
    net.http.mock.onGet('/tiposClassificados/4').reply(
      () =>
        new Promise<Answer>((resolve) => {
          answerType = resolve;
        }),
    );
    await open('Classificados');
    expect(screen.getByText('Sem anúncios')).toBeTruthy();
    expect(screen.queryByText(/^Classificados - /)).toBeNull();

    // Resolving the held reply with status 200 lets the title appear; the empty text has to stay
    // beside it.
    await act(async () => answerType(ok(veiculos)));
    expect(screen.getByText('Classificados - Veículos')).toBeTruthy();
    expect(screen.getByText('Sem anúncios')).toBeTruthy();
  });

  it('opens the chosen ad, whose page goes back to the same type', async () => {
    net.http.mock.onGet('/classificados/4').reply(200, [fusca, gol]);
    net.http.mock.onGet('/tiposClassificados/4').reply(200, veiculos);
    // The description differs from the one in the list, so finding it below proves that the page
    // shows its own answer and not the list's record.
    net.http.mock
      .onGet('/classificados/1/32')
      .reply(200, { ...gol, descricao: 'Branco, 4 portas.' });
    const app = await open('Classificados');
    expect(pictureUris()).toContain(classifiedPictureUrl('fusca'));

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Gol 1995' })));
    await act(async () => {});
    // This time the type stays at 4 and the ad goes from 31 to 32.
    expect(app.store.getState().classificado).toEqual({ classificado: 4, class: 32 });
    expect(currentRoute(app)).toBe('ClassificadosDetalhes');
    expect(screen.getByText('Detalhes')).toBeTruthy();
    expect(screen.getByText('Gol 1995')).toBeTruthy();
    expect(screen.getByText('Branco, 4 portas.')).toBeTruthy();
    // An exact match: the list's pictures, `fusca` among them, must be gone from the tree.
    expect(pictureUris()).toEqual([classifiedPictureUrl('gol')]);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Voltar' })));
    await act(async () => {});
    expect(currentRoute(app)).toBe('Classificados');
    // Both requests are sent again on return, for type 4 as still held in the store.
    expect(net.http.lines().slice(-2)).toEqual([
      'GET /classificados/4',
      'GET /tiposClassificados/4',
    ]);
  });

  it('goes back to the classifieds home', async () => {
    // Every request gets an empty array, because only the way back matters here.
    net.http.mock.onAny().reply(200, []);
    const app = await open('Classificados');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Voltar' })));
    expect(currentRoute(app)).toBe('ClassificadosHome');
  });
});

describe('ClassificadosDetalhes', () => {
  it('shows only "Detalhes" under the header while the ad loads, and after a failure', async () => {
    // The 31 in the path is the ad number that `open` preloads.
    net.http.mock.onGet('/classificados/1/31').reply(404, 'anúncio não encontrado');
    await open('ClassificadosDetalhes');
    expect(net.http.lines()).toEqual(['GET /classificados/1/31']);
    expect(screen.getByText('Detalhes')).toBeTruthy();
    expect(screen.queryByText('Fusca 1972')).toBeNull();
    expect(net.alerts.shown).toEqual([
      { title: ERROR, message: 'Mensagem: anúncio não encontrado' },
    ]);
  });
});
