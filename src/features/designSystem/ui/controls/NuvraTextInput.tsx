// The text input of the design system: it follows the person's text size, is never lower
// than the minimum touch target, and caps the system font scale like every text.
import { type ComponentProps, type ComponentRef, type Ref } from 'react';
import { StyleSheet, TextInput, type StyleProp, type TextStyle } from 'react-native';
import { NUVRA_MAX_OS_FONT_SCALE_MULTIPLIER } from '../../application/theme/nuvraTextScale';
import { nuvraTouch } from '../../application/theme/tokens';
import { useNuvraTextScale } from '../../application/theme/useNuvraTextScale';

type PlatformTextInputProps = ComponentProps<typeof TextInput>;

export type NuvraTextInputProps = PlatformTextInputProps & {
  readonly ref?: Ref<ComponentRef<typeof TextInput>>;
};

/** The overrides that keep a caller's style readable and pressable. */
export function resolveNuvraTextInputOverrides(style: StyleProp<TextStyle>, scaleFont: (size: number) => number): TextStyle {
  const flat: TextStyle = StyleSheet.flatten(style) ?? {};
  const overrides: TextStyle = {
    minHeight: typeof flat.minHeight === 'number' ? Math.max(flat.minHeight, nuvraTouch.minimum) : nuvraTouch.minimum,
  };
  if (typeof flat.fontSize === 'number') overrides.fontSize = scaleFont(flat.fontSize);
  if (typeof flat.lineHeight === 'number') overrides.lineHeight = scaleFont(flat.lineHeight);
  // A fixed height would clip larger text: it becomes the floor the field grows from, and
  // that floor still never drops below the touch minimum.
  if (typeof flat.height === 'number') {
    overrides.height = 'auto';
    overrides.minHeight = Math.max(flat.height, nuvraTouch.minimum);
  }
  return overrides;
}

/** The props the platform input receives: the caller's, with the cap, font scaling default and style rules applied. */
export function resolveNuvraTextInputProps(props: PlatformTextInputProps, scaleFont: (size: number) => number): PlatformTextInputProps {
  const { style, allowFontScaling = true, maxFontSizeMultiplier: _ignored, ...rest } = props;
  return {
    ...rest,
    allowFontScaling,
    maxFontSizeMultiplier: NUVRA_MAX_OS_FONT_SCALE_MULTIPLIER,
    style: [styles.base, style, resolveNuvraTextInputOverrides(style, scaleFont)],
  };
}

export function NuvraTextInput({ ref, ...props }: NuvraTextInputProps) {
  const { scaleFont } = useNuvraTextScale();
  return <TextInput {...resolveNuvraTextInputProps(props, scaleFont)} ref={ref} />;
}

const styles = StyleSheet.create({
  base: { minHeight: nuvraTouch.minimum },
});
