// Setting up the app for a new person, behind the portal's gate: no person, only the supporter's right to provision users.
import { SupportProvisioningScreen, useSupportProvisioningViewModel } from '../../src/features/supportEditors';
import { SupportPortalRouteBoundary } from '../../src/features/supportPortal';

function SupportProvisioningContent() {
  return <SupportProvisioningScreen {...useSupportProvisioningViewModel()} />;
}

export default function SupportProvisioningRoute() {
  return (
    <SupportPortalRouteBoundary requiresPerson={false} requiredCapability="provision_users">
      <SupportProvisioningContent />
    </SupportPortalRouteBoundary>
  );
}
