// The profile step drawn from its model: the progress label, the intro, the three level cards,
// the support switch of the full level, the text that confirms the selection, the failure of the
// last attempt, and the footer with back and confirm.
import { View } from 'react-native';
import {
  createNuvraStyleSheet,
  nuvraColors,
  nuvraSpacing,
  NuvraSwitch,
  NuvraText,
  useNuvraText,
  nuvraTypography,
  ScreenScaffold,
} from '../../designSystem';
import { buildOnboardingProgressViewModel } from '../application/onboardingProgress';
import type { OnboardingProfileScreenModel } from '../application/steps/useOnboardingProfileScreen';
import { OnboardingFailureBlock } from './OnboardingFailureBlock';
import { OnboardingFooterButtons } from './OnboardingFooterActions';
import { OnboardingProfileOptionCard } from './OnboardingProfileOptionCard';
import { OnboardingProgress } from './OnboardingProgress';

/**
 * Same arrangement as on the identity step: the hook's model is the whole set of props, so the
 * screen passes it on by spreading.
 */
export type OnboardingProfileViewProps = OnboardingProfileScreenModel;

/**
 * Computed once per module load, since this view stands for one fixed step. It feeds the header's
 * position; the step name in words comes from OnboardingProgress below.
 */
const progress = buildOnboardingProgressViewModel('profile');

/**
 * Text arrives as catalogue keys inside viewModel and is translated here. A tap on a card or the
 * switch changes nothing locally; it goes to a handler, and the new selection shows when the next
 * viewModel arrives.
 */
export function OnboardingProfileView({ viewModel, failure, committing, onSelectProfile, onSetFullSupportVisibility, onConfirm, onBack }: OnboardingProfileViewProps) {
  const nuvraText = useNuvraText();
  // The toggle object is there for every level, and its visible flag decides whether the row is
  // drawn. Its label is translated even when the row is hidden, so labelKey must be present either
  // way.
  const toggle = viewModel.fullSupportToggle;
  const confirmLabel = nuvraText(viewModel.confirmLabelKey);
  const backLabel = nuvraText('nav.back');
  const toggleLabel = nuvraText(toggle.labelKey);
  // A commit disables the cards, the switch, back and confirm together, so the selection cannot
  // change while it is being stored. Cards are keyed by visibleLevel but report targetProfile, so
  // the two fields must not be swapped. The switch works with a boolean and the handler with 'on'
  // or 'off', hence the mapping: true gives 'on'. The radiogroup role ties the separate radio
  // cards into one choice for screen readers.
  return (
    <ScreenScaffold title={nuvraText(viewModel.titleKey)} testID="screen.onboarding_profile" progress={{ step: progress.step, total: progress.total }}>
      <View style={styles.body}>
        <OnboardingProgress step="profile" />
        <NuvraText style={styles.intro}>{nuvraText(viewModel.introKey)}</NuvraText>
        <View style={styles.options} accessibilityRole="radiogroup">
          {viewModel.options.map((option) => (
            <OnboardingProfileOptionCard key={option.visibleLevel} option={option} disabled={committing} onSelect={() => onSelectProfile(option.targetProfile)} />
          ))}
        </View>
        {toggle.visible ? (
          <View style={styles.toggleRow}>
            <View style={styles.toggleText}>
              <NuvraText style={styles.toggleLabel}>{toggleLabel}</NuvraText>
              <NuvraText style={styles.toggleValue} testID={`${toggle.testId}.value`}>
                {nuvraText(toggle.enabled ? toggle.onLabelKey : toggle.offLabelKey)}
              </NuvraText>
            </View>
            <NuvraSwitch
              value={toggle.enabled}
              accessibilityLabel={toggleLabel}
              analyticsActionId="onboarding.choice.save"
              disabled={committing}
              testID={toggle.testId}
              onValueChange={(isOn) => onSetFullSupportVisibility(isOn ? 'on' : 'off')}
            />
          </View>
        ) : null}
        <NuvraText style={styles.confirmText} testID="nuvra.onboarding.profile.confirm_text">
          {nuvraText(viewModel.confirmTextKey)}
        </NuvraText>
        {failure === null ? null : <OnboardingFailureBlock failure={failure} testIdPrefix="nuvra.onboarding.profile.error" />}
        <OnboardingFooterButtons
          committing={committing}
          secondary={{ label: backLabel, analyticsActionId: 'navigation.back', testID: 'nuvra.onboarding.profile.back', disabled: committing, onPress: onBack }}
          primary={{ label: confirmLabel, analyticsActionId: 'onboarding.choice.save', testID: 'nuvra.onboarding.profile.confirm', disabled: committing, onPress: onConfirm }}
        />
      </View>
    </ScreenScaffold>
  );
}

/**
 * The text column of the toggle row takes the free width, which pushes the switch to the end of
 * the row and makes a long label wrap instead of pushing it out.
 */
const styles = createNuvraStyleSheet({
  body: { gap: nuvraSpacing.md, paddingVertical: nuvraSpacing.md },
  intro: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.bodyLarge, lineHeight: nuvraTypography.lineHeights.bodyLarge },
  options: { gap: nuvraSpacing.sm },
  toggleRow: { flexDirection: 'row', alignItems: 'center', gap: nuvraSpacing.md },
  toggleText: { flex: 1, gap: 2 },
  toggleLabel: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body, fontWeight: nuvraTypography.weights.strong },
  toggleValue: { color: nuvraColors.textMuted, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body },
  confirmText: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body },
});
