// The frame of the calendar view routes: the shown person's planner from the data provider and
// the shell's add action as the screens' registrar.
import type { ComponentType } from 'react';
import { usePersistentAddAction } from '../../features/appShell';
import { CalendarAddActionRegistrarContext, type CalendarAddActionRegistration } from '../../features/calendarViews';
import { BootLoadingStatus, LeastRouteScreen, useNuvraText, ScreenScaffold } from '../../features/designSystem';
import { useNavigationRoute } from '../../features/navigation';
import type { PlannerSnapshot } from '../../core/planner/plannerSnapshotTypes';
import { usePlannerRouteData } from './usePlannerRouteData';

function ShellAddActionRegistrar(props: CalendarAddActionRegistration) {
  usePersistentAddAction(props);
  return null;
}

export interface CalendarViewScreenProps {
  readonly planner: PlannerSnapshot;
  readonly backendMode: string;
  readonly setActivePersonId: (personId: string) => Promise<boolean>;
}

export function CalendarViewRouteFrame({ screen: Screen, titleKey, testID }: { readonly screen: ComponentType<CalendarViewScreenProps>; readonly titleKey: string; readonly testID: string }) {
  const nuvraText = useNuvraText();
  const route = useNavigationRoute();
  const data = usePlannerRouteData(route);
  if (data.status === 'error' || data.status === 'connect_required') {
    // Without a plan there is no calendar to show; the day view offers the way on.
    return <LeastRouteScreen testID={testID} titleKey={titleKey} messageKey="kalender.unavailable.message" action={{ kind: 'replace', labelKey: 'not_found.action.day', href: '/' }} />;
  }
  if (data.status !== 'ready') {
    return (
      <ScreenScaffold title={nuvraText(titleKey)} testID={testID}>
        <BootLoadingStatus />
      </ScreenScaffold>
    );
  }
  return (
    <CalendarAddActionRegistrarContext.Provider value={ShellAddActionRegistrar}>
      <Screen planner={data.planner} backendMode={data.backendMode} setActivePersonId={data.setActivePersonId} />
    </CalendarAddActionRegistrarContext.Provider>
  );
}
