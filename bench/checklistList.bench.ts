// One refresh of the checklist list per published snapshot: build the view model, reconcile the
// completion overrides against it (a new snapshot object each time) and lay the overrides over
// it, for Homes with 500, 2000 and 5000 checklist items of which a tenth carry a pending
// override. The floor is a structuredClone of the snapshot's checklist items: one copy of the
// same records, the least any list built from them must do.
import type { PlannerChecklistItem, PlannerSnapshot } from '../src/core/planner/plannerSnapshotTypes';
import { createChecklistCheckOffStore, type ChecklistCheckOffStore, ChecklistCompletionRuntime, resolveChecklistCompletionViewModel, buildHuskelisteViewModel } from '../src/features/checklists';
import { benchSize } from './benchMode';

const ITEM_COUNTS = benchSize([500, 2000, 5000] as const, [50, 200, 500] as const);
const SAMPLES = benchSize(200, 1);
const WARM_UP = benchSize(20, 0);
const NOW = '2026-03-10T09:00:00+01:00';
const ADA = 'per_ada';
const BO = 'per_bo';
const DEADLINES = ['2026-03-01', '2026-03-10', '2026-03-11', '2026-04-02', null] as const;
const TITLES = ['Pakk sekken', 'Gymtøy', 'Lekser', 'Nokler', 'Ring bestemor'] as const;

function itemsOf(count: number): PlannerChecklistItem[] {
  return Array.from({ length: count }, (_, index) => ({
    checklistItemId: `chk_item_${index}`,
    ownerPersonId: index % 7 === 0 ? BO : ADA,
    titleKey: TITLES[index % TITLES.length] as string,
    showOnMinDag: index % 2 === 0,
    done: index % 5 === 0,
    canUserCheckOff: index % 11 !== 0,
    lock: index % 3 === 0 ? { supportControlled: true, lockedMutations: ['edit_content'] } : { supportControlled: false, lockedMutations: [] },
    deadlineDayKey: DEADLINES[index % DEADLINES.length] ?? null,
    ...(index % 4 === 0 ? { repeatRule: { frequency: 'weekly', timezone: 'Europe/Oslo', wallClockTime: '08:00' } } : {}),
    visibility: 'all_supporters',
    selectedSupportPrincipalIds: [],
  }));
}

function snapshotOf(items: PlannerChecklistItem[]): PlannerSnapshot {
  return {
    activePersonId: ADA,
    profile: 'full',
    viewer: { principalId: ADA, personId: ADA, role: 'bruker', linkedPersonIds: [BO], activeSupportPrincipalIds: [] },
    persons: [
      { personId: ADA, displayLabelKey: 'person.ada', role: 'bruker', profile: 'full' },
      { personId: BO, displayLabelKey: 'person.bo', role: 'bruker', profile: 'enkel' },
    ],
    activities: [],
    routinePoints: [],
    checklistItems: items,
  };
}

function p95(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] ?? 0;
}

function line(bench: string, value: number, reference: number): string {
  const round = (n: number) => Number(n.toFixed(4));
  return JSON.stringify({ bench, value: round(value), unit: 'ms', reference: round(reference), ratio: reference === 0 ? null : round(value / reference) });
}

function timed(work: () => number): { samples: number[]; checksum: number } {
  let checksum = 0;
  for (let round = 0; round < WARM_UP; round += 1) checksum += work();
  const samples: number[] = [];
  for (let round = 0; round < SAMPLES; round += 1) {
    const started = performance.now();
    checksum += work();
    samples.push(performance.now() - started);
  }
  return { samples, checksum };
}

export async function run(): Promise<void> {
  for (const count of ITEM_COUNTS) {
    const items = itemsOf(count);
    const store = createChecklistCheckOffStore({ mutationBarrier: null, createPersistenceStore: async () => Promise.reject(new Error('unused')) });
    const runtime = new ChecklistCompletionRuntime({
      store,
      readActiveHomeContext: () => null,
      authorizeAction: async () => null,
      resolveMutationScope: () => 'home_authorized',
    });
    // Pending presses the snapshots do not carry yet: they survive every reconciliation, so
    // each round does the same work.
    for (let index = 0; index < count; index += 10) {
      const source = items[index] as PlannerChecklistItem;
      runtime.applyOverride({ checklistItemId: source.checklistItemId, done: !source.done, targetPersonId: source.ownerPersonId });
    }
    const floor = timed(() => structuredClone(items).length);
    const list = timed(() => {
      // Every published snapshot is a new object; the items are the same records.
      const viewModel = buildHuskelisteViewModel(snapshotOf(items), NOW);
      runtime.reconcileViewModel(viewModel);
      const resolved = resolveChecklistCompletionViewModel(viewModel, (itemId) => store.get(itemId));
      return resolved.tabs.reduce((sum, tab) => sum + tab.itemCount, 0);
    });
    if (list.checksum <= 0 || floor.checksum <= 0) throw new Error('A benchmark round built nothing');
    console.log(line(`checklist-list-refresh-${count}-p95`, p95(list.samples), p95(floor.samples)));
  }
}
