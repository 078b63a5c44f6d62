import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { Modal, StyleSheet, useWindowDimensions, View } from 'react-native';

import Button from '../../common/Button';
import { colors } from '../../common/theme';
import MenuEntries from './menuEntries';
import type { MenuEntry } from './MenuEntryList';
import MenuGlyph from './MenuGlyph';

type Anchor = { top: number; right: number };

/**
 * The portal's popup menu, anchored under its button. Choosing an entry does not close it:
 * the route it opens replaces the screen, menu and all; entries without a route leave it open.
 */
export default function PortalMenu() {
  const navigation = useNavigation();
  const { width: screenWidth } = useWindowDimensions();
  const button = useRef<View>(null);
  const [isOpen, setIsOpen] = useState(false);
  const [anchor, setAnchor] = useState<Anchor>({ top: 90, right: 4 });

  function abreMenu() {
    setIsOpen(true);
    button.current?.measureInWindow((x, y, width, height) => {
      setAnchor({ top: y + height, right: Math.max(4, screenWidth - (x + width)) });
    });
  }

  function closeMenu() {
    setIsOpen(false);
  }

  function onEntryChosen(entry: MenuEntry) {
    if (entry.route) navigation.navigate(entry.route);
  }

  return (
    <View ref={button} collapsable={false} style={styles.anchor}>
      <Button
        label="Menu"
        icon={<MenuGlyph size={30} color={colors.glyph} />}
        onPress={abreMenu}
        pressedStyle={styles.pressed}
      />
      <Modal transparent visible={isOpen} animationType="fade" onRequestClose={closeMenu}>
        {/* The scrim closes the menu; it stays as it is while pressed. */}
        <Button
          label="Fechar menu"
          style={styles.outside}
          pressedStyle={null}
          onPress={closeMenu}
        />
        <View style={[styles.menu, anchor]} accessibilityRole="menu">
          <MenuEntries onChosen={onEntryChosen} />
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  // Its own height, not the header row's: the menu opens at the foot of this view.
  anchor: { marginTop: 50, width: 30, alignItems: 'center', alignSelf: 'flex-start' },
  outside: { ...StyleSheet.absoluteFill, backgroundColor: colors.mvSombra },
  menu: {
    position: 'absolute',
    minWidth: 240,
    paddingVertical: 6,
    borderRadius: 6,
    backgroundColor: colors.mvBranco,
    elevation: 8,
    shadowColor: colors.mvPreto,
    shadowOpacity: 0.35,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  // A touchable's usual feedback: the pressed control fades.
  pressed: { opacity: 0.2 },
});
