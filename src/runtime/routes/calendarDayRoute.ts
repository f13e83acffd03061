// The calendar day route's model: the shown person's planner built from the ready data, and the
// backend mode, handed to the calendar day screen with the shell's add action as its registrar.
import { useMemo } from 'react';
import { PersistentAddActionRegistrar } from '../../features/appShell';
import type { CalendarDayRouteViewProps } from '../../features/calendarViews';
import { useNavigationRoute } from '../../features/navigation';
import { plannerSnapshotFromBootSnapshot, useNuvraDataSelector, useNuvraDataState } from '../../features/plannerData';

export function useCalendarDayRouteModel(): CalendarDayRouteViewProps {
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
  return { planner, backendMode, openDay: () => route.replace('/'), addActionRegistrar: PersistentAddActionRegistrar };
}
