// The calendar day route's model: the shown person's planner built from the ready data, and the
// backend mode, handed to the calendar day screen with the shell's add action as its registrar.
// Until the home's data is ready the day view is one press away, so the tab never traps anyone.
import { useMemo } from 'react';
import type { PlannerSnapshot } from '../../core/planner/plannerSnapshotTypes';
import { usePersistentAddAction } from '../../features/appShell';
import { CalendarAddActionRegistrarContext, CalendarDayScreen, type CalendarAddActionRegistration } from '../../features/calendarViews';
import { BootLoadingStatus, NuvraButton, useNuvraText, ScreenScaffold } from '../../features/designSystem';
import { useNavigationRoute } from '../../features/navigation';
import { plannerSnapshotFromBootSnapshot, useNuvraDataSelector, useNuvraDataState } from '../../features/plannerData';

export interface CalendarDayRouteModel {
  /** The shown person's planner; null until the home's data is ready. */
  readonly planner: PlannerSnapshot | null;
  readonly backendMode: string;
  readonly openDay: () => void;
}

export function useCalendarDayRouteModel(): CalendarDayRouteModel {
  const data = useNuvraDataState();
  const route = useNavigationRoute();
  const activeSupportPrincipalId = useNuvraDataSelector((record) => record.activeSupportPrincipalId);
  const backendMode = useNuvraDataSelector((record) => record.backendMode);
  const snapshot = data.status === 'ready' ? data.snapshot : null;
  const activePersonId = data.status === 'ready' ? data.activePersonId : null;
  const planner = useMemo(
    () => (snapshot === null ? null : plannerSnapshotFromBootSnapshot(snapshot, { ...(activePersonId === null ? {} : { activePersonId }), activeSupportPrincipalId })),
    [snapshot, activePersonId, activeSupportPrincipalId],
  );
  return { planner, backendMode, openDay: () => route.replace('/') };
}

function ShellAddActionRegistrar(props: CalendarAddActionRegistration) {
  usePersistentAddAction(props);
  return null;
}

function Loading({ openDay }: { readonly openDay: () => void }) {
  const nuvraText = useNuvraText();
  return (
    <ScreenScaffold title={nuvraText('nav.kalender')} testID="screen.kalender">
      <BootLoadingStatus />
      <NuvraButton
        analyticsActionId="navigation.secondary.open"
        label={nuvraText('not_found.action.day')}
        tone="quiet"
        testID="screen.kalender.action"
        onPress={openDay}
      />
    </ScreenScaffold>
  );
}

export function CalendarDayRouteView({ model }: { readonly model: CalendarDayRouteModel }) {
  if (model.planner === null) return <Loading openDay={model.openDay} />;
  return (
    <CalendarAddActionRegistrarContext.Provider value={ShellAddActionRegistrar}>
      <CalendarDayScreen planner={model.planner} backendMode={model.backendMode} />
    </CalendarAddActionRegistrarContext.Provider>
  );
}
