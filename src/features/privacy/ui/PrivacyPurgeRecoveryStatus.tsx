// The one card every state of the purge recovery boundary shows: work in progress (the boot
// loading row while the journal is read), a status or an error message, and a retry.
import type { ComponentType, ReactNode } from 'react';
import { ActivityIndicator, View } from 'react-native';
import {
  BootLoadingStatus,
  createNuvraStyleSheet,
  NuvraButton,
  nuvraColors,
  nuvraSpacing,
  NuvraStatusBanner,
  NuvraText,
  useNuvraText,
  nuvraTypography,
  useNuvraTheme,
} from '../../designSystem';

export type PrivacyPurgeRecoveryStatusKind = 'working' | 'status' | 'error';

export interface PrivacyPurgeRecoveryStatusProps {
  /** The boot loading row, shown for the boot loading message; the app's own by default. */
  readonly BootLoadingStatusComponent?: ComponentType<{ readonly testID?: string }>;
  readonly kind: PrivacyPurgeRecoveryStatusKind;
  readonly messageKey: string;
  readonly onRetry?: () => void;
  readonly testID: string;
}

/** The one centred card every recovery view stands in while the application is hidden. */
export function PrivacyRecoveryCard({ testID, children }: { readonly testID: string; readonly children?: ReactNode }) {
  return (
    <View style={styles.screen}>
      <View style={styles.card} testID={testID}>
        {children}
      </View>
    </View>
  );
}

export function PrivacyPurgeRecoveryStatus({ BootLoadingStatusComponent = BootLoadingStatus, kind, messageKey, onRetry, testID }: PrivacyPurgeRecoveryStatusProps) {
  const nuvraText = useNuvraText();
  const message = nuvraText(messageKey);
  const retryLabel = nuvraText('state.offline.retry');
  const { colors } = useNuvraTheme();
  return (
    <PrivacyRecoveryCard testID={testID}>
      {kind === 'working' && messageKey === 'app.boot.loading' ? <BootLoadingStatusComponent testID={`${testID}.boot_loading`} /> : null}
      {kind === 'working' && messageKey !== 'app.boot.loading' ? (
        <View accessible accessibilityRole="progressbar" accessibilityLabel={message} accessibilityValue={{ text: message }} accessibilityState={{ busy: true }} style={styles.working}>
          <ActivityIndicator size="large" color={colors.brandNavy} aria-hidden importantForAccessibility="no-hide-descendants" />
          <NuvraText style={styles.message}>{message}</NuvraText>
        </View>
      ) : null}
      {kind !== 'working' ? <NuvraStatusBanner message={message} tone={kind === 'error' ? 'error' : 'status'} testID={`${testID}.message`} /> : null}
      {onRetry === undefined ? null : (
        <NuvraButton
          label={retryLabel}
          accessibilityLabel={retryLabel}
          iconName="retry"
          inferIconFromLabel={false}
          tone="accent"
          analyticsActionId="state.recovery.invoke"
          testID={`${testID}.retry`}
          onPress={onRetry}
        />
      )}
    </PrivacyRecoveryCard>
  );
}

const styles = createNuvraStyleSheet({
  screen: { flex: 1, justifyContent: 'center', padding: nuvraSpacing.md },
  card: {
    alignSelf: 'center',
    justifyContent: 'center',
    width: '100%',
    maxWidth: 560,
    padding: nuvraSpacing.lg,
    gap: nuvraSpacing.md,
    backgroundColor: nuvraColors.surfaceCard,
  },
  working: { alignItems: 'center', gap: nuvraSpacing.sm },
  message: {
    color: nuvraColors.textPrimary,
    fontSize: nuvraTypography.sizes.bodyLarge,
    lineHeight: nuvraTypography.lineHeights.bodyLarge,
    fontWeight: nuvraTypography.weights.bold,
    textAlign: 'center',
  },
});
