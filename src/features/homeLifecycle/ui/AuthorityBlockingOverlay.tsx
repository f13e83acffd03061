// The full-screen layer that covers the routes while the root's authority cannot be trusted:
// the loading row while it is still being read, and once it is known to be unreadable the
// alert with retry and, where offered, the way to device recovery. It takes every touch, so
// nothing behind it can be pressed.
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { BootLoadingStatus, createNuvraStyleSheet, NuvraButton, NuvraText, nuvraColors, nuvraSpacing, nuvraText, nuvraTypography } from '../../designSystem';

export interface AuthorityBlockingOverlayProps {
  /** Without it only the loading row shows. */
  readonly recoveryAvailable: boolean;
  readonly onOpenRecovery?: () => void;
  readonly onRetry?: () => void;
  readonly testID: string;
}

export function AuthorityBlockingOverlay({ recoveryAvailable, onOpenRecovery, onRetry, testID }: AuthorityBlockingOverlayProps): ReactNode {
  const title = nuvraText(onOpenRecovery === undefined ? 'settings.unavailable' : 'home_lifecycle.unavailable.title');
  return (
    <View
      testID={testID}
      role="dialog"
      aria-modal
      accessibilityViewIsModal
      aria-label={recoveryAvailable ? title : nuvraText('app.boot.loading')}
      onStartShouldSetResponder={() => true}
      style={styles.root}
    >
      {recoveryAvailable ? (
        <View style={styles.content}>
          <NuvraText accessibilityRole="alert" style={styles.title}>
            {title}
          </NuvraText>
          {onOpenRecovery === undefined ? null : <NuvraText style={styles.body}>{nuvraText('home_lifecycle.unavailable.body')}</NuvraText>}
          {onRetry === undefined ? null : (
            <NuvraButton testID={`${testID}.retry`} label={nuvraText('state.error.retry')} onPress={onRetry} tone="primary" size="large" fullWidth />
          )}
          {onOpenRecovery === undefined ? null : (
            <NuvraButton
              testID={`${testID}.recovery`}
              label={nuvraText('home_lifecycle.unavailable.recovery_action')}
              onPress={onOpenRecovery}
              tone="secondary"
              size="large"
              fullWidth
              analyticsActionId="state.recovery.invoke"
            />
          )}
        </View>
      ) : (
        <BootLoadingStatus testID={`${testID}.loading`} />
      )}
    </View>
  );
}

const styles = createNuvraStyleSheet({
  root: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 10,
    justifyContent: 'center',
    padding: nuvraSpacing.lg,
    backgroundColor: nuvraColors.surfaceBase,
  },
  content: { alignSelf: 'center', width: '100%', maxWidth: 560, gap: nuvraSpacing.md },
  title: {
    color: nuvraColors.textPrimary,
    textAlign: 'center',
    fontSize: nuvraTypography.sizes.title,
    lineHeight: nuvraTypography.lineHeights.title,
    fontWeight: nuvraTypography.weights.bold,
  },
  body: {
    color: nuvraColors.textPrimary,
    textAlign: 'center',
    fontSize: nuvraTypography.sizes.body,
    lineHeight: nuvraTypography.lineHeights.body,
  },
});
