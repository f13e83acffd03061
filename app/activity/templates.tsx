// The activity template picker route: the chosen template goes to the editor's picker session
// named by the route, and the picker goes back to the editor.
import { ActivityTemplatePickerScreen, goBackOrReplace, readPickerSessionIdParam, useActivityServices } from '../../src/features/activities';
import { useNavigationRoute } from '../../src/features/navigation';

export default function ActivityTemplatesRoute() {
  const route = useNavigationRoute();
  const pickerSessionId = readPickerSessionIdParam(route.params.pickerSessionId);
  const { pickerSessions } = useActivityServices();
  return (
    <ActivityTemplatePickerScreen
      onChoose={(result) => pickerSessionId !== null && pickerSessions.publish(pickerSessionId, result)}
      onLeave={() => goBackOrReplace(route, { pathname: '/activity/editor', params: {} })}
    />
  );
}
