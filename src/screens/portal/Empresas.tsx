import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type ListRenderItemInfo,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';

import type { RootScreenProps } from '../../app/routes';
import { showError } from '../../common/alerts';
import theme, { colors } from '../../common/theme';
import { getEmpresas, getEmpresasLocal } from '../../service/api';
import type { Empresa } from '../../service/records';
import { empresaActions } from '../../store/actions';
import { useAppDispatch } from '../../store/hooks';
import Backdrop from './Backdrop';
import CompanyLogo from './CompanyLogo';
import PortalHeader from './PortalHeader';
import { SCREEN_WIDTH } from './screenSize';

/** What a company's cell is read out as: its name, or its key when the record has none. */
export function companyLabel(empresa: Empresa): string {
  const nome = empresa.Nome;
  return typeof nome === 'string' && nome.trim() !== '' ? nome : `Loja ${String(empresa.Chave)}`;
}

/** The directory of partner companies; choosing one opens its online store. */
export default function Empresas({ navigation }: RootScreenProps<'Empresas'>) {
  const dispatch = useAppDispatch();
  const [empresas, setEmpresas] = useState<Empresa[]>([]);
  const [loadingEmpresas, setLoadingEmpresas] = useState(true);
  const [empresa, setEmpresa] = useState<Empresa | null>(null);
  // An answer that comes after the user has left must neither show nor ask any further.
  const isShown = useRef(true);

  useEffect(() => {
    isShown.current = true;
    async function loadEmpresas() {
      let lista: Empresa[];
      try {
        lista = await getEmpresas();
      } catch {
        // The main server failed: the second one is asked without telling the user.
        if (!isShown.current) return;
        try {
          lista = await getEmpresasLocal();
        } catch (failure) {
          if (isShown.current) showError(failure);
          return;
        }
      }
      if (!isShown.current) return;
      setEmpresas(lista);
      setLoadingEmpresas(false);
    }
    loadEmpresas();
    return () => {
      isShown.current = false;
    };
  }, []);

  function getEmpresa(escolhida: Empresa) {
    const copia = { ...escolhida };
    setEmpresa(copia);
    // The store has the company before the store screen reads it on its first showing.
    dispatch(empresaActions.login({ empresas, loadingEmpresas, empresa: copia }));
    navigation.navigate('Home', { empresa: copia });
  }

  function renderEmpresa({ item }: ListRenderItemInfo<Empresa>) {
    return (
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel={companyLabel(item)}
        activeOpacity={0.7}
        style={styles.cell}
        onPress={() => getEmpresa(item)}
      >
        <CompanyLogo {...item} />
      </TouchableOpacity>
    );
  }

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
              <ActivityIndicator size="large" color={colors.mvCinza} />
            ) : (
              <Text style={styles.title}>Lojas</Text>
            )}
          </View>
        }
      />
    </Backdrop>
  );
}

const styles = StyleSheet.create({
  page: { paddingBottom: 24 },
  title: {
    width: SCREEN_WIDTH,
    marginBottom: 8,
    paddingBottom: 4,
    borderBottomWidth: 1,
    borderBottomColor: colors.mvCinza,
    textAlign: 'center',
    fontFamily: theme.fontFamily,
    fontSize: 30,
    color: colors.mvBranco,
  },
  cell: { width: SCREEN_WIDTH / 2, alignItems: 'center', paddingBottom: 10 },
});
