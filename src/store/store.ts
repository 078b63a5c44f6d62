import { combineReducers, configureStore } from '@reduxjs/toolkit';

import { classificado, empresa, produtos, user } from './reducers';

export const rootReducer = combineReducers({ user, produtos, empresa, classificado });

export type RootState = ReturnType<typeof rootReducer>;

export function makeStore(preloadedState?: Partial<RootState>) {
  return configureStore({ reducer: rootReducer, preloadedState });
}

export type AppStore = ReturnType<typeof makeStore>;
export type AppDispatch = AppStore['dispatch'];
