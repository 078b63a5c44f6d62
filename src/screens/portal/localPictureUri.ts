import type { ImageSourcePropType } from 'react-native';
import { getAssetByID } from 'react-native-web/dist/modules/AssetRegistry';

/**
 * The address a browser fetches one of the app's own pictures from, where it has one: read
 * from the bundle's asset registry as react-native-web's <Image> reads it (the portal's
 * pictures have one scale each).
 */
export function localPictureUri(source: ImageSourcePropType): string | undefined {
  if (typeof source === 'number') {
    const asset = getAssetByID(source);
    if (asset === undefined) return undefined;
    const scale = asset.scales[0] ?? 1;
    const suffix = scale === 1 ? '' : `@${scale}x`;
    return `${asset.httpServerLocation}/${asset.name}${suffix}.${asset.type}`;
  }
  if (!Array.isArray(source) && typeof source === 'object' && source !== null) {
    return source.uri;
  }
  return undefined;
}
