// The gate screen in front of a support route: a progress text while the runtime loads, else the
// notice; then its one way on (sign in or retry) and always the way back to the workspace.
import { View } from 'react-native';
import { createNuvraStyleSheet, NuvraButton, NuvraStatusBanner, NuvraText, nuvraColors, nuvraSpacing, nuvraTypography, ScreenScaffold, useNuvraText } from '../../../designSystem';
import type { SupportPortalRouteGateIntents, SupportPortalRouteGateProps } from '../../application/routeGate/useSupportPortalRouteGateViewModel';

/**
 * Given to the back button alone; sign-in and retry pass no `minTouchTarget`.
 */
const GATE_BACK_TOUCH_TARGET = 56;

export type SupportPortalRouteGateViewProps = Readonly<{ props: SupportPortalRouteGateProps; intents: SupportPortalRouteGateIntents }>;

/**
 * Decides nothing about access. A null `onSignIn` or `onRetry` removes that button, so which ways
 * on are offered depends on the intents and not on `displayed`. `onBack` has no such check, which
 * keeps a way out in each state.
 */
export function SupportPortalRouteGateView({ props, intents }: SupportPortalRouteGateViewProps) {
  // `message` is used in both forms: as the progress text and its accessible label while loading,
  // otherwise as the text of the notice banner.
  const { displayed, message } = props;
  const text = useNuvraText();
  const signIn = text('support_portal.auth.continue');
  const retry = text('help.status.retry');
  const back = text('nav.back');
  // `displayed` becomes part of the screen's id, so `runtime_error` gives
  // `screen.support.route-gate.runtime_error`; renaming a value breaks tests that look for it. It
  // also picks the presentation: only `loading` gets the busy progress text, and any other value
  // gets the banner.
  return (
    <ScreenScaffold title={text('nav.stottepersoner')} layout="workspace" testID={`screen.support.route-gate.${displayed}`}>
      <View style={styles.body}>
        {displayed === 'loading' ? (
          <NuvraText
            style={styles.progress}
            accessibilityRole="progressbar"
            accessibilityState={{ busy: true }}
            accessibilityLiveRegion="polite"
            accessibilityLabel={message}
            testID="support.route-gate.progress"
          >
            {message}
          </NuvraText>
        ) : (
          <NuvraStatusBanner message={message} testID="support.route-gate.notice" />
        )}
        {intents.onSignIn === null ? null : (
          <NuvraButton label={signIn} accessibilityLabel={signIn} iconName="continue" inferIconFromLabel={false} tone="primary" testID="support.route-gate.sign-in" onPress={intents.onSignIn} />
        )}
        {intents.onRetry === null ? null : (
          <NuvraButton label={retry} accessibilityLabel={retry} iconName="retry" inferIconFromLabel={false} tone="secondary" testID="support.route-gate.retry" onPress={intents.onRetry} />
        )}
        <NuvraButton
          label={back}
          accessibilityLabel={back}
          iconName="back"
          inferIconFromLabel={false}
          tone="quiet"
          minTouchTarget={GATE_BACK_TOUCH_TARGET}
          analyticsActionId="navigation.back"
          testID="support.route-gate.back"
          onPress={intents.onBack}
        />
      </View>
    </ScreenScaffold>
  );
}

/**
 * Declared below the component that uses it, which works because the component reads it on
 * rendering, after the module has been evaluated.
 */
const styles = createNuvraStyleSheet({
  body: { gap: nuvraSpacing.lg, paddingVertical: nuvraSpacing.lg },
  progress: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body },
});
