import { createAction, createReducer } from '@reduxjs/toolkit';

import type { Key } from '../service/records';
import * as types from './actionTypes';
import type { RootState } from './store';

/** The chosen type of ad in classificado (null before one); the chosen ad in class. */
export type ClassificadoState = { classificado: Key | null; class: Key };

export type GrupoPayload = { grupo: Key };
export type ClassificadoPayload = { classificado: Key };

export const classificadoActions = {
  grupoClassificado: createAction<GrupoPayload>(types.SELECIONA_GRUPO_CLASSIFICADO),
  classificado: createAction<ClassificadoPayload>(types.SELECIONA_CLASSIFICADO),
};

export const initialClassificado: ClassificadoState = { classificado: null, class: 0 };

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

/** The type of ad chosen on the classifieds home, or null before one is chosen. */
export const selectChosenAdType = (state: RootState) => state.classificado.classificado;
/** The ad chosen in the list, which its detail page shows. */
export const selectChosenAd = (state: RootState) => state.classificado.class;
