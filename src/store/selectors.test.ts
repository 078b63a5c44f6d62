/*
 * Checks the selectors of the four slices against a real store, first untouched and then after
 * actions have filled it. Both tests read the whole list at once, so an expected array pairs with
 * `SELECTORS` by position.
 */
import type { Empresa, Produto } from '../service/records';
import { buildCartItem } from './cartEntry';
import { classificadoActions, selectChosenAd, selectChosenAdType } from './classificado';
import { empresaActions, selectOpenCompany, selectOpenCompanyKey } from './empresa';
import {
  cartActions,
  selectCartLineCount,
  selectCartLines,
  selectCartTotal,
  selectChosenFreight,
} from './produtos';
import { makeStore, type RootState } from './store';
import { selectCustomerEmail, selectCustomerKey, selectCustomerName, userActions } from './user';

const loja: Empresa = { Chave: 7, imagem_app: 'loja07', Nome: 'Loja Sete' };
const martelo: Produto = {
  chave: 4,
  Descricao: 'Martelo',
  Preco_Venda: 2.5,
  G_Icms: 1,
  Unid_med: 'UN',
  Obs: null,
};
/**
 * 3 units at 2.5 make a line total of 7.5, which the cart total must show.
 */
const line = buildCartItem(martelo, 3, loja);

/**
 * The order here is the order of both expected arrays: a selector added or moved needs its value
 * added or moved in each.
 */
const SELECTORS = [
  selectCustomerName,
  selectCustomerEmail,
  selectCustomerKey,
  selectOpenCompany,
  selectOpenCompanyKey,
  selectChosenAdType,
  selectChosenAd,
  selectCartLines,
  selectCartLineCount,
  selectCartTotal,
  selectChosenFreight,
];

const readAll = (state: RootState) => SELECTORS.map((select) => select(state));

describe('selectors', () => {
  // An open store that was never chosen reads as undefined, while the customer fields and the ad
  // type read as null.
  it('read nothing chosen and nobody logged in from a new store', () => {
    expect(readAll(makeStore().getState())).toEqual([
      null,
      null,
      null,
      undefined,
      undefined,
      null,
      0,
      [],
      0,
      0,
      0,
    ]);
  });

  it('read what the actions recorded', () => {
    const store = makeStore();
    store.dispatch(userActions.login({ Nome: 'Ana', login: 'ana@x.com', chave: 9 }));
    store.dispatch(empresaActions.login({ empresa: loja }));
    store.dispatch(classificadoActions.grupoClassificado({ grupo: 3 }));
    store.dispatch(classificadoActions.classificado({ classificado: 12 }));
    store.dispatch(cartActions.add({ produto: line, total: line[0].valorTotal }));
    store.dispatch(cartActions.selecionaFrete({ frete: 15 }));
    expect(readAll(store.getState())).toEqual([
      'Ana',
      'ana@x.com',
      9,
      loja,
      7,
      3,
      12,
      [line],
      1,
      7.5,
      15,
    ]);
  });
});
