import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';

import { DISPLAY_FONTS, SHOULD_WAIT_FOR_DISPLAY_FONTS } from '../common/fonts/displayFonts';
import { makeStore } from '../store/store';
import AppRoot from './AppRoot';

// The one store of the app, created at start-up and never saved.
const store = makeStore();

export default function App() {
  const [areFontsLoaded, fontError] = useFonts(DISPLAY_FONTS);

  // On a phone the first screen waits for the fonts; if they cannot load it shows with the
  // system's. A browser draws at once and swaps the fonts in when they arrive.
  if (SHOULD_WAIT_FOR_DISPLAY_FONTS && !areFontsLoaded && !fontError) return null;

  return (
    <>
      <StatusBar style="light" />
      <AppRoot store={store} />
    </>
  );
}
