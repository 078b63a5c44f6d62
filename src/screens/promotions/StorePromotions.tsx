import { StyleSheet, Text, View } from 'react-native';

import { PROMOCOES } from '../../common/labels';
import theme, { colors, fontSizes } from '../../common/theme';

/** The store's promotions tab: only its heading; the promotions are listed on the portal. */
export default function StorePromotions() {
  return (
    <View style={styles.band}>
      <Text style={styles.heading} accessibilityRole="header">
        {PROMOCOES}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { alignItems: 'center', paddingVertical: 10, backgroundColor: colors.mvCinzaClaro },
  heading: {
    paddingHorizontal: 16,
    paddingBottom: 2,
    borderBottomWidth: 1,
    borderBottomColor: colors.mvCinza,
    fontFamily: theme.fontFamily,
    fontSize: fontSizes.pageTitle,
    color: colors.mvPreto,
  },
});
