// The line under a dictated field: the session's message with its indicator, in a polite live
// region; permission and error states take the alert role. States without a message show nothing.
import { ActivityIndicator, View } from 'react-native';
import { createNuvraStyleSheet, nuvraColors, nuvraSpacing, NuvraText, useNuvraText, nuvraTypography, useResponsive } from '../../designSystem';
import { buildDictationSessionViewModel, type DictationIndicator, type DictationSessionState } from '../../speech';

/**
 * The text marks for indicators that are not drawn in another way. The Record type demands an
 * entry for each remaining indicator, so a new one in DictationIndicator fails type checking until
 * it gets a mark here or is excluded.
 */
const MARKS: Readonly<Record<Exclude<DictationIndicator, 'none' | 'spinner'>, string>> = {
  ready: '●',
  listening: '◉',
  capturing: '◉',
  complete: '✓',
  error: '!',
};

export function DictationSessionFeedback({ state, testID }: { readonly state: DictationSessionState; readonly testID: string }) {
  const nuvraText = useNuvraText();
  const { messageKey, indicator, liveRole } = buildDictationSessionViewModel(state);
  const responsive = useResponsive();
  // Must stay below the hooks: React needs the same hooks in the same order at each render, also
  // when the message comes and goes.
  if (messageKey === null) return null;
  // A strict comparison: a width of 359 puts the mark above the text, 360 keeps them side by side.
  const stacked = responsive.width < 360;
  return (
    <View
      testID={testID}
      accessibilityRole={liveRole === 'alert' ? 'alert' : undefined}
      accessibilityLiveRegion="polite"
      style={[styles.row, stacked ? styles.stacked : null]}
    >
      {indicator === 'spinner' ? (
        <ActivityIndicator size="small" color={nuvraColors.textPrimary} />
      ) : indicator === 'none' ? null : (
        <NuvraText aria-hidden style={styles.mark}>
          {MARKS[indicator]}
        </NuvraText>
      )}
      <NuvraText style={styles.text}>{nuvraText(messageKey)}</NuvraText>
    </View>
  );
}

/**
 * Declared after the component that uses it, which works because styles is read at render, when
 * the module has finished loading. The text may shrink, so a long message wraps inside the row.
 */
const styles = createNuvraStyleSheet({
  row: { flexDirection: 'row', alignItems: 'center', gap: nuvraSpacing.xs },
  stacked: { flexDirection: 'column', alignItems: 'flex-start' },
  mark: { fontSize: nuvraTypography.sizes.body, color: nuvraColors.textPrimary },
  text: { flexShrink: 1, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body, color: nuvraColors.textPrimary },
});
