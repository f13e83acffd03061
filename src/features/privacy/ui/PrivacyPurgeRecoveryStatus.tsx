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

/**
 * A card that tells the person something or asks them to act, as against one that only shows work
 * going on, carries this mark on the web: the application stays hidden behind such a card, so what
 * was drawn before the app gives way to the card itself.
 */
export const PRIVACY_RECOVERY_NOTICE_SELECTOR = '[data-privacy-recovery="notice"]';

export interface PrivacyRecoveryCardProps {
  readonly testID: string;
  /** Whether the card tells or asks something, rather than showing work going on. */
  readonly isNotice: boolean;
  readonly children?: ReactNode;
}

/** The one centred card every recovery view stands in while the application is hidden. */
export function PrivacyRecoveryCard({ testID, isNotice, children }: PrivacyRecoveryCardProps) {
  return (
    <View style={styles.screen}>
      <View style={styles.card} testID={testID} {...(isNotice ? { dataSet: { privacyRecovery: 'notice' } } : {})}>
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
    <PrivacyRecoveryCard testID={testID} isNotice={kind !== 'working'}>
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
