// The name of the onboarding step a screen is on, in words; the dots of the screen header show
// the position.
import { createNuvraStyleSheet, NuvraText, nuvraColors, useNuvraText, nuvraTypography } from '../../designSystem';
import { buildOnboardingProgressViewModel, type OnboardingProgressStep } from '../application/onboardingProgress';

export interface OnboardingProgressProps {
  readonly step: OnboardingProgressStep;
}

export function OnboardingProgress({ step }: OnboardingProgressProps) {
  const nuvraText = useNuvraText();
  const label = nuvraText(buildOnboardingProgressViewModel(step).labelKey);
  return (
    <NuvraText style={styles.label} allowFontScaling accessibilityLabel={label} testID={`nuvra.onboarding.progress.${step}`}>
      {label}
    </NuvraText>
  );
}

const styles = createNuvraStyleSheet({
  label: {
    color: nuvraColors.textMuted,
    fontSize: nuvraTypography.sizes.body,
    lineHeight: nuvraTypography.lineHeights.body,
    fontWeight: nuvraTypography.weights.strong,
  },
});
