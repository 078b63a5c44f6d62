import type { ReactNode } from 'react';
import { ImageBackground, StyleSheet } from 'react-native';

import { colors } from '../../common/theme';
import { appBackground } from './localPictures';

/** The portal's tiled backdrop, as tall as the screen, behind whatever the page holds. */
export default function Backdrop({ children }: { children: ReactNode }) {
  return (
    <ImageBackground
      source={appBackground}
      resizeMode="repeat"
      style={styles.backdrop}
      imageStyle={styles.tiles}
    >
      {children}
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.brand },
  // Without a size of its own the picture would be drawn once, at its own size.
  tiles: { width: '100%', height: '100%' },
});
