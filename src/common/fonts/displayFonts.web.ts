import { FontDisplay } from 'expo-font';

import GloriaHallelujah from './GloriaHallelujah_400Regular.latin.woff2';
import LobsterTwo from './LobsterTwo_400Regular.latin.woff2';

/**
 * The display fonts, by the family names the styles use. A browser gets them as WOFF2 cut to the
 * Latin characters (written by scripts/subset-fonts.mjs): a fifth of the TTF files' bytes. They
 * swap in when they arrive, so the first screen is drawn at once in the system's font rather
 * than waiting for them.
 */
export const DISPLAY_FONTS = {
  'LobsterTwo-Regular': { uri: LobsterTwo, display: FontDisplay.SWAP },
  'GloriaHallelujah-Regular': { uri: GloriaHallelujah, display: FontDisplay.SWAP },
};

/** The page draws with the system's fonts until the display fonts swap in. */
export const SHOULD_WAIT_FOR_DISPLAY_FONTS = false;
