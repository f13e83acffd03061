/**
 * The process-wide routine editor commit store, bound to the app-wide home-scoped barrier and
 * opening the active Home's SQLite row when it starts natively, and the functions that forward to
 * it. The mutation scope is the one the runtime installed for the routine draft: a caller never
 * chooses it.
 */
import { homeScopedMutationBarrier } from '../../../core/storage';
import { createPlatformSQLiteRoutineEditorCommitStore } from '../data/SQLiteRoutineEditorCommitPersistenceStore';
import { resolveRoutineMutationScope } from './routineDraft';
import type { RoutineDraft } from './routineDraftRecords';
import type { RoutineDraftAuthorize } from './routineDraftStoreTypes';
import type { RoutineEditorCommitPersistenceStore } from './routineEditorCommitPersistence';
import type { CommittedRoutineEdit } from './routineEditorCommitRecords';
import { RoutineEditorCommitStore } from './routineEditorCommitStore';

export { emptyRoutineEditorCommitStoredState, routineDraftToCommittedEdit } from './routineEditorCommitRecords';

export const routineEditorCommitStore = new RoutineEditorCommitStore({
  mutationBarrier: homeScopedMutationBarrier,
  createPersistenceStore: (input) => createPlatformSQLiteRoutineEditorCommitStore(input),
  resolveMutationScope: resolveRoutineMutationScope,
});

export function commitRoutineDraft(draft: RoutineDraft, targetPersonId: string, authorize?: RoutineDraftAuthorize): Promise<CommittedRoutineEdit> {
  return routineEditorCommitStore.commitDraft(draft, targetPersonId, authorize);
}

export function listCommittedRoutineEdits(): Promise<readonly CommittedRoutineEdit[]> {
  return routineEditorCommitStore.listCommitted();
}

export function hydrateRoutineEditorCommitPersistence(store: RoutineEditorCommitPersistenceStore): Promise<void> {
  return routineEditorCommitStore.hydrate(store);
}

export function ensureNativeRoutineEditorCommitPersistenceStarted(): void {
  void routineEditorCommitStore.ensureNativePersistenceStarted();
}

export function detachRoutineEditorCommitStoreAfterPrivacyPurge(): void {
  routineEditorCommitStore.detachAfterPrivacyPurge();
}
