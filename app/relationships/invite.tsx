/*
 * Spreads the model from the runtime's hook into the family feature's invite component, adding
 * nothing itself.
 */
import { InviteSupportRoute } from '../../src/features/family';
import { useInviteSupportRouteModel } from '../../src/runtime/routes/inviteSupportRoute';

export default function RelationshipsInviteRoute() {
  return <InviteSupportRoute {...useInviteSupportRouteModel()} />;
}
