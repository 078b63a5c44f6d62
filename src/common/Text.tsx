import { Text as NativeText, type TextProps } from 'react-native';

import { textPresets } from './theme';

export type TextPreset = keyof typeof textPresets;

export type Props = TextProps & {
  /** One of the theme's text presets; the style given beside it refines it. */
  preset?: TextPreset;
  /** The text to draw, in place of children. */
  text?: string;
};

/** The app's text: the platform's, drawn in one of the theme's presets. */
export default function Text({ preset, text, style, children, ...rest }: Props) {
  return (
    <NativeText {...rest} style={preset === undefined ? style : [textPresets[preset], style]}>
      {text ?? children}
    </NativeText>
  );
}
