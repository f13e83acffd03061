// The line under a dictation control of any surface (editors, the calendar): the session's message with its indicator, as one polite
// live region card; permission and error states take the alert role and the peach card. States
// without a message show nothing.
import { ActivityIndicator, useWindowDimensions, View } from 'react-native';
import { buildDictationSessionViewModel, shouldStackDictationSessionFeedback, type DictationIndicator, type DictationSessionState } from '../../speech';
import { createNuvraStyleSheet } from '../application/theme/theme';
import { nuvraColors, nuvraRadii, nuvraSpacing, nuvraTypography } from '../application/theme/tokens';
import { useNuvraTextScale } from '../application/theme/useNuvraTextScale';
import { NuvraText } from './NuvraText';
import { useNuvraText } from '../application/designSystemHooks';

const DOT_FILLS: Readonly<Record<Exclude<DictationIndicator, 'none' | 'spinner'>, string>> = {
  ready: nuvraColors.completeGreen,
  listening: nuvraColors.pastelBlue,
  capturing: nuvraColors.nowLine,
  complete: nuvraColors.completeGreen,
  error: nuvraColors.accentOrange,
};

function Indicator({ indicator }: { readonly indicator: DictationIndicator }) {
  switch (indicator) {
    case 'none':
      return null;
    case 'spinner':
      // The message beside it says what is going on; a nameless progress bar would only add noise.
      return <ActivityIndicator size="small" color={nuvraColors.brandNavy} aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants" />;
    case 'ready':
    case 'listening':
    case 'capturing':
    case 'complete':
    case 'error':
      return (
        <View
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          {...{ dataSet: { indicator } }}
          style={[styles.dot, { backgroundColor: DOT_FILLS[indicator] }]}
        />
      );
    default:
      throw new Error(`Unhandled dictation indicator: ${String(indicator)}`);
  }
}

export function DictationSessionFeedback({ state, testID }: { readonly state: DictationSessionState; readonly testID: string }) {
  const nuvraText = useNuvraText();
  // The window's width and font scale and the app's text size each re-render this view.
  const { width, fontScale } = useWindowDimensions();
  const { multiplier } = useNuvraTextScale();
  const { messageKey, indicator, liveRole } = buildDictationSessionViewModel(state);
  if (messageKey === null) return null;
  const stacked = shouldStackDictationSessionFeedback(width, multiplier, fontScale);
  const isAlert = liveRole === 'alert';
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole={isAlert ? 'alert' : 'text'}
      accessibilityLiveRegion="polite"
      aria-live="polite"
      {...{ dataSet: { layout: stacked ? 'stacked' : 'inline' } }}
      style={[styles.card, isAlert ? styles.alertCard : null, stacked ? styles.stacked : styles.inline]}
    >
      <Indicator indicator={indicator} />
      <NuvraText style={[styles.text, stacked ? styles.stackedText : styles.inlineText]}>{nuvraText(messageKey)}</NuvraText>
    </View>
  );
}

const styles = createNuvraStyleSheet({
  card: {
    backgroundColor: nuvraColors.surfaceCard,
    borderWidth: 1,
    borderColor: nuvraColors.borderSubtle,
    borderRadius: nuvraRadii.md,
    padding: nuvraSpacing.xs,
    gap: nuvraSpacing.xs,
  },
  alertCard: { backgroundColor: nuvraColors.pastelPeach },
  inline: { flexDirection: 'row', alignItems: 'center' },
  stacked: { flexDirection: 'column', alignItems: 'flex-start' },
  dot: { width: 14, height: 14, borderRadius: 7, borderWidth: 2, borderColor: nuvraColors.brandNavy },
  text: { fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body, color: nuvraColors.textPrimary },
  inlineText: { flex: 1 },
  stackedText: { alignSelf: 'stretch' },
});
