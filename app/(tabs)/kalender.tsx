// The calendar day route: reads the data provider, builds the shown person's planner and hands
// it to the calendar day screen, with the shell's add action as the screen's registrar.
import { useMemo } from 'react';
import { usePersistentAddAction } from '../../src/features/appShell';
import { CalendarAddActionRegistrarContext, CalendarDayScreen, type CalendarAddActionRegistration } from '../../src/features/calendarViews';
import { BootLoadingStatus, NuvraButton, useNuvraText, ScreenScaffold } from '../../src/features/designSystem';
import { useNavigationRoute } from '../../src/features/navigation';
import { plannerSnapshotFromBootSnapshot, useNuvraDataSelector, useNuvraDataState } from '../../src/features/plannerData';

function ShellAddActionRegistrar(props: CalendarAddActionRegistration) {
  usePersistentAddAction(props);
  return null;
}

// Until the home's data is ready the day view is one press away, so the tab never traps anyone.
function Loading() {
  const nuvraText = useNuvraText();
  const route = useNavigationRoute();
  return (
    <ScreenScaffold title={nuvraText('nav.kalender')} testID="screen.kalender">
      <BootLoadingStatus />
      <NuvraButton
        analyticsActionId="navigation.secondary.open"
        label={nuvraText('not_found.action.day')}
        tone="quiet"
        testID="screen.kalender.action"
        onPress={() => route.replace('/')}
      />
    </ScreenScaffold>
  );
}

export default function CalendarDayRoute() {
  const data = useNuvraDataState();
  const activeSupportPrincipalId = useNuvraDataSelector((record) => record.activeSupportPrincipalId);
  const backendMode = useNuvraDataSelector((record) => record.backendMode);
  const snapshot = data.status === 'ready' ? data.snapshot : null;
  const activePersonId = data.status === 'ready' ? data.activePersonId : null;
  const planner = useMemo(
    () => (snapshot === null ? null : plannerSnapshotFromBootSnapshot(snapshot, { ...(activePersonId === null ? {} : { activePersonId }), activeSupportPrincipalId })),
    [snapshot, activePersonId, activeSupportPrincipalId],
  );
  if (planner === null) return <Loading />;
  return (
    <CalendarAddActionRegistrarContext.Provider value={ShellAddActionRegistrar}>
      <CalendarDayScreen planner={planner} backendMode={backendMode} />
    </CalendarAddActionRegistrarContext.Provider>
  );
}
