// The labelled back button of a screen's bottom navigation. Its label is the only content; it
// wraps rather than shrinks at large text sizes, and the button stays at least the touch size of
// the level square. Colours come from the active theme at each render, so a theme change shows
// at once.
import type { StyleProp, ViewStyle } from 'react-native';
import {
  createNuvraStyleSheet,
  minimumTouchTargetForPersona,
  nuvraColors,
  NuvraPressable,
  nuvraRadii,
  nuvraSpacing,
  NuvraText,
  nuvraTouch,
  nuvraTypography,
  useNuvraTextLookup,
  useNuvraTheme,
} from '../../designSystem';

export interface NuvraBackButtonProps {
  readonly onPress: () => void;
  /** Defaults to the catalogue text of "nav.back". */
  readonly accessibilityLabel?: string;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
  /** The presentation level; without one the button has the kit's minimum touch size. */
  readonly profile?: string;
}

const PRESSED_OPACITY = 0.68;

export function NuvraBackButton({ onPress, accessibilityLabel, style, testID, profile }: NuvraBackButtonProps) {
  const requiredMobileText = useNuvraTextLookup().requiredMobileText;
  const { colors } = useNuvraTheme();
  const label = accessibilityLabel ?? requiredMobileText('nav.back');
  const touch = profile === undefined ? nuvraTouch.minimum : minimumTouchTargetForPersona('default', profile);
  return (
    <NuvraPressable
      accessibilityRole="button"
      accessibilityLabel={label}
      analyticsActionId="navigation.back"
      {...(testID === undefined ? {} : { testID })}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { minHeight: touch, minWidth: touch, backgroundColor: colors.surfaceCard, borderColor: colors.borderSubtle },
        pressed ? styles.pressed : null,
        style,
      ]}
    >
      <NuvraText style={styles.label}>{label}</NuvraText>
    </NuvraPressable>
  );
}

const styles = createNuvraStyleSheet({
  button: {
    alignSelf: 'flex-start',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderRadius: nuvraRadii.md,
    paddingHorizontal: nuvraSpacing.md,
    paddingVertical: nuvraSpacing.xs,
    maxWidth: '100%',
  },
  pressed: { opacity: PRESSED_OPACITY },
  label: {
    color: nuvraColors.textPrimary,
    fontSize: nuvraTypography.sizes.body,
    lineHeight: nuvraTypography.lineHeights.body,
    fontWeight: nuvraTypography.weights.bold,
    textAlign: 'center',
  },
});
