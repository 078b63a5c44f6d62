/*
 * Shows a single classified ad, found by the key that the store holds as the chosen one. The key
 * is fixed at the first render and handed to getClassificado through useLoad; the title, picture
 * and text fill in when the record comes. The ad must therefore be chosen in the store before this
 * route is opened. The back button leads to the list, while the header's logo leads to 'Selecao'.
 */
import { useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import type { RootScreenProps } from '../../app/routes';
import Picture from '../../common/Picture';
import { classifiedPictureUrl } from '../../common/pictures';
import Text from '../../common/Text';
import { colors, fontSizes, spacing } from '../../common/theme';
import { getClassificado } from '../../service/api';
import { useLoad } from '../../service/useLoad';
import { selectChosenAd } from '../../store/classificado';
import { useAppSelector } from '../../store/hooks';
import BackButton from './BackButton';
import Backdrop from './Backdrop';
import PortalHeader from './PortalHeader';

/** One classified ad on its own page: title, picture and full text. */
export default function ClassificadosDetalhes({
  navigation,
}: RootScreenProps<'ClassificadosDetalhes'>) {
  const chosenAd = useAppSelector(selectChosenAd);
  // useState keeps only its first value: if key 5 is chosen on opening and the store later holds
  // 6, this showing still asks for 5.
  const [chave] = useState(chosenAd);
  // The page centres its children, which would shrink the strip to its content; the window's width
  // makes it reach both edges, also after a rotation.
  const { width } = useWindowDimensions();
  // The page stays empty under "Detalhes" until the ad arrives.
  const { data: produto } = useLoad((signal) => getClassificado(chave, signal));

  return (
    <Backdrop>
      <View style={styles.page}>
        <BackButton size={24} onBack={() => navigation.navigate('Classificados')} />
        <PortalHeader onClick={() => navigation.navigate('Selecao')} />
        <Text preset="screenTitle">Detalhes</Text>
        <Text preset="handwritten" style={styles.adTitle}>
          {produto?.titulo ?? ''}
        </Text>
        <View style={[styles.strip, { width }]}>
          {produto && (
            <Picture
              uri={classifiedPictureUrl(produto.url)}
              fallbackUri=""
              style={styles.picture}
              alt={produto.titulo}
            />
          )}
        </View>
        <Text preset="brand" style={styles.text}>
          {produto?.descricao ?? ''}
        </Text>
      </View>
    </Backdrop>
  );
}

/**
 * The strip is 216 high and the picture 200, which leaves 8 points above and below. The strip's
 * height is fixed, so the text below does not jump when the picture appears.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center' },
  adTitle: {
    marginBottom: spacing.sm,
    paddingHorizontal: spacing.lg,
    textAlign: 'center',
    fontSize: fontSizes.xl,
    color: colors.textOnDark,
  },
  strip: {
    height: 216,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surfaceLight,
  },
  picture: { width: 300, height: 200 },
  text: {
    alignSelf: 'stretch',
    marginTop: spacing.inset,
    paddingHorizontal: spacing.xl,
    textAlign: 'justify',
    fontSize: fontSizes.lg,
    color: colors.textOnDark,
  },
});
