// The settings section's online account notices: the failure the account screen sent back, and
// the prompt that asks before it opens the account screen to connect the active user.
import { View } from 'react-native';
import { NuvraButton, NuvraStatusBanner, NuvraText, useNuvraText } from '../../designSystem';
import { settingsRootStyles } from '../../settingsScreens';
import type { LocalUserOnlineAccountEntry } from '../application/useLocalUserOnlineAccountEntry';

/**
 * The caller alone decides when the failure shows. While hidden, nothing is drawn, so the banner's
 * test ID is absent from the tree as well.
 */
export function LocalUserAccountAttachmentFailedNotice({ visible }: { readonly visible: boolean }) {
  const nuvraText = useNuvraText();
  // The text hook runs before this return because React needs the same hooks in the same order
  // when visible flips.
  if (!visible) return null;
  return (
    <NuvraStatusBanner
      tone="error"
      surface="plain"
      message={nuvraText('settings.local_users.account.attachment_failed')}
      testID="settings.local_users.account.attachment_failed"
    />
  );
}

/**
 * Holds no state: both buttons only call back into the entry, which has to move its prompt away
 * from open before this card goes.
 */
export function LocalUserOnlineAccountPrompt({ entry }: { readonly entry: LocalUserOnlineAccountEntry }) {
  const nuvraText = useNuvraText();
  const { viewModel } = entry;
  // Both conditions must hold. The kind check also narrows the view model, so the prompt and the
  // target size can be read on the next line.
  if (viewModel.kind !== 'available' || entry.prompt !== 'open') return null;
  const { prompt, minimumTargetSize } = viewModel;
  return (
    <View testID="settings.local_users.account.prompt" style={[settingsRootStyles.card, settingsRootStyles.inlineBlock]}>
      <NuvraText accessibilityRole="header" style={settingsRootStyles.rowTitle}>{nuvraText(prompt.titleKey)}</NuvraText>
      <NuvraText style={settingsRootStyles.muted}>{nuvraText(prompt.bodyKey).replaceAll('{home}', prompt.homeName)}</NuvraText>
      <NuvraButton
        label={nuvraText(prompt.confirmKey)}
        accessibilityHint={nuvraText(viewModel.summaryKey)}
        tone="primary"
        minTouchTarget={minimumTargetSize}
        testID="settings.local_users.account.prompt.confirm"
        onPress={entry.confirm}
      />
      <NuvraButton label={nuvraText(prompt.declineKey)} tone="quiet" minTouchTarget={minimumTargetSize} testID="settings.local_users.account.prompt.decline" onPress={entry.decline} />
    </View>
  );
}
