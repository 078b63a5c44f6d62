import { createAction } from '@reduxjs/toolkit';

import * as types from './actionTypes';
import type { CartItem } from './cartEntry';
import type { Key } from '../service/records';

export { classificadoActions, type ClassificadoPayload, type GrupoPayload } from './classificado';
export { empresaActions, type EmpresaLoginPayload } from './empresa';
export { userActions, type UserLoginPayload } from './user';

export type AddPayload = { produto: CartItem; total: number };
export type RemovePayload = { posicao: number; totalProduto: number };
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
