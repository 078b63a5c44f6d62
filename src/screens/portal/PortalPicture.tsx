import { Image, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';

export type PortalPictureProps = {
  /** One of the app's own pictures (localPictures.ts). */
  source: ImageSourcePropType;
  /** Cut to the box (`cover`) or shown whole inside it (`contain`); never distorted. */
  fit: 'cover' | 'contain';
  style?: StyleProp<ImageStyle>;
  testID?: string;
};

/** One of the portal's own pictures, drawn into a box of the screen's proportions. */
export default function PortalPicture({ source, fit, style, testID }: PortalPictureProps) {
  return (
    <Image
      testID={testID}
      source={source}
      resizeMode={fit}
      accessibilityIgnoresInvertColors
      style={style}
    />
  );
}
