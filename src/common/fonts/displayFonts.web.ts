import GloriaHallelujah from './GloriaHallelujah_400Regular.latin.woff2';
import LobsterTwo from './LobsterTwo_400Regular.latin.woff2';

/**
 * The display fonts, by the family names the styles use. The first screen waits for them, so a
 * browser gets them as WOFF2 cut to the Latin characters (written by scripts/subset-fonts.mjs):
 * a fifth of the TTF files' bytes.
 */
export const DISPLAY_FONTS = {
  'LobsterTwo-Regular': LobsterTwo,
  'GloriaHallelujah-Regular': GloriaHallelujah,
};
