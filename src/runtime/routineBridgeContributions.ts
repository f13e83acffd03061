// What the planner data and the routines hand the routine bridge: the ready data of the active
// person (the snapshot and person by identity), the person's own committed routine edits and the
// built-in routine tabs with their day-view flag.
import { useNuvraDataSelector, type NuvraDataState } from '../features/plannerData';
import type { RoutineBridgeContributions, RoutineBridgeSelection } from '../features/reminders';
import { DEFAULT_ROUTINE_TABS, type CommittedRoutineEdit } from '../features/routines';

const NOT_READY: RoutineBridgeSelection = Object.freeze({ status: 'not_ready' });

function selectRoutineBridgeData(record: NuvraDataState): RoutineBridgeSelection {
  if (record.status !== 'ready' || record.activePersonId === null) return NOT_READY;
  return { status: 'ready', snapshot: record.snapshot, personId: record.activePersonId };
}

/** The same snapshot object for the same person: nothing the bridges read can have changed. */
function sameRoutineBridgeData(a: RoutineBridgeSelection, b: RoutineBridgeSelection): boolean {
  if (a.status === 'ready' && b.status === 'ready') return a.snapshot === b.snapshot && a.personId === b.personId;
  return a.status === b.status;
}

/** The routine editor's commit store of the attached home, as the bridge reads it. */
export interface RoutineBridgeCommitReader {
  ensureNativePersistenceStarted(): Promise<void>;
  getCommitted(tabId: string, targetPersonId: string): Promise<CommittedRoutineEdit | null>;
}

export function createApplicationRoutineBridgeContributions(commits: () => RoutineBridgeCommitReader): RoutineBridgeContributions {
  return Object.freeze({
    useSelection: () => useNuvraDataSelector(selectRoutineBridgeData, sameRoutineBridgeData),
    // The store keys its edits by person and tab: read only the person's own.
    listCommittedRoutineEdits: async (personId: string, tabIds: readonly string[]) => {
      const store = commits();
      await store.ensureNativePersistenceStarted();
      const edits = await Promise.all(tabIds.map((tabId) => store.getCommitted(tabId, personId)));
      return edits.filter((edit): edit is CommittedRoutineEdit => edit !== null);
    },
    builtInRoutineTabs: Object.freeze(DEFAULT_ROUTINE_TABS.map((tab) => Object.freeze({ tabId: tab.tabId, autoDisplayOnMinDag: tab.autoDisplayOnMinDag }))),
  });
}
