// The calendar day screen on "/(tabs)/kalender", given the planner by its route: it reads the
// route's date, decides the support access, builds the day view model and hands it to the body. A supporter who is denied sees the denied view; one who may only
// read gets no way to add; the write receipt is checked again at each press.
import { useCallback, useMemo, useState } from 'react';
import type { PlannerSnapshot } from '../../../core/planner/plannerSnapshotTypes';
import { useNuvraText, useNuvraTextLookup, ScreenScaffold } from '../../designSystem';
import { buildDayView } from '../application/calendarViewModels';
import { type CalendarMemberEntry } from '../application/calendarColumns';
import { useCalendarViewRoute } from './calendarViewRoute';
import { CalendarSupportRouteDenied } from './CalendarSupportRouteDenied';
import { DayScreenBody } from './DayScreenBody';
import { usePersistentCalendarNavigation } from './PersistentCalendarNavigationControls';

const DAY_ROUTE_ID = 'mobile.calendar.day';

export interface CalendarDayScreenProps {
  /** The planner of the shown person, as the route reads it from the data provider. */
  readonly planner: PlannerSnapshot;
  readonly backendMode: string;
}

export function CalendarDayScreen({ planner, backendMode }: CalendarDayScreenProps) {
  const resolveMobileText = useNuvraTextLookup().resolveMobileText;
  const nuvraText = useNuvraText();
  const { now, dateKey, surface, caps, routeParams, goToDate } = useCalendarViewRoute({ planner, backendMode, routeId: DAY_ROUTE_ID });
  const [deselected, setDeselected] = useState<readonly string[]>([]);
  const vm = useMemo(() => buildDayView({ snapshot: planner, anchorDateKey: dateKey, now, deselectedPersonIds: deselected }, resolveMobileText), [planner, dateKey, now, deselected]);
  const onPrevious = useCallback(() => goToDate(vm.previousDateKey), [goToDate, vm.previousDateKey]);
  const onNext = useCallback(() => goToDate(vm.nextDateKey), [goToDate, vm.nextDateKey]);
  const onToday = useCallback(() => goToDate(vm.todayDateKey), [goToDate, vm.todayDateKey]);
  usePersistentCalendarNavigation({ id: DAY_ROUTE_ID, testIDPrefix: 'calendar_day', onPrevious, onToday, onNext });
  const onChipPress = useCallback(
    (member: CalendarMemberEntry) => {
      if (member.singleSelect) {
        setDeselected(planner.persons.map((person) => person.personId).filter((id) => id !== member.personId));
        return;
      }
      setDeselected((current) => (current.includes(member.personId) ? current.filter((id) => id !== member.personId) : [...current, member.personId]));
    },
    [planner.persons],
  );
  if (surface.denied) return <CalendarSupportRouteDenied testID="screen.kalender.denied" />;
  return (
    <ScreenScaffold title={nuvraText('nav.kalender')} testID="screen.kalender" scroll={false}>
      <DayScreenBody
        vm={vm}
        caps={caps}
        profile={planner.profile}
        now={now}
        routeParams={routeParams}
        authorizeMutationNavigation={surface.authorizeMutationNavigation}
        mutationsEnabled={surface.mutationsEnabled}
        sharedCalendarControlsEnabled
        nonDragMoveFallbackEnabled={false}
        onChipPress={onChipPress}
        onPrevious={onPrevious}
        onNext={onNext}
        onToday={onToday}
      />
    </ScreenScaffold>
  );
}
