/** A browser has no status bar to style: nothing to draw, and nothing to load for it. */
export default function StatusBar() {
  return null;
}
