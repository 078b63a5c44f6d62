import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { colors } from '../../common/theme';
import { localPictureUri } from './localPictureUri';
import { appBackground } from './localPictures';

// A browser tiles the backdrop itself, as a CSS background: drawn with the page's own styles,
// with no picture element stretched over the screen behind it.
const tiled = () => {
  const uri = localPictureUri(appBackground);
  return (uri === undefined
    ? {}
    : { backgroundImage: `url("${uri}")`, backgroundRepeat: 'repeat' }) as unknown as ViewStyle;
};

/** The portal's tiled backdrop, as tall as the screen, behind whatever the page holds. */
export default function Backdrop({ children }: { children: ReactNode }) {
  return <View style={[styles.backdrop, tiled()]}>{children}</View>;
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.primary },
});
