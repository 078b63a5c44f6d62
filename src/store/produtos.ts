import { createAction, createReducer } from '@reduxjs/toolkit';

import { addReais, toCents } from '../common/money';
import type { Key } from '../service/records';
import * as types from './actionTypes';
import type { CartItem } from './cartEntry';
import type { RootState } from './store';

/**
 * The cart: its lines in the order they were added, how many there are, the running sum of
 * their totals and the freight of the route chosen last.
 */
export type CartState = {
  produtos: CartItem[];
  totalProdutos: number;
  totalVenda: number;
  frete: number;
};

export type AddPayload = { produto: CartItem; total: number };
/**
 * `chave`, when given, names the product the remover saw at `posicao`: a second press on a line
 * already gone (two presses dispatched together) then finds another product there, or nothing,
 * and removes nothing.
 */
export type RemovePayload = { posicao: number; totalProduto: number; chave?: Key };
/** The unit price the catalogue now asks for the line of product `chave`. */
export type RepricePayload = { chave: Key; valorUnitario: number };
export type FretePayload = { frete: number };

export const cartActions = {
  add: createAction<AddPayload>(types.ADD_PROD),
  remove: createAction<RemovePayload>(types.REMOVE_PROD),
  reprice: createAction<RepricePayload>(types.REPRICE_PROD),
  limpar: createAction(types.LIMPAR_CARRINHO),
  selecionaFrete: createAction<FretePayload>(types.SELECIONA_FRETE),
  removeFrete: createAction(types.REMOVE_FRETE),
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
    .addCase(cartActions.remove, (state, { payload }) => {
      // Only a line still listed takes its total with it: the cart's total stays the sum of
      // the lines shown.
      const line = state.produtos[payload.posicao]?.[0];
      if (!line) return state;
      if (payload.chave !== undefined && String(line.chave) !== String(payload.chave)) return state;
      const produtos = state.produtos.filter((_item, index) => index !== payload.posicao);
      return {
        ...state,
        produtos,
        totalProdutos: produtos.length,
        totalVenda: addReais(state.totalVenda, -payload.totalProduto),
      };
    })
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

/** The cart's lines, in the order they were added; each holds its entry at position 0. */
export const selectCartLines = (state: RootState) => state.produtos.produtos;
/** How many lines the cart holds (lines, not units): the count on the header's cart. */
export const selectCartLineCount = (state: RootState) => state.produtos.totalProdutos;
/** The sum of the lines' totals, in reais, freight not included. */
export const selectCartTotal = (state: RootState) => state.produtos.totalVenda;
/** The freight of the route some cart screen chose last, in reais; 0 for none. */
export const selectChosenFreight = (state: RootState) => state.produtos.frete;
