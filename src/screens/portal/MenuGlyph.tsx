import { StyleSheet, View } from 'react-native';

type Props = { size: number; color: string };

/**
 * The menu's three bars, drawn rather than taken from an icon font: the portal comes drawn in
 * the page before any script has loaded a font, and a font's glyph would show as nothing (or
 * a stray letter) until then. Proportions of Ionicons' "menu".
 */
export default function MenuGlyph({ size, color }: Props) {
  const bar = {
    width: size * 0.6875,
    height: Math.max(1, Math.round(size * 0.0625 * 2) / 2),
    borderRadius: size,
    backgroundColor: color,
  };
  return (
    <View
      style={[styles.box, { width: size, height: size, gap: size * 0.1875 - bar.height }]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <View style={bar} />
      <View style={bar} />
      <View style={bar} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
});
