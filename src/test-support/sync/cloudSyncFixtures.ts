// Small builders of sync engine records for tests: operations, outbox entries and states,
// projection entities and states, planner records and boot snapshots.
import type { HomeScopeKey } from '../../core/contracts/homeScope';
import type {
  Activity,
  BootPerson,
  ChecklistItem,
  MobileBootSnapshot,
  RoutinePoint,
  RoutineTab,
} from '../../core/backendContract/mobileBootSnapshot';
import type { MobileSyncResponse, SyncOperation } from '../../core/backendContract/syncWireContract';
import type {
  SyncConflictNotice,
  SyncOutboxEntry,
  SyncOutboxState,
} from '../../features/cloudSync/application/outbox/syncOutboxState';
import type {
  SyncProjectionEntity,
  SyncProjectionState,
  SyncProjectionStoreState,
} from '../../features/cloudSync/application/projection/syncProjection';

/**
 * The builders for outbox states, sync responses and boot snapshots share this one scope, so their
 * records belong to the same home unless a test overrides it.
 */
export const testHomeScope: HomeScopeKey = {
  homeId: `home_${'a'.repeat(64)}`,
  authorityRealmId: `realm_${'b'.repeat(64)}`,
};

/**
 * Also the last part of the default clock stamps, so an operation's `deviceId` and its `hlc` name
 * the same device.
 */
export const testDeviceId = 'dev_phone1';

