/*
 * Lists the ads of one type and hands a chosen ad over to its own page. `useAdsOfType` takes the
 * type's key from the store and makes two requests with it, one after the other; the component
 * turns their outcome into a spinner, a titled list or the words for no ads. A press goes the
 * other way: the ad's key enters the store, then the details page opens and takes it from there.
 */
import { useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import type { RootScreenProps } from '../../app/routes';
import Button from '../../common/Button';
import { CLASSIFICADOS } from '../../common/labels';
import Picture from '../../common/Picture';
import { classifiedPictureUrl } from '../../common/pictures';
import Text from '../../common/Text';
import { colors, fontSizes, spacing } from '../../common/theme';
import { getClassificados, getTipoClassificado } from '../../service/api';
import type { Classificado, Key } from '../../service/records';
import { useLoad } from '../../service/useLoad';
import { classificadoActions, selectChosenAdType } from '../../store/classificado';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import BackButton from './BackButton';
import Backdrop from './Backdrop';
import PortalHeader from './PortalHeader';

/** The ads of the type chosen on the classifieds home, under the type's name. */
export default function Classificados({ navigation }: RootScreenProps<'Classificados'>) {
  const dispatch = useAppDispatch();
  const { classificados, numeroDeClassificados, grupoClassificado, loading } = useAdsOfType();
  // Passed to the list as `extraData`, so a choice makes the FlatList render again although `data`
  // is unchanged; 0 until then.
  const [classificado, setClassificado] = useState<Key>(0);

  // The dispatch has to come before the navigation: the details page copies the key from the store
  // when it mounts and ignores later changes, so the other order could show the previous ad.
  function detalheClassificado(chave: Key) {
    setClassificado(chave);
    dispatch(classificadoActions.classificado({ classificado: chave }));
    navigation.navigate('ClassificadosDetalhes');
  }

  // A null count means the ads are not known, while 0 means there are none. With 3 ads in and the
  // type's name still pending this is false and the list gets an empty array; when loading ends it
  // turns true and the 3 cards appear.
  const isListing = !loading && numeroDeClassificados !== null && numeroDeClassificados > 0;

  return (
    <Backdrop>
      <FlatList
        data={isListing ? (classificados ?? []) : []}
        extraData={classificado}
        keyExtractor={(item) => String(item.chave)}
        renderItem={({ item }) => (
          <AdCard ad={item} onChosen={() => detalheClassificado(item.chave)} />
        )}
        showsVerticalScrollIndicator={false}
        initialNumToRender={3}
        windowSize={5}
        contentContainerStyle={styles.page}
        ListHeaderComponent={
          <View style={styles.top}>
            <BackButton size={26} onBack={() => navigation.navigate('ClassificadosHome')} />
            <PortalHeader onClick={() => navigation.navigate('Selecao')} />
            {loading ? (
              <ActivityIndicator size="large" color={colors.glyph} />
            ) : (
              <Text preset="screenTitle" style={styles.heading}>
                {`${CLASSIFICADOS} - ${grupoClassificado}`}
              </Text>
            )}
          </View>
        }
        ListFooterComponent={
          <View>
            {loading && (
              <ActivityIndicator size="large" color={colors.glyph} style={styles.bodyLoading} />
            )}
            {numeroDeClassificados === 0 && (
              <Text preset="handwritten" style={styles.empty}>
                Sem anúncios
              </Text>
            )}
          </View>
        }
      />
    </Backdrop>
  );
}

/**
 * The ads of the type chosen when the screen came up, and the type's name: `loadClassificados`,
 * then `loadGrupoClassificados` once it has ended, whichever way, so the title and the ads
 * show together once both are in. Opened without a chosen type there is nothing to ask for and
 * the list is empty.
 */
function useAdsOfType() {
  const chosenGroup = useAppSelector(selectChosenAdType);
  // State keeps its initial value, so a type chosen later in the store does not change the
  // requests of a mounted list.
  const [grupo] = useState(chosenGroup);
  const hasGroup = grupo !== null;
  const adList = useLoad(getClassificados, { forKey: grupo });
  // Waits for `isDone` rather than for data, so a failed ad request still lets the name be asked
  // for.
  const adType = useLoad(getTipoClassificado, { forKey: grupo, isEnabled: adList.isDone });
  const classificados = adList.data ?? null;
  // Without a type the count is 0, which brings up the words for no ads. With one it is null until
  // the ads are in, then their number. `loading` follows the name's request alone, as that one
  // starts last.
  return {
    classificados,
    numeroDeClassificados: hasGroup ? (classificados?.length ?? null) : 0,
    grupoClassificado: adType.data?.descricao ?? '',
    loading: hasGroup && adType.isLoading,
  };
}

type AdCardProps = { ad: Classificado; onChosen: () => void };

/** One ad of the list: its picture, which opens the ad, and its title. */
function AdCard({ ad, onChosen }: AdCardProps) {
  return (
    <View style={styles.ad}>
      <Button label={ad.titulo} onPress={onChosen}>
        {/* The control is named after the ad already. */}
        <Picture uri={classifiedPictureUrl(ad.url)} fallbackUri="" style={styles.picture} alt="" />
      </Button>
      <Text preset="handwritten" style={styles.adTitle} numberOfLines={1}>
        {ad.titulo}
      </Text>
    </View>
  );
}

/**
 * A card is 250 high and its picture 200, which leaves 50 for the top padding, the title's margin
 * and its single line.
 */
const styles = StyleSheet.create({
  page: { paddingBottom: spacing.xxl },
  top: { alignItems: 'center' },
  heading: { marginBottom: spacing.inset },
  ad: {
    height: 250,
    marginHorizontal: spacing.inset,
    marginBottom: spacing.lg,
    paddingTop: spacing.lg,
    alignItems: 'center',
    borderRadius: spacing.sm,
    backgroundColor: colors.surfaceLight,
  },
  picture: { width: 300, height: 200 },
  adTitle: {
    marginTop: spacing.xs,
    paddingHorizontal: spacing.md,
    textAlign: 'center',
    fontSize: fontSizes.base,
    color: colors.text,
  },
  bodyLoading: { marginTop: spacing.block },
  empty: {
    marginTop: spacing.lg,
    textAlign: 'center',
    fontSize: fontSizes.xl,
    color: colors.textOnDark,
  },
});
