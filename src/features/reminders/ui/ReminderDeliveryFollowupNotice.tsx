// Tells the person, on top of every screen, that reminders did not reach the operating system,
// with a way to the notification settings when permission is missing. Its model keeps it away
// from the snooze screen, which reports its own outcome. Opening the settings leaves the notice
// up; it goes when a later pass schedules everything, a snooze succeeds, or on dismiss.
import { SafeAreaView, View } from 'react-native';
import { createNuvraStyleSheet, nuvraColors, NuvraButton, nuvraSpacing, NuvraStatusBanner, NuvraText, nuvraTypography, useNuvraText } from '../../designSystem';
import type { ReminderDeliveryFollowup } from '../application/reminderDeliveryFollowup';

export const REMINDER_DELIVERY_FOLLOWUP_TEST_IDS = Object.freeze({
  notice: 'reminder.delivery_followup',
  overlay: 'reminder.delivery_followup.overlay',
  openSettings: 'reminder.delivery_followup.open_settings',
  dismiss: 'reminder.delivery_followup.dismiss',
});

export interface ReminderDeliveryFollowupNoticeProps {
  /** The follow-up to show; null shows nothing. */
  readonly followup: ReminderDeliveryFollowup | null;
  /** Opens the notification settings; it handles its own failure. */
  readonly onOpenSettings: () => void;
  readonly onDismiss: () => void;
}

export function ReminderDeliveryFollowupNotice({ followup, onOpenSettings, onDismiss }: ReminderDeliveryFollowupNoticeProps) {
  const nuvraText = useNuvraText();
  if (followup === null) return null;
  const message = nuvraText(followup.messageKey);
  return (
    // Above every screen layer but under the app-switcher privacy cover (1000). Only the card
    // takes touches; the rest of the screen below stays usable.
    <View testID={REMINDER_DELIVERY_FOLLOWUP_TEST_IDS.overlay} style={styles.overlay} pointerEvents="box-none">
      <SafeAreaView style={styles.safeArea} pointerEvents="box-none">
        <NuvraStatusBanner tone="error" surface="banner" message={message} announcementKey={followup.kind} testID={REMINDER_DELIVERY_FOLLOWUP_TEST_IDS.notice} style={styles.card}>
          <View accessibilityRole="alert" style={styles.content}>
            <NuvraText style={styles.message}>{message}</NuvraText>
            {followup.kind === 'permission_required' ? (
              <NuvraButton
                label={nuvraText(followup.actionKey)}
                tone="quiet"
                fullWidth
                testID={REMINDER_DELIVERY_FOLLOWUP_TEST_IDS.openSettings}
                onPress={onOpenSettings}
              />
            ) : null}
            <NuvraButton
              label={nuvraText('reminder.delivery_followup.dismiss')}
              tone="secondary"
              fullWidth
              analyticsActionId="navigation.dismiss"
              analyticsOutcome="dismissed"
              testID={REMINDER_DELIVERY_FOLLOWUP_TEST_IDS.dismiss}
              onPress={onDismiss}
            />
          </View>
        </NuvraStatusBanner>
      </SafeAreaView>
    </View>
  );
}

const styles = createNuvraStyleSheet({
  overlay: { position: 'absolute', top: 0, right: 0, left: 0, zIndex: 999, elevation: 999 },
  safeArea: { alignItems: 'center', paddingHorizontal: nuvraSpacing.md, paddingTop: nuvraSpacing.sm },
  card: { width: '100%', maxWidth: 560 },
  content: { gap: nuvraSpacing.sm },
  message: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body },
});
