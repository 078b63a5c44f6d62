/*
 * Offers the types of classified ads and passes the chosen one on to the ad list. The types are
 * requested when the screen comes up, and a spinner holds their place until they are in. Pressing
 * a card writes the type's key to the store and then navigates; the two screens share the key
 * through the store, not through route parameters.
 */
import { useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type ListRenderItemInfo,
  StyleSheet,
  View,
} from 'react-native';

import type { RootScreenProps } from '../../app/routes';
import Button from '../../common/Button';
import { CLASSIFICADOS } from '../../common/labels';
import Picture from '../../common/Picture';
import { classifiedTypeBannerUrl } from '../../common/pictures';
import Text from '../../common/Text';
import { colors, fontSizes, spacing } from '../../common/theme';
import { getTiposClassificados } from '../../service/api';
import { useLoad } from '../../service/useLoad';
import type { Key, TipoClassificado } from '../../service/records';
import { classificadoActions } from '../../store/classificado';
import { useAppDispatch } from '../../store/hooks';
import Backdrop from './Backdrop';
import PortalHeader from './PortalHeader';

/** The kinds of classified ads, as a sideways row of picture cards. */
export default function ClassificadosHome({ navigation }: RootScreenProps<'ClassificadosHome'>) {
  const dispatch = useAppDispatch();
  // `loadTiposClassificados`; a failure keeps the indicator turning.
  const { data: tiposClassificados = [], isLoading: loading } = useLoad(getTiposClassificados);
  // The key of the last card pressed, 0 before that. It feeds the row's `extraData`, so a press
  // renders the row again.
  const [grupo, setGrupo] = useState<Key>(0);

  function abrirClassificados(chave: Key) {
    setGrupo(chave);
    // The ad list reads the type from the store on its first showing.
    dispatch(classificadoActions.grupoClassificado({ grupo: chave }));
    // Must stay after the dispatch: the ad list freezes the key it finds when it mounts, and a
    // null key there means no request and an empty list.
    navigation.navigate('Classificados');
  }

  // The button's label already speaks the type's name, so the picture has an empty `alt`. The
  // caption is cut to one line to keep the strip over the picture low.
  function renderTipo({ item }: ListRenderItemInfo<TipoClassificado>) {
    return (
      <Button
        label={item.descricao}
        style={styles.card}
        onPress={() => abrirClassificados(item.chave)}
      >
        <View style={styles.frame}>
          <Picture uri={classifiedTypeBannerUrl(item.url)} style={styles.picture} alt="" />
          <View style={styles.captionStrip}>
            <Text preset="brand" style={styles.caption} numberOfLines={1}>
              {item.descricao}
            </Text>
          </View>
        </View>
      </Button>
    );
  }

  // The header stands outside the loading condition. It stays mounted when the spinner gives way
  // to the row, so its own company request is not repeated, and the menu works while the types are
  // pending or after they fail.
  return (
    <Backdrop>
      <View style={styles.page}>
        <PortalHeader onClick={() => navigation.navigate('Selecao')} />
        {loading ? (
          <ActivityIndicator size="large" color={colors.glyph} />
        ) : (
          <View style={styles.band}>
            <Text preset="handwritten" style={styles.title}>
              {CLASSIFICADOS}
            </Text>
            <FlatList
              horizontal
              data={tiposClassificados}
              extraData={grupo}
              keyExtractor={(item) => String(item.chave)}
              renderItem={renderTipo}
              showsHorizontalScrollIndicator={false}
              initialNumToRender={4}
              contentContainerStyle={styles.row}
            />
          </View>
        )}
      </View>
    </Backdrop>
  );
}

/**
 * The frame's border takes 6 on each side, so 215 by 140 leaves 203 by 128 for the picture. The
 * caption strip is positioned absolutely and takes no room in the layout, which lets the picture
 * fill the frame beneath it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center' },
  band: {
    alignSelf: 'stretch',
    marginHorizontal: spacing.sm,
    paddingVertical: spacing.md,
    borderWidth: 2,
    borderRadius: spacing.md,
    borderColor: colors.frame,
    backgroundColor: colors.scrim,
  },
  title: {
    marginBottom: spacing.sm,
    textAlign: 'center',
    fontSize: fontSizes.xxl,
    color: colors.textOnDark,
  },
  row: { paddingHorizontal: spacing.xs },
  card: { width: 210, marginHorizontal: spacing.sm, alignItems: 'center' },
  frame: {
    width: 215,
    height: 140,
    borderWidth: 6,
    borderRadius: spacing.xs,
    borderColor: colors.surfaceLight,
    backgroundColor: colors.surfaceLight,
    overflow: 'hidden',
  },
  picture: { flex: 1 },
  captionStrip: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xxs,
    backgroundColor: colors.veil,
  },
  caption: {
    textAlign: 'right',
    fontSize: fontSizes.lg,
    color: colors.brand,
  },
});
