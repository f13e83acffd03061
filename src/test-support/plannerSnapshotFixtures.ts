// A small boot snapshot of one home: persons Ada and Bo, supporter Stine linked to Ada and Ola
// linked to Bo. Every record is valid unless a test overrides a field.
import type {
  Activity,
  BootPerson,
  ChecklistItem,
  MobileBootSnapshot,
  RoutinePoint,
} from '../core/backendContract/mobileBootSnapshot';
import type { PlannerViewer } from '../core/planner/plannerSnapshotTypes';

export const ADA = 'per_ada';
export const BO = 'per_bo';
export const STINE = 'pri_stine';
export const OLA = 'pri_ola';

export function bootActivity(overrides: Partial<Record<keyof Activity, unknown>> & Record<string, unknown> = {}): Activity {
  return {
    activityId: 'act_swim',
    ownerPersonId: ADA,
    titleKey: 'Svømming',
    startsAt: '2026-03-02T10:00:00.000Z',
    endsAt: '2026-03-02T11:00:00.000Z',
    visibility: 'all_supporters',
    selectedSupportPrincipalIds: [],
    showOnMinDag: true,
    symbolName: 'svomming',
    ...overrides,
  } as Activity;
}

export function bootRoutinePoint(overrides: Record<string, unknown> = {}): RoutinePoint {
  return {
    routinePointId: 'rpt_brush',
    ownerPersonId: ADA,
    titleKey: 'Puss tennene',
    showOnMinDag: true,
    done: false,
    canUserCheckOff: true,
    supportControlled: false,
    lockedMutationKinds: [],
    visibility: 'all_supporters',
    ...overrides,
  } as RoutinePoint;
}

export function bootChecklistItem(overrides: Record<string, unknown> = {}): ChecklistItem {
  return {
    checklistItemId: 'chk_bag',
    ownerPersonId: ADA,
    titleKey: 'Pakk sekken',
    showOnMinDag: true,
    done: false,
    canUserCheckOff: true,
    supportControlled: false,
    lockedMutationKinds: [],
    visibility: 'all_supporters',
    ...overrides,
  } as ChecklistItem;
}

export const person = (personId: string, displayLabelKey: string, extra: Record<string, unknown> = {}): BootPerson =>
  ({ personId, displayLabelKey, role: 'bruker', ...extra }) as BootPerson;

const supporter = (principalId: string, targetPersonIds: string[]) => ({
  principalId,
  displayLabelKey: 'family.role.stotteperson',
  activeLinks: [{ supportLinkId: `slink_${principalId.slice(4)}`, targetPersonIds, targetHomeBindings: [], permissions: ['calendar_read'], permissionVersion: 1 }],
});

export function bootSnapshot(overrides: Record<string, unknown> = {}): MobileBootSnapshot {
  return {
    schemaVersion: 1,
    source: 'local',
    bootPolicy: 'cached_account',
    seedId: null,
    profile: 'enkel',
    density: null,
    locale: 'nb-NO',
    timezone: 'Europe/Oslo',
    initialRoute: 'mobile.day.min',
    offlineResident: true,
    noLoginWall: true,
    persons: [person(ADA, 'Ada', { profile: 'bilde', speechLocale: 'nn-NO' }), person(BO, 'Bo')],
    supportPersons: [supporter(STINE, [ADA]), supporter(OLA, [BO])],
    activities: [bootActivity()],
    routinePoints: [bootRoutinePoint()],
    checklistItems: [bootChecklistItem()],
    ...overrides,
  } as MobileBootSnapshot;
}

/** A viewer; `bruker` for Ada unless overridden. */
export function viewer(overrides: Partial<PlannerViewer> = {}): PlannerViewer {
  return { principalId: ADA, personId: ADA, role: 'bruker', linkedPersonIds: [], activeSupportPrincipalIds: [], ...overrides };
}

/** Stine's view of Ada's plan, with the given support principals active. */
export function supporterViewer(activeSupportPrincipalIds: string[] = [STINE], overrides: Partial<PlannerViewer> = {}): PlannerViewer {
  return viewer({ principalId: STINE, personId: ADA, role: 'support', linkedPersonIds: [ADA], activeSupportPrincipalIds, ...overrides });
}
