// The support workspace route: the portal's status, its notice and the selected person (see its model).
import { SupportWorkspaceScreen } from '../../src/features/supportPortal';
import { useSupportWorkspaceRouteModel } from '../../src/runtime/routes/supportWorkspaceRoute';

export default function SupportWorkspaceRoute() {
  return <SupportWorkspaceScreen {...useSupportWorkspaceRouteModel()} />;
}
