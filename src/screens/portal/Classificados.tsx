import { useState } from 'react';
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
import { CLASSIFICADOS } from '../../common/labels';
import Picture from '../../common/Picture';
import { classifiedPictureUrl } from '../../common/pictures';
import theme, { colors, fontSizes, textPresets } from '../../common/theme';
import { getClassificados, getTipoClassificado } from '../../service/api';
import type { Classificado, Key } from '../../service/records';
import { useLoad } from '../../service/useLoad';
import { classificadoActions } from '../../store/actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import BackButton from './BackButton';
import Backdrop from './Backdrop';
import PortalHeader from './PortalHeader';

/** The ads of the type chosen on the classifieds home, under the type's name. */
export default function Classificados({ navigation }: RootScreenProps<'Classificados'>) {
  const dispatch = useAppDispatch();
  const chosenGroup = useAppSelector((state) => state.classificado.classificado);
  // The type is the one chosen when the screen came up.
  const [grupo] = useState(chosenGroup);
  const [classificado, setClassificado] = useState<Key>(0);
  // Opened without a chosen type there is nothing to ask for: the list is empty.
  const hasGroup = grupo !== null;

  // `loadClassificados`, then `loadGrupoClassificados` once it has ended, whichever way: the
  // title and the ads show together once both are in.
  const lista = useLoad((signal) => getClassificados(grupo ?? '', signal), { isEnabled: hasGroup });
  const tipo = useLoad((signal) => getTipoClassificado(grupo ?? '', signal), {
    isEnabled: hasGroup && lista.isDone,
  });
  const classificados = lista.data ?? null;
  const numeroDeClassificados = hasGroup ? (classificados?.length ?? null) : 0;
  const grupoClassificado = tipo.data?.descricao ?? '';
  const loading = hasGroup && tipo.isLoading;

  function detalheClassificado(chave: Key) {
    setClassificado(chave);
    dispatch(classificadoActions.classificado({ classificado: chave }));
    navigation.navigate('ClassificadosDetalhes');
  }

  function renderClassificado({ item }: ListRenderItemInfo<Classificado>) {
    return (
      <View style={styles.ad}>
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel={item.titulo}
          onPress={() => detalheClassificado(item.chave)}
        >
          {/* The control is named after the ad already. */}
          <Picture
            uri={classifiedPictureUrl(item.url)}
            fallbackUri=""
            style={styles.picture}
            alt=""
          />
        </TouchableOpacity>
        <Text style={styles.adTitle} numberOfLines={1}>
          {item.titulo}
        </Text>
      </View>
    );
  }

  const isListing = !loading && numeroDeClassificados !== null && numeroDeClassificados > 0;

  return (
    <Backdrop>
      <FlatList
        data={isListing ? (classificados ?? []) : []}
        extraData={classificado}
        keyExtractor={(item) => String(item.chave)}
        renderItem={renderClassificado}
        showsVerticalScrollIndicator={false}
        initialNumToRender={3}
        windowSize={5}
        contentContainerStyle={styles.page}
        ListHeaderComponent={
          <View style={styles.top}>
            <BackButton size={26} onBack={() => navigation.navigate('ClassificadosHome')} />
            <PortalHeader onClick={() => navigation.navigate('Selecao')} />
            {loading ? (
              <ActivityIndicator size="large" color={colors.mvCinza} />
            ) : (
              <Text style={styles.heading}>{`${CLASSIFICADOS} - ${grupoClassificado}`}</Text>
            )}
          </View>
        }
        ListFooterComponent={
          <View>
            {loading && (
              <ActivityIndicator size="large" color={colors.mvCinza} style={styles.bodyLoading} />
            )}
            {numeroDeClassificados === 0 && <Text style={styles.empty}>Sem anúncios</Text>}
          </View>
        }
      />
    </Backdrop>
  );
}

const styles = StyleSheet.create({
  page: { paddingBottom: 24 },
  top: { alignItems: 'center' },
  heading: { ...textPresets.screenTitle, marginBottom: 10 },
  ad: {
    height: 250,
    marginHorizontal: 10,
    marginBottom: 12,
    paddingTop: 12,
    alignItems: 'center',
    borderRadius: 6,
    backgroundColor: colors.mvCinzaClaro,
  },
  picture: { width: 300, height: 200 },
  adTitle: {
    marginTop: 4,
    paddingHorizontal: 8,
    textAlign: 'center',
    fontFamily: theme.teste.fontFamily,
    fontSize: fontSizes.base,
    color: colors.mvPreto,
  },
  bodyLoading: { marginTop: 20 },
  empty: {
    marginTop: 12,
    textAlign: 'center',
    fontFamily: theme.teste.fontFamily,
    fontSize: fontSizes.xl,
    color: colors.mvBranco,
  },
});
