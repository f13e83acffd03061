// A plain text scaled as the text component scales it, for screens drawn before the app's
// providers are there (the start's own): the scale is handed in rather than read from them.
import type { ComponentProps } from 'react';
import { Text } from 'react-native';
import { scaledTextStyle } from '../application/nuvraTextProps';
import type { NuvraTextScale } from '../application/theme/nuvraTextScale';

export function ScaledPlainText({ scale, style, ...rest }: ComponentProps<typeof Text> & { readonly scale: NuvraTextScale }) {
  return <Text {...rest} style={scaledTextStyle(style, true, scale.scaleFont)} />;
}
