import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './MaterialIcons.json';
import font from './MaterialIcons.woff2';

// Only the glyphs the screens use, over a font of only those (scripts/subset-fonts.mjs writes
// both). Metro hands this set to every import of @expo/vector-icons/MaterialIcons (metro.config.js).
export default createIconSet(glyphMap, 'mercavila-material', font);
