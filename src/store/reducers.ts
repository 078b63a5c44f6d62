import { createReducer } from '@reduxjs/toolkit';

import { addReais, toCents } from '../common/money';
import type { Empresa, Key } from '../service/records';
import { cartActions, classificadoActions, empresaActions, userActions } from './actions';
import type { CartItem } from './cartEntry';

export type UserState = { name: string | null; email: string | null; chave: Key | null };

export type CartState = {
  produtos: CartItem[];
  totalProdutos: number;
  totalVenda: number;
  frete: number;
};

/** Holds the number 1 until a company is chosen, so its `Chave` reads as absent. */
export type EmpresaState = { empresa: Empresa | 1 };

export type ClassificadoState = { classificado: Key | null; class: Key };

export const initialUser: UserState = { name: null, email: null, chave: null };
export const initialCart: CartState = { produtos: [], totalProdutos: 0, totalVenda: 0, frete: 0 };
export const initialEmpresa: EmpresaState = { empresa: 1 };
export const initialClassificado: ClassificadoState = { classificado: null, class: 0 };

export const user = createReducer(initialUser, (builder) => {
  builder
    .addCase(userActions.login, (_state, { payload }) => ({
      name: payload.Nome,
      email: payload.login,
      chave: payload.chave,
    }))
    .addCase(userActions.logout, () => ({ name: null, email: null, chave: null }));
});

// Money sums are kept to whole cents, so an emptied cart is exactly 0.
export const produtos = createReducer(initialCart, (builder) => {
  builder
    .addCase(cartActions.add, (state, { payload }) => ({
      ...state,
      produtos: [...state.produtos, payload.produto],
      totalProdutos: state.totalProdutos + 1,
      totalVenda: addReais(state.totalVenda, payload.total),
    }))
    .addCase(cartActions.remove, (state, { payload }) => ({
      ...state,
      produtos: state.produtos.filter((_item, index) => index !== payload.posicao),
      totalProdutos: state.totalProdutos - 1,
      totalVenda: addReais(state.totalVenda, -payload.totalProduto),
    }))
    .addCase(cartActions.reprice, (state, { payload }) => {
      const index = state.produtos.findIndex((item) => item[0].chave === payload.chave);
      const item = state.produtos[index];
      if (!item) return state;
      const line = item[0];
      const valorTotal = toCents(line.quantidade * payload.valorUnitario);
      const produtos = [...state.produtos];
      produtos[index] = [{ ...line, valorUnitario: payload.valorUnitario, valorTotal }];
      return {
        ...state,
        produtos,
        totalVenda: addReais(state.totalVenda, valorTotal, -line.valorTotal),
      };
    })
    .addCase(cartActions.limpar, () => ({
      produtos: [],
      totalProdutos: 0,
      totalVenda: 0,
      frete: 0,
    }))
    .addCase(cartActions.selecionaFrete, (state, { payload }) => ({
      ...state,
      frete: payload.frete,
    }))
    .addCase(cartActions.removeFrete, (state) => ({ ...state, frete: 0 }));
});

export const empresa = createReducer(initialEmpresa, (builder) => {
  builder.addCase(empresaActions.login, (_state, { payload }) => ({ empresa: payload.empresa }));
});

export const classificado = createReducer(initialClassificado, (builder) => {
  builder
    .addCase(classificadoActions.grupoClassificado, (state, { payload }) => ({
      ...state,
      classificado: payload.grupo,
    }))
    .addCase(classificadoActions.classificado, (state, { payload }) => ({
      ...state,
      class: payload.classificado,
    }));
});
