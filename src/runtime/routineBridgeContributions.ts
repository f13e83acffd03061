// What the planner data and the routines hand the routine bridge: the ready data of the active
// person (delivered anew when the reminders' fingerprint of it changes), the person's own committed routine edits and the
// built-in routine tabs with their day-view flag.
import { useMemo } from 'react';
import type { RoutineBridgeContributions, RoutineBridgeSelection } from '../features/reminders';
import { DEFAULT_ROUTINE_TABS, type CommittedRoutineEdit } from '../features/routines';
import { useMobileSnapshotSelection } from './homeScopedData/useMobileSnapshotSelection';

const NOT_READY: RoutineBridgeSelection = Object.freeze({ status: 'not_ready' });

/** The reminders' selection: it changes when the person's routine tabs or points do. */
function useRoutineBridgeSelection(): RoutineBridgeSelection {
  const selection = useMobileSnapshotSelection('reminders');
  return useMemo(
    () => (selection === null || selection.activePersonId === null ? NOT_READY : { status: 'ready', snapshot: selection.snapshot, personId: selection.activePersonId }),
    [selection],
  );
}

/** The routine editor's commit store of the attached home, as the bridge reads it. */
export interface RoutineBridgeCommitReader {
  ensureNativePersistenceStarted(): Promise<void>;
  getCommitted(tabId: string, targetPersonId: string): Promise<CommittedRoutineEdit | null>;
}

/** `commits` gives the store once the routine editor's code is in, which a re-top may ask for before the first home activation brought it. */
export function createApplicationRoutineBridgeContributions(commits: () => Promise<RoutineBridgeCommitReader>): RoutineBridgeContributions {
  return Object.freeze({
    useSelection: useRoutineBridgeSelection,
    // The store keys its edits by person and tab: read only the person's own.
    listCommittedRoutineEdits: async (personId: string, tabIds: readonly string[]) => {
      const store = await commits();
      await store.ensureNativePersistenceStarted();
      const edits = await Promise.all(tabIds.map((tabId) => store.getCommitted(tabId, personId)));
      return edits.filter((edit): edit is CommittedRoutineEdit => edit !== null);
    },
    builtInRoutineTabs: Object.freeze(DEFAULT_ROUTINE_TABS.map((tab) => Object.freeze({ tabId: tab.tabId, autoDisplayOnMinDag: tab.autoDisplayOnMinDag }))),
  });
}
