import createIconSet from '@expo/vector-icons/createIconSet';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf';

import glyphMap from './FontAwesome.json';

// Phones keep the family's full font file and name; only the glyph map, which the bundle
// carries, is cut to the glyphs the screens use. Metro hands this set to every import of
// @expo/vector-icons/FontAwesome (metro.config.js).
export default createIconSet(glyphMap, 'FontAwesome', font);
