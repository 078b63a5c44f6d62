import { useDisplayFonts } from '../common/fonts/displayFonts';
import { makeStore } from '../store/store';
import AppRoot from './AppRoot';
import StatusBar from './StatusBar';

// The one store of the app, created at start-up and never saved.
const store = makeStore();

export default function App() {
  // On a phone the first screen waits for the fonts; a browser draws at once and swaps them in
  // when a screen that draws them is shown.
  if (!useDisplayFonts()) return null;

  return (
    <>
      <StatusBar />
      <AppRoot store={store} />
    </>
  );
}
