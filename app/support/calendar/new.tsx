// A new activity in a linked person's portal calendar, behind the portal's gate with the calendar's write right.
import { readRouteParam } from '../../../src/core/locale/time/routeNow';
import { useNavigationRoute } from '../../../src/features/navigation';
import { SupportPortalRouteBoundary } from '../../../src/features/supportPortal';
import { SupportActivityCreateScreen, useSupportActivityCreateViewModel, useSupportActivityEditorHost } from '../../../src/features/supportScreens';

function SupportActivityCreateContent() {
  return <SupportActivityCreateScreen {...useSupportActivityCreateViewModel()} host={useSupportActivityEditorHost('support_activity_create')} />;
}

export default function SupportActivityCreateRoute() {
  const personId = readRouteParam(useNavigationRoute().params['personId']);
  return (
    <SupportPortalRouteBoundary personId={personId} requiredCapability="calendar_write">
      <SupportActivityCreateContent />
    </SupportPortalRouteBoundary>
  );
}
