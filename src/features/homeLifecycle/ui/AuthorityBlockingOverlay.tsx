// The full-screen surface that hides the routed screens while the home lifecycle boots or its
// authority is unavailable: the loading row while it may still come back, otherwise the
// unavailable texts with retry and, when the runtime offers it, the way into device recovery.
import type { ReactNode } from 'react';
import { ScrollView, View } from 'react-native';
import { useWindowSafeAreaInsets } from '../../../platform/safeArea/safeAreaInsets';
import { BootLoadingStatus, createNuvraStyleSheet, nuvraColors, nuvraSpacing, NuvraButton, NuvraText, useNuvraText, nuvraTypography } from '../../designSystem';

/**
 * The overlay while the home or its authority cannot be opened: it covers every screen and says
 * so, so what the start drew before the app gives way to it, whatever still loads below it.
 */
export const AUTHORITY_BLOCKING_UNAVAILABLE_SELECTOR = '[data-blocking-overlay="unavailable"]';

export interface AuthorityBlockingOverlayProps {
  readonly recoveryAvailable: boolean;
  readonly onOpenRecovery?: () => void;
  readonly onRetry?: () => void;
  readonly testID: string;
}

export function AuthorityBlockingOverlay({ recoveryAvailable, onOpenRecovery, onRetry, testID }: AuthorityBlockingOverlayProps): ReactNode {
  const nuvraText = useNuvraText();
  const insets = useWindowSafeAreaInsets();
  const escapeAvailable = onOpenRecovery !== undefined;
  const titleKey = recoveryAvailable ? (escapeAvailable ? 'home_lifecycle.unavailable.title' : 'settings.unavailable') : 'app.boot.loading';
  return (
    // A modal surface is a dialog to assistive technology, named by what it says.
    <View
      testID={testID}
      style={styles.surface}
      role="dialog"
      aria-modal
      accessibilityViewIsModal
      accessibilityLabel={nuvraText(titleKey)}
      {...(recoveryAvailable ? { dataSet: { blockingOverlay: 'unavailable' } } : {})}
    >
      {/* The content stays clear of the notch, the home indicator and the rounded sides of a phone held sideways, however far it scrolls. */}
      <ScrollView
        contentContainerStyle={[
          styles.content,
          {
            paddingTop: CONTENT_PADDING + insets.top,
            paddingBottom: CONTENT_PADDING + insets.bottom,
            paddingLeft: SIDE_PADDING + insets.left,
            paddingRight: SIDE_PADDING + insets.right,
          },
        ]}
      >
        {recoveryAvailable ? (
          <>
            <NuvraText accessibilityRole="alert" accessibilityLiveRegion="assertive" style={styles.title} testID={`${testID}.title`}>
              {nuvraText(titleKey)}
            </NuvraText>
            {escapeAvailable ? (
              <NuvraText style={styles.body} testID={`${testID}.body`}>
                {nuvraText('home_lifecycle.unavailable.body')}
              </NuvraText>
            ) : null}
            {onRetry === undefined ? null : (
              <NuvraButton
                tone="secondary"
                label={nuvraText('state.error.retry')}
                analyticsActionId="state.recovery.invoke"
                fullWidth
                testID={`${testID}.retry`}
                onPress={onRetry}
              />
            )}
            {onOpenRecovery === undefined ? null : (
              <NuvraButton
                tone="quiet"
                label={nuvraText('home_lifecycle.unavailable.recovery_action')}
                analyticsActionId="navigation.secondary.open"
                fullWidth
                testID={`${testID}.recovery`}
                onPress={onOpenRecovery}
              />
            )}
          </>
        ) : (
          <BootLoadingStatus testID={`${testID}.loading`} />
        )}
      </ScrollView>
    </View>
  );
}

const CONTENT_PADDING = nuvraSpacing.xxl;
const SIDE_PADDING = nuvraSpacing.lg;

const styles = createNuvraStyleSheet({
  surface: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: nuvraColors.surfaceBase },
  content: { flexGrow: 1, justifyContent: 'center', gap: nuvraSpacing.md },
  title: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.bodyLarge, lineHeight: nuvraTypography.lineHeights.bodyLarge, fontWeight: nuvraTypography.weights.bold, textAlign: 'center' },
  body: { color: nuvraColors.textMuted, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body, textAlign: 'center' },
});
