// The keys of a digit pad and the pad itself: twelve cells in three columns, "1" to "9", an empty
// cell, "0" and backspace. The pad holds no digits; the screen that shows it owns the code. The
// protected-code pad draws its own rows with the same key.
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { createNuvraStyleSheet } from '../../application/theme/theme';
import { nuvraColors, nuvraRadii, nuvraSpacing, nuvraTouch, nuvraTypography } from '../../application/theme/tokens';
import { NuvraText } from '../NuvraText';
import { NuvraPressable } from './NuvraPressable';
import { useNuvraText } from '../../application/designSystemHooks';

const { sizes, lineHeights, weights } = nuvraTypography;
const KEY_WIDTH = 88;
const PAD_MAX_WIDTH = 320;

export const nuvraKeypadStyles = createNuvraStyleSheet({
  pad: { alignSelf: 'center', gap: nuvraSpacing.sm, maxWidth: PAD_MAX_WIDTH, width: '100%' },
  row: { flexDirection: 'row', gap: nuvraSpacing.sm, justifyContent: 'center' },
  key: {
    minHeight: nuvraTouch.primaryBildeEnkel,
    minWidth: nuvraTouch.minimum,
    borderRadius: nuvraRadii.lg,
    backgroundColor: nuvraColors.surfaceCard,
    borderColor: nuvraColors.borderSubtle,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fixedKey: { width: KEY_WIDTH, height: nuvraTouch.primaryBildeEnkel },
  keyConfirm: { borderColor: nuvraColors.completeGreen, borderWidth: 2 },
  keyDisabled: { opacity: 0.4 },
  keyPressed: { opacity: 0.7 },
  keyLabel: { color: nuvraColors.textPrimary, fontSize: sizes.bodyLarge, lineHeight: lineHeights.bodyLarge, fontWeight: weights.bold },
});

const styles = nuvraKeypadStyles;

export interface NuvraKeypadKeyProps {
  readonly accessibilityLabel: string;
  readonly testID: string;
  readonly onPress: () => void;
  readonly disabled?: boolean;
  readonly confirm?: boolean;
  readonly style?: StyleProp<ViewStyle>;
  readonly children: ReactNode;
}

/** One key: what a digit pad's keys type is never sent to analytics. */
export function NuvraKeypadKey({ accessibilityLabel, testID, onPress, disabled = false, confirm = false, style, children }: NuvraKeypadKeyProps) {
  return (
    <NuvraPressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      analyticsExcludedReason="sensitive_input"
      disabled={disabled}
      testID={testID}
      style={({ pressed }) => [styles.key, style, confirm ? styles.keyConfirm : null, disabled ? styles.keyDisabled : pressed ? styles.keyPressed : null]}
      onPress={onPress}
    >
      {children}
    </NuvraPressable>
  );
}

/** A key's visible text; hidden from accessibility services where the key's label already says it. */
export function NuvraKeypadKeyLabel({ children, hidden = false }: { readonly children: string; readonly hidden?: boolean }) {
  return hidden ? (
    <NuvraText style={styles.keyLabel} accessible={false} aria-hidden>
      {children}
    </NuvraText>
  ) : (
    <NuvraText style={styles.keyLabel}>{children}</NuvraText>
  );
}

const DIGIT_ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
] as const;

export interface NuvraNumericKeypadProps {
  /** Called with the pressed digit, "0" to "9". */
  readonly onDigit: (digit: string) => void;
  readonly onBackspace: () => void;
  /** The keys' test ids are this, ".key." and the digit or "backspace". */
  readonly testIDPrefix: string;
}

export function NuvraNumericKeypad({ onDigit, onBackspace, testIDPrefix }: NuvraNumericKeypadProps) {
  const nuvraText = useNuvraText();
  const digitKey = (digit: string) => (
    <NuvraKeypadKey key={digit} accessibilityLabel={digit} testID={`${testIDPrefix}.key.${digit}`} style={styles.fixedKey} onPress={() => onDigit(digit)}>
      <NuvraKeypadKeyLabel>{digit}</NuvraKeypadKeyLabel>
    </NuvraKeypadKey>
  );
  const backspace = nuvraText('onboarding.code.backspace');
  return (
    <View style={styles.pad}>
      {DIGIT_ROWS.map((row) => (
        <View key={row[0]} style={styles.row}>
          {row.map(digitKey)}
        </View>
      ))}
      <View style={styles.row}>
        <View style={styles.fixedKey} aria-hidden />
        {digitKey('0')}
        <NuvraKeypadKey accessibilityLabel={backspace} testID={`${testIDPrefix}.key.backspace`} style={styles.fixedKey} onPress={onBackspace}>
          <NuvraKeypadKeyLabel hidden>{backspace}</NuvraKeypadKeyLabel>
        </NuvraKeypadKey>
      </View>
    </View>
  );
}
