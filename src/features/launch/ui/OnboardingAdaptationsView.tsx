// The adaptations step drawn from its model: the progress label, the intro, the recovery notice
// of a setup that stopped before its local user, one card per group, the failure of the last
// attempt, the footer with skip and confirm, and the way back to the identity step.
import { View } from 'react-native';
import {
  createNuvraStyleSheet,
  NuvraButton,
  nuvraColors,
  nuvraSpacing,
  NuvraStatusBanner,
  NuvraText,
  useNuvraText,
  nuvraTypography,
  ScreenScaffold,
} from '../../designSystem';
import { buildOnboardingProgressViewModel } from '../application/onboardingProgress';
import type { OnboardingAdaptationsScreenModel } from '../application/steps/useOnboardingAdaptationsScreen';
import { AdaptationCard } from './AdaptationCard';
import { OnboardingFailureBlock } from './OnboardingFailureBlock';
import { OnboardingFooterButtons } from './OnboardingFooterActions';
import { OnboardingProgress } from './OnboardingProgress';

/**
 * The props are the hook's model unchanged, which is what lets the screen spread the hook's result
 * straight into the view. A field added to the model reaches the view without an edit in between.
 */
export type OnboardingAdaptationsViewProps = OnboardingAdaptationsScreenModel;

/**
 * Built once when the module loads, since the step name is constant and the result depends on no
 * props. It only feeds the scaffold's step and total; the progress label in the body gets the same
 * step name by itself, so the two names must stay equal.
 */
const progress = buildOnboardingProgressViewModel('adaptations');

/**
 * Keeps no state of its own: presses go out through the callbacks and come back as a new model.
 * While committing is true the cards, skip, confirm and back are all disabled, so the choices
 * cannot change and the step cannot be left from here during an attempt. The recovery notice and
 * the failure are tested separately, so both can be on screen together.
 */
export function OnboardingAdaptationsView({ viewModel, showsLocalUserRecovery, failure, committing, onToggle, onSkip, onConfirm, onBack }: OnboardingAdaptationsViewProps) {
  const nuvraText = useNuvraText();
  // The model carries text keys, not texts, so the wording is resolved on render. Skip and confirm
  // report the same analytics action, which leaves their test ids and callbacks to tell them
  // apart.
  const skipLabel = nuvraText(viewModel.skipLabelKey);
  const confirmLabel = nuvraText(viewModel.confirmLabelKey);
  return (
    <ScreenScaffold title={nuvraText(viewModel.titleKey)} testID="screen.onboarding_adaptations" progress={{ step: progress.step, total: progress.total }}>
      <View style={styles.body}>
        <OnboardingProgress step="adaptations" />
        <NuvraText style={styles.intro}>{nuvraText(viewModel.introKey)}</NuvraText>
        {showsLocalUserRecovery ? (
          <NuvraStatusBanner
            tone="error"
            surface="banner"
            message={nuvraText('onboarding.adaptations.local_user_recovery')}
            testID="nuvra.onboarding.adaptations.local_user_recovery"
          />
        ) : null}
        <View style={styles.options}>
          {viewModel.options.map((option) => (
            <AdaptationCard key={option.id} option={option} disabled={committing} onToggle={() => onToggle(option.id)} />
          ))}
        </View>
        {failure === null ? null : <OnboardingFailureBlock failure={failure} testIdPrefix="nuvra.onboarding.adaptations.error" />}
        <OnboardingFooterButtons
          committing={committing}
          secondary={{ label: skipLabel, analyticsActionId: 'onboarding.choice.save', testID: 'nuvra.onboarding.adaptations.skip', disabled: committing, onPress: onSkip }}
          primary={{ label: confirmLabel, analyticsActionId: 'onboarding.choice.save', testID: 'nuvra.onboarding.adaptations.confirm', disabled: committing, onPress: onConfirm }}
        />
        <NuvraButton
          label={nuvraText('nav.back')}
          tone="quiet"
          inferIconFromLabel={false}
          analyticsActionId="navigation.secondary.open"
          disabled={committing}
          testID="nuvra.onboarding.adaptations.back"
          onPress={onBack}
        />
      </View>
    </ScreenScaffold>
  );
}

/**
 * The cards sit in a container with its own gap, so their spacing can change without moving the
 * other blocks of the body.
 */
const styles = createNuvraStyleSheet({
  body: { gap: nuvraSpacing.md, paddingVertical: nuvraSpacing.md },
  intro: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.bodyLarge, lineHeight: nuvraTypography.lineHeights.bodyLarge },
  options: { gap: nuvraSpacing.sm },
});
