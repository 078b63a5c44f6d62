import type { Empresa } from '../service/records';
import { classificadoActions, selectChosenAd, selectChosenAdType } from './classificado';
import { empresaActions, selectOpenCompany, selectOpenCompanyKey } from './empresa';
import { makeStore } from './store';
import { selectCustomerEmail, selectCustomerKey, selectCustomerName, userActions } from './user';

const loja: Empresa = { Chave: 7, imagem_app: 'loja07', Nome: 'Loja Sete' };

describe('selectors', () => {
  it('read nothing chosen and nobody logged in from a new store', () => {
    const state = makeStore().getState();
    expect([
      selectCustomerName(state),
      selectCustomerEmail(state),
      selectCustomerKey(state),
      selectOpenCompany(state),
      selectOpenCompanyKey(state),
      selectChosenAdType(state),
      selectChosenAd(state),
    ]).toEqual([null, null, null, undefined, undefined, null, 0]);
  });

  it('read what the actions recorded', () => {
    const store = makeStore();
    store.dispatch(userActions.login({ Nome: 'Ana', login: 'ana@x.com', chave: 9 }));
    store.dispatch(empresaActions.login({ empresa: loja }));
    store.dispatch(classificadoActions.grupoClassificado({ grupo: 3 }));
    store.dispatch(classificadoActions.classificado({ classificado: 12 }));
    const state = store.getState();
    expect([
      selectCustomerName(state),
      selectCustomerEmail(state),
      selectCustomerKey(state),
      selectOpenCompany(state),
      selectOpenCompanyKey(state),
      selectChosenAdType(state),
      selectChosenAd(state),
    ]).toEqual(['Ana', 'ana@x.com', 9, loja, 7, 3, 12]);
  });
});
