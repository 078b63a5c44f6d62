import { useDispatch, useSelector } from 'react-redux';

import { selectOpenCompanyKey } from './empresa';
import type { AppDispatch, RootState } from './store';

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();

/** The open company's key, or undefined before any company has been chosen. */
export const useOpenCompanyKey = () => useAppSelector(selectOpenCompanyKey);
