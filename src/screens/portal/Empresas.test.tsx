/*
 * Opens the company directory in the whole app, with the network mocked, and checks the list, the
 * requests made and the alerts. The companies are asked of the main server first and of the
 * reserve address only when that fails; an alert is due only when both fail. Later cases follow a
 * chosen company into the store and Home, and an answer that arrives after the user has left.
 * Replies are registered before the screen opens, since opening it sends the request.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { serverLocal } from '../../common/settings';
import type { Empresa } from '../../service/records';
import { mockNetworkAndAlerts } from '../../test/network';
import { renderApp } from '../../test/render';

const net = mockNetworkAndAlerts();

/**
 * The reserve is asked by its full address, so the mock can tell its requests from the main
 * server's '/empresas'.
 */
const LOCAL = `${serverLocal}/empresas`;

// As the wire brings it: with a field that the app does not read, which travels along all the same.
const padaria = { Chave: 1, Nome: 'Padaria Vila', imagem_app: 'padaria', Cidade: 'X' };
const mercado: Empresa = { Chave: 2, Nome: 'Mercado Bom', imagem_app: 'mercado' };
/**
 * With no Nome, the cell's label is built from the key: Chave 7 gives 'Loja 7'.
 */
const semNome: Empresa = { Chave: 7, imagem_app: 'loja7' };

const currentRoute = (app: ReturnType<typeof renderApp>) =>
  app.navigation.current?.getCurrentRoute()?.name;

async function openEmpresas() {
  const app = renderApp();
  await act(async () => app.navigation.current?.navigate('Empresas'));
  // A second, empty act lets the answers, and a request to the reserve that follows a failure,
  // reach the screen.
  await act(async () => {});
  return app;
}

/**
 * Keeps the company cells, in screen order, and drops other buttons such as 'Portal Mercavila'. A
 * new sample company needs a name that this pattern accepts.
 */
const cells = () =>
  screen
    .queryAllByRole('button')
    .map((button) => button.props.accessibilityLabel as string)
    .filter((label) => /^(Padaria|Mercado|Loja )/.test(label));

describe('Empresas', () => {
  it.each([
    ['the main server answers', 200, ['GET /empresas']],
    ['the main server fails', 500, ['GET /empresas', `GET ${LOCAL}`]],
    ['the main server does not answer', 0, ['GET /empresas', `GET ${LOCAL}`]],
  ])('lists the companies when %s, with no alert', async (_case, status, lines) => {
    // Status 0 is this table's own mark for a server that gives no answer at all.
    if (status === 0) net.http.mock.onGet('/empresas').networkError();
    else if (status === 200) net.http.mock.onGet('/empresas').reply(200, [padaria, mercado]);
    else net.http.mock.onGet('/empresas').reply(status, 'fora do ar');
    // Registered in every row, even where the main server answers; the expected lines then prove
    // that the reserve was left alone.
    net.http.mock.onGet(LOCAL).reply(200, [padaria, mercado]);

    await openEmpresas();
    expect(screen.getByText('Lojas')).toBeTruthy();
    expect(cells()).toEqual(['Padaria Vila', 'Mercado Bom']);
    expect(net.http.lines()).toEqual(lines);
    expect(net.alerts.shown).toEqual([]);
  });

  it('shows one alert, with the second failure, and keeps loading when both servers fail', async () => {
    net.http.mock.onGet('/empresas').reply(500, 'principal fora');
    net.http.mock.onGet(LOCAL).reply(503, 'reserva fora');

    await openEmpresas();
    // Only the reserve's text is shown; 'principal fora' raises no alert of its own.
    expect(net.alerts.shown).toEqual([
      { title: 'Ocorreu um problema', message: 'Mensagem: reserva fora' },
    ]);
    expect(screen.queryByText('Lojas')).toBeNull();
    expect(cells()).toEqual([]);
  });

  it('says in Portuguese that there is no connection when neither server answers', async () => {
    net.http.mock.onGet('/empresas').networkError();
    net.http.mock.onGet(LOCAL).networkError();

    await openEmpresas();
    expect(net.alerts.shown).toEqual([
      { title: 'Ocorreu um problema', message: 'Mensagem: Sem conexão com o servidor' },
    ]);
  });

  it('shows the title and no cells for an empty list', async () => {
    net.http.mock.onGet('/empresas').reply(200, []);
    await openEmpresas();
    expect(screen.getByText('Lojas')).toBeTruthy();
    expect(cells()).toEqual([]);
  });

  it('lists an odd number of companies in order, naming a record without a name by its key', async () => {
    net.http.mock.onGet('/empresas').reply(200, [padaria, mercado, semNome]);
    await openEmpresas();
    expect(cells()).toEqual(['Padaria Vila', 'Mercado Bom', 'Loja 7']);
  });

  it('puts the chosen company, whole, in the store before it opens Home, and keeps the cart', async () => {
    net.http.mock.onGet('/empresas').reply(200, [padaria, mercado]);
    // Answers whatever Home asks for. It comes after the '/empresas' handler because the first
    // matching handler wins.
    net.http.mock.onAny().reply(200, []);
    const app = await openEmpresas();
    const cart = app.store.getState().produtos;
    // Notes the route at each store change. The first entry being 'Empresas' proves that the
    // company was stored before the navigation.
    const routeAtDispatch: (string | undefined)[] = [];
    app.store.subscribe(() => routeAtDispatch.push(currentRoute(app)));

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Padaria Vila' })));

    expect(routeAtDispatch[0]).toBe('Empresas');
    expect(app.store.getState().empresa.empresa).toEqual(padaria);
    // toBe compares identity: the cart must be the very same object, not an equal copy.
    expect(app.store.getState().produtos).toBe(cart);
    expect(app.navigation.current?.getRootState()?.routes[0]).toMatchObject({
      name: 'Home',
      params: { empresa: padaria },
    });
  });

  it('ignores an answer that comes after the user has left', async () => {
    // Holds the resolver of the pending request, so the test decides when the server answers; it
    // does nothing until the request is made.
    let failFirst: (value: [number, string]) => void = () => {};
    net.http.mock.onGet('/empresas').reply(
      () =>
        new Promise<[number, string]>((resolve) => {
          failFirst = resolve;
        }),
    );
    const app = renderApp();
    await act(async () => app.navigation.current?.navigate('Empresas'));

    await act(async () => fireEvent.press(screen.getByLabelText('Portal Mercavila')));
    expect(currentRoute(app)).toBe('Selecao');
    // On an open screen a 500 would send a request to the reserve, as the cases above show. Here
    // the single line and the absence of alerts prove that the late failure was dropped.
    await act(async () => failFirst([500, 'fora do ar']));

    expect(net.http.lines()).toEqual(['GET /empresas']);
    expect(net.alerts.shown).toEqual([]);
    expect(currentRoute(app)).toBe('Selecao');
  });
});
