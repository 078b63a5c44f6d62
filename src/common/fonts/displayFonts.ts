import { GloriaHallelujah_400Regular } from '@expo-google-fonts/gloria-hallelujah/400Regular';
import { LobsterTwo_400Regular } from '@expo-google-fonts/lobster-two/400Regular';

/** The display fonts, by the family names the styles use: on phones, the packages' own files. */
export const DISPLAY_FONTS = {
  'LobsterTwo-Regular': LobsterTwo_400Regular,
  'GloriaHallelujah-Regular': GloriaHallelujah_400Regular,
};

/** A phone has the fonts on board in a moment: the first screen waits rather than redraw. */
export const SHOULD_WAIT_FOR_DISPLAY_FONTS = true;
