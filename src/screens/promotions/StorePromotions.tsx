/*
 * Draws a single centred heading from the shared labels, with no props, state or requests.
 */
import { StyleSheet, View } from 'react-native';

import { PROMOCOES } from '../../common/labels';
import Text from '../../common/Text';
import { colors, fontSizes, spacing } from '../../common/theme';

/** The store's promotions tab: only its heading; the promotions are listed on the portal. */
export default function StorePromotions() {
  return (
    <View style={styles.band}>
      <Text preset="brand" style={styles.heading} accessibilityRole="header">
        {PROMOCOES}
      </Text>
    </View>
  );
}

/**
 * The line under the heading is its bottom border; because the band centres its child instead of
 * stretching it, the line is only as wide as the text and its side padding.
 */
const styles = StyleSheet.create({
  band: {
    alignItems: 'center',
    paddingVertical: spacing.inset,
    backgroundColor: colors.surfaceLight,
  },
  heading: {
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.xxs,
    borderBottomWidth: 1,
    borderBottomColor: colors.glyph,
    fontSize: fontSizes.pageTitle,
    color: colors.text,
  },
});
