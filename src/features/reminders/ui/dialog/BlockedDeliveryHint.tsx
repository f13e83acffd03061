// The hint that reminders cannot reach the person, with the way to the notification settings
// when the permission was refused; nothing while reminders can be delivered or asked for.
import { View } from 'react-native';
import { NuvraButton, NuvraStatusBanner, NuvraText, useNuvraText } from '../../../designSystem';
import type { ReminderDeliveryState } from '../../application/dialog/reminderDeliveryState';
import { reminderDialogTestIds } from './reminderDialogTestIds';

export function BlockedDeliveryHint({ delivery, onOpenNotificationSettings }: { readonly delivery: ReminderDeliveryState; readonly onOpenNotificationSettings: () => void }) {
  const nuvraText = useNuvraText();
  if (delivery.kind !== 'undeliverable' || delivery.hintKey === undefined) return null;
  const message = nuvraText(delivery.hintKey);
  return (
    <View accessibilityRole="alert">
      <NuvraStatusBanner tone="status" message={message} accessibilityLiveRegion="polite" testID={reminderDialogTestIds.deliveryHint}>
        <NuvraText>{message}</NuvraText>
        {delivery.settingsActionKey === undefined ? null : (
          <NuvraButton
            label={nuvraText(delivery.settingsActionKey)}
            accessibilityRole="button"
            accessibilityLabel={nuvraText(delivery.settingsActionKey)}
            tone="quiet"
            analyticsActionId="navigation.secondary.open"
            testID={reminderDialogTestIds.deliveryHintSettings}
            onPress={onOpenNotificationSettings}
          />
        )}
      </NuvraStatusBanner>
    </View>
  );
}
