// The calendar day screen on "/(tabs)/kalender", given the planner by its route: it reads the
// route's date, decides the support access, builds the day view model and hands it to the body. A supporter who is denied sees the denied view; one who may only
// read gets no way to add; the write receipt is checked again at each press.
import { useCallback, useMemo, useState } from 'react';
import { useNuvraRouteNow } from '../../../core/locale/routeNow';
import type { PlannerSnapshot } from '../../../core/planner/plannerSnapshotTypes';
import { nuvraText, ScreenScaffold } from '../../designSystem';
import { buildRouteContextParams, readActivePersonIdParam, resolveVerifiedSupportWorkspaceRouteContext, useNavigationRoute } from '../../navigation';
import { isVerifiedSupportWorkspaceRequest, useSupportPortalRuntimeSelector, useSupportPortalRuntimeSnapshotReader } from '../../supportPortal';
import { calendarHrefWithParams } from '../application/calendarDateKeys';
import type { CalendarViewCapabilities } from '../application/calendarRoutes';
import { calendarSupportMutationGatePasses, resolveCalendarRouteSupportAccess } from '../application/calendarSupportAccess';
import { buildDayView, type CalendarMemberEntry } from '../application/calendarViewModels';
import { useCanonicalCalendarDateParam, usePersistPreferredCalendarRoute } from './calendarScreenHooks';
import { CalendarSupportRouteDenied } from './CalendarSupportRouteDenied';
import { DayScreenBody } from './DayScreenBody';
import { usePersistentCalendarNavigation } from './PersistentCalendarNavigationControls';

const DAY_ROUTE_ID = 'mobile.calendar.day';
const FULL_LAYER_VIEWS = Object.freeze([{ id: 'work_week' }, { id: 'week' }, { id: 'month' }, { id: 'agenda' }]);

/** What the day route offers at each level: more views and the switcher from `enkel` up. */
export function calendarDayCapabilities(profile: PlannerSnapshot['profile']): CalendarViewCapabilities {
  const full = profile === 'full';
  return Object.freeze({
    addButtonEnabled: true,
    viewSwitcherEnabled: profile !== 'bilde',
    threeDayEnabled: full,
    weekEnabled: full,
    calendarTabAvailable: true,
    layerOneShell: Object.freeze({ searchAvailable: full, nonDragMoveFallback: false, layerViews: full ? FULL_LAYER_VIEWS : [] }),
  });
}

export interface CalendarDayScreenProps {
  /** The planner of the shown person, as the route reads it from the data provider. */
  readonly planner: PlannerSnapshot;
  readonly backendMode: string;
}

export function CalendarDayScreen({ planner, backendMode }: CalendarDayScreenProps) {
  const route = useNavigationRoute();
  const [fallbackIso] = useState(() => new Date().toISOString());
  const { now } = useNuvraRouteNow({
    backendMode,
    activities: planner.activities,
    fallbackIso,
    nowParam: route.params['now'],
    nowActivityIdParam: route.params['nowActivityId'],
    nowActivityProgressParam: route.params['nowActivityProgress'],
  });
  const { dateKey } = useCanonicalCalendarDateParam({ fallbackNow: now });
  const portalState = useSupportPortalRuntimeSelector((snapshot) => snapshot.state);
  const portal = useSupportPortalRuntimeSelector((snapshot) => snapshot);
  const readRuntime = useSupportPortalRuntimeSnapshotReader();
  const personId = planner.activePersonId;
  const verified = resolveVerifiedSupportWorkspaceRouteContext({
    requestedSupportWorkspace: route.params['supportWorkspace'],
    requestedActivePersonId: readActivePersonIdParam(route.params['activePersonId']),
    resolvedActivePersonId: personId,
    portal: portalState,
    seeded: { allowed: false, activePersonId: null },
    isVerifiedSupportWorkspaceRequest,
  });
  const access = useMemo(
    () => resolveCalendarRouteSupportAccess({ supportWorkspaceRequested: route.params['supportWorkspace'] === '1', verifiedSupportPersonId: verified?.activePersonId ?? null, runtime: portal }),
    [route.params, verified?.activePersonId, portal],
  );
  const authorizeMutationNavigation = useCallback(() => calendarSupportMutationGatePasses(access, readRuntime), [access, readRuntime]);
  const [deselected, setDeselected] = useState<readonly string[]>([]);
  const vm = useMemo(() => buildDayView({ snapshot: planner, anchorDateKey: dateKey, now, deselectedPersonIds: deselected }), [planner, dateKey, now, deselected]);
  const routeParams = useMemo(
    () =>
      buildRouteContextParams({
        activePersonId: personId,
        profile: route.params['profile'],
        visStotte: route.params['visStotte'],
        now: route.params['now'],
        verifiedSupportWorkspace: verified,
      }),
    [personId, route.params, verified],
  );
  const goTo = useCallback((date: string) => route.replace(calendarHrefWithParams(route.pathname, { ...route.params, date })), [route]);
  const onPrevious = useCallback(() => goTo(vm.previousDateKey), [goTo, vm.previousDateKey]);
  const onNext = useCallback(() => goTo(vm.nextDateKey), [goTo, vm.nextDateKey]);
  const onToday = useCallback(() => goTo(vm.todayDateKey), [goTo, vm.todayDateKey]);
  usePersistentCalendarNavigation({ id: DAY_ROUTE_ID, testIDPrefix: 'calendar_day', onPrevious, onToday, onNext });
  usePersistPreferredCalendarRoute({ enabled: access.kind === 'consumer', personId, routeId: DAY_ROUTE_ID });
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
  if (access.kind === 'denied') return <CalendarSupportRouteDenied testID="screen.kalender.denied" />;
  return (
    <ScreenScaffold title={nuvraText('nav.kalender')} testID="screen.kalender" scroll={false}>
      <DayScreenBody
        vm={vm}
        caps={calendarDayCapabilities(planner.profile)}
        profile={planner.profile}
        now={now}
        routeParams={routeParams}
        authorizeMutationNavigation={authorizeMutationNavigation}
        mutationsEnabled={access.mutationsEnabled}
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
