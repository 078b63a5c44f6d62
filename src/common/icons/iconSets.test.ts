/*
 * Guards the committed icon maps against drifting from the glyphs the screens use. The first suite
 * compares each family's committed map with the library's, for the names that usedGlyphs finds.
 * The second checks that finder itself on small source files written to a temporary folder.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ICON_SETS, libraryGlyphMap, usedGlyphs } from '../../../scripts/icon-glyphs.cjs';

/**
 * Appears in the failure output, so whoever breaks the test sees the command to run.
 */
const REGENERATE = 'run `node scripts/subset-fonts.mjs` to rebuild the icon sets';

function committedGlyphMap(family: string): Record<string, number> {
  return JSON.parse(readFileSync(path.join(ICON_SETS, `${family}.json`), 'utf8'));
}

describe('the app’s icon sets', () => {
  // An icon whose name is missing from its set shows as a "?" box on the web and on phones.
  it.each([...usedGlyphs()])('%s holds every glyph the screens use', (family, names) => {
    const committed = committedGlyphMap(family);
    const library = libraryGlyphMap(family);
    // Comparing code points catches two cases: a name absent from the committed map, which reads
    // as undefined, and one whose number differs from the library's.
    const missing = (names as string[]).filter((name) => committed[name] !== library[name]);
    expect({ family, missing, fix: missing.length > 0 ? REGENERATE : null }).toEqual({
      family,
      missing: [],
      fix: null,
    });
  });
});

describe('finding the glyphs the screens use', () => {
  let folder: string;
  beforeEach(() => {
    // A fresh folder per test keeps one case's sources out of the next scan.
    folder = mkdtempSync(path.join(tmpdir(), 'mercavila-glyphs-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  function scan(sources: Record<string, string>) {
    const files = Object.entries(sources).map(([name, text]) => {
      const file = path.join(folder, name);
      writeFileSync(file, text);
      return file;
    });
    // The finder yields pairs of family and names; as a plain object they compare directly with
    // the expected value.
    return Object.fromEntries(usedGlyphs(files));
  }

  it.each([
    [
      'a name given straight to the icon',
      { 'A.tsx': `import Ionicons from '@expo/vector-icons/Ionicons';\n<Ionicons name="menu" />` },
      { Ionicons: ['menu'] },
    ],
    [
      // The portal menu's entries carry their glyph in a table; another file renders them.
      'a name that reaches the icon through a table in another file',
      {
        'Entries.ts': `export const ENTRIES = [{ title: 'Promoções', glyph: 'cash' }];`,
        'Menu.tsx': `import Ionicons from '@expo/vector-icons/Ionicons';\n<Ionicons name={entry.glyph} />`,
      },
      { Ionicons: ['cash'] },
    ],
    [
      'a name for the imported families only',
      { 'B.tsx': `import FontAwesome from '@expo/vector-icons/FontAwesome';\nconst a = 'ban';` },
      { FontAwesome: ['ban'] },
    ],
  ])('keeps %s', (_case, sources, expected) => {
    expect(scan(sources)).toEqual(expected);
  });
});
