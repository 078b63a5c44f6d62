// Writes the web's font files: the two display fonts as WOFF2 cut down to the Latin characters,
// and each icon family the screens import as a WOFF2 of only the glyphs they use, with its glyph
// map. Phones keep the packages' full TTF files. Run it again after adding an icon or updating a
// font package (the icon test says when): `node scripts/subset-fonts.mjs`.
//
// Needs Python's fontTools with Brotli for the WOFF2 compression: on Debian,
// `apt-get install python3-fonttools python3-brotli`.
import { spawnSync } from 'node:child_process';
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { ICON_SETS, libraryGlyphMap, usedGlyphs } = require('./icon-glyphs.cjs');

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const FONTS = path.join(ROOT, 'src', 'common', 'fonts');

// The characters Google Fonts serves as its "latin" subset: all of Portuguese, with the
// typographic quotes, dashes, ellipsis and euro sign. Names and descriptions come from the
// back-end, so the set is not just the app's own texts; a character beyond it is drawn in the
// browser's fallback font.
const LATIN =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,' +
  'U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';

const DISPLAY_FONTS = [
  '@expo-google-fonts/lobster-two/400Regular/LobsterTwo_400Regular.ttf',
  '@expo-google-fonts/gloria-hallelujah/400Regular/GloriaHallelujah_400Regular.ttf',
];

function findPython() {
  const candidates = [process.env.PYTHON, 'python3', '/usr/bin/python3'].filter(Boolean);
  for (const candidate of candidates) {
    const probe = spawnSync(candidate, ['-c', 'import fontTools.subset, brotli'], {
      stdio: 'ignore',
    });
    if (probe.status === 0) return candidate;
  }
  throw new Error(
    'No Python with fontTools and brotli: apt-get install python3-fonttools python3-brotli',
  );
}

const python = findPython();

function subset(input, output, selection) {
  const result = spawnSync(
    python,
    [
      '-m',
      'fontTools.subset',
      input,
      ...selection,
      // Every OpenType feature stays: Lobster's joined letters come from its contextual
      // alternates and ligatures.
      '--layout-features=*',
      '--flavor=woff2',
      `--output-file=${output}`,
    ],
    { encoding: 'utf8' },
  );
  if (result.status !== 0) throw new Error(`subsetting ${input} failed:\n${result.stderr}`);
  const before = statSync(input).size;
  const after = statSync(output).size;
  console.log(
    `${path.relative(ROOT, output)}: ${(after / 1024).toFixed(1)} kB (from ${(before / 1024).toFixed(1)} kB)`,
  );
}

mkdirSync(FONTS, { recursive: true });
for (const font of DISPLAY_FONTS) {
  const name = path.basename(font, '.ttf');
  subset(require.resolve(font), path.join(FONTS, `${name}.latin.woff2`), [`--unicodes=${LATIN}`]);
}

for (const [family, names] of usedGlyphs()) {
  const full = libraryGlyphMap(family);
  const glyphMap = Object.fromEntries(names.map((name) => [name, full[name]]));
  const codePoints = [...new Set(Object.values(glyphMap))].map((code) => code.toString(16));
  const font = require.resolve(
    `@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/${family}.ttf`,
  );
  subset(font, path.join(ICON_SETS, `${family}.woff2`), [`--unicodes=${codePoints.join(',')}`]);
  writeFileSync(path.join(ICON_SETS, `${family}.json`), `${JSON.stringify(glyphMap, null, 2)}\n`);
}
