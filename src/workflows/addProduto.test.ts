/*
 * Runs the addProduto thunk against a real store, with alerts recorded instead of shown. One case
 * adds the same product twice and checks the returned flags, the whole cart state and both alerts
 * in order. The other opens a store first and checks that its key and name end up on the cart
 * line.
 */
import type { Produto } from '../service/records';
import { empresaActions } from '../store/actions';
import { makeStore } from '../store/store';
import { recordAlerts } from '../test/alerts';
import { addProduto } from './addProduto';

const alicate: Produto = {
  chave: 5,
  Descricao: 'Alicate Universal 8"',
  Preco_Venda: 2.5,
  G_Icms: 10,
  Unid_med: 'UN',
  Obs: null,
};

const ADDED = { title: 'Adicionado', message: 'Produto adicionado ao carrinho!' };
const REFUSED = {
  title: 'Falha ao adicionar',
  message: 'Produto adicionado anteriormente ao carrinho!',
};

let alerts: ReturnType<typeof recordAlerts>;
beforeEach(() => {
  alerts = recordAlerts();
});
afterEach(() => alerts.restore());

describe('addProduto', () => {
  it('puts the chosen units in as one line and refuses the product a second time', () => {
    const store = makeStore();

    expect(store.dispatch(addProduto(alicate, 3))).toBe(true);
    // The refused call changes nothing in the cart: the units are not merged, so quantidade stays
    // 3 and the total stays 3 × 2.5 = 7.5.
    expect(store.dispatch(addProduto(alicate, 1))).toBe(false);

    expect(store.getState().produtos).toEqual({
      produtos: [
        [
          {
            chave: 5,
            descricao: 'Alicate Universal 8"',
            valorUnitario: 2.5,
            quantidade: 3,
            valorTotal: 7.5,
            gIcms: 10,
            un: 'UN',
          },
        ],
      ],
      totalProdutos: 1,
      totalVenda: 7.5,
      frete: 0,
    });
    expect(alerts.shown).toEqual([ADDED, REFUSED]);
  });

  // The second store has no Nome, so its line falls back to "Loja" followed by the store's key.
  it.each([
    [{ Chave: 2, imagem_app: 'mercado', Nome: 'Supermercado Mercavila' }, 'Supermercado Mercavila'],
    [{ Chave: 3, imagem_app: 'loja3' }, 'Loja 3'],
  ])('marks the line with the open store %o, named %p', (empresa, nomeEmpresa) => {
    const store = makeStore();
    store.dispatch(empresaActions.login({ empresa }));

    store.dispatch(addProduto(alicate, 1));

    expect(store.getState().produtos.produtos[0]?.[0]).toMatchObject({
      empresa: empresa.Chave,
      nomeEmpresa,
    });
  });
});
