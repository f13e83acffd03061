import { FamilyMemberEditorScreen } from '../../src/runtime/screens/family/FamilyMemberEditorScreen';

export default function FamilyMemberEditorRoute() {
  return <FamilyMemberEditorScreen />;
}
