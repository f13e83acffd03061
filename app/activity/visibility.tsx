// The visibility picker route: the supporters of the home's snapshot, the current choice from the
// route, and the choice handed back to the editor's picker session named by the route.
import {
  goBackOrReplace,
  readPickerSessionIdParam,
  readSnapshotSupportPersons,
  readVisibilityPickerChoice,
  useActivityServices,
  VisibilityPickerScreen,
} from '../../src/features/activities';
import { useNavigationRoute } from '../../src/features/navigation';
import { useNuvraDataState } from '../../src/features/plannerData';
import { useNuvraContentVisualsEnabled } from '../../src/features/symbols';

export default function ActivityVisibilityRoute() {
  const route = useNavigationRoute();
  const data = useNuvraDataState();
  const showVisuals = useNuvraContentVisualsEnabled();
  const supportPersons = readSnapshotSupportPersons(data.status === 'ready' ? data.snapshot.supportPersons : undefined);
  const choice = readVisibilityPickerChoice(route.params);
  const pickerSessionId = readPickerSessionIdParam(route.params.pickerSessionId);
  const { pickerSessions } = useActivityServices();
  const back = () => goBackOrReplace(route, { pathname: '/activity/editor', params: {} });
  return (
    <VisibilityPickerScreen
      supportPersons={supportPersons}
      initialVisibility={choice.visibility}
      initialSelectedSupportPrincipalIds={choice.selectedSupportPrincipalIds}
      showVisuals={showVisuals}
      onConfirm={(result) => {
        const taken = pickerSessionId !== null && pickerSessions.publish(pickerSessionId, result);
        if (taken) back();
        return taken;
      }}
      onCancel={back}
    />
  );
}