/** A version-4 UUID whose last group carries the number, so ids stay distinct and valid. */
export function testOpId(n: number): string {
  // The number is written in hexadecimal and padded to twelve digits: 1 ends in `000000000001` and
  // 26 in `00000000001a`. Pass a non-negative integer that fits in twelve hex digits, since
  // padding neither cuts longer text nor removes a sign.
  return `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
}

export function syncOperation(overrides: Partial<SyncOperation> = {}): SyncOperation {
  // Settled before the record is built, so that an overridden `hlc` also becomes the version of
  // the default `title` field. A test that overrides `changedFields` must give matching versions
  // and values too, because the spread replaces each property on its own.
  const hlc = overrides.hlc ?? `2026-03-01T10:00:00.000Z-0-${testDeviceId}`;
  return {
    opId: testOpId(1),
    deviceId: testDeviceId,
    actorId: 'pri_local_user',
    actorRole: 'bruker',
    entityType: 'activity',
    entityId: 'act_walk',
    opType: 'create',
    hlc,
    baseServerSeqSeen: 0,
    changedFields: ['title'],
    changedFieldVersions: { title: hlc },
    changedFieldValues: { title: 'activity.walk' },
    ...overrides,
  };
}

/**
 * The number reaches only the operation id, so entries 1 and 2 are separate operations on the same
 * activity. Overriding `op` replaces the whole operation, and `n` then has no effect.
 */
export function outboxEntry(n: number, overrides: Partial<SyncOutboxEntry> = {}): SyncOutboxEntry {
  return {
    op: syncOperation({ opId: testOpId(n) }),
    state: 'queued',
    retryCount: 0,
    nextAttemptAt: null,
    lastErrorClass: null,
    ...overrides,
  };
}

/**
 * The default operation id and entity are those of a plain `syncOperation()`, so the notice refers
 * to that operation without further set-up.
 */
export function conflictNotice(id: string, overrides: Partial<SyncConflictNotice> = {}): SyncConflictNotice {
  return {
    noticeId: `notice_${id}`,
    opId: testOpId(1),
    entityType: 'activity',
    entityId: 'act_walk',
    discardedFields: ['title'],
    winningSummaryKey: 'sync.notice.support.won',
    showOnce: true,
    localState: 'unseen',
    receivedAt: '2026-03-01T10:00:00.000Z',
    ...overrides,
  };
}

/**
 * The default clock stands at 09:00, an hour before the 10:00 stamp of a default operation, so
 * that operation is later than what the outbox has seen.
 */
export function outboxState(overrides: Partial<SyncOutboxState> = {}): SyncOutboxState {
  return {
    homeScopeKey: testHomeScope,
    deviceId: testDeviceId,
    cursor: null,
    clientHlc: `2026-03-01T09:00:00.000Z-0-${testDeviceId}`,
    lastSuccessfulSyncAt: null,
    entries: [],
    notices: [],
    ...overrides,
  };
}

/**
 * The cursor `evt_10` differs from the `evt_3` that `storeStateOf` starts with, so a test can see
 * whether a response's cursor was taken over.
 */
export function syncResponse(overrides: Partial<MobileSyncResponse> = {}): MobileSyncResponse {
  return {
    homeScopeKey: testHomeScope,
    serverTime: '2026-03-01T10:00:01.000Z',
    cursor: 'evt_10',
    outcomes: [],
    patches: [],
    tombstones: [],
    conflictNotices: [],
    ...overrides,
  };
}

export function projectionEntity(
  entityType: string,
  entityId: string,
  overrides: Partial<SyncProjectionEntity> = {},
): SyncProjectionEntity {
  // Overrides come last and may replace even the type and id given as arguments.
  return { entityType, entityId, serverSeq: 0, fields: {}, removed: false, removedEventId: null, ...overrides };
}

export function projectionOf(...entities: SyncProjectionEntity[]): SyncProjectionState {
  // Entities are keyed as type, colon, id, for example `activity:act_walk`. Two entities with the
  // same type and id collapse into one, and the later argument wins.
  return {
    entities: Object.fromEntries(entities.map((entity) => [`${entity.entityType}:${entity.entityId}`, entity])),
    tombstones: {},
    ignoredEvents: [],
  };
}

export function storeStateOf(...entities: SyncProjectionEntity[]): SyncProjectionStoreState {
  return { cursor: 'evt_3', projection: projectionOf(...entities) };
}

/**
 * The times carry a +01:00 offset, so the activity starts at 09:00 UTC, not at the 10:00 UTC of
 * the default operation stamp.
 */
export function activity(overrides: Partial<Activity> = {}): Activity {
  return {
    activityId: 'act_walk',
    ownerPersonId: 'per_anna',
    titleKey: 'activity.walk',
    startsAt: '2026-03-01T10:00:00+01:00',
    endsAt: '2026-03-01T11:00:00+01:00',
    visibility: 'all_supporters',
    selectedSupportPrincipalIds: [],
    showOnMinDag: true,
    symbolName: 'tur',
    ...overrides,
  };
}

export function routinePoint(overrides: Partial<RoutinePoint> = {}): RoutinePoint {
  return {
    routinePointId: 'rpt_brush',
    ownerPersonId: 'per_anna',
    titleKey: 'routine.brush',
    showOnMinDag: true,
    done: false,
    canUserCheckOff: true,
    supportControlled: false,
    lockedMutationKinds: [],
    ...overrides,
  };
}

export function routineTab(overrides: Partial<RoutineTab> = {}): RoutineTab {
  return {
    routineTabId: 'morgen',
    ownerPersonId: 'per_anna',
    name: 'Morgen',
    startTime: '06:00',
    endTime: '10:00',
    weekdays: [1, 2, 3, 4, 5],
    autoDisplayOnMinDag: true,
    ...overrides,
  };
}

export function checklistItem(overrides: Partial<ChecklistItem> = {}): ChecklistItem {
  return {
    checklistItemId: 'chk_keys',
    ownerPersonId: 'per_anna',
    titleKey: 'checklist.keys',
    showOnMinDag: true,
    done: false,
    canUserCheckOff: true,
    supportControlled: false,
    lockedMutationKinds: [],
    ...overrides,
  };
}

export function bootPerson(overrides: Partial<BootPerson> = {}): BootPerson {
  return { personId: 'per_anna', displayLabelKey: 'Anna', role: 'bruker', profile: 'enkel', density: 'enkel', ...overrides };
}

/**
 * The one default person, `per_anna`, is also the default owner of activities, routine points,
 * tabs and checklist items. Those lists start empty, so a test passes in what it needs, and a
 * given list replaces the default whole.
 */
export function bootSnapshot(overrides: Partial<MobileBootSnapshot> = {}): MobileBootSnapshot {
  return {
    schemaVersion: 1,
    source: 'local',
    homeScopeKey: testHomeScope,
    bootPolicy: 'cached_account',
    seedId: null,
    profile: 'enkel',
    density: 'enkel',
    locale: 'nb-NO',
    timezone: 'Europe/Oslo',
    initialRoute: 'mobile.day.min',
    offlineResident: true,
    noLoginWall: true,
    persons: [bootPerson()],
    supportPersons: [],
    activities: [],
    routinePoints: [],
    checklistItems: [],
    routineTabs: [],
    ...overrides,
  };
}

/** Freezes a value and everything inside it, so a test fails at once when code writes to it. */
export function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    // Freezing comes before the walk inwards: a value that refers back to itself is then met as
    // already frozen, which ends the recursion.
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  // The same object comes back, not a copy, so the caller's own reference is frozen as well.
  return value;
}

/** An activity's runtime commit, for tests that commit through a runtime they reach from outside the sync engine. */
export { activityUpsertCommit } from '../../features/cloudSync/application/runtime/plannerOperationCommits';
