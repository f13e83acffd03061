/**
 * The process-wide routine draft store, bound to the app-wide home-scoped barrier and opening the
 * active Home's SQLite store when it starts natively, and the functions the screens call on it.
 * The mutation scope comes from the running process, installed once by the runtime; until then,
 * and in a process without a preview, every write passes the barrier.
 */
import { homeScopedMutationBarrier } from '../../../core/storage';
import { createPlatformSQLiteRoutineDraftStore } from '../data/SQLiteRoutineDraftPersistenceStore';
import type { RoutineDraftPersistenceStore } from './routineDraftPersistence';
import type {
  RoutineDraft,
  RoutineDraftStepDetails,
  RoutineDraftStepSeed,
  RoutineDraftSymbolReference,
  RoutineDraftTimerDirection,
} from './routineDraftRecords';
import { RoutineDraftStore } from './routineDraftStore';
import type { RoutineDraftAuthorize, RoutineDraftMutationScope, RoutineDraftOpenOptions } from './routineDraftStoreTypes';

export { cloneRoutineDraftStoredState, emptyRoutineDraftStoredState } from './routineDraftRecords';

let resolveProcessMutationScope: () => RoutineDraftMutationScope = () => 'home_authorized';

/** The runtime hands in the process's own scope; no screen or route decides it. */
export function installRoutineDraftMutationScope(resolve: () => RoutineDraftMutationScope): void {
  resolveProcessMutationScope = resolve;
}

/** The scope the runtime installed, read by the other routine stores whose writes it decides. */
export function resolveRoutineMutationScope(): RoutineDraftMutationScope {
  return resolveProcessMutationScope();
}

export const routineDraftStore = new RoutineDraftStore({
  mutationBarrier: homeScopedMutationBarrier,
  createPersistenceStore: (input) => createPlatformSQLiteRoutineDraftStore(input),
  resolveMutationScope: () => resolveProcessMutationScope(),
});

export function getDraft(): RoutineDraft | null {
  return routineDraftStore.getDraft();
}

export function subscribeDraft(listener: () => void): () => void {
  return routineDraftStore.subscribe(listener);
}

export function initDraft(tabId: string, seeds: readonly RoutineDraftStepSeed[], targetPersonId: string, options?: RoutineDraftOpenOptions): void {
  routineDraftStore.initDraft(tabId, seeds, targetPersonId, options);
}

export function initDurableDraft(
  tabId: string,
  seeds: readonly RoutineDraftStepSeed[],
  targetPersonId: string,
  authorize?: RoutineDraftAuthorize,
  options?: RoutineDraftOpenOptions,
): Promise<void> {
  return routineDraftStore.initDurableDraft(tabId, seeds, targetPersonId, authorize, options);
}

export function commitRoutineDraftMutationDurably<T>(targetPersonId: string, authorize: RoutineDraftAuthorize | undefined, mutation: () => T): Promise<T> {
  return routineDraftStore.commitMutationDurably(targetPersonId, authorize, mutation);
}

export function unlockDraft(): void {
  routineDraftStore.unlockDraft();
}

export function addStep(displayName: string, symbolName: string): string | null {
  return routineDraftStore.addStep(displayName, symbolName);
}

export function addDetailedStep(details: RoutineDraftStepDetails): string | null {
  return routineDraftStore.addDetailedStep(details);
}

export function updateStepDetails(stepId: string, details: RoutineDraftStepDetails): void {
  routineDraftStore.updateStepDetails(stepId, details);
}

export function removeStep(stepId: string): void {
  routineDraftStore.removeStep(stepId);
}

export function renameStep(stepId: string, displayName: string): void {
  routineDraftStore.renameStep(stepId, displayName);
}

export function updateStepTimer(stepId: string, direction: RoutineDraftTimerDirection | null, minutes: number | null): void {
  routineDraftStore.updateStepTimer(stepId, direction, minutes);
}

export function updateStepSymbol(stepId: string, symbol: { readonly symbolName: string; readonly symbolReference?: RoutineDraftSymbolReference | null }): void {
  routineDraftStore.updateStepSymbol(stepId, symbol);
}

export function updateStepOwnPhoto(stepId: string, ownPhotoKey: string): void {
  routineDraftStore.updateStepOwnPhoto(stepId, ownPhotoKey);
}

export function moveStep(stepId: string, direction: 'up' | 'down'): void {
  routineDraftStore.moveStep(stepId, direction);
}

export function clearDraft(): void {
  routineDraftStore.clearDraft();
}

export function detachRoutineDraftAfterPrivacyPurge(): void {
  routineDraftStore.detachAfterPrivacyPurge();
}

export function hydrateRoutineDraftPersistence(store: RoutineDraftPersistenceStore): Promise<void> {
  return routineDraftStore.hydrate(store);
}

export function ensureNativeRoutineDraftPersistenceStarted(): Promise<void> {
  return routineDraftStore.ensureNativePersistenceStarted();
}
