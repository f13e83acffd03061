// The family phone workspace's view models. The gate decides, each time the data state changes,
// between the recovery panel, the protected-route notice and the ready workspace, which reads the
// households a backend describes or, where none is described (a home made on this device), the
// home's member roster. The ready
// workspace's view model holds the person filter, the chosen day, the person menu and the person
// change: every change runs through one coordinator, focused while the screen is shown, and a
// sequence number decides whether a completion may still touch the screen.
import { useCallback, useContext, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { MobileBootSnapshot } from '../../../core/backendContract/mobileBootSnapshot';
import { useHomeContextServices } from '../../../core/homeContext/homeContextServices';
import type { UiLocale } from '../../../core/locale/uiLocales';
import { useNuvraServices } from '../../../core/services';
import { dateKeyOfFields, osloFieldsOfEpochMs } from '../../../core/locale/time/osloInstant';
import { HomeLifecycleRuntimeContext } from '../../homeLifecycle';
import { resolveMobileRouteAccess, useNavigationRoute, useRouteFocusEffect, useSemanticHardwareBack, type MobileRouteGuard, type RouteHref } from '../../navigation';
import { actorForProtectedSession, useProtectedSessionAccess } from '../../settings';
import { buildFamilyPhoneViewModel, type FamilyPhoneViewModel } from './access/familyPhoneViewModel';
import { familyStripDays, isFamilyDayKey, type PersonMenuGeometry } from './familyPhone/familyPhoneLayout';
import { familyPhoneViewerOf, hasFamilyWorkspace } from './familyPhone/familyPhoneViewer';
import { familyDayPeopleOf } from './homeOverview/homeMemberRoster';
import { useHomeMemberRoster } from './useHomeMemberRoster';
import type { BackOrReplace, FamilyDataRecord, FamilyDataState, FamilyVisuals, RenderProtectedRouteNotice } from './familyScreenInputs';
import { ActivePersonSelectionCoordinator } from './personSelection/activePersonSelectionCoordinator';

/** The activity card's spoken sentence from its display title and hours. */
export type ActivityReadAloudText = (input: { readonly title: string; readonly start: string; readonly end: string; readonly resolveText: (key: string) => string; readonly uiLocale: UiLocale }) => string;

/** What the family phone route hands the screen. */
export interface FamilyPhoneScreenInputs {
  readonly data: FamilyDataState;
  readonly record: Pick<FamilyDataRecord, 'backendMode' | 'setActivePersonId'>;
  /** Whether the planner can show the snapshot's day of the person. */
  readonly hasPlannerFor: (snapshot: MobileBootSnapshot, activePersonId: string) => boolean;
  readonly visuals: FamilyVisuals;
  readonly activityReadAloudText: ActivityReadAloudText;
  readonly backOrReplace: BackOrReplace;
  readonly renderProtectedRouteNotice: RenderProtectedRouteNotice;
}

const RETURN_FALLBACK = '/hjem';

export const FAMILY_PHONE_ROUTE_ID = 'mobile.relationships.root';
export const PERSON_CHANGE_FAILED_KEY = 'family.workspace.person_change_failed';
export const CODE_PAD_HREF = Object.freeze({ pathname: '/settings/code-pad', params: Object.freeze({ returnTo: 'home_shared' }) });

export type FamilyPhoneGate =
  | Readonly<{ kind: 'recovery'; messageKey: string; recoveryKind: 'retry' | 'join' }>
  | Readonly<{ kind: 'protected'; access: MobileRouteGuard; codePadHref: RouteHref }>
  | Readonly<{ kind: 'ready'; snapshot: MobileBootSnapshot; source: FamilyDaySource }>;

/** The described households, or the home's member roster where no backend describes any. */
export type FamilyDaySource = 'workspace' | 'members';

/** The pad comes back to the member's day that asked for it. */
function codePadHrefFor(memberId: string | undefined): RouteHref {
  return memberId === undefined ? CODE_PAD_HREF : { pathname: CODE_PAD_HREF.pathname, params: { ...CODE_PAD_HREF.params, memberId } };
}

function useFamilyPhoneGate({ data, record: { backendMode }, hasPlannerFor }: FamilyPhoneScreenInputs): FamilyPhoneGate {
  const route = useNavigationRoute();
  const ready = data.status === 'ready' ? data : null;
  const session = useProtectedSessionAccess({ backendMode, unlockedParam: undefined, scene: 'support_dashboard', personId: ready?.activePersonId ?? null });
  if (ready === null) return { kind: 'recovery', messageKey: `app.boot.${data.status}`, recoveryKind: 'retry' };
  const access = resolveMobileRouteAccess({ profile: ready.snapshot.profile ?? 'bilde', routeId: FAMILY_PHONE_ROUTE_ID, actor: actorForProtectedSession(session) });
  if (access.kind !== 'available') return { kind: 'protected', access, codePadHref: codePadHrefFor(firstParam(route.params.memberId)) };
  const source: FamilyDaySource = hasFamilyWorkspace({ familyWorkspace: ready.snapshot['familyWorkspace'] }) ? 'workspace' : 'members';
  if (!hasPlannerFor(ready.snapshot, ready.activePersonId)) {
    return { kind: 'recovery', messageKey: 'family.list.empty', recoveryKind: 'join' };
  }
  return { kind: 'ready', snapshot: ready.snapshot, source };
}

export interface FamilyPhoneViewModelOutput {
  /** The gate, and whether the lifecycle runtime is here to switch homes (a seeded preview has none). */
  readonly props: FamilyPhoneGate & { readonly hasHomeLifecycle: boolean };
  readonly intents: { readonly onRetry: () => void; readonly onReturn: () => void };
}

/** The screen's gate, with the recovery panel's retry and way back. */
export function useFamilyPhoneViewModel(inputs: FamilyPhoneScreenInputs): FamilyPhoneViewModelOutput {
  const route = useNavigationRoute();
  const gate = useFamilyPhoneGate(inputs);
  // A tree without the lifecycle runtime (a seeded preview) has no homes to switch between.
  const hasHomeLifecycle = useContext(HomeLifecycleRuntimeContext) !== null;
  const { backOrReplace } = inputs;
  return {
    props: { ...gate, hasHomeLifecycle },
    intents: { onRetry: () => route.replace('/launch/splash'), onReturn: () => backOrReplace(route, RETURN_FALLBACK) },
  };
}

export type PersonChangeFailure = Readonly<{ messageKey: string; personId: string }>;

export interface ReadyFamilyPhoneProps {
  readonly viewModel: FamilyPhoneViewModel;
  readonly personFilter: string;
  readonly selectedDay: string;
  readonly today: string;
  readonly days: readonly string[];
  readonly pending: boolean;
  readonly failure: PersonChangeFailure | null;
  /** Counts every choice, so a repeated failure is announced again. */
  readonly sequence: number;
  /** Where the open person menu stands, null while it is closed. */
  readonly personMenu: PersonMenuGeometry | null;
  readonly profile: string;
  /** Read from the member roster: only what is shared with the viewer would show, and nothing is shared yet. */
  readonly isSharedOnly: boolean;
  readonly visuals: FamilyVisuals;
  readonly activityReadAloudText: ActivityReadAloudText;
}

export interface ReadyFamilyPhoneIntents {
  readonly onSelectPerson: (choice: string) => void;
  readonly onSelectDay: (day: string) => void;
  readonly onOpenActivity: (activityId: string, personId: string) => void;
  readonly onOpenPersonMenu: (geometry: PersonMenuGeometry) => void;
  readonly onClosePersonMenu: () => void;
  readonly onReturn: () => void;
}

export interface ReadyFamilyPhoneViewModel {
  readonly props: ReadyFamilyPhoneProps;
  readonly intents: ReadyFamilyPhoneIntents;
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

export function useReadyFamilyPhoneViewModel(inputs: FamilyPhoneScreenInputs, snapshot: MobileBootSnapshot, source: FamilyDaySource = 'workspace'): ReadyFamilyPhoneViewModel {
  const route = useNavigationRoute();
  const { setActivePersonId } = inputs.record;
  const { clock } = useNuvraServices().ports;
  const [today] = useState(() => todayInOslo(clock.nowEpochMs()));
  const requestedDay = firstParam(route.params.date);
  const [selectedDay, setSelectedDay] = useState(() => (isFamilyDayKey(requestedDay) ? requestedDay : today));
  // A member's day opens here with that member picked.
  const [personFilter, setPersonFilter] = useState(() => firstParam(route.params.memberId) ?? 'all');
  const [pending, setPending] = useState(false);
  const [failure, setFailure] = useState<PersonChangeFailure | null>(null);
  const [sequence, setSequence] = useState(0);
  const [personMenu, setPersonMenu] = useState<PersonMenuGeometry | null>(null);
  const sequenceRef = useRef(0);
  const coordinator = useFocusedCoordinator();
  const viewer = usePublishedViewer(snapshot);
  const ready = inputs.data.status === 'ready' ? inputs.data : null;
  const roster = useHomeMemberRoster(source === 'members' ? ready : null, ready?.activePersonId ?? null);
  const viewModel = useMemo(() => {
    // No activity is shared on a home that lives on this device: its members are listed, each day
    // stays its person's own.
    if (roster !== null) return Object.freeze({ activeHome: null, homes: Object.freeze([]), people: familyDayPeopleOf(roster), activities: Object.freeze([]) });
    if (viewer === null) return NO_PEOPLE;
    const selection = { homeId: viewer.homeId, personId: personFilter, day: selectedDay };
    return buildFamilyPhoneViewModel(snapshot, selection, viewer) ?? NO_PEOPLE;
  }, [snapshot, roster, viewer, personFilter, selectedDay]);
  const latest = useRef({ viewModel, route, setActivePersonId, selectedDay, roster });
  latest.current = { viewModel, route, setActivePersonId, selectedDay, roster };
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
      const { roster: members } = latest.current;
      if (members !== null && choice !== members.selfPersonId) {
        // Another member's day is read here; the planner goes on planning the viewer's own.
        nextSequence();
        setFailure(null);
        setPersonFilter(choice);
        return;
      }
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

  const shownFilter = personFilter === 'all' || viewModel.people.some((person) => person.personId === personFilter) ? personFilter : 'all';
  const days = useMemo(() => familyStripDays(isFamilyDayKey(requestedDay) ? requestedDay : today), [requestedDay, today]);
  const closePersonMenu = useCallback(() => setPersonMenu(null), []);
  useSemanticHardwareBack(personMenu !== null, closePersonMenu);
  const { backOrReplace } = inputs;
  return {
    props: { viewModel, personFilter: shownFilter, isSharedOnly: roster !== null, selectedDay, today, days, pending, failure, sequence, personMenu, profile: snapshot.profile ?? 'bilde', visuals: inputs.visuals, activityReadAloudText: inputs.activityReadAloudText },
    intents: {
      onSelectPerson: selectPerson,
      onSelectDay: setSelectedDay,
      onOpenActivity: openActivity,
      onOpenPersonMenu: setPersonMenu,
      onClosePersonMenu: closePersonMenu,
      onReturn: () => backOrReplace(route, RETURN_FALLBACK),
    },
  };
}
