// The settings root's way to the invite screen. It names only the route: the screen's own code
// loads when the route is opened, and the route asks for the code where its profile needs it.
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { NuvraButton, useNuvraText } from '../../designSystem';
import { useInviteSupportSettingsEntryModel } from '../application/invitations/useInviteSupportSettingsEntryModel';

export function InviteSupportSettingsRootSection(): ReactNode {
  const nuvraText = useNuvraText();
  const { intents } = useInviteSupportSettingsEntryModel();
  const label = nuvraText('invite.support.title');
  return (
    <View testID="settings.invite_support">
      <NuvraButton label={label} tone="quiet" fullWidth inferIconFromLabel={false} analyticsActionId="relationship.manage" testID="settings.invite_support.open" onPress={intents.onOpen} />
    </View>
  );
}
