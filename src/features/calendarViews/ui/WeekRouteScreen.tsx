// The week and work-week routes' screens: the week screen over the planner with the route's
// support access and persistent navigation.
import { useMemo, useState } from 'react';
import type { PlannerSnapshot } from '../../../core/planner/plannerSnapshotTypes';
import { useNuvraText, ScreenScaffold, useResponsive, useNuvraTextLookup } from '../../designSystem';
import { buildWeekView, buildWorkWeekView } from '../application/calendarViewModels';
import { type CalendarMemberEntry } from '../application/calendarColumns';
import { CalendarSupportRouteDenied } from './CalendarSupportRouteDenied';
import { usePersistentCalendarNavigation } from './PersistentCalendarNavigationControls';
import { useCalendarViewRoute } from './calendarViewRoute';
import { WeekScreenBody } from './WeekScreenBody';

/**
 * Gathers what both week routes need: the route frame, the view model and the member filter. The
 * filter is held as the ids that are switched off, so an empty list shows everyone and a person
 * who joins the planner later is shown without any change here.
 */
function useWeekRouteScreen(input: { readonly planner: PlannerSnapshot; readonly backendMode: string; readonly routeId: string; readonly workWeek: boolean }) {
  const resolveMobileText = useNuvraTextLookup().resolveMobileText;
  const frame = useCalendarViewRoute(input);
  const responsive = useResponsive();
  const [deselected, setDeselected] = useState<readonly string[]>([]);
  // Both builders are module functions with a stable identity, so having `build` among the memo's
  // dependencies costs nothing until `workWeek` itself changes.
  const build = input.workWeek ? buildWorkWeekView : buildWeekView;
  const vm = useMemo(() => build({ snapshot: input.planner, anchorDateKey: frame.dateKey, now: frame.now, deselectedPersonIds: deselected }, resolveMobileText), [build, input.planner, frame.dateKey, frame.now, deselected]);
  // A single-select member replaces the whole filter, the others toggle their own id. With persons
  // a, b and c, a single-select press on b stores [a, c]; a toggle press on c turns [a] into [a,
  // c], and a second press turns it back into [a].
  const onChipPress = (member: CalendarMemberEntry) => {
    if (member.singleSelect) {
      setDeselected(input.planner.persons.map((person) => person.personId).filter((id) => id !== member.personId));
      return;
    }
    // The updater form reads the latest list, so two presses before a render both count.
    setDeselected((current) => (current.includes(member.personId) ? current.filter((id) => id !== member.personId) : [...current, member.personId]));
  };
  return { frame, vm, onChipPress, mobile: responsive.isPhone, fitGridToWidth: responsive.isTablet && responsive.isPortrait };
}

/**
 * Shared by both exported screens, which differ in the route id, the title, the test id and the
 * builder flag. Both keep the `calendar_week` prefix for their navigation controls.
 */
function WeekRouteScreen({ planner, backendMode, routeId, workWeek, titleKey, testID }: { readonly planner: PlannerSnapshot; readonly backendMode: string; readonly routeId: string; readonly workWeek: boolean; readonly titleKey: string; readonly testID: string }) {
  const nuvraText = useNuvraText();
  const { frame, vm, onChipPress, mobile, fitGridToWidth } = useWeekRouteScreen({ planner, backendMode, routeId, workWeek });
  // Registered before the access check below, because hooks must run in the same order on each
  // render, whatever the access turns out to be.
  usePersistentCalendarNavigation({ id: routeId, testIDPrefix: 'calendar_week', onPrevious: () => frame.goToDate(vm.previousWeekAnchor), onToday: () => frame.goToDate(vm.todayWeekAnchor), onNext: () => frame.goToDate(vm.nextWeekAnchor) });
  // A denied support access replaces the whole screen, scaffold included, so no planner content is
  // drawn.
  if (frame.access.kind === 'denied') return <CalendarSupportRouteDenied testID={`${testID}.denied`} />;
  return (
    // A grid of seven days is a workspace: the reading width would leave Sunday behind a scroll.
    <ScreenScaffold title={nuvraText(titleKey)} testID={testID} layout="workspace">
      <WeekScreenBody
        vm={vm}
        activeRoute={routeId}
        caps={frame.caps}
        profile={planner.profile}
        now={frame.now}
        routeParams={frame.routeParams}
        cellMinHeight={mobile ? 96 : 160}
        mobile={mobile}
        fitGridToWidth={fitGridToWidth}
        mutationsEnabled={frame.surface.mutationsEnabled}
        authorizeMutationNavigation={frame.surface.authorizeMutationNavigation}
        onChipPress={onChipPress}
        onPrevious={() => frame.goToDate(vm.previousWeekAnchor)}
        onNext={() => frame.goToDate(vm.nextWeekAnchor)}
        onToday={() => frame.goToDate(vm.todayWeekAnchor)}
        onOpen={frame.open}
      />
    </ScreenScaffold>
  );
}

export function WeekScreen({ planner, backendMode }: { readonly planner: PlannerSnapshot; readonly backendMode: string }) {
  return <WeekRouteScreen planner={planner} backendMode={backendMode} routeId="mobile.calendar.week" workWeek={false} titleKey="route.calendar_week.title" testID="screen.calendar_week" />;
}

export function WorkWeekScreen({ planner, backendMode }: { readonly planner: PlannerSnapshot; readonly backendMode: string }) {
  return <WeekRouteScreen planner={planner} backendMode={backendMode} routeId="mobile.calendar.work_week" workWeek titleKey="route.calendar_work_week.title" testID="screen.calendar_work_week" />;
}
