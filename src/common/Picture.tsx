import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image, type ImageContentFit } from 'expo-image';
import { useState } from 'react';
import { type ImageStyle, type StyleProp, StyleSheet, Text, View } from 'react-native';

import { SEM_IMAGEM } from './settings';
import { colors } from './theme';

type Props = {
  /** The address exactly as built for this picture; it is always the one requested. */
  uri: string;
  /** Shown instead when the file server has no such picture; "" shows nothing instead. */
  fallbackUri?: string;
  style?: StyleProp<ImageStyle>;
  contentFit?: ImageContentFit;
  accessibilityLabel?: string;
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
  accessibilityLabel,
}: Props) {
  // Remembers for which address the stage was reached, so a new address is always tried first.
  const [failure, setFailure] = useState<{ uri: string; stage: Stage } | null>(null);
  const stage: Stage = failure?.uri === uri ? failure.stage : 'picture';

  if (stage === 'offline') {
    return (
      <View
        style={[style as StyleProp<ImageStyle>, styles.offline]}
        accessible={accessibilityLabel !== undefined}
        accessibilityLabel={accessibilityLabel}
      >
        <MaterialIcons name="image-not-supported" size={28} color={colors.mvCinza} />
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
      source={{ uri: source }}
      style={style}
      contentFit={contentFit}
      cachePolicy="memory-disk"
      recyclingKey={uri}
      transition={150}
      accessible={accessibilityLabel !== undefined}
      accessibilityLabel={accessibilityLabel}
      onError={onError}
    />
  );
}

const styles = StyleSheet.create({
  offline: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.mvBranco,
    overflow: 'hidden',
  },
  offlineText: { fontSize: 11, color: colors.mvCinza },
});
