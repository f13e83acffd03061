/**
 * The process-wide saved routine template store, bound to the app-wide home-scoped barrier, and
 * the functions the templates screen and the lifecycle owners call on it. The mutation scope is
 * the one the runtime installed for the routine draft: the running process decides whether a
 * save is a preview's, never a screen or a route.
 */
import { homeScopedMutationBarrier } from '../../../core/storage';
import { resolveRoutineMutationScope } from './routineDraft';
import type { SavedRoutineTemplateDraft, SavedRoutineTemplatePersistenceStore } from './savedRoutineTemplateRecords';
import { SavedRoutineTemplateStore, type SavedRoutineTemplateAuthorize } from './savedRoutineTemplateStore';
import { createPlatformSQLiteSavedRoutineTemplateStore } from '../data/SQLiteSavedRoutineTemplatePersistenceStore';

export { emptySavedRoutineTemplateStoredState } from './savedRoutineTemplateRecords';

export const savedRoutineTemplateStore = new SavedRoutineTemplateStore({
  mutationBarrier: homeScopedMutationBarrier,
  // Opened at the first start, not at import.
  createPersistenceStore: async (input) => createPlatformSQLiteSavedRoutineTemplateStore(input),
  resolveMutationScope: () => resolveRoutineMutationScope(),
});

/** A caller that also queues the template's sync operation takes a second authority for this. */
export function saveAccountLocalRoutineTemplate(template: SavedRoutineTemplateDraft, authorize?: SavedRoutineTemplateAuthorize): Promise<void> {
  return savedRoutineTemplateStore.saveTemplate(template, authorize);
}

export function listAccountLocalRoutineTemplates(ownerPersonId: string): Promise<SavedRoutineTemplateDraft[]> {
  return savedRoutineTemplateStore.listTemplatesForOwner(ownerPersonId);
}

export function hydrateSavedRoutineTemplatePersistence(store: SavedRoutineTemplatePersistenceStore): Promise<void> {
  return savedRoutineTemplateStore.hydrate(store);
}

export function ensureNativeSavedRoutineTemplatePersistenceStarted(): Promise<void> {
  return savedRoutineTemplateStore.ensureNativePersistenceStarted();
}

export function detachSavedRoutineTemplateStoreAfterPrivacyPurge(): void {
  savedRoutineTemplateStore.detachAfterPrivacyPurge();
}

export function detachSavedRoutineTemplateStoreAfterHomeSwitch(): void {
  savedRoutineTemplateStore.detachAfterPrivacyPurge();
}
