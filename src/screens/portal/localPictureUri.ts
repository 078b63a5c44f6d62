import { Asset } from 'expo-asset';
import type { ImageSourcePropType } from 'react-native';

/** The address a browser fetches one of the app's own pictures from, where it has one. */
export function localPictureUri(source: ImageSourcePropType): string | undefined {
  if (typeof source === 'number') return Asset.fromModule(source).uri;
  if (!Array.isArray(source) && typeof source === 'object' && source !== null) {
    return source.uri;
  }
  return undefined;
}
