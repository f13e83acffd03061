// The add-person and invite-supporter buttons, each drawn only when the verified governance lets
// the viewer do it; the Home overview and the members screen give their own test ids. The members
// screen offers adding a person whatever the snapshot's governance says: the editor checks the
// Home's own authority when it saves, and a Home made on this device has no governance in its
// snapshot yet.
import type { ReactNode } from 'react';
import { NuvraButton, useNuvraText } from '../../designSystem';
import type { HomeOverviewAccess } from '../application/access/governanceAccess';

export function GovernedAddButtons(props: {
  readonly access: HomeOverviewAccess;
  readonly alwaysOfferAddPerson?: boolean;
  readonly addPersonLabelKey: string;
  readonly inviteSupportLabelKey: string;
  readonly testIDs: Readonly<{ addPerson: string; inviteSupport: string }>;
  readonly onAddPerson: () => void;
  readonly onInviteSupport: () => void;
}): ReactNode {
  const nuvraText = useNuvraText();
  return (
    <>
      {props.alwaysOfferAddPerson === true || props.access.canAddPerson ? (
        <NuvraButton label={nuvraText(props.addPersonLabelKey)} accessibilityHint={nuvraText('settings.protected.requires_code')} tone="accent" analyticsActionId="relationship.manage" testID={props.testIDs.addPerson} onPress={props.onAddPerson} />
      ) : null}
      {props.access.canInviteSupport ? (
        <NuvraButton label={nuvraText(props.inviteSupportLabelKey)} tone="secondary" analyticsActionId="relationship.manage" testID={props.testIDs.inviteSupport} onPress={props.onInviteSupport} />
      ) : null}
    </>
  );
}
