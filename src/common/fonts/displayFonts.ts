import { GloriaHallelujah_400Regular } from '@expo-google-fonts/gloria-hallelujah/400Regular';
import { LobsterTwo_400Regular } from '@expo-google-fonts/lobster-two/400Regular';
import { useFonts } from 'expo-font';

/** The display fonts, by the family names the styles use: on phones, the packages' own files. */
export const DISPLAY_FONTS = {
  'LobsterTwo-Regular': LobsterTwo_400Regular,
  'GloriaHallelujah-Regular': GloriaHallelujah_400Regular,
};

/**
 * Whether the first screen may be drawn: a phone has the fonts on board in a moment, so it
 * waits rather than redraw; if they cannot load it shows with the system's.
 */
export function useDisplayFonts(): boolean {
  const [areFontsLoaded, fontError] = useFonts(DISPLAY_FONTS);
  return areFontsLoaded || fontError !== null;
}

/** A phone has them on board: nothing to fetch ahead of a screen. */
export function loadDisplayFonts(): Promise<void> {
  return Promise.resolve();
}
