import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './Ionicons.json';
import font from './Ionicons.woff2';

// Only the glyphs the screens use, over a font of only those (scripts/subset-fonts.mjs writes
// both). Metro hands this set to every import of @expo/vector-icons/Ionicons (metro.config.js).
export default createIconSet(glyphMap, 'mercavila-ionicons', font);
