// The figures of bench/routineSave.bench.ts. The pure work of a routine save: the stable operation id of the draft, the sync plan of the
// committed edit and the snapshot with the edit applied, for tabs of 10, 200 and 2,000 steps in a
// boot snapshot of 5,000 routine points. Each figure stands beside JSON.stringify of the same
// draft (for the id) or the same snapshot (for the plan and the application), the floor of any
// work that has to look at every field once. Medians of 25 runs after a warm-up; the 200-step
// save is also held against its 50 ms budget.
import type { MobileBootSnapshot, RoutinePoint } from '../src/core/backendContract/mobileBootSnapshot';
import { type RoutineDraft, routineDraftToCommittedEdit, applyCommittedRoutineEditToMobileBootSnapshot, buildRoutineEditorSyncPlan, stableRoutineTerminalOperationId } from '../src/features/routines';
import { bootSnapshot } from '../src/test-support/plannerSnapshotFixtures';
import { benchSize } from './benchMode';

const STEPS = benchSize([10, 200, 2_000] as const, [10, 200, 300] as const);
const POINTS = benchSize(5_000, 400);
const RUNS = benchSize(25, 1);
const BUDGET_MS = 50;
const PERSON = 'per_ada';
const AUTHORITY = JSON.stringify({ homeId: `home_${'1'.repeat(64)}`, authorityRealmId: `realm_${'2'.repeat(64)}`, localUserId: `localuser_${'f'.repeat(64)}`, localContextGeneration: 3, homeRevision: 12, homeFingerprint: 'f'.repeat(64), targetPersonId: PERSON });

function point(i: number, tabbed: boolean): RoutinePoint {
  return {
    routinePointId: `rpt_p${i}`,
    ownerPersonId: tabbed || i % 2 === 0 ? PERSON : 'per_bo',
    routineTabId: tabbed ? 'morgen' : 'kveld',
    titleKey: `Steg nummer ${i} – tannpuss`,
    symbolReference: { packId: 'nuvra', symbolId: 'sol' },
    orderKey: `morgen.${String(i + 1).padStart(3, '0')}`,
    startTime: '07:00',
    showOnMinDag: true,
    done: i % 3 === 0,
    canUserCheckOff: true,
    supportControlled: false,
    lockedMutationKinds: [],
    visibility: 'all_supporters',
    reminderOptions: { routineWallTime: '07:00' },
  };
}

/** A tab of `steps` points among 5,000; the draft renames every step, drops one and adds one. */
function workload(steps: number): { snapshot: MobileBootSnapshot; draft: RoutineDraft } {
  const routinePoints = Array.from({ length: POINTS }, (_, i) => point(i, i < steps));
  const draftSteps = routinePoints.slice(1, steps).map((p) => ({
    id: p.routinePointId,
    titleKey: 'rutiner.trinn.egendefinert',
    displayName: `${p.titleKey} ✓`,
    symbolName: 'sol',
    suggestedTime: '07:05',
    repeatWeekdays: [1, 2, 3, 4, 5],
    supportControlled: false,
  }));
  draftSteps.push({ id: 'rpt_draft_step_1', titleKey: 'rutiner.trinn.egendefinert', displayName: 'Ny', symbolName: 'sol', suggestedTime: '07:30', repeatWeekdays: [6], supportControlled: false });
  return { snapshot: bootSnapshot({ routinePoints }), draft: { targetPersonId: PERSON, tabId: 'morgen', steps: draftSteps, unlocked: true } };
}

const median = (samples: readonly number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)]!;

function timed(work: () => unknown): number {
  work();
  const samples: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const started = performance.now();
    work();
    samples.push(performance.now() - started);
  }
  return median(samples);
}

function line(bench: string, value: number, reference: number): void {
  const round = (ms: number) => Number(ms.toFixed(3));
  console.log(JSON.stringify({ bench, value: round(value), unit: 'ms', reference: round(reference), ratio: reference === 0 ? null : Number((value / reference).toFixed(3)) }));
}

export function measureRoutineSave(): void {
  for (const steps of STEPS) {
    const { snapshot, draft } = workload(steps);
    const committed = routineDraftToCommittedEdit(draft);
    const input = { snapshot, activePersonId: PERSON, committed };
    const operationId = timed(() => stableRoutineTerminalOperationId({ authority: AUTHORITY, draft, operation: 'save' }));
    const plan = timed(() => buildRoutineEditorSyncPlan(input));
    const application = timed(() => applyCommittedRoutineEditToMobileBootSnapshot(input));
    const draftFloor = timed(() => JSON.stringify({ authority: AUTHORITY, draft, operation: 'save' }));
    const snapshotFloor = timed(() => JSON.stringify(snapshot));
    line(`routine-save-operation-id-${steps}-steps`, operationId, draftFloor);
    line(`routine-save-sync-plan-${steps}-steps-${POINTS}-points`, plan, snapshotFloor);
    line(`routine-save-snapshot-application-${steps}-steps-${POINTS}-points`, application, snapshotFloor);
    if (steps === 200) {
      const total = operationId + plan + application;
      console.log(JSON.stringify({ bench: `routine-save-total-${steps}-steps`, value: Number(total.toFixed(3)), unit: 'ms', budget: BUDGET_MS, withinBudget: total <= BUDGET_MS }));
    }
  }
}
