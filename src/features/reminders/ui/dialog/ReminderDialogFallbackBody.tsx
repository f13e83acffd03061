// The dialog while there is nothing to show yet (no profile) or nothing to show at all (no such
// activity): the message in a polite live region and the way back.
import { View } from 'react-native';
import { NuvraButton, NuvraStatusBanner, NuvraText, ScreenScaffold, useIosStatusAnnouncement, useNuvraText } from '../../../designSystem';
import { reminderDialogTestIds } from './reminderDialogTestIds';

export function ReminderDialogFallbackBody({ messageKey, onClose }: { readonly messageKey: string; readonly onClose: () => void }) {
  const nuvraText = useNuvraText();
  const message = nuvraText(messageKey);
  useIosStatusAnnouncement(message, 'reminder.safe_fallback');
  return (
    <ScreenScaffold title={nuvraText('reminder.title')} testID={reminderDialogTestIds.screen} scroll={false}>
      <View style={{ gap: 16 }}>
        <NuvraStatusBanner tone="status" message={message} accessibilityLiveRegion="polite" testID={reminderDialogTestIds.safeFallback}>
          <NuvraText>{message}</NuvraText>
        </NuvraStatusBanner>
        <NuvraButton label={nuvraText('nav.back')} tone="quiet" fullWidth analyticsActionId="navigation.dismiss" testID={reminderDialogTestIds.safeFallbackClose} onPress={onClose} />
      </View>
    </ScreenScaffold>
  );
}
