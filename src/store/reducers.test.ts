/*
 * Checks the store by dispatching actions and comparing the state that results. Each case builds
 * its own store, so nothing carries over between cases; what they share are the product lines and
 * the company defined at the top, which the reducers must copy and not change. A large table
 * covers the cart, the classifieds, the login and the logout, and shorter tests cover the starting
 * state, object identity, plain actions sent by type string and an unknown action.
 */
import type { Empresa, Produto } from '../service/records';
import { cartActions, classificadoActions, empresaActions, userActions } from './actions';
import { buildCartItem } from './cartEntry';
import { makeStore, type RootState } from './store';

/**
 * Only key and price vary, since the cart's sums depend on nothing else in the record. `Obs` is
 * never copied into a cart line.
 */
const produto = (chave: number, preco: number): Produto => ({
  chave,
  Descricao: `Produto ${chave}`,
  Preco_Venda: preco,
  G_Icms: 1,
  Unid_med: 'UN',
  Obs: null,
});

const empresa: Empresa = { Chave: 7, imagem_app: 'loja07', Nome: 'Loja Sete' };
/**
 * 3 units at 2.5 give a line total of 7.5. No company is passed, so the line carries neither
 * `empresa` nor `nomeEmpresa`.
 */
const first = buildCartItem(produto(1, 2.5), 3);
/**
 * 2 units at 0.1 give 0.2. Amounts such as 0.1 and 0.2 have no exact binary form, so sums with
 * this line depend on the rounding to cents.
 */
const second = buildCartItem(produto(2, 0.1), 2);

type Step = { action: Parameters<ReturnType<typeof makeStore>['dispatch']>[0] };

/**
 * Dispatches the actions in order on a fresh store and returns the final state. Each dispatch
 * finishes before the next begins, so the second of two equal removals already meets the shortened
 * list.
 */
function run(steps: Step['action'][], preloaded?: Partial<RootState>) {
  const store = makeStore(preloaded);
  steps.forEach((action) => store.dispatch(action));
  return store.getState();
}

