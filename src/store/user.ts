import { createAction, createReducer } from '@reduxjs/toolkit';

import type { Key } from '../service/records';
import * as types from './actionTypes';
import type { RootState } from './store';

/** The logged-in customer: name, e-mail (the login) and key; all null while logged out. */
export type UserState = { name: string | null; email: string | null; chave: Key | null };

export type UserLoginPayload = { Nome: string; login: string; chave: Key };

export const userActions = {
  login: createAction<UserLoginPayload>(types.USER_LOGGED_IN),
  logout: createAction(types.USER_LOGGED_OUT),
};

export const initialUser: UserState = { name: null, email: null, chave: null };

export const user = createReducer(initialUser, (builder) => {
  builder
    .addCase(userActions.login, (_state, { payload }) => ({
      name: payload.Nome,
      email: payload.login,
      chave: payload.chave,
    }))
    .addCase(userActions.logout, () => ({ name: null, email: null, chave: null }));
});

export const selectCustomerName = (state: RootState) => state.user.name;
export const selectCustomerEmail = (state: RootState) => state.user.email;
/** The customer's `Pessoa` key, which an order is written for. */
export const selectCustomerKey = (state: RootState) => state.user.chave;
