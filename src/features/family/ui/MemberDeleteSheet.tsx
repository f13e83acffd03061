// The confirmation before a person is deleted from the Home, as the members screen and the editor
// both ask it: the person's name, and a second line when they belong to other Homes too.
import type { ReactNode } from 'react';
import { NuvraConfirmDialog, useNuvraText, type NuvraButtonTone } from '../../designSystem';

export function MemberDeleteSheet(props: {
  readonly visible: boolean;
  readonly memberName: string;
  readonly belongsToSeveralHomes: boolean;
  readonly confirmTone: NuvraButtonTone;
  readonly testID: string;
  readonly onConfirm: () => void;
  readonly onCancel: () => void;
}): ReactNode {
  const nuvraText = useNuvraText();
  const lines = [nuvraText('family.delete.confirm_body_home').replace('{name}', props.memberName)];
  if (props.belongsToSeveralHomes) lines.push(nuvraText('family.delete.confirm_body_other_homes').replace('{name}', props.memberName));
  return (
    <NuvraConfirmDialog
      visible={props.visible}
      title={nuvraText('family.delete.confirm_title')}
      body={lines.join(' ')}
      confirmLabel={nuvraText('family.delete.confirm_action_home')}
      confirmAnalyticsActionId="relationship.manage"
      confirmTone={props.confirmTone}
      cancelLabel={nuvraText('action.cancel')}
      onConfirm={props.onConfirm}
      onCancel={props.onCancel}
      testID={props.testID}
    />
  );
}
