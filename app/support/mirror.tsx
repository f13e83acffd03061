// The supporter's read-only mirror of a linked person's day view, behind the portal's gate.
import { SupportPortalRouteBoundary } from '../../src/features/supportPortal';
import { SupportMinDagMirrorScreen, useSupportMirrorViewModel } from '../../src/features/supportScreens';

export default function SupportMirrorRoute() {
  const { personId, ...screen } = useSupportMirrorViewModel();
  return (
    <SupportPortalRouteBoundary personId={personId} requiredCapability="mirror_read">
      <SupportMinDagMirrorScreen {...screen} />
    </SupportPortalRouteBoundary>
  );
}
