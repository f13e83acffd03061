// Tells the person, on top of every screen, that reminders did not reach the operating system,
// with a way to the notification settings when permission is missing. Its model keeps it away
// from the snooze screen, which reports its own outcome. Opening the settings leaves the notice
// up; it goes when a later pass schedules everything, a snooze succeeds, or on dismiss. Where the
// settings could not bring the permission back (a browser that was refused) it says where to
// allow notifications by hand.
import { useEffect, useState } from 'react';
import { SafeAreaView, View } from 'react-native';
import { createNuvraStyleSheet, nuvraColors, NuvraButton, nuvraSpacing, NuvraStatusBanner, NuvraText, nuvraTypography, useNuvraText } from '../../designSystem';
import type { ReminderDeliveryFollowup } from '../application/reminderDeliveryFollowup';

export const REMINDER_DELIVERY_FOLLOWUP_TEST_IDS = Object.freeze({
  notice: 'reminder.delivery_followup',
  overlay: 'reminder.delivery_followup.overlay',
  openSettings: 'reminder.delivery_followup.open_settings',
  dismiss: 'reminder.delivery_followup.dismiss',
  settingsHint: 'reminder.delivery_followup.settings_hint',
});

export interface ReminderDeliveryFollowupNoticeProps {
  /** The follow-up to show; null shows nothing. */
  readonly followup: ReminderDeliveryFollowup | null;
  readonly settingsActionKey: string;
  readonly settingsHintKey: string;
  /** Opens the notification settings and answers whether the permission came back; it never fails. */
  readonly onOpenSettings: () => Promise<boolean>;
  readonly onDismiss: () => void;
}

export function ReminderDeliveryFollowupNotice({ followup, settingsActionKey, settingsHintKey, onOpenSettings, onDismiss }: ReminderDeliveryFollowupNoticeProps) {
  const nuvraText = useNuvraText();
  const [hintShown, setHintShown] = useState(false);
  const kind = followup?.kind ?? null;
  // A new follow-up starts without the hint.
  useEffect(() => setHintShown(false), [kind]);
  if (followup === null) return null;
  const openSettings = () =>
    void onOpenSettings().then((allowed) => {
      if (!allowed) setHintShown(true);
    });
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
                label={nuvraText(settingsActionKey)}
                tone="quiet"
                fullWidth
                testID={REMINDER_DELIVERY_FOLLOWUP_TEST_IDS.openSettings}
                onPress={openSettings}
              />
            ) : null}
            {followup.kind === 'permission_required' && hintShown ? (
              <NuvraText testID={REMINDER_DELIVERY_FOLLOWUP_TEST_IDS.settingsHint} accessibilityLiveRegion="polite" style={styles.message}>
                {nuvraText(settingsHintKey)}
              </NuvraText>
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
