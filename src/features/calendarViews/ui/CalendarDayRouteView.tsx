// The calendar day route's view: the shown person's day in the calendar with the registrar of the
// shell's add action the route hands in. Until the home's data is ready the day view is one press
// away, so the tab never traps anyone.
import type { PlannerSnapshot } from '../../../core/planner/plannerSnapshotTypes';
import { BootLoadingStatus, NuvraButton, useNuvraText, ScreenScaffold } from '../../designSystem';
import { CalendarAddActionRegistrarContext, type CalendarAddActionRegistrar } from './CalendarAddActionRegistrar';
import { CalendarDayScreen } from './CalendarDayScreen';

export interface CalendarDayRouteViewProps {
  /** The shown person's planner; null until the home's data is ready. */
  readonly planner: PlannerSnapshot | null;
  readonly backendMode: string;
  readonly openDay: () => void;
  readonly addActionRegistrar: CalendarAddActionRegistrar;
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

export function CalendarDayRouteView({ planner, backendMode, openDay, addActionRegistrar }: CalendarDayRouteViewProps) {
  if (planner === null) return <Loading openDay={openDay} />;
  return (
    <CalendarAddActionRegistrarContext.Provider value={addActionRegistrar}>
      <CalendarDayScreen planner={planner} backendMode={backendMode} />
    </CalendarAddActionRegistrarContext.Provider>
  );
}
