import FontAwesome from '@expo/vector-icons/FontAwesome';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

/**
 * Loads the icon fonts up front, so that no icon
 * re-renders itself after a test has finished looking.
 */
export async function loadIconFonts(): Promise<void> {
  await Promise.all([Ionicons.loadFont(), FontAwesome.loadFont(), MaterialIcons.loadFont()]);
}
