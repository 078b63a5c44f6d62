import { GloriaHallelujah_400Regular } from '@expo-google-fonts/gloria-hallelujah/400Regular';
import { LobsterTwo_400Regular } from '@expo-google-fonts/lobster-two/400Regular';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';

import { makeStore } from '../store/store';
import AppRoot from './AppRoot';

// The one store of the app, created at start-up and never saved.
const store = makeStore();

export default function App() {
  const [areFontsLoaded, fontError] = useFonts({
    'LobsterTwo-Regular': LobsterTwo_400Regular,
    'GloriaHallelujah-Regular': GloriaHallelujah_400Regular,
  });

  // The first screen waits for the fonts; if they cannot load it shows with the system's.
  if (!areFontsLoaded && !fontError) return null;

  return (
    <>
      <StatusBar style="light" />
      <AppRoot store={store} />
    </>
  );
}
