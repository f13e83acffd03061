// One activity of a linked person's portal calendar in the editor, behind the portal's gate with the calendar's write right.
import { readRouteParam } from '../../../../src/core/locale/time/routeNow';
import { useNavigationRoute } from '../../../../src/features/navigation';
import { SupportPortalRouteBoundary } from '../../../../src/features/supportPortal';
import { SupportActivityEditScreen, useSupportActivityEditorHost, useSupportActivityEditViewModel } from '../../../../src/features/supportScreens';

function SupportActivityEditContent() {
  return <SupportActivityEditScreen {...useSupportActivityEditViewModel()} host={useSupportActivityEditorHost('support_activity_edit')} />;
}

export default function SupportActivityEditRoute() {
  const personId = readRouteParam(useNavigationRoute().params['personId']) ?? '';
  return (
    <SupportPortalRouteBoundary personId={personId} requiredCapability="calendar_write">
      <SupportActivityEditContent />
    </SupportPortalRouteBoundary>
  );
}
