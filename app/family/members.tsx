import { FamilyMembersScreen } from '../../src/runtime/screens/family/FamilyMembersScreen';

export default function FamilyMembersRoute() {
  return <FamilyMembersScreen />;
}
