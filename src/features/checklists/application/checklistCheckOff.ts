// The process-wide checklist check-off store and the functions the screens and the completion
// runtime use over it.
import { homeScopedMutationBarrier } from '../../../core/storage';
import {
  ChecklistCheckOffStore,
  type ChecklistCheckOffMutationScope,
  type ChecklistCheckOffRestoreRequest,
  type ChecklistCheckOffTarget,
} from './checklistCheckOffStore';
import { createPlatformSQLiteChecklistCheckOffStore } from '../data/checklistCheckOffPersistenceStores';

let resolveProcessMutationScope: () => ChecklistCheckOffMutationScope = () => 'home_authorized';

/** The runtime installs the process's mutation scope once; screens never choose it. */
export function installChecklistCheckOffMutationScope(resolve: () => ChecklistCheckOffMutationScope): void {
  resolveProcessMutationScope = resolve;
}

/** The process's mutation scope as installed; the completion runtime reads it for its commits. */
export function resolveChecklistMutationScope(): ChecklistCheckOffMutationScope {
  return resolveProcessMutationScope();
}

export const checklistCheckOffStore = new ChecklistCheckOffStore({
  mutationBarrier: homeScopedMutationBarrier,
  // Opened at the first start, not at import.
  createPersistenceStore: async (input) => createPlatformSQLiteChecklistCheckOffStore(input),
  resolveMutationScope: () => resolveProcessMutationScope(),
});

export function setChecklistItemDone(itemId: string, done: boolean, target?: ChecklistCheckOffTarget): void {
  checklistCheckOffStore.set(itemId, done, target);
}

export function setChecklistItemDoneFromCommittedCommand(itemId: string, done: boolean, target?: ChecklistCheckOffTarget): void {
  checklistCheckOffStore.setFromCommittedCommand(itemId, done, target);
}

export function getChecklistItemDone(itemId: string): boolean | undefined {
  return checklistCheckOffStore.get(itemId);
}

export function restoreChecklistItemDoneIfCurrent(request: ChecklistCheckOffRestoreRequest): boolean {
  return checklistCheckOffStore.restoreIfCurrent(request);
}

export function clearChecklistItemDoneIfCurrent(itemId: string, expectedDone: boolean, target?: ChecklistCheckOffTarget): boolean {
  return checklistCheckOffStore.clearIfCurrent(itemId, expectedDone, target);
}

export function clearCheckOffOverrides(): void {
  checklistCheckOffStore.clear();
}

export function subscribeCheckOffOverrides(listener: () => void): () => void {
  return checklistCheckOffStore.subscribe(listener);
}

/** A checklist screen calls this when it is shown, then reads overrides and subscribes. */
export function ensureNativeCheckOffPersistenceStarted(): Promise<void> {
  return checklistCheckOffStore.ensureNativePersistenceStarted();
}
