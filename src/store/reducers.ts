/*
 * Holds the cart reducer, which answers six cart actions by building a new state, and passes on
 * the reducers of the three other slices. The item list and its two totals change together in one
 * step, because the totals are kept by adding and subtracting rather than summed again from the
 * lines.
 */
import { createReducer } from '@reduxjs/toolkit';

import { addReais, toCents } from '../common/money';
import { cartActions } from './actions';
import type { CartItem } from './cartEntry';

export { classificado, initialClassificado, type ClassificadoState } from './classificado';
export { empresa, initialEmpresa, type EmpresaState } from './empresa';
export { initialUser, user, type UserState } from './user';

export type CartState = {
  produtos: CartItem[];
  /**
   * Counts cart lines, not units: one line of 3 units adds 1.
   */
  totalProdutos: number;
  totalVenda: number;
  frete: number;
};

export const initialCart: CartState = { produtos: [], totalProdutos: 0, totalVenda: 0, frete: 0 };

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
      // A `chave` with no line gives index -1, so `item` is undefined and the same state object
      // goes back unchanged.
      if (!item) return state;
      const line = item[0];
      // Two units repriced from 12.5 to 14 make 28; a cart total of 34.9 then becomes 34.9 + 28 -
      // 25 = 37.9.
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
