// Which icons the app's screens can show: every quoted name in the sources that is a glyph of an
// icon family they import. Quoted names rather than parsed props, because many names travel
// through variables and props (a menu entry's glyph, a header button's name) before they reach
// an icon; a word that happens to be a glyph name as well only costs that glyph's few bytes.
const { readdirSync, readFileSync } = require('node:fs');
const path = require('node:path');

const ROOT = path.dirname(require.resolve('../package.json'));
const SOURCES = path.join(ROOT, 'src');
// The app's own icon sets, built over the glyphs found here; they are not screens.
const ICON_SETS = path.join(SOURCES, 'common', 'icons');

const isTestFile = (file) =>
  /\.test(\.(android|ios|native|web))?\.[jt]sx?$/.test(file) ||
  file.split(path.sep).includes('test');

function sourceFiles(folder = SOURCES) {
  const found = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) {
      if (full !== ICON_SETS && entry.name !== '__tests__') found.push(...sourceFiles(full));
    } else if (/\.[jt]sx?$/.test(entry.name) && !isTestFile(path.relative(SOURCES, full))) {
      found.push(full);
    }
  }
  return found;
}

/** The full glyph map @expo/vector-icons ships for a family (name to code point). */
function libraryGlyphMap(family) {
  return require(
    `@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/${family}.json`,
  );
}

/** Family name (as in `@expo/vector-icons/<Family>`) to the sorted glyph names the app uses. */
function usedGlyphs(files = sourceFiles()) {
  const families = new Set();
  const quoted = new Set();
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(/@expo\/vector-icons\/(\w+)['"]/g)) families.add(match[1]);
    for (const match of text.matchAll(/(['"`])([a-z0-9][a-z0-9-]*)\1/g)) quoted.add(match[2]);
  }
  const used = new Map();
  for (const family of [...families].sort()) {
    const glyphMap = libraryGlyphMap(family);
    used.set(family, [...quoted].filter((name) => Object.hasOwn(glyphMap, name)).sort());
  }
  return used;
}

module.exports = { ICON_SETS, libraryGlyphMap, sourceFiles, usedGlyphs };
