/*
 * Holds the portal menu's entries as data and draws each as a button, in the order of the list. It
 * does not navigate: a press hands the whole entry to onChosen, and the caller decides what its
 * route means. Adding an entry to the list is enough to show it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet } from 'react-native';

import type { RootParamList } from '../../app/routes';
import Button from '../../common/Button';
import Text from '../../common/Text';
import { colors, fontSizes } from '../../common/theme';

export type MenuEntry = {
  /**
   * Shown as text, read out as the button's label and used as the React key, so it must be unique;
   * glyphs and routes may repeat.
   */
  title: string;
  glyph: keyof typeof Ionicons.glyphMap;
  /**
   * Null marks an entry that is shown but opens nothing; PortalMenu checks for it before
   * navigating.
   */
  route: keyof RootParamList | null;
};

// "Início" leads to the promotions home, like "Promoções": the portal's start is its offers.
export const MENU_ENTRIES: readonly MenuEntry[] = [
  { title: 'Início', glyph: 'home', route: 'PromocoesHome' },
  { title: 'Promoções', glyph: 'cash', route: 'PromocoesHome' },
  { title: 'Premiações e Eventos', glyph: 'calendar', route: null },
  { title: 'Midia e Entretenimento', glyph: 'camera', route: null },
  { title: 'Parceiros e Classificados', glyph: 'camera', route: 'ClassificadosHome' },
  { title: 'Lojas Online', glyph: 'cash', route: 'Empresas' },
];

/** The portal menu's entries, each with its glyph and title. */
export default function MenuEntryList({ onChosen }: { onChosen: (entry: MenuEntry) => void }) {
  // Returns a bare array with no view around it, so the caller's container sets the position and
  // the width.
  return MENU_ENTRIES.map((entry) => (
    <Button
      key={entry.title}
      accessibilityRole="menuitem"
      label={entry.title}
      icon={<Ionicons name={entry.glyph} size={22} color={colors.secondary} />}
      style={styles.entry}
      pressedStyle={styles.pressed}
      onPress={() => onChosen(entry)}
    >
      <Text preset="brand" style={styles.entryTitle}>
        {entry.title}
      </Text>
    </Button>
  ));
}

const styles = StyleSheet.create({
  entry: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingHorizontal: 16 },
  entryTitle: { marginLeft: 14, fontSize: fontSizes.menu, color: colors.text },
  // A touchable's usual feedback: the pressed control fades.
  pressed: { opacity: 0.2 },
});
