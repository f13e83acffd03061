// The family phone workspace's models. The gate decides, each time the data state changes, between
// the recovery panel, the protected-route notice and the ready workspace. The ready workspace's
// model holds the person filter, the chosen day and the person change: every change runs through
// one coordinator, focused while the screen is shown, and a sequence number decides whether a
// completion may still touch the screen.
import { useCallback, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { MobileBootSnapshot } from '../../../core/backendContract/mobileBootSnapshot';
import { useHomeContextServices } from '../../../core/homeContext/homeContextServices';
import { useNuvraServices } from '../../../core/services';
import { dateKeyOfFields, osloFieldsOfEpochMs } from '../../../core/locale/time/osloInstant';
import {
  ActivePersonSelectionCoordinator,
  buildFamilyPhoneViewModel,
  familyPhoneViewerOf,
  familyStripDays,
  hasFamilyWorkspace,
  isFamilyDayKey,
  type FamilyPhoneViewModel,
} from '../../../features/family';
import { resolveMobileRouteAccess, useNavigationRoute, useRouteFocusEffect, type MobileRouteGuard } from '../../../features/navigation';
import { plannerSnapshotFromBootSnapshot, useNuvraDataSelector, useNuvraDataState } from '../../../features/plannerData';
import { actorForProtectedSession, useProtectedSessionAccess } from '../../../features/settings';

export const FAMILY_PHONE_ROUTE_ID = 'mobile.relationships.root';
export const PERSON_CHANGE_FAILED_KEY = 'family.workspace.person_change_failed';
export const CODE_PAD_HREF = Object.freeze({ pathname: '/settings/code-pad', params: Object.freeze({ returnTo: 'home_shared' }) });

export type FamilyPhoneGate =
  | Readonly<{ kind: 'recovery'; messageKey: string; recoveryKind: 'retry' | 'join' }>
  | Readonly<{ kind: 'protected'; access: MobileRouteGuard }>
  | Readonly<{ kind: 'ready'; snapshot: MobileBootSnapshot }>;

export function useFamilyPhoneGate(): FamilyPhoneGate {
  const data = useNuvraDataState();
  const backendMode = useNuvraDataSelector((record) => record.backendMode);
  const ready = data.status === 'ready' ? data : null;
  const session = useProtectedSessionAccess({ backendMode, unlockedParam: undefined, scene: 'support_dashboard', personId: ready?.activePersonId ?? null });
  if (ready === null) return { kind: 'recovery', messageKey: `app.boot.${data.status}`, recoveryKind: 'retry' };
  const access = resolveMobileRouteAccess({ profile: ready.snapshot.profile ?? 'bilde', routeId: FAMILY_PHONE_ROUTE_ID, actor: actorForProtectedSession(session) });
  if (access.kind !== 'available') return { kind: 'protected', access };
  if (!hasFamilyWorkspace({ familyWorkspace: ready.snapshot['familyWorkspace'] })) return { kind: 'recovery', messageKey: 'family.list.empty', recoveryKind: 'join' };
  if (plannerSnapshotFromBootSnapshot(ready.snapshot, { activePersonId: ready.activePersonId }) === null) {
    return { kind: 'recovery', messageKey: 'family.list.empty', recoveryKind: 'join' };
  }
  return { kind: 'ready', snapshot: ready.snapshot };
}

export type PersonChangeFailure = Readonly<{ messageKey: string; personId: string }>;

export interface ReadyFamilyPhoneModel {
  readonly viewModel: FamilyPhoneViewModel;
  readonly personFilter: string;
  readonly selectedDay: string;
  readonly today: string;
  readonly days: readonly string[];
  readonly pending: boolean;
  readonly failure: PersonChangeFailure | null;
  /** Counts every choice, so a repeated failure is announced again. */
  readonly sequence: number;
  selectPerson(choice: string): void;
  selectDay(day: string): void;
  openActivity(activityId: string, personId: string): void;
}

const NO_PEOPLE: FamilyPhoneViewModel = Object.freeze({ activeHome: null, homes: Object.freeze([]), people: Object.freeze([]), activities: Object.freeze([]) });

function todayInOslo(nowEpochMs: number): string {
  return dateKeyOfFields(osloFieldsOfEpochMs(nowEpochMs));
}

function firstParam(value: string | readonly string[] | undefined): string | undefined {
  return typeof value === 'string' ? value : value?.[0];
}

function usePublishedViewer(snapshot: MobileBootSnapshot) {
  const { authorizedHome, localContext } = useHomeContextServices();
  const authority = useSyncExternalStore(authorizedHome.subscribeActiveAuthorizedHomeContext, authorizedHome.getActiveAuthorizedHomeContext, authorizedHome.getActiveAuthorizedHomeContext);
  const local = useSyncExternalStore(localContext.subscribeActiveLocalContext, localContext.getActiveLocalContext, localContext.getActiveLocalContext);
  return useMemo(() => familyPhoneViewerOf({ persons: snapshot.persons, authority, local }), [snapshot.persons, authority, local]);
}

/** The coordinator of this screen instance, focused while the screen is shown and burned when it is not. */
function useFocusedCoordinator(): ActivePersonSelectionCoordinator {
  const [coordinator] = useState(() => new ActivePersonSelectionCoordinator());
  const focus = useCallback(() => {
    coordinator.focus();
    return () => coordinator.burn();
  }, [coordinator]);
  useRouteFocusEffect(focus);
  return coordinator;
}

export function useReadyFamilyPhoneModel(snapshot: MobileBootSnapshot): ReadyFamilyPhoneModel {
  const route = useNavigationRoute();
  const setActivePersonId = useNuvraDataSelector((record) => record.setActivePersonId);
  const { clock } = useNuvraServices().ports;
  const [today] = useState(() => todayInOslo(clock.nowEpochMs()));
  const requestedDay = firstParam(route.params.date);
  const [selectedDay, setSelectedDay] = useState(() => (isFamilyDayKey(requestedDay) ? requestedDay : today));
  const [personFilter, setPersonFilter] = useState('all');
  const [pending, setPending] = useState(false);
  const [failure, setFailure] = useState<PersonChangeFailure | null>(null);
  const [sequence, setSequence] = useState(0);
  const sequenceRef = useRef(0);
  const coordinator = useFocusedCoordinator();
  const viewer = usePublishedViewer(snapshot);
  const viewModel = useMemo(() => {
    if (viewer === null) return NO_PEOPLE;
    const selection = { homeId: viewer.homeId, personId: personFilter, day: selectedDay };
    return buildFamilyPhoneViewModel(snapshot, selection, viewer) ?? NO_PEOPLE;
  }, [snapshot, viewer, personFilter, selectedDay]);
  const latest = useRef({ viewModel, route, setActivePersonId, selectedDay });
  latest.current = { viewModel, route, setActivePersonId, selectedDay };
  const isSelectable = useCallback((personId: string) => latest.current.viewModel.people.some((person) => person.personId === personId), []);

  const nextSequence = useCallback(() => {
    sequenceRef.current += 1;
    setSequence(sequenceRef.current);
    return sequenceRef.current;
  }, []);

  const selectPerson = useCallback(
    (choice: string) => {
      if (choice === 'all') {
        nextSequence();
        // Drops any change still waiting; the screen is still the shown one.
        coordinator.burn();
        coordinator.focus();
        setPending(false);
        setPersonFilter('all');
        return;
      }
      if (!isSelectable(choice)) return;
      const mine = nextSequence();
      setPending(true);
      setFailure(null);
      const change = coordinator.select({
        personId: choice,
        precheck: () => isSelectable(choice),
        persist: () => latest.current.setActivePersonId(choice),
        publicationAllowed: () => sequenceRef.current === mine,
        publish: () => {
          setPersonFilter(choice);
          latest.current.route.replace({ pathname: '/', params: { activePersonId: choice, date: latest.current.selectedDay } });
        },
      });
      // A step that throws is a refused change, shown like any other refusal.
      void change.catch(() => false).then((published) => {
        if (sequenceRef.current !== mine) return;
        setPending(false);
        if (!published) setFailure(Object.freeze({ messageKey: PERSON_CHANGE_FAILED_KEY, personId: choice }));
      });
    },
    [coordinator, isSelectable, nextSequence],
  );

  const openActivity = useCallback((activityId: string, personId: string) => {
    latest.current.route.push({ pathname: '/activity/detail', params: { id: activityId, activePersonId: personId } });
  }, []);

  const days = useMemo(() => familyStripDays(isFamilyDayKey(requestedDay) ? requestedDay : today), [requestedDay, today]);
  return { viewModel, personFilter, selectedDay, today, days, pending, failure, sequence, selectPerson, selectDay: setSelectedDay, openActivity };
}
