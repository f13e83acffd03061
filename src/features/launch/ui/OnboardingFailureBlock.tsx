// What an onboarding step shows after a commit that failed: that nothing was saved and that the
// person can try again, and below it the reference of the recorded failure, which can be selected
// and read out to a supporter.
import { View } from 'react-native';
import { createNuvraStyleSheet, NuvraStatusBanner, NuvraText, nuvraColors, nuvraSpacing, useNuvraText, nuvraTypography } from '../../designSystem';
import { onboardingFailureReference, type OnboardingPersistenceFailure } from '../application/commits/onboardingCommitFailure';

export interface OnboardingFailureBlockProps {
  readonly failure: OnboardingPersistenceFailure;
  /** The block's control id is this, a dot and the failure's stage; its reference line ends in ".reference". */
  readonly testIdPrefix: string;
}

export function onboardingFailureMessage(nuvraText: (key: string) => string): string {
  return `${nuvraText('settings.calendar_picker.save_error')} ${nuvraText('state.offline.retry')}.`;
}

export function OnboardingFailureBlock({ failure, testIdPrefix }: OnboardingFailureBlockProps) {
  const nuvraText = useNuvraText();
  return (
    <View style={styles.block} testID={`${testIdPrefix}.${failure.stage}`}>
      <NuvraStatusBanner tone="error" surface="banner" message={onboardingFailureMessage(nuvraText)} />
      <NuvraText selectable accessibilityLiveRegion="polite" style={styles.reference} testID={`${testIdPrefix}.reference`}>
        {onboardingFailureReference(failure)}
      </NuvraText>
    </View>
  );
}

const styles = createNuvraStyleSheet({
  block: { gap: nuvraSpacing.xs },
  reference: { color: nuvraColors.textMuted, fontSize: nuvraTypography.sizes.caption, lineHeight: nuvraTypography.lineHeights.caption },
});
