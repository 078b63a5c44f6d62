import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { showError } from '../common/alerts';
import { getEmpresa } from '../service/api';
import type { Empresa, Key } from '../service/records';
import { empresaActions, selectOpenCompany } from '../store/empresa';
import { useAppDispatch, useAppSelector, useOpenCompanyKey } from '../store/hooks';

/**
 * A store opened by its address (a shared link, a reload) names its company by key alone: the
 * company's record is read and becomes the open company. A store opened from the directory
 * has its company already, and nothing is read. Whether the store may be drawn: once its
 * company is open, or its record could not be read (then it shows as before a company is
 * chosen, asking for nothing).
 */
export function useCompanyOfAddress(chave: Key | undefined): boolean {
  const dispatch = useAppDispatch();
  const openKey = useOpenCompanyKey();
  const isOpen = chave === undefined || String(chave) === String(openKey);
  const [failedKey, setFailedKey] = useState<Key | null>(null);
  useEffect(() => {
    if (isOpen || chave === undefined) return undefined;
    const controller = new AbortController();
    getEmpresa(chave, controller.signal).then(
      (empresa) => {
        if (!controller.signal.aborted) dispatch(empresaActions.login({ empresa }));
      },
      (failure: unknown) => {
        // The store stays without a company, asking for nothing, as before one is chosen.
        if (controller.signal.aborted) return;
        setFailedKey(chave);
        showError(failure);
      },
    );
    return () => controller.abort();
  }, [chave, isOpen, dispatch]);
  return isOpen || (chave !== undefined && failedKey === chave);
}

/**
 * In a browser a store opened without its company named (after signing in, say) takes the open
 * company into its params, so its address names the store; a phone's navigation state stays as
 * it always was.
 */
export function useCompanyInAddress(
  named: Empresa | undefined,
  navigation: { setParams: (params: { empresa: Empresa }) => void },
) {
  const open = useAppSelector(selectOpenCompany);
  useEffect(() => {
    if (Platform.OS !== 'web' || named !== undefined || open === undefined) return;
    navigation.setParams({ empresa: open });
  }, [named, open, navigation]);
}
