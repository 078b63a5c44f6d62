import { combineReducers, configureStore } from '@reduxjs/toolkit';

import { classificado } from './classificado';
import { empresa } from './empresa';
import { produtos } from './produtos';
import { user } from './user';

export const rootReducer = combineReducers({ user, produtos, empresa, classificado });

export type RootState = ReturnType<typeof rootReducer>;

export function makeStore(preloadedState?: Partial<RootState>) {
  return configureStore({ reducer: rootReducer, preloadedState });
}

export type AppStore = ReturnType<typeof makeStore>;
export type AppDispatch = AppStore['dispatch'];

/**
 * A workflow over the store: it reads the state and dispatches actions as it goes, and the
 * screen that starts it dispatches it like an action.
 */
export type AppThunk<Result = Promise<void>> = (
  dispatch: AppDispatch,
  getState: () => RootState,
) => Result;
