/*
 * Turns one promotion record into a card, with no state of its own. The texts come from the
 * helpers in countdown.ts, while the running time is left to PromotionTimer, so a tick redraws
 * only the countdown and not the picture or the prices. Prices pass through priceText, which calls
 * formatBRL only for a finite number and otherwise gives the empty amount.
 */
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { formatBRL } from '../../common/money';
import Picture from '../../common/Picture';
import { promotionPictureUrl } from '../../common/pictures';
import Text from '../../common/Text';
import { colors, fontSizes, spacing } from '../../common/theme';
import type { Promocao } from '../../service/records';
import { discountPercent, priceText, unitsText } from './countdown';
import PromotionTimer from './PromotionTimer';

type Props = Promocao;

/** One promotion: title, picture, the countdown to its end, prices, discount and units left. */
export default function PromotionCard({
  descricao,
  url,
  fim,
  valor_original,
  valor_promocional,
  quantidade,
}: Props) {
  // Widths are shares of the window: at 400 points the card is 360 wide and its picture 320.
  // PromotionTimer works out its own banner from the same 0.9, less 10, which gives 350, so a
  // change to the card's share has to be made there too.
  const { width } = useWindowDimensions();
  return (
    <View style={[styles.card, { width: width * 0.9 }]}>
      <Text preset="brand" style={styles.title}>
        {descricao}
      </Text>
      <Picture
        uri={promotionPictureUrl(url)}
        style={[styles.picture, { width: width * 0.8 }]}
        alt={descricao}
      />
      <PromotionTimer fim={fim} />
      <View style={styles.band}>
        <Text preset="brand" style={styles.line}>
          {`De: ${priceText(valor_original, formatBRL)} Por: ${priceText(valor_promocional, formatBRL)}`}
        </Text>
        <Text
          preset="brand"
          style={styles.line}
        >{` Desconto de ${discountPercent(valor_original, valor_promocional)}%`}</Text>
        <Text preset="brand" style={styles.line}>
          {unitsText(quantidade)}
        </Text>
      </View>
    </View>
  );
}

/**
 * The coloured band stretches to the card's edges, and overflow 'hidden' is what cuts its lower
 * corners to the card's rounding.
 */
const styles = StyleSheet.create({
  card: {
    marginBottom: 18,
    paddingTop: spacing.inset,
    alignItems: 'center',
    overflow: 'hidden',
    borderRadius: spacing.inset,
    backgroundColor: colors.background,
  },
  title: {
    marginBottom: spacing.md,
    paddingHorizontal: spacing.inset,
    textAlign: 'center',
    fontSize: fontSizes.cardTitle,
    color: colors.brand,
  },
  picture: { height: 160, borderRadius: 6 },
  band: {
    alignSelf: 'stretch',
    paddingVertical: spacing.md,
    alignItems: 'center',
    backgroundColor: colors.brand,
  },
  line: {
    textAlign: 'center',
    fontSize: fontSizes.menu,
    color: colors.textOnDark,
  },
});
