import { useDispatch, useSelector } from 'react-redux';

import type { Empresa, Key } from '../service/records';
import type { AppDispatch, RootState } from './store';

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();

/** The open company's key, or undefined before any company has been chosen. */
export function empresaChave(empresa: Empresa | 1): Key | undefined {
  return typeof empresa === 'object' ? empresa.Chave : undefined;
}

export const useEmpresaChave = () => useAppSelector((state) => empresaChave(state.empresa.empresa));
