import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image, type ImageContentFit } from 'expo-image';
import { useState } from 'react';
import { type ImageStyle, type StyleProp, StyleSheet, Text, View } from 'react-native';

import { SEM_IMAGEM } from './settings';
import { colors, fontSizes } from './theme';

type Props = {
  /** The address exactly as built for this picture; it is always the one requested. */
  uri: string;
  /** Shown instead when the file server has no such picture; "" shows nothing instead. */
  fallbackUri?: string;
  style?: StyleProp<ImageStyle>;
  contentFit?: ImageContentFit;
  /**
   * The name of what the picture shows, read by screen readers; "" marks it decorative, where
   * the text or the control around it already says the same.
   */
  alt: string;
  /** The picture's own size in pixels, where it is known before it arrives. */
  size?: { width: number; height: number };
};

type Stage = 'picture' | 'placeholder' | 'offline';

/**
 * Every remote picture of the app goes through here, so all of them share one memory and
 * disk cache and the same placeholder rule. When even the placeholder cannot be fetched (the
 * file server is down) a local mark keeps the layout from showing a hole.
 */
export default function Picture({
  uri,
  fallbackUri = SEM_IMAGEM,
  style,
  contentFit = 'cover',
  alt,
  size,
}: Props) {
  const isNamed = alt !== '';
  // Remembers for which address the stage was reached, so a new address is always tried first.
  const [failure, setFailure] = useState<{ uri: string; stage: Stage } | null>(null);
  const stage: Stage = failure?.uri === uri ? failure.stage : 'picture';

  if (stage === 'offline') {
    return (
      <View
        style={[style as StyleProp<ImageStyle>, styles.offline]}
        accessible={isNamed}
        accessibilityLabel={isNamed ? alt : undefined}
      >
        <MaterialIcons name="image-not-supported" size={28} color={colors.glyph} />
        <Text style={styles.offlineText}>Sem imagem</Text>
      </View>
    );
  }

  const source = stage === 'placeholder' ? fallbackUri : uri;

  function onError() {
    if (stage === 'picture' && fallbackUri) setFailure({ uri, stage: 'placeholder' });
    else if (stage === 'placeholder') setFailure({ uri, stage: 'offline' });
  }

  return (
    <Image
      source={{ uri: source, ...size }}
      style={style}
      contentFit={contentFit}
      cachePolicy="memory-disk"
      recyclingKey={uri}
      transition={150}
      accessible={isNamed}
      // The web picture's text alternative: "" tells the browser the picture is decorative.
      accessibilityLabel={alt}
      onError={onError}
    />
  );
}

const styles = StyleSheet.create({
  offline: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
    overflow: 'hidden',
  },
  offlineText: { fontSize: fontSizes.xs, color: colors.glyph },
});
