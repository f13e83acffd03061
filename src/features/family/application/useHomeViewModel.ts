// The home screen's view model: the home's member roster (the applied member rows), the supporters
// it may show, the active home's name, and the person selection. In a real home where a local
// user is signed in, a press on another member opens that member's day, read as the family's day
// reads it; without a local user a press asks the data state to make the person active (a thrown
// error counts as a refusal) and opens their day only when it accepted; in a seeded demo preview a
// press on a person of the preview's home opens their day without changing anything. One
// selection runs at a time.
import { useCallback, useContext, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { BootPerson, PersonHomeBinding } from '../../../core/backendContract/mobileBootSnapshot';
import type { AuthorizedHomeContext } from '../../../core/contracts';
import { homeScopeKeysEqual } from '../../../core/contracts/homeScope';
import type { ActiveLocalContext } from '../../../core/homeContext/activeLocalContextRecord';
import { useHomeContextServices } from '../../../core/homeContext/homeContextServices';
import { useNuvraTextLookup } from '../../../core/locale/uiLocaleServices';
import { HomeLifecycleRuntimeContext } from '../../homeLifecycle';
import { useNavigationRoute } from '../../navigation';
import type { FamilyPhoneActivity } from './access/familyPhoneViewModel';
import type { HomeOverviewAccess } from './access/governanceAccess';
import { homeOverviewOffer } from './access/homeOverviewOffer';
import type { FamilyDataReady, FamilyDataRecord, FamilyDataState, FamilyVisuals } from './familyScreenInputs';
import { buildFamilyMemberListViewModel, personsInSeveralHomes, readFamilySupportPersons, type FamilyMemberListViewModel } from './homeOverview/familyMemberList';
import { memberDayTargetOf, type HomeMemberRoster } from './homeOverview/homeMemberRoster';
import { resolveHomeOverviewDisplayScope, supportPersonsForHomeOverview, supportPersonsForSeededHomeOverview } from './homeOverview/homeOverviewScope';
import { MEMBER_DAY_ROUTE, memberDayHref } from './memberDayRoute';
import { useHomeMemberRoster } from './useHomeMemberRoster';

/** What the home tab's route hands the screen. */
export interface HomeScreenInputs {
  readonly data: FamilyDataState;
  readonly record: Pick<FamilyDataRecord, 'backendMode' | 'setActivePersonId'>;
  readonly visuals: FamilyVisuals;
  /** The guided help's card at the foot of the screen. */
  readonly tourEntry: ReactNode;
}

export type HomeScreenProps =
  | { readonly status: 'waiting' }
  | {
      readonly status: 'ready';
      readonly homeName: string | null;
      readonly isDeviceOnly: boolean;
      /** Whether the lifecycle runtime is here to switch homes (a seeded preview has none). */
      readonly hasHomeLifecycle: boolean;
      readonly profile: string | null;
      readonly viewModel: FamilyMemberListViewModel;
      /** What the overview offers the viewer, from the verified governance; nothing in a seeded preview. */
      readonly access: HomeOverviewAccess;
      /** The Home's activities shared beyond the viewer, when the access lets the viewer see them. */
      readonly sharedActivities: readonly FamilyPhoneActivity[];
      readonly ownPersonId: string | null;
      readonly isSelecting: boolean;
      readonly isSelectionErrorShown: boolean;
      readonly visuals: FamilyVisuals;
      readonly tourEntry: ReactNode;
    };

export interface HomeScreenIntents {
  readonly onSelectPerson: (personId: string) => void;
  readonly onOpenSupport: () => void;
  readonly onOpenMembers: () => void;
  readonly onOpenFamilyWorkspace: () => void;
  readonly onAddPerson: () => void;
  readonly onInviteSupport: () => void;
}

export interface HomeViewModel {
  readonly props: HomeScreenProps;
  readonly intents: HomeScreenIntents;
}

const SUPPORT_ROUTE = '/relationships/person';
const INVITE_ROUTE = '/relationships/invite';
const EDITOR_ROUTE = '/family/member-editor';
const FAMILY_WORKSPACE_ROUTE = MEMBER_DAY_ROUTE;

/** The snapshot person bound, in the viewer's home, to the viewer's own person: their row is not pressable. */
function ownPersonIdOf(persons: readonly BootPerson[], local: ActiveLocalContext | null): string | null {
  if (local === null) return null;
  const bound = (binding: PersonHomeBinding) => homeScopeKeysEqual(binding.homeScopeKey, local.homeScopeKey) && binding.canonicalPersonId === local.subjectPersonId;
  return persons.find((person) => (person.homeBindings ?? []).some(bound))?.personId ?? null;
}

const NO_ACCESS: HomeOverviewAccess = Object.freeze({ canAddPerson: false, canInviteSupport: false, canManageHome: false, canViewSharedContent: false });
const NOTHING_SHARED: readonly FamilyPhoneActivity[] = Object.freeze([]);

function singleParam(value: string | readonly string[] | undefined): string | null {
  return typeof value === 'string' && value.length > 0 ? value : null;
}

type DeriveInput = {
  readonly ready: FamilyDataReady;
  readonly requestedPersonId: string | null;
  readonly authority: AuthorizedHomeContext | null;
  readonly local: ActiveLocalContext | null;
  readonly roster: HomeMemberRoster | null;
  readonly requiredMobileText: ReturnType<typeof useNuvraTextLookup>['requiredMobileText'];
};

/** The rows, supporters and offer of the overview: a seeded preview's read-only scope, else the authorized Home's. */
function deriveHomeOverview({ ready, requestedPersonId, authority, local, roster, requiredMobileText }: DeriveInput) {
  const { snapshot, activePersonId } = ready;
  const supporters = readFamilySupportPersons(snapshot.supportPersons);
  const displayScope = resolveHomeOverviewDisplayScope(snapshot, requestedPersonId, activePersonId);
  if (displayScope !== null) {
    // The active person's bindings of the preview's Home: a supporter is shown through that one.
    const bindings = (snapshot.persons.find((person) => person.personId === displayScope.activePersonId)?.homeBindings ?? []).filter((binding) => binding.homeScopeKey.homeId === displayScope.homeId);
    const supportPersons = supportPersonsForSeededHomeOverview(displayScope, bindings, supporters);
    const viewModel = buildFamilyMemberListViewModel({
      snapshot: { persons: snapshot.persons, activePersonId: displayScope.activePersonId, profile: snapshot.profile },
      supportPersons,
      multiHomePersonIds: new Set(displayScope.multiHomePersonIds),
      requiredMobileText,
    });
    return { snapshot, displayScope, roster: null, viewModel, access: NO_ACCESS, sharedActivities: NOTHING_SHARED };
  }
  // Each supporter's binding is checked against the authority's person scopes there.
  const supportPersons = supportPersonsForHomeOverview({
    homeScopeKey: authority?.homeScopeKey ?? null,
    supportPersons: supporters,
    allowedPersonScopes: authority?.allowedPersonScopes ?? [],
    allowedPersonIds: new Set(snapshot.persons.map((person) => person.personId)),
  });
  const { access, sharedActivities } = homeOverviewOffer({ snapshot, authority, local });
  const persons = roster?.persons ?? snapshot.persons;
  const viewModel = buildFamilyMemberListViewModel({ snapshot: { persons, activePersonId, profile: snapshot.profile }, supportPersons, multiHomePersonIds: personsInSeveralHomes(snapshot.persons), requiredMobileText });
  return { snapshot, displayScope, roster, viewModel, access, sharedActivities };
}

export function useHomeViewModel({ data, record: { backendMode, setActivePersonId }, visuals, tourEntry }: HomeScreenInputs): HomeViewModel {
  const route = useNavigationRoute();
  const lifecycle = useContext(HomeLifecycleRuntimeContext);
  const { authorizedHome, localContext } = useHomeContextServices();
  const authority = useSyncExternalStore(authorizedHome.subscribeActiveAuthorizedHomeContext, authorizedHome.getActiveAuthorizedHomeContext, authorizedHome.getActiveAuthorizedHomeContext);
  const local = useSyncExternalStore(localContext.subscribeActiveLocalContext, localContext.getActiveLocalContext, localContext.getActiveLocalContext);
  const [isSelecting, setSelecting] = useState(false);
  const selecting = useRef(false);
  const [isSelectionErrorShown, setSelectionErrorShown] = useState(false);
  const ready = data.status === 'ready' ? data : null;
  const { requiredMobileText } = useNuvraTextLookup();
  const requestedPersonId = singleParam(route.params.activePersonId);
  const roster = useHomeMemberRoster(ready, ready === null ? null : (ownPersonIdOf(ready.snapshot.persons, local) ?? ready.activePersonId));

  const derived = useMemo(
    () => (ready === null ? null : deriveHomeOverview({ ready, requestedPersonId, authority, local, roster, requiredMobileText })),
    [ready, requestedPersonId, authority, local, roster, requiredMobileText],
  );

  const latest = useRef({ derived, route, setActivePersonId, local });
  latest.current = { derived, route, setActivePersonId, local };

  const selectPerson = useCallback(
    (personId: string) => {
      const current = latest.current.derived;
      if (selecting.current || current === null) return;
      const openDay = () => latest.current.route.replace({ pathname: '/', params: { activePersonId: personId } });
      if (current.displayScope !== null) {
        if (!current.displayScope.personIds.includes(personId)) return;
        setSelectionErrorShown(false);
        openDay();
        return;
      }
      // A signed-in local user plans only their own day: another member's day is read, not switched to.
      const target = current.roster === null ? null : memberDayTargetOf(current.roster, personId);
      if (latest.current.local !== null && target?.kind === 'member_day') {
        setSelectionErrorShown(false);
        latest.current.route.push(memberDayHref(personId));
        return;
      }
      const { setActivePersonId: select } = latest.current;
      if (!current.snapshot.persons.some((person) => person.personId === personId) || !authorizedHome.canSelectActiveHomePerson(personId)) return;
      selecting.current = true;
      setSelecting(true);
      setSelectionErrorShown(false);
      // Asked at once; a throw, sync or async, counts as a refusal.
      void new Promise<boolean>((resolve) => resolve(select(personId)))
        .catch(() => false)
        .then((accepted) => {
          selecting.current = false;
          setSelecting(false);
          if (accepted) openDay();
          else setSelectionErrorShown(true);
        });
    },
    [authorizedHome],
  );

  const openSupport = useCallback(() => latest.current.route.push(SUPPORT_ROUTE), []);
  const openMembers = useCallback(() => latest.current.route.push('/family/members'), []);
  const addPerson = useCallback(() => latest.current.route.push(EDITOR_ROUTE), []);
  const inviteSupport = useCallback(() => latest.current.route.push(INVITE_ROUTE), []);
  const openFamilyWorkspace = useCallback(() => latest.current.route.push(FAMILY_WORKSPACE_ROUTE), []);
  const intents: HomeScreenIntents = { onSelectPerson: selectPerson, onOpenSupport: openSupport, onOpenMembers: openMembers, onOpenFamilyWorkspace: openFamilyWorkspace, onAddPerson: addPerson, onInviteSupport: inviteSupport };

  if (derived === null) return { props: { status: 'waiting' }, intents };
  const homeName = lifecycle?.activeHome?.displayName.trim() ?? '';
  const props: HomeScreenProps = {
    status: 'ready',
    homeName: homeName.length === 0 ? null : homeName,
    isDeviceOnly: backendMode === 'local',
    hasHomeLifecycle: lifecycle !== null,
    profile: derived.snapshot.profile,
    viewModel: derived.viewModel,
    access: derived.access,
    sharedActivities: derived.sharedActivities,
    ownPersonId: derived.displayScope === null ? (derived.roster?.selfPersonId ?? ownPersonIdOf(derived.snapshot.persons, local)) : null,
    isSelecting,
    isSelectionErrorShown,
    visuals,
    tourEntry,
  };
  return { props, intents };
}
