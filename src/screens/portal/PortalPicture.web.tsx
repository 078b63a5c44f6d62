import { StyleSheet } from 'react-native';
import createElement from 'react-native-web/dist/exports/createElement';

import { localPictureUri } from './localPictureUri';
import type { PortalPictureProps } from './PortalPicture';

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

// An <img> has none of the box rules react-native-web gives its views: without a border style a
// border width and colour draw nothing, and the border goes inside the size given, as on a phone.
// With the style solid, a browser draws a border of its own (medium width, in the text colour) on
// a picture given no width: none unless the caller asks for one, as on a phone.
const styles = StyleSheet.create({
  picture: { display: 'flex', borderStyle: 'solid', borderWidth: 0, boxSizing: 'border-box' },
});
