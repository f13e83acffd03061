// Planner snapshot records as the view models read them: Ada's plan seen by Ada. Every record is
// valid unless a test overrides a field.
import type {
  PlannerActivity,
  PlannerChecklistItem,
  PlannerRoutinePoint,
  PlannerSnapshot,
} from '../core/planner/plannerSnapshotTypes';
import type { RoutineTab } from '../core/backendContract/mobileBootSnapshot';
import { ADA, viewer } from './plannerSnapshotFixtures';

const unlocked = { supportControlled: false, lockedMutations: [] } as const;

export function plannerRoutinePoint(overrides: Partial<PlannerRoutinePoint> = {}): PlannerRoutinePoint {
  return {
    routinePointId: 'rpt_step',
    ownerPersonId: ADA,
    titleKey: 'rutine.steg',
    visibility: 'all_supporters',
    selectedSupportPrincipalIds: [],
    showOnMinDag: true,
    done: false,
    canUserCheckOff: true,
    lock: unlocked,
    ...overrides,
  };
}

export function plannerRoutineTab(overrides: Partial<RoutineTab> = {}): RoutineTab {
  return {
    routineTabId: 'custom:lekser',
    ownerPersonId: ADA,
    name: 'Lekser',
    startTime: '15:00',
    endTime: '16:00',
    weekdays: [1, 2, 3, 4, 5],
    autoDisplayOnMinDag: true,
    ...overrides,
  };
}

export function plannerActivity(overrides: Partial<PlannerActivity> = {}): PlannerActivity {
  return {
    activityId: 'act_swim',
    ownerPersonId: ADA,
    participantPersonIds: [ADA],
    titleKey: 'Svømming',
    startsAt: '2026-03-02T10:00:00.000Z',
    endsAt: '2026-03-02T11:00:00.000Z',
    symbolName: 'svomming',
    visibility: 'all_supporters',
    selectedSupportPrincipalIds: [],
    showOnMinDag: true,
    lock: unlocked,
    ...overrides,
  };
}

export function plannerChecklistItem(overrides: Partial<PlannerChecklistItem> = {}): PlannerChecklistItem {
  return {
    checklistItemId: 'chk_bag',
    ownerPersonId: ADA,
    titleKey: 'Pakk sekken',
    showOnMinDag: true,
    done: false,
    canUserCheckOff: true,
    lock: unlocked,
    visibility: 'all_supporters',
    selectedSupportPrincipalIds: [],
    ...overrides,
  };
}

export function plannerSnapshot(overrides: Partial<PlannerSnapshot> = {}): PlannerSnapshot {
  return {
    activePersonId: ADA,
    profile: 'enkel',
    viewer: viewer(),
    persons: [],
    activities: [],
    routinePoints: [],
    checklistItems: [],
    ...overrides,
  };
}