describe('store', () => {
  it('starts with no customer, an empty cart, company 1 and no classified choice', () => {
    // The whole state is compared, so a slice added to the store must be added here too. The 1
    // under `empresa` is the number held before a company is chosen, not a company's key:
    // `selectOpenCompany` gives undefined for it.
    expect(makeStore().getState()).toEqual({
      user: { name: null, email: null, chave: null },
      produtos: { produtos: [], totalProdutos: 0, totalVenda: 0, frete: 0 },
      empresa: { empresa: 1 },
      classificado: { classificado: null, class: 0 },
    });
  });

  // Each row holds a title, the actions to dispatch, a function that picks values from the final
  // state, and the values expected. The cart adds and subtracts the totals given in the payloads,
  // not the lines' own, so a row must pass the same total when it removes a line as when it added
  // it. In the row on cents, plain floating point would leave about 2.8e-17 from 0.1 + 0.2 - 0.1 -
  // 0.2. In the repricing row, 3 x 2.75 = 8.25 and the cart goes from 7.7 to 7.7 + 8.25 - 7.5 =
  // 8.45.
  it.each<[string, Step['action'][], (state: RootState) => unknown, unknown]>([
    [
      'adding 3 units of 2.5 gives one line of 7.5',
      [cartActions.add({ produto: first, total: first[0].valorTotal })],
      (s) => [
        s.produtos.produtos[0]?.[0].valorTotal,
        s.produtos.totalProdutos,
        s.produtos.totalVenda,
        s.produtos.frete,
      ],
      [7.5, 1, 7.5, 0],
    ],
    [
      'removing the first of two lines moves the second up',
      [
        cartActions.add({ produto: first, total: 7.5 }),
        cartActions.add({ produto: second, total: 0.2 }),
        cartActions.remove({ posicao: 0, totalProduto: 7.5 }),
      ],
      (s) => [
        s.produtos.produtos.map((item) => item[0].chave),
        s.produtos.totalProdutos,
        s.produtos.totalVenda,
      ],
      [[2], 1, 0.2],
    ],
    [
      'sums of cents leave no residue once the cart is emptied line by line',
      [
        cartActions.add({ produto: second, total: 0.1 }),
        cartActions.add({ produto: first, total: 0.2 }),
        cartActions.remove({ posicao: 0, totalProduto: 0.1 }),
        cartActions.remove({ posicao: 0, totalProduto: 0.2 }),
      ],
      (s) => s.produtos.totalVenda,
      0,
    ],
    [
      'a second removal of the last line, dispatched before the list was redrawn, removes nothing',
      [
        cartActions.add({ produto: first, total: 7.5 }),
        cartActions.add({ produto: second, total: 0.2 }),
        cartActions.remove({ posicao: 1, totalProduto: 0.2, chave: 2 }),
        cartActions.remove({ posicao: 1, totalProduto: 0.2, chave: 2 }),
      ],
      (s) => [
        s.produtos.produtos.map(([line]) => line.chave),
        s.produtos.totalProdutos,
        s.produtos.totalVenda,
      ],
      [[1], 1, 7.5],
    ],
    [
      'a second removal of the first line leaves the line that moved up in its place',
      [
        cartActions.add({ produto: first, total: 7.5 }),
        cartActions.add({ produto: second, total: 0.2 }),
        cartActions.remove({ posicao: 0, totalProduto: 7.5, chave: 1 }),
        cartActions.remove({ posicao: 0, totalProduto: 7.5, chave: 1 }),
      ],
      (s) => [
        s.produtos.produtos.map(([line]) => line.chave),
        s.produtos.totalProdutos,
        s.produtos.totalVenda,
      ],
      [[2], 1, 0.2],
    ],
    [
      'a removal at a position past the list, no product named, changes nothing',
      [
        cartActions.add({ produto: first, total: 7.5 }),
        cartActions.remove({ posicao: 0, totalProduto: 7.5 }),
        cartActions.remove({ posicao: 0, totalProduto: 7.5 }),
      ],
      (s) => [s.produtos.produtos, s.produtos.totalProdutos, s.produtos.totalVenda],
      [[], 0, 0],
    ],
    [
      'repricing a line sets its unit price and line total, and moves the cart total by the difference',
      [
        cartActions.add({ produto: first, total: 7.5 }),
        cartActions.add({ produto: second, total: 0.2 }),
        cartActions.reprice({ chave: 1, valorUnitario: 2.75 }),
      ],
      (s) => [
        s.produtos.produtos.map(([line]) => [line.chave, line.valorUnitario, line.valorTotal]),
        s.produtos.totalProdutos,
        s.produtos.totalVenda,
      ],
      [
        [
          [1, 2.75, 8.25],
          [2, 0.1, 0.2],
        ],
        2,
        8.45,
      ],
    ],
    [
      'repricing a product not in the cart changes nothing',
      [
        cartActions.add({ produto: first, total: 7.5 }),
        cartActions.reprice({ chave: 9, valorUnitario: 1 }),
      ],
      (s) => [s.produtos.produtos, s.produtos.totalVenda],
      [[first], 7.5],
    ],
    [
      'emptying the cart after a route was chosen also clears the freight',
      [
        cartActions.add({ produto: first, total: 7.5 }),
        cartActions.selecionaFrete({ frete: 15 }),
        cartActions.limpar(),
      ],
      (s) => s.produtos,
      { produtos: [], totalProdutos: 0, totalVenda: 0, frete: 0 },
    ],
    [
      'dropping the freight leaves the lines and their total',
      [
        cartActions.add({ produto: first, total: 7.5 }),
        cartActions.selecionaFrete({ frete: 12.9 }),
        cartActions.removeFrete(),
      ],
      (s) => [s.produtos.totalProdutos, s.produtos.totalVenda, s.produtos.frete],
      [1, 7.5, 0],
    ],
    [
      'choosing a classified type keeps the chosen ad',
      [
        classificadoActions.classificado({ classificado: 5 }),
        classificadoActions.grupoClassificado({ grupo: 2 }),
      ],
      (s) => s.classificado,
      { classificado: 2, class: 5 },
    ],
    [
      'a login records Nome, login and chave',
      [userActions.login({ Nome: 'Ana', login: 'ana@x.com', chave: 9 })],
      (s) => s.user,
      { name: 'Ana', email: 'ana@x.com', chave: 9 },
    ],
    [
      'a logout keeps the cart and the open company',
      [
        empresaActions.login({ empresa }),
        cartActions.add({ produto: first, total: 7.5 }),
        userActions.login({ Nome: 'Ana', login: 'ana@x.com', chave: 9 }),
        userActions.logout(),
      ],
      (s) => [s.user, s.empresa.empresa, s.produtos.totalProdutos],
      [{ name: null, email: null, chave: null }, empresa, 1],
    ],
  ])('%s', (_name, steps, read, expected) => {
    expect(read(run(steps))).toEqual(expected);
  });

  it('returns new records and lists, never changing the old ones', () => {
    const store = makeStore();
    // Taken before the dispatch and kept by reference, so a reducer that changed the list in place
    // would show up in the check that it is still empty.
    const before = store.getState();
    store.dispatch(cartActions.add({ produto: first, total: 7.5 }));
    const after = store.getState();
    expect(after.produtos).not.toBe(before.produtos);
    expect(after.produtos.produtos).not.toBe(before.produtos.produtos);
    expect(before.produtos.produtos).toEqual([]);
    // A slice the action doesn't concern must stay the same object, because `useSelector` compares
    // by reference and would otherwise redraw screens for nothing.
    expect(after.user).toBe(before.user);
  });

  // The type strings are written out instead of taken from the action builders, so renaming a
  // constant fails here even though builder and reducer would still agree with each other.
  it.each([
    [
      'USER_LOGGED_IN',
      { Nome: 'Ana', login: 'ana@x.com', chave: 9 },
      (s: RootState) => s.user.chave,
      9,
    ],
    ['ADD_PROD', { produto: first, total: 7.5 }, (s: RootState) => s.produtos.totalVenda, 7.5],
    ['SELECIONA_FRETE', { frete: 15 }, (s: RootState) => s.produtos.frete, 15],
    ['EMPRESA_LOGGED_IN', { empresa }, (s: RootState) => s.empresa.empresa, empresa],
    [
      'SELECIONA_GRUPO_CLASSIFICADO',
      { grupo: 4 },
      (s: RootState) => s.classificado.classificado,
      4,
    ],
  ])(
    'answers a plain %s action, as tools outside the app send it',
    (type, payload, read, value) => {
      const store = makeStore();
      store.dispatch({ type, payload });
      expect(read(store.getState())).toEqual(value);
    },
  );

  it('leaves every slice as it was for an action no reducer knows', () => {
    // Starts with a customer signed in, so that either a reset to null or a change of name to Bia
    // would be noticed.
    const store = makeStore({ user: { name: 'Ana', email: 'ana@x.com', chave: 9 } });
    const before = store.getState();
    store.dispatch({ type: 'LOGIN', payload: { Nome: 'Bia' } });
    const after = store.getState();
    // Slices are compared by reference, so even one rebuilt with equal contents counts as changed.
    // Collecting the names makes a failure show which slice it was.
    expect(
      Object.keys(after).filter(
        (slice) => after[slice as keyof RootState] !== before[slice as keyof RootState],
      ),
    ).toEqual([]);
  });
});
