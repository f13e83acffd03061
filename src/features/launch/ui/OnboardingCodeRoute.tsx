// The code step as its route mounts it: a status while the setup is being finished, and when that
// failed, the error with the reference of the recorded failure and a way to try again.
import { View } from 'react-native';
import { createNuvraStyleSheet, NuvraButton, nuvraColors, nuvraSpacing, NuvraStatusBanner, NuvraText, useNuvraText, nuvraTypography, ScreenScaffold } from '../../designSystem';
import { onboardingFailureReference } from '../application/commits/onboardingCommitFailure';
import { useOnboardingCodeStep } from '../application/steps/useOnboardingCodeStep';

/**
 * Draws what the step's hook reports and passes the retry back to it; the prerequisites, the
 * completion and the navigation are not handled here. The status picks the banner and the retry
 * button, while the reference depends on the failure being present.
 */
export function OnboardingCodeRoute() {
  const nuvraText = useNuvraText();
  const { state, failure, onRetry } = useOnboardingCodeStep();
  // Every status other than failed is drawn as loading. The status itself also ends the banner's
  // test id, as in nuvra.onboarding.code.loading, so renaming a status value changes an id that
  // the tests look up.
  const failed = state.status === 'failed';
  return (
    <ScreenScaffold title={nuvraText('onboarding.code.title')} testID="screen.onboarding_code">
      <View style={styles.body}>
        <NuvraStatusBanner
          surface="banner"
          tone={failed ? 'error' : 'status'}
          message={nuvraText(failed ? 'settings.local_users.management_error' : 'state.loading.body')}
          testID={`nuvra.onboarding.code.${state.status}`}
        />
        {failure === null ? null : (
          <NuvraText selectable style={styles.reference} testID="nuvra.onboarding.code.reference">
            {onboardingFailureReference(failure)}
          </NuvraText>
        )}
        {failed ? (
          <NuvraButton
            label={nuvraText('state.offline.retry')}
            fullWidth
            tone="accent"
            inferIconFromLabel={false}
            analyticsActionId="state.recovery.invoke"
            testID="nuvra.onboarding.code.retry"
            onPress={onRetry}
          />
        ) : null}
      </View>
    </ScreenScaffold>
  );
}

/**
 * The reference is set in muted caption type below the banner, and it is selectable so that it can
 * be copied.
 */
const styles = createNuvraStyleSheet({
  body: { gap: nuvraSpacing.md, paddingVertical: nuvraSpacing.md },
  reference: { color: nuvraColors.textMuted, fontSize: nuvraTypography.sizes.caption, lineHeight: nuvraTypography.lineHeights.caption },
});
