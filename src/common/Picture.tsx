import { Image, type ImageContentFit } from 'expo-image';
import { useState } from 'react';
import type { StyleProp, ImageStyle } from 'react-native';

import { SEM_IMAGEM } from './settings';

type Props = {
  /** The address exactly as built for this picture; it is always the one requested. */
  uri: string;
  /** Shown instead when the file server has no such picture. */
  fallbackUri?: string;
  style?: StyleProp<ImageStyle>;
  contentFit?: ImageContentFit;
  accessibilityLabel?: string;
};

/**
 * Every remote picture of the app goes through here, so all of them share one memory and
 * disk cache and the same placeholder rule.
 */
export default function Picture({
  uri,
  fallbackUri = SEM_IMAGEM,
  style,
  contentFit = 'cover',
  accessibilityLabel,
}: Props) {
  // Remembers which address failed, so a new address is always tried first.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const hasFailed = failedUri === uri;
  const source = hasFailed && fallbackUri ? fallbackUri : uri;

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
      onError={() => {
        if (!hasFailed) setFailedUri(uri);
      }}
    />
  );
}
