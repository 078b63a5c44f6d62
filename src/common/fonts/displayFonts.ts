import { GloriaHallelujah_400Regular } from '@expo-google-fonts/gloria-hallelujah/400Regular';
import { LobsterTwo_400Regular } from '@expo-google-fonts/lobster-two/400Regular';

/** The display fonts, by the family names the styles use: on phones, the packages' own files. */
export const DISPLAY_FONTS = {
  'LobsterTwo-Regular': LobsterTwo_400Regular,
  'GloriaHallelujah-Regular': GloriaHallelujah_400Regular,
};
