/*
 * Spreads the family phone route model onto the phone screen as its props.
 */
import { FamilyPhoneScreen } from '../../src/features/family';
import { useFamilyPhoneRouteModel } from '../../src/runtime/routes/familyPhoneRoute';

export default function HomeSharedRoute() {
  return <FamilyPhoneScreen {...useFamilyPhoneRouteModel()} />;
}
