import { createAction } from '@reduxjs/toolkit';

import type { Empresa, Key } from '../service/records';
import * as types from './actionTypes';
import type { CartItem } from './cartEntry';

export type UserLoginPayload = { Nome: string; login: string; chave: Key };
export type EmpresaLoginPayload = { empresa: Empresa };
export type AddPayload = { produto: CartItem; total: number };
export type RemovePayload = { posicao: number; totalProduto: number };
/** The unit price the catalogue now asks for the line of product `chave`. */
export type RepricePayload = { chave: Key; valorUnitario: number };
export type FretePayload = { frete: number };
export type GrupoPayload = { grupo: Key };
export type ClassificadoPayload = { classificado: Key };

export const userActions = {
  login: createAction<UserLoginPayload>(types.USER_LOGGED_IN),
  logout: createAction(types.USER_LOGGED_OUT),
};

export const empresaActions = {
  login: createAction<EmpresaLoginPayload>(types.EMPRESA_LOGGED_IN),
};

export const cartActions = {
  add: createAction<AddPayload>(types.ADD_PROD),
  remove: createAction<RemovePayload>(types.REMOVE_PROD),
  reprice: createAction<RepricePayload>(types.REPRICE_PROD),
  limpar: createAction(types.LIMPAR_CARRINHO),
  selecionaFrete: createAction<FretePayload>(types.SELECIONA_FRETE),
  removeFrete: createAction(types.REMOVE_FRETE),
};

export const classificadoActions = {
  grupoClassificado: createAction<GrupoPayload>(types.SELECIONA_GRUPO_CLASSIFICADO),
  classificado: createAction<ClassificadoPayload>(types.SELECIONA_CLASSIFICADO),
};
