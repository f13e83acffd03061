// The activity editor's picker routes' models: each hands its result to the editor's picker
// session named by the route and goes back to the editor. The visibility picker offers the
// supporters of the home's snapshot, starting from the choice the route carries.
import type { ComponentProps } from 'react';
import {
  goBackOrReplace,
  readPickerSessionIdParam,
  readSnapshotSupportPersons,
  readVisibilityPickerChoice,
  useActivityServices,
  type ActivityTemplatePickerScreen,
  type VisibilityPickerScreen,
} from '../../features/activities';
import { useNavigationRoute, type NavigationRoute } from '../../features/navigation';
import { useNuvraDataState } from '../../features/plannerData';
import { useNuvraContentVisualsEnabled } from '../../features/symbols';

const backToEditor = (route: NavigationRoute) => goBackOrReplace(route, { pathname: '/activity/editor', params: {} });

export function useVisibilityPickerRouteModel(): ComponentProps<typeof VisibilityPickerScreen> {
  const route = useNavigationRoute();
  const data = useNuvraDataState();
  const showVisuals = useNuvraContentVisualsEnabled();
  const { pickerSessions } = useActivityServices();
  const supportPersons = readSnapshotSupportPersons(data.status === 'ready' ? data.snapshot.supportPersons : undefined);
  const choice = readVisibilityPickerChoice(route.params);
  const pickerSessionId = readPickerSessionIdParam(route.params.pickerSessionId);
  return {
    supportPersons,
    initialVisibility: choice.visibility,
    initialSelectedSupportPrincipalIds: choice.selectedSupportPrincipalIds,
    showVisuals,
    onConfirm: (result) => {
      const taken = pickerSessionId !== null && pickerSessions.publish(pickerSessionId, result);
      if (taken) backToEditor(route);
      return taken;
    },
    onCancel: () => backToEditor(route),
  };
}

export function useActivityTemplatesRouteModel(): ComponentProps<typeof ActivityTemplatePickerScreen> {
  const route = useNavigationRoute();
  const pickerSessionId = readPickerSessionIdParam(route.params.pickerSessionId);
  const { pickerSessions } = useActivityServices();
  return {
    onChoose: (result) => pickerSessionId !== null && pickerSessions.publish(pickerSessionId, result),
    onLeave: () => backToEditor(route),
  };
}
