// The portal's sizes follow the window: the tiles a tenth of its height, the logo's band a
// fifth. A browser is given them in the window's own units, so the page drawn into index.html
// at build time (scripts/prerender-portal.mjs) fits any window before the script runs, and the
// script takes it over with the very same styles.
import type { DimensionValue } from 'react-native';

const css = (value: string) => value as DimensionValue;

export function tileLayout(_width: number, _height: number) {
  return {
    picture: { width: css('calc(100vw - 12px)'), height: css('10vh') },
    gap: css('calc(100vh / 15)'),
  };
}

export function headerLayout(_width: number, _height: number) {
  return {
    band: { width: css('100vw'), marginBottom: css('calc(100vh / 15)') },
    logo: { width: css('calc(100vw - 30px)'), height: css('20vh') },
  };
}
