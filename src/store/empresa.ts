import { createAction, createReducer } from '@reduxjs/toolkit';

import type { Empresa, Key } from '../service/records';
import * as types from './actionTypes';
import type { RootState } from './store';

/** Holds the number 1 until a company is chosen, so its `Chave` reads as absent. */
export type EmpresaState = { empresa: Empresa | 1 };

export type EmpresaLoginPayload = { empresa: Empresa };

export const empresaActions = {
  login: createAction<EmpresaLoginPayload>(types.EMPRESA_LOGGED_IN),
};

export const initialEmpresa: EmpresaState = { empresa: 1 };

export const empresa = createReducer(initialEmpresa, (builder) => {
  builder.addCase(empresaActions.login, (_state, { payload }) => ({ empresa: payload.empresa }));
});

/** The open company, or undefined before any company has been chosen. */
export const selectOpenCompany = (state: RootState): Empresa | undefined =>
  typeof state.empresa.empresa === 'object' ? state.empresa.empresa : undefined;

/** The open company's key, or undefined before any company has been chosen. */
export const selectOpenCompanyKey = (state: RootState): Key | undefined =>
  selectOpenCompany(state)?.Chave;
