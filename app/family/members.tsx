/*
 * Spreads the family members route model onto the members screen as its props.
 */
import { FamilyMembersScreen } from '../../src/features/family';
import { useFamilyMembersRouteModel } from '../../src/runtime/routes/familyMembersRoute';

export default function FamilyMembersRoute() {
  return <FamilyMembersScreen {...useFamilyMembersRouteModel()} />;
}
