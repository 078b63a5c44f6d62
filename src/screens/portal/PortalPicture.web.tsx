import type { ReactElement } from 'react';
import * as ReactNative from 'react-native';
import { StyleSheet } from 'react-native';

import { localPictureUri } from './localPictureUri';
import type { PortalPictureProps } from './PortalPicture';

// react-native-web's way to draw a DOM element with its styles and props; the types of
// react-native do not list it.
const { unstable_createElement: createElement } = ReactNative as unknown as {
  unstable_createElement: (type: string, props: Record<string, unknown>) => ReactElement;
};

/**
 * In a browser the portal's pictures are plain <img> elements, present from the first render:
 * the page drawn into index.html at build time shows them before any script has run (and
 * preloads them: scripts/finish-web-build.mjs), and
 * `object-fit` fits them to their box the way a phone's picture does.
 */
export default function PortalPicture({ source, fit, style, testID }: PortalPictureProps) {
  return createElement('img', {
    src: localPictureUri(source),
    alt: '',
    draggable: false,
    decoding: 'async',
    testID,
    style: [styles.picture, { objectFit: fit }, style],
  });
}

const styles = StyleSheet.create({
  picture: { display: 'flex' },
});
