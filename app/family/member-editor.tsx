/*
 * Spreads the member editor's route model onto its screen, so the hook decides what the screen
 * gets.
 */
import { FamilyMemberEditorScreen } from '../../src/features/family';
import { useFamilyMemberEditorRouteModel } from '../../src/runtime/routes/familyMemberEditorRoute';

export default function FamilyMemberEditorRoute() {
  return <FamilyMemberEditorScreen {...useFamilyMemberEditorRouteModel()} />;
}
