// The fixed first-run base of every local boot, the demo workspace tables, the owner's Home
// binding and the local sync cursor's numbering.
import type { HomeScopeKey } from '../../../../core/contracts/homeScope';
import type { PersonHomeBinding } from '../../../../core/homeContext/personHomeBindings';
import type { MobileBootPolicy, MobileBootRequest } from '../mobileBackendTypes';
import type { BootPerson, MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import type { MobileEnvironment } from '../restBackend/mobileRequestAttestation';

/**
 * buildLocalBaseSnapshot seeds this id outside the demo workspace and withLocalHomeOwnerBinding
 * searches for it, so both must go on reading the same constant.
 */
export const LOCAL_OWNER_PERSON_ID = 'per_local_owner';

/**
 * Frozen, so a caller spreads it into a new object before it adds a binding, a name or a photo.
 */
export const LOCAL_FIRST_RUN_PERSON: BootPerson = Object.freeze({
  personId: LOCAL_OWNER_PERSON_ID,
  displayLabelKey: 'person.me.label',
  role: 'bruker',
  profile: 'full',
  density: 'detaljert',
  colorHex: '#2F6B8F',
  moodCheckInEnabled: false,
});

export const SHARED_DEMO_USERS: readonly BootPerson[] = Object.freeze([]);
export const SHARED_DEMO_USER_IDS: readonly string[] = Object.freeze([]);
export const SHARED_DEMO_SUPPORT_PERSON = Object.freeze({
  principalId: 'unavailable_support',
  displayLabelKey: 'person.support.label',
  activeLinks: Object.freeze([]),
});

export type LocalDemoPlannerContent = Pick<MobileBootSnapshot, 'activities' | 'routinePoints' | 'checklistItems'> &
  Readonly<{ routineTabs: NonNullable<MobileBootSnapshot['routineTabs']> }>;

/**
 * The instant has no effect on the answer. Each call makes new arrays, so a change to one boot's
 * lists does not reach another's.
 */
export function createLocalDemoPlannerContent(_nowIso: string): LocalDemoPlannerContent {
  return { activities: [], routineTabs: [], routinePoints: [], checklistItems: [] };
}

/**
 * Answers the loaded snapshot as the same object and does not read the base.
 */
export function rebaseLocalDemoRollingDates(_base: MobileBootSnapshot, loaded: MobileBootSnapshot): MobileBootSnapshot {
  return loaded;
}

export function demoWorkspaceAllowed(environment: MobileEnvironment): boolean {
  return environment === 'development' || environment === 'demo';
}

/**
 * Not retryable, because each code stands for an input that fails the same way when it is given
 * again.
 */
export class LocalMobileBackendError extends Error {
  override readonly name = 'LocalMobileBackendError';
  readonly retryable = false;
  constructor(
    readonly code: 'home_scope_required' | 'cursor_out_of_range' | 'adapter_mode_invalid',
    message: string,
  ) {
    super(message);
  }
}

/** A null scope only for a first boot that seeds nothing. */
export function requireLocalBootHomeScope(request: MobileBootRequest): HomeScopeKey | null {
  // A null scope passes only with the policy 'fresh_unseeded', and the adapter then skips its
  // loader. A scope that is given is returned whatever the policy.
  if (request.homeScopeKey === null && request.policy !== 'fresh_unseeded') {
    throw new LocalMobileBackendError('home_scope_required', 'Local mobile backend requires an exact Home scope');
  }
  return request.homeScopeKey;
}

/**
 * Builds new outer objects and lists on every call, so the frozen constants are not handed out
 * themselves. A null scope leaves the homeScopeKey property out instead of setting it to null.
 */
export function buildLocalBaseSnapshot(input: {
  scope: HomeScopeKey | null;
  policy: MobileBootPolicy;
  isDemoWorkspace: boolean;
  demoContent: LocalDemoPlannerContent | null;
}): MobileBootSnapshot {
  // The demo list is empty, so a demo base has no owner person and withLocalHomeOwnerBinding
  // returns it unchanged.
  const persons = input.isDemoWorkspace
    ? SHARED_DEMO_USERS.map((user) => ({ ...user, role: 'bruker' as const, moodCheckInEnabled: false }))
    : [{ ...LOCAL_FIRST_RUN_PERSON }];
  return {
    schemaVersion: 1,
    source: 'local',
    ...(input.scope === null ? {} : { homeScopeKey: { homeId: input.scope.homeId, authorityRealmId: input.scope.authorityRealmId } }),
    bootPolicy: input.policy,
    seedId: null,
    profile: 'full',
    density: 'detaljert',
    locale: 'nb-NO',
    timezone: 'Europe/Oslo',
    initialRoute: 'mobile.day.min',
    offlineResident: true,
    noLoginWall: true,
    persons,
    supportPersons: input.isDemoWorkspace ? [{ ...SHARED_DEMO_SUPPORT_PERSON, activeLinks: [] }] : [],
    activities: [...(input.demoContent?.activities ?? [])],
    routineTabs: [...(input.demoContent?.routineTabs ?? [])],
    routinePoints: [...(input.demoContent?.routinePoints ?? [])],
    checklistItems: [...(input.demoContent?.checklistItems ?? [])],
  };
}

/** The single owner person carries exactly the resolved binding, or none. */
export function withLocalHomeOwnerBinding(
  snapshot: MobileBootSnapshot,
  resolveBinding: (personId: string) => PersonHomeBinding | null,
): MobileBootSnapshot {
  const owners = snapshot.persons.filter((person) => person.personId === LOCAL_OWNER_PERSON_ID);
  // With no owner, or with duplicates, the same snapshot object comes back and the resolver is not
  // called.
  if (owners.length !== 1) return snapshot;
  const binding = resolveBinding(LOCAL_OWNER_PERSON_ID);
  const persons = snapshot.persons.map((person) => {
    if (person.personId !== LOCAL_OWNER_PERSON_ID) return person;
    // The old bindings are dropped before the answer is applied, so a null answer also removes a
    // binding that the loader brought in.
    const { homeBindings: _dropped, ...rest } = person;
    return binding === null ? rest : { ...rest, homeBindings: [binding] };
  });
  return { ...snapshot, persons };
}

const LOCAL_CURSOR = /^evt_local_(\d+)$/;

/** The sequence of a local cursor; 0 for null and for any other form. */
export function localCursorSequence(cursor: string | null): number {
  const match = cursor === null ? null : LOCAL_CURSOR.exec(cursor);
  if (match === null) return 0;
  const sequence = Number(match[1]);
  // Beyond the safe range Number rounds: evt_local_9007199254740993 would read as
  // 9007199254740992, and later operations would be numbered from the wrong place.
  if (!Number.isSafeInteger(sequence)) {
    throw new LocalMobileBackendError('cursor_out_of_range', 'Local sync cursor sequence exceeds the safe integer range');
  }
  return sequence;
}

/**
 * The inverse of localCursorSequence for safe sequences. The adapter passes the last number it
 * gave out: a cursor of 5 and three operations give evt_local_8.
 */
export function localCursorText(sequence: number): string {
  return `evt_local_${sequence}`;
}
