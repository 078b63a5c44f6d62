import GloriaHallelujah from './GloriaHallelujah_400Regular.latin.woff2';
import LobsterTwo from './LobsterTwo_400Regular.latin.woff2';

/**
 * The display fonts, by the family names the styles use. A browser gets them as WOFF2 cut to the
 * Latin characters (written by scripts/subset-fonts.mjs): a fifth of the TTF files' bytes.
 */
export const DISPLAY_FONTS = {
  'LobsterTwo-Regular': LobsterTwo,
  'GloriaHallelujah-Regular': GloriaHallelujah,
};

const SHEET_ID = 'mercavila-display-fonts';

/** A web build hands a font file over as its address (an object with `uri` on some setups). */
function fileAddress(asset: unknown): string | undefined {
  if (typeof asset === 'string') return asset;
  if (typeof asset === 'object' && asset !== null && 'uri' in asset) {
    const { uri } = asset as { uri: unknown };
    return typeof uri === 'string' ? uri : undefined;
  }
  return undefined;
}

/**
 * The rules that name the display fonts, for the page's head. A browser fetches a font only once
 * some text on show is drawn in it, so each comes with the first screen that draws it (the
 * portal draws none), and it swaps in when it arrives rather than holding the text back.
 */
export function displayFontRules(): string {
  return Object.entries(DISPLAY_FONTS)
    .map(([family, asset]) => {
      const uri = fileAddress(asset);
      return uri === undefined
        ? ''
        : `@font-face{font-family:"${family}";src:url("${uri}") format("woff2");font-display:swap}`;
    })
    .join('\n');
}

function declareDisplayFonts() {
  if (typeof document === 'undefined' || document.getElementById(SHEET_ID)) return;
  const sheet = document.createElement('STYLE');
  sheet.id = SHEET_ID;
  sheet.textContent = displayFontRules();
  document.head.appendChild(sheet);
}

/**
 * Fetches the display fonts ahead of the screen that draws them, so it is drawn in them at once
 * instead of moving when they swap in. Resolves when both have come or could not.
 */
export function loadDisplayFonts(): Promise<void> {
  if (typeof document === 'undefined' || !document.fonts) return Promise.resolve();
  declareDisplayFonts();
  return Promise.all(
    Object.keys(DISPLAY_FONTS).map((family) =>
      document.fonts.load(`1em "${family}"`).catch(() => []),
    ),
  ).then(() => undefined);
}

/** The page draws at once: the fonts are declared, and come when text needs them. */
export function useDisplayFonts(): boolean {
  declareDisplayFonts();
  return true;
}
