/*
 * Loads the partner companies from one of two servers and shows them as a grid of two columns.
 * `useLoad` runs `loadEmpresas`, which hides the change of server from the component. A press
 * copies the company and gives that copy to the local state, the store and the route, in that
 * order, before the store screen opens.
 */
import { useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type ListRenderItemInfo,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import type { RootScreenProps } from '../../app/routes';
import Button from '../../common/Button';
import Text from '../../common/Text';
import { colors, spacing } from '../../common/theme';
import { getEmpresas, getEmpresasLocal } from '../../service/api';
import { companyLabel } from '../../service/companyLabel';
import type { Empresa } from '../../service/records';
import { useLoad } from '../../service/useLoad';
import { empresaActions } from '../../store/empresa';
import { useAppDispatch } from '../../store/hooks';
import Backdrop from './Backdrop';
import CompanyLogo from './CompanyLogo';
import PortalHeader from './PortalHeader';

/**
 * `loadEmpresas`: the list from the main server, or, when that fails for any reason, from the
 * second one without telling the user. Only the second failure is shown.
 */
async function loadEmpresas(signal: AbortSignal): Promise<Empresa[]> {
  try {
    // The `await` is needed: without it a rejected promise would leave the function without
    // passing through the `catch`.
    return await getEmpresas(signal);
  } catch (failure) {
    // An aborted request also lands here. Rethrowing it keeps a screen that has been left from
    // asking the second server.
    if (signal.aborted) throw failure;
    return getEmpresasLocal(signal);
  }
}

/** The directory of partner companies; choosing one opens its online store. */
export default function Empresas({ navigation }: RootScreenProps<'Empresas'>) {
  const dispatch = useAppDispatch();
  const { width } = useWindowDimensions();
  const { data: empresas = [], isLoading: loadingEmpresas } = useLoad(loadEmpresas);
  const [empresa, setEmpresa] = useState<Empresa | null>(null);

  // One shallow copy is shared by all three receivers, separate from the object in the loaded
  // list.
  function getEmpresa(chosen: Empresa) {
    const copy = { ...chosen };
    setEmpresa(copy);
    // The store has the company before the store screen reads it on its first showing.
    dispatch(empresaActions.login({ empresa: copy }));
    navigation.navigate('Home', { empresa: copy });
  }

  // Half the window for each cell fills a row with the two columns. At a width of 360 a cell is
  // 180, which just holds the logo of 175.
  function renderEmpresa({ item }: ListRenderItemInfo<Empresa>) {
    return (
      <Button
        label={companyLabel(item)}
        style={[styles.cell, { width: width / 2 }]}
        pressedStyle={styles.pressed}
        onPress={() => getEmpresa(item)}
      >
        <CompanyLogo {...item} />
      </Button>
    );
  }

  // The header is part of the list, so it scrolls with the grid and is there while `data` is
  // empty. An empty answer leaves just the title.
  return (
    <Backdrop>
      <FlatList
        data={loadingEmpresas ? [] : empresas}
        extraData={empresa}
        numColumns={2}
        keyExtractor={(item) => String(item.Chave)}
        renderItem={renderEmpresa}
        initialNumToRender={8}
        windowSize={7}
        contentContainerStyle={styles.page}
        ListHeaderComponent={
          <View>
            <PortalHeader onClick={() => navigation.navigate('Selecao')} />
            {loadingEmpresas ? (
              <ActivityIndicator size="large" color={colors.glyph} />
            ) : (
              <Text preset="screenTitle" style={{ width }}>
                Lojas
              </Text>
            )}
          </View>
        }
      />
    </Backdrop>
  );
}

const styles = StyleSheet.create({
  page: { paddingBottom: spacing.xxl },
  cell: { alignItems: 'center', paddingBottom: spacing.inset },
  pressed: { opacity: 0.7 },
});
