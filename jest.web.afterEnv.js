// The web suites' counterpart of jest.afterEnv.js. A browser loads fonts through the page's
// style sheets, which the test DOM neither has nor needs: every font counts as loaded, so an
// icon renders its glyph at once instead of reaching for a font file.
const { clearPendingAlerts } = require('./src/common/alertQueue');

// The web suites render into the test DOM with react-dom, whose act() wants to be told.
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

// The drawer watches its size; the test DOM lays nothing out, so there is nothing to report.
globalThis.ResizeObserver ??= class ResizeObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
};

jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => {},
  useFonts: () => [true, null],
}));

// The display fonts are declared to the page and fetched through it: nothing to fetch here.
jest.mock('./src/common/fonts/displayFonts', () => ({
  DISPLAY_FONTS: {},
  displayFontRules: () => '',
  loadDisplayFonts: async () => {},
  useDisplayFonts: () => true,
}));

afterEach(() => {
  clearPendingAlerts();
});
