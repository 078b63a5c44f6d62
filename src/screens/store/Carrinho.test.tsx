/*
 * Renders the cart screen against a real store and a mocked HTTP layer, then checks what it shows,
 * what it asks the server for and what it leaves in the store. A case fills a store with lines,
 * opens the screen, works its pickers and buttons by test ID or label, and reads back the totals
 * row, the alerts and the posted order header. The mock and the alert recorder are made anew
 * before each case, so an answer registered inside one does not reach the next. A case that needs
 * a different answer must register it before the request it is meant for. Several cases put two
 * cart screens on one store, because freight chosen on one must not leak into the other.
 */
import { NavigationContainer } from '@react-navigation/native';
import {
  act,
  fireEvent,
  fireEventAsync,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { View } from 'react-native';
import { Provider } from 'react-redux';

import { formatBRL } from '../../common/money';
import { removeAuthorization } from '../../service/http';
import type { Produto } from '../../service/records';
import { cartActions, empresaActions, userActions } from '../../store/actions';
import { buildCartItem } from '../../store/cartEntry';
import { makeStore } from '../../store/store';
import { recordAlerts } from '../../test/alerts';
import { mockHttp, type HttpMock } from '../../test/http';
import { renderWithProviders } from '../../test/render';
import { ORDER_PLACED } from '../../workflows/finalizarCompra';
import Carrinho from './Carrinho';

/**
 * The key also goes into the description, so a line can be found on screen as "Produto 1" and in
 * the store by its key 1.
 */
const produto = (chave: number, preco: number): Produto => ({
  chave,
  Descricao: `Produto ${chave}`,
  Preco_Venda: preco,
  G_Icms: 10,
  Unid_med: 'UN',
  Obs: null,
});

const condicoes = [
  { chave: 1, descricao: 'À vista' },
  { chave: 2, descricao: '30 dias' },
];
/**
 * The freights differ, and one has a fraction, so a total shows which route was charged: a cart of
 * 100 comes to 115 or 112.5.
 */
const rotas = [
  { descricao: 'Centro', valor_frete: 15 },
  { descricao: 'Zona Rural', valor_frete: 12.5 },
];

/**
 * Builds a signed-in customer, a current company with key 1 and one line per price. Line keys
 * start at 1, so `[0.1, 0.2]` gives "Produto 1" at 0.1 and "Produto 2" at 0.2. The customer's key
 * 7 comes back as `pessoa` in the order header.
 */
function storeWith(precos: number[]) {
  const store = makeStore();
  store.dispatch(userActions.login({ Nome: 'Ana Souza', login: 'ana@example.com', chave: 7 }));
  store.dispatch(empresaActions.login({ empresa: { Chave: 1, imagem_app: 'loja' } }));
  precos.forEach((preco, index) => addLine(store, produto(index + 1, preco)));
  return store;
}

/**
 * Adds one unit, so the line's value equals its price. A cart entry is an array whose first
 * element holds the line's data, and its total travels in the action beside it.
 */
function addLine(store: ReturnType<typeof makeStore>, item: Produto) {
  const entry = buildCartItem(item, 1);
  store.dispatch(cartActions.add({ produto: entry, total: entry[0].valorTotal }));
}

/**
 * Opens the screen and returns once its first lists have been drawn. A case that passes its own
 * tree must hold a single cart here, since the pickers are looked up across the whole screen.
 */
async function showCart(store: ReturnType<typeof makeStore>, ui: ReactElement = <Carrinho />) {
  const shown = renderWithProviders(ui, { store });
  await waitFor(() => expect(http.lines()).toContain('GET /tiposentrega'));
  // Three labels are the blank choice plus two delivery types. A case that replaces the
  // `/tiposentrega` answer must still give two types, or this wait times out.
  await waitFor(() => expect(pickerLabels('tipoEntrega')).toHaveLength(3));
  return shown;
}

type PickerItem = { label: string; value: unknown };
/**
 * Looks the picker up on each call, so the props are those of the latest drawing. `getByTestId`
 * throws when two carts are on screen; those cases search with `within` instead.
 */
const pickerProps = (testID: string) =>
  screen.getByTestId(testID).props as { items: PickerItem[]; selectedIndex: number };
const pickerLabels = (testID: string) => pickerProps(testID).items.map((item) => item.label);
/**
 * Turns the selected index into the label a customer sees, so a choice that was kept but points at
 * the wrong entry is caught too.
 */
const chosenLabel = (testID: string) => {
  const { items, selectedIndex } = pickerProps(testID);
  return items[selectedIndex]?.label;
};
/**
 * Hands the value over unchanged, number or text, because both kinds have to work.
 */
const choose = (testID: string, value: unknown) =>
  fireEventAsync(screen.getByTestId(testID), 'valueChange', value);
/** Delivery type 9, then the route of this freight once the routes have arrived. */
async function chooseRoute(frete: number) {
  // The order matters: routes are requested only once type 9 is chosen, and until they arrive the
  // picker holds nothing but its prompt. Prompt plus two routes makes three.
  await choose('tipoEntrega', 9);
  await waitFor(() => expect(pickerLabels('frete')).toHaveLength(3));
  await choose('frete', frete);
}

/** The totals row as shown. */
const totals = () =>
  [/V\. Produtos:/, /V\. Frete:/, /V\. Total:/].map(
    (caption) => screen.getByText(caption).props.children as string,
  );
/**
 * The leading spaces are part of the captions, and the comparison is exact.
 */
const ZERO_TOTALS = ['V. Produtos: R$0,00', '    V. Frete: R$0,00', '    V. Total: R$0,00'];

/** Answers every request of an order, the price check's catalogue search included. */
function answerOrder() {
  http.mock.onGet(/^\/produtos\//).reply(200, []);
  http.mock.onGet('/codigos').reply(200, { proximo: 41 });
  http.mock.onPost('/movimentacao').reply(201, { chave: 900 });
  // The 10 in this address is the `G_Icms` of the products made by `produto`.
  http.mock.onGet('/grupoicms/10').reply(200, { Situacao_Tributaria: '00' });
  http.mock.onPost('/movitens').reply(201, {});
  http.mock.onPut('/codigos').reply(200, {});
}

/**
 * Takes the latest header, since one case places two orders. With no order posted it is undefined,
 * and a `toMatchObject` on it fails rather than passing unnoticed.
 */
const lastHeader = () =>
  http.requests.filter((r) => r.method === 'POST' && r.url === '/movimentacao').at(-1)?.data;

/**
 * `queryByRole` gives null for a missing button where `getByRole` would throw, so absence can be
 * checked as well.
 */
const hasButton = (label: string) => screen.queryByRole('button', { name: label }) !== null;

let http: HttpMock;
let alerts: ReturnType<typeof recordAlerts>;

beforeEach(() => {
  http = mockHttp();
  alerts = recordAlerts();
  http.mock.onGet('/condicoes').reply(200, condicoes);
  // Type 9 is the one that takes a route; type 1 stands for a type without freight.
  http.mock.onGet('/tiposentrega').reply(200, [
    { chave: 1, descricao: 'Retirar na loja' },
    { chave: 9, descricao: 'Entrega' },
  ]);
  http.mock.onGet('/rotas').reply(200, rotas);
});

// The authorization is cleared through the HTTP module, not through the store, so a new store for
// each case would not be enough to reset it.
afterEach(() => {
  http.restore();
  alerts.restore();
  removeAuthorization();
});

describe('Carrinho', () => {
  it('shows an empty cart with zero totals, empty choices and no buttons', async () => {
    await showCart(storeWith([]));

    expect(screen.getByText('Meu Carrinho')).toBeTruthy();
    // An exact list: opening the screen must not ask for the routes, which wait for delivery type
    // 9.
    expect(http.lines()).toEqual(['GET /condicoes', 'GET /tiposentrega']);
    expect(screen.queryByRole('button', { name: /^Remover item/ })).toBeNull();
    expect(totals()).toEqual(ZERO_TOTALS);
    expect(hasButton('Limpar Carrinho')).toBe(false);
    expect(hasButton('Finalizar compra')).toBe(false);
    expect(pickerLabels('tipoEntrega')).toEqual(['', 'Retirar na loja', 'Entrega']);
    expect(pickerLabels('frete')).toEqual(['Selecione o local']);
    expect(pickerLabels('condicao')).toEqual([
      'Selecione a condição de pagamento',
      'À vista',
      '30 dias',
    ]);
  });

  // The buttons depend on the value of the cart, not on its number of lines: a line at 0 is listed
  // without them, and adding one at 4.50 brings both.
  it('shows lines worth 0 without buttons, and the buttons once a line has a value', async () => {
    const store = storeWith([0]);
    await showCart(store);

    expect(screen.getByText('Produto 1')).toBeTruthy();
    expect(hasButton('Finalizar compra')).toBe(false);

    act(() => addLine(store, produto(2, 4.5)));

    expect(screen.getByText('Produto 2')).toBeTruthy();
    expect(hasButton('Limpar Carrinho')).toBe(true);
    expect(hasButton('Finalizar compra')).toBe(true);
  });

  it('removes the line pressed, and after the last one shows R$0,00 and no buttons', async () => {
    // These prices expose binary rounding. 0.1 + 0.2 is slightly over 0.3, so a running total
    // reduced by 0.1 and then by 0.2 would end near 2.8e-17. That is above zero, and would keep
    // the buttons on an empty cart.
    const store = storeWith([0.1, 0.2]);
    await showCart(store);

    fireEvent.press(screen.getByRole('button', { name: 'Remover item: Produto 1' }));

    expect(screen.queryByText('Produto 1')).toBeNull();
    expect(store.getState().produtos.produtos.map((item) => item[0].chave)).toEqual([2]);
    expect(totals()[0]).toBe(`V. Produtos: ${formatBRL(0.2)}`);

    fireEvent.press(screen.getByRole('button', { name: 'Remover item: Produto 2' }));

    expect(totals()).toEqual(ZERO_TOTALS);
    expect(hasButton('Limpar Carrinho')).toBe(false);
    expect(hasButton('Finalizar compra')).toBe(false);
    expect(alerts.shown).toEqual([
      { title: 'Removido', message: 'Item removido do carrinho' },
      { title: 'Removido', message: 'Item removido do carrinho' },
    ]);
  });

  // Each row gives the line pressed twice, the keys left and their total. Removing by position
  // would fail here: for "Produto 1", taking index 0 twice would also remove "Produto 2".
  it.each([
    ['Produto 1', [2], 0.2],
    ['Produto 2', [1], 0.1],
  ])(
    'two presses on "Remover item: %s" dispatched together remove that line once',
    async (descricao, kept, total) => {
      const store = storeWith([0.1, 0.2]);
      await showCart(store);
      // Both presses reach the line as it was drawn, as two clicks dispatched together do.
      const remover = screen.getByRole('button', { name: `Remover item: ${descricao}` });

      act(() => {
        fireEvent.press(remover);
        fireEvent.press(remover);
      });

      expect(store.getState().produtos.produtos.map((item) => item[0].chave)).toEqual(kept);
      expect(totals()[0]).toBe(`V. Produtos: ${formatBRL(total)}`);
    },
  );

  // The key of the delivery type may arrive as a number or as text, and both must load the routes.
  it.each([9, '9'])(
    'loads routes for delivery type %p, charges the route, and clears it for another type',
    async (chave) => {
      // Replaces the answer set before each case, so it has to come before the screen opens.
      http.mock.onGet('/tiposentrega').reply(200, [
        { chave: 1, descricao: 'Retirar na loja' },
        { chave, descricao: 'Entrega' },
      ]);
      const store = storeWith([100]);
      await showCart(store);

      await choose('tipoEntrega', chave);
      await waitFor(() => expect(pickerLabels('frete')).toHaveLength(3));
      expect(http.lines()).toContain('GET /rotas');
      expect(pickerLabels('frete')).toEqual([
        'Selecione o local',
        `Centro - ${formatBRL(15)}`,
        `Zona Rural - ${formatBRL(12.5)}`,
      ]);

      await choose('frete', 15);
      expect(totals()).toEqual([
        `V. Produtos: ${formatBRL(100)}`,
        '    V. Frete: R$15,00',
        `    V. Total: ${formatBRL(115)}`,
      ]);

      // A web picker hands the value back as text.
      await choose('frete', '12.5');
      expect(totals().slice(1)).toEqual([
        '    V. Frete: R$12,50',
        `    V. Total: ${formatBRL(112.5)}`,
      ]);
      // The store must hold a number: with the text kept, 100 + '12.5' would join into '10012.5'
      // instead of adding up to 112.5.
      expect(store.getState().produtos.frete).toBe(12.5);

      // Leaving type 9 has to undo two things: the list goes back to its prompt, and the freight
      // in the store goes back to 0.
      await choose('tipoEntrega', 1);
      expect(pickerLabels('frete')).toEqual(['Selecione o local']);
      expect(totals().slice(1)).toEqual([
        '    V. Frete: R$0,00',
        `    V. Total: ${formatBRL(100)}`,
      ]);
      expect(store.getState().produtos.frete).toBe(0);
    },
  );

  it('drops a route list that arrives after the delivery type moved away from 9', async () => {
    // Does nothing until the request reaches the handler below, which puts the real answer in its
    // place. The case must therefore wait for the request before calling it.
    let answerRoutes = () => {};
    http.mock.onGet('/rotas').reply(
      () =>
        new Promise((resolve) => {
          answerRoutes = () => resolve([200, rotas]);
        }),
    );
    await showCart(storeWith([100]));

    await act(async () => {
      fireEvent(screen.getByTestId('tipoEntrega'), 'valueChange', 9);
    });
    await waitFor(() => expect(http.lines()).toContain('GET /rotas'));
    await choose('tipoEntrega', 1);
    // The type has already moved to 1 when the answer is released. The async `act` lets it be
    // handled before the check, which would otherwise pass simply because nothing had arrived yet.
    await act(async () => answerRoutes());

    expect(pickerLabels('frete')).toEqual(['Selecione o local']);
  });

  it('cancels the route request when the delivery type moves away from 9, or the screen goes', async () => {
    // One signal per route request, in order: the first must be aborted by a change of type, the
    // second by the screen going away.
    const signals: (AbortSignal | undefined)[] = [];
    http.mock.onGet('/rotas').reply((config) => {
      signals.push(config.signal as AbortSignal | undefined);
      // The promise stays open, so the request is still running when the screen gives it up.
      return new Promise(() => {});
    });
    const { unmount } = await showCart(storeWith([100]));

    await act(async () => {
      fireEvent(screen.getByTestId('tipoEntrega'), 'valueChange', 9);
    });
    await waitFor(() => expect(signals).toHaveLength(1));
    await choose('tipoEntrega', 1);
    expect(signals[0]?.aborted).toBe(true);

    await act(async () => {
      fireEvent(screen.getByTestId('tipoEntrega'), 'valueChange', 9);
    });
    await waitFor(() => expect(signals).toHaveLength(2));
    unmount();
    expect(signals[1]?.aborted).toBe(true);
  });

  it('keeps the routes on show when choosing 9 again brings a failure', async () => {
    await showCart(storeWith([100]));
    await choose('tipoEntrega', 9);
    await waitFor(() => expect(pickerLabels('frete')).toHaveLength(3));

    // Set after the first list has arrived, so that only the second request fails.
    http.mock.onGet('/rotas').reply(500, { message: 'falhou' });
    await choose('tipoEntrega', 9);
    await waitFor(() => expect(alerts.shown).toHaveLength(1));

    // Two requests prove that choosing 9 again really asked anew, and that the list below outlived
    // a failure rather than a skipped request.
    expect(http.lines().filter((line) => line === 'GET /rotas')).toHaveLength(2);
    expect(pickerLabels('frete')).toEqual([
      'Selecione o local',
      `Centro - ${formatBRL(15)}`,
      `Zona Rural - ${formatBRL(12.5)}`,
    ]);
  });

  // Two ways to empty the cart, each with the alert it must show. One `empty` is a plain press and
  // the other a promise; `await` takes both.
  it.each([
    {
      emptying: '"Limpar Carrinho"',
      empty: () => fireEvent.press(screen.getByRole('button', { name: 'Limpar Carrinho' })),
      shown: [{ title: 'Removido', message: 'Carrinho limpo' }],
    },
    {
      emptying: 'a placed order',
      empty: async () => {
        answerOrder();
        await fireEventAsync.press(screen.getByRole('button', { name: 'Finalizar compra' }));
        // The button goes when the cart is emptied, which marks the end of the order.
        await waitFor(() => expect(hasButton('Finalizar compra')).toBe(false));
      },
      shown: [{ title: 'Sucesso!', message: ORDER_PLACED }],
    },
  ])(
    'keeps the three choices after $emptying, and charges the route again for the next line',
    async ({ empty, shown }) => {
      const store = storeWith([100]);
      await showCart(store);
      await chooseRoute(15);
      await choose('condicao', 2);

      await empty();

      expect(screen.queryByText('Produto 1')).toBeNull();
      // An empty cart has nothing to deliver.
      expect(totals()).toEqual(ZERO_TOTALS);
      expect(hasButton('Finalizar compra')).toBe(false);
      expect(alerts.shown).toEqual(shown);
      // The choices belong to the screen and outlive the cart's lines, though the freight charged
      // has just dropped to zero.
      expect([chosenLabel('tipoEntrega'), chosenLabel('frete'), chosenLabel('condicao')]).toEqual([
        'Entrega',
        `Centro - ${formatBRL(15)}`,
        '30 dias',
      ]);

      // No picker is touched here: the route still selected must be charged again by itself, 10 +
      // 15 = 25.
      act(() => addLine(store, produto(2, 10)));
      expect(totals().slice(1)).toEqual([
        '    V. Frete: R$15,00',
        `    V. Total: ${formatBRL(25)}`,
      ]);
      // After "Limpar Carrinho" no order answers have been registered yet; after a placed order
      // this repeats them.
      answerOrder();
      await fireEventAsync.press(screen.getByRole('button', { name: 'Finalizar compra' }));
      expect(lastHeader()).toMatchObject({
        valorFrete: 15,
        total: 25,
        condicao: 2,
        tipoEntrega: 9,
      });
    },
  );

  it('keeps its route, and charges and sends it, when a second cart screen opens', async () => {
    answerOrder();
    const store = storeWith([100]);
    const first = (
      <View testID="first">
        <Carrinho />
      </View>
    );
    // React keeps a component's state only while it stays at the same place in the tree. The same
    // `first` element is therefore passed again below, as the first child, so that its choices
    // survive the redraw.
    const { rerender } = await showCart(store, first);
    await chooseRoute(15);

    // The drawer's own cart entry opens a second cart screen while the first one stays.
    rerender(
      <Provider store={store}>
        <NavigationContainer>
          {first}
          <View testID="second">
            <Carrinho />
          </View>
        </NavigationContainer>
      </Provider>,
    );
    const inFirst = within(screen.getByTestId('first'));
    const inSecond = within(screen.getByTestId('second'));
    // Waits until the second screen has loaded, since its opening is what must not disturb the
    // first one's freight.
    await waitFor(() => expect(inSecond.getByTestId('tipoEntrega').props.items).toHaveLength(3));
    const { items, selectedIndex } = inFirst.getByTestId('frete').props as {
      items: PickerItem[];
      selectedIndex: number;
    };
    expect(items[selectedIndex]?.label).toBe(`Centro - ${formatBRL(15)}`);
    expect(inFirst.getByText(/V\. Frete:/).props.children).toBe('    V. Frete: R$15,00');
    // The new screen has chosen nothing yet, and charges nothing.
    expect(inSecond.getByText(/V\. Frete:/).props.children).toBe('    V. Frete: R$0,00');

    // The order must use the freight of the screen it is pressed on: 100 + 15 = 115, although the
    // second screen shows R$0,00.
    await fireEventAsync.press(inFirst.getByRole('button', { name: 'Finalizar compra' }));
    expect(lastHeader()).toMatchObject({ valorFrete: 15, total: 115, tipoEntrega: 9 });
  });

  it('charges no freight a new cart screen does not show as chosen', async () => {
    const store = storeWith([100]);
    // Leaves a freight in the store before any screen exists, as an earlier cart screen would.
    store.dispatch(cartActions.selecionaFrete({ frete: 15 }));

    await showCart(store);

    expect(chosenLabel('frete')).toBe('Selecione o local');
    expect(totals()).toEqual([
      `V. Produtos: ${formatBRL(100)}`,
      '    V. Frete: R$0,00',
      `    V. Total: ${formatBRL(100)}`,
    ]);
    // The leftover 15 must be cleared from the store as well, not merely hidden from the totals
    // row.
    expect(store.getState().produtos.frete).toBe(0);
  });

  it('charges no freight on a screen whose delivery type takes no route, whatever another charges', async () => {
    http.mock.onPost('/movimentacao').reply(201, { chave: 900 });
    http.mock.onGet('/codigos').reply(200, { proximo: 41 });
    http.mock.onGet('/grupoicms/10').reply(200, { Situacao_Tributaria: '00' });
    http.mock.onPost('/movitens').reply(201, {});
    http.mock.onPut('/codigos').reply(200, {});
    const store = storeWith([100]);
    const first = (
      <View testID="first">
        <Carrinho />
      </View>
    );
    const { rerender } = await showCart(store, first);
    // The first screen settles on a type without a route; the second will then choose a route of
    // 15 on the same store.
    await choose('tipoEntrega', 1);

    rerender(
      <Provider store={store}>
        <NavigationContainer>
          {first}
          <View testID="second">
            <Carrinho />
          </View>
        </NavigationContainer>
      </Provider>,
    );
    const inFirst = within(screen.getByTestId('first'));
    const inSecond = within(screen.getByTestId('second'));
    await waitFor(() => expect(inSecond.getByTestId('tipoEntrega').props.items).toHaveLength(3));
    // `choose` searches the whole screen and would find two pickers here, so the event is fired on
    // the second cart's own.
    await fireEventAsync(inSecond.getByTestId('tipoEntrega'), 'valueChange', 9);
    await waitFor(() => expect(inSecond.getByTestId('frete').props.items).toHaveLength(3));
    await fireEventAsync(inSecond.getByTestId('frete'), 'valueChange', 15);

    const freightShown = (where: typeof inFirst) => where.getByText(/V\. Frete:/).props.children;
    expect(freightShown(inSecond)).toBe('    V. Frete: R$15,00');
    expect(freightShown(inFirst)).toBe('    V. Frete: R$0,00');
    expect(inFirst.getByText(/V\. Total:/).props.children).toBe(`    V. Total: ${formatBRL(100)}`);

    await fireEventAsync.press(inFirst.getByRole('button', { name: 'Finalizar compra' }));
    const header = http.requests.find((r) => r.method === 'POST' && r.url === '/movimentacao');
    // 15 was the last freight chosen, but on the other screen, so this order goes out at 100 with
    // none.
    expect(header?.data).toMatchObject({ valorFrete: 0, total: 100, tipoEntrega: 1 });
  });

  it("counts only this store's lines, marks the others apart with their store, and charges the route once one is of this store", async () => {
    const store = storeWith([]);
    // The third argument ties the line to company 2, while the store's current company is 1.
    // `addLine` passes no company, so this line is dispatched directly.
    const elsewhere = buildCartItem(produto(5, 40), 1, {
      Chave: 2,
      imagem_app: 'outra',
      Nome: 'Outra',
    });
    store.dispatch(cartActions.add({ produto: elsewhere, total: elsewhere[0].valorTotal }));
    await showCart(store);
    await chooseRoute(15);
    // The order of this store charges nothing yet: the line of "Outra" is ordered there.
    expect(totals()).toEqual([
      'V. Produtos: R$0,00',
      '    V. Frete: R$0,00',
      '    V. Total: R$0,00',
    ]);
    expect(screen.getByText('Pedido à parte, na loja Outra')).toBeTruthy();

    // The 40 of the other store stays out: 100 + 15 = 115, not 155. The route chosen earlier
    // starts to count with this line.
    await act(() => addLine(store, produto(1, 100)));
    expect(totals()).toEqual([
      `V. Produtos: ${formatBRL(100)}`,
      '    V. Frete: R$15,00',
      `    V. Total: ${formatBRL(115)}`,
    ]);
  });

  describe('"Finalizar compra"', () => {
    // Runs after the outer setup, so these answers go on the new mock. `/codigos` is left out
    // because each case below answers it in its own way.
    beforeEach(() => {
      http.mock.onPost('/movimentacao').reply(201, { chave: 900, notaFiscal: 41 });
      http.mock.onGet('/grupoicms/10').reply(200, { Situacao_Tributaria: '00' });
      http.mock.onPost('/movitens').reply(201, {});
      http.mock.onPut('/codigos').reply(200, {});
    });

    it('places one order for a double press, busy meanwhile, with the freight shown', async () => {
      // Holding back the counter's answer keeps the order unfinished, so the busy button can be
      // seen and pressed once more.
      let answerCounter = () => {};
      http.mock.onGet('/codigos').reply(
        () =>
          new Promise((resolve) => {
            answerCounter = () => resolve([200, { proximo: 41 }]);
          }),
      );
      const store = storeWith([100]);
      await showCart(store);
      await chooseRoute(15);
      await choose('condicao', 2);

      const button = screen.getByRole('button', { name: 'Finalizar compra' });
      // Both presses land before the screen is drawn again, so only the guard stops the second.
      act(() => {
        fireEvent.press(button);
        fireEvent.press(button);
      });
      await waitFor(() => expect(http.lines()).toContain('GET /codigos'));
      expect(screen.getByRole('button', { name: 'Finalizar compra' })).toBeBusy();
      // A third press, this time on the button already drawn as busy.
      fireEvent.press(screen.getByRole('button', { name: 'Finalizar compra' }));

      await act(async () => answerCounter());
      await waitFor(() => expect(hasButton('Finalizar compra')).toBe(false));

      // One counter request and one header for three presses show that the later two started
      // nothing.
      expect(http.lines().filter((line) => line === 'GET /codigos')).toHaveLength(1);
      expect(http.lines().filter((line) => line === 'POST /movimentacao')).toHaveLength(1);
      // `http.lines()` and `http.requests` run in the same order, so an index found in one picks
      // the matching entry in the other.
      expect(http.requests[http.lines().indexOf('POST /movimentacao')]?.data).toMatchObject({
        valorFrete: 15,
        valorProdutos: 100,
        subTotal: 115,
        total: 115,
        nomePessoa: 'Ana Souza',
        pessoa: 7,
        condicao: 2,
        tipoEntrega: 9,
      });
      expect(alerts.shown).toEqual([{ title: 'Sucesso!', message: ORDER_PLACED }]);
    });

    // The guard against double presses must be released on failure too, or the second press would
    // be ignored.
    it('is usable again after an order that failed', async () => {
      http.mock.onGet('/codigos').reply(500, { message: 'falhou' });
      await showCart(storeWith([100]));

      await fireEventAsync.press(screen.getByRole('button', { name: 'Finalizar compra' }));
      await waitFor(() => expect(alerts.shown).toHaveLength(1));
      const button = screen.getByRole('button', { name: 'Finalizar compra' });
      expect(button).not.toBeBusy();

      await fireEventAsync.press(button);
      await waitFor(() => expect(alerts.shown).toHaveLength(2));

      // A second counter request proves that the second press started a real attempt.
      expect(http.lines().filter((line) => line === 'GET /codigos')).toHaveLength(2);
    });
  });
});
