import { LeastRouteScreen, leastTransactionExitAction } from '../../src/features/designSystem';

const exit = leastTransactionExitAction('/family/member-editor');

export default function FamilyMemberEditorScreen() {
  return <LeastRouteScreen testID="screen.family_member_editor" titleKey="route.family_member_editor.title" messageKey="route.family_member_editor.message" action={exit} />;
}
