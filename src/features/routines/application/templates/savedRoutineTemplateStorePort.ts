// The saved routine template store as Home and local-user transitions reach it: opens the Home's
// row store, lets go of the running one, and binds the store to an opened one.
import type { ManagedSQLiteDatabase } from '../../../../core/storage';
import { createPlatformSQLiteSavedRoutineTemplateStore } from '../../data/SQLiteSavedRoutineTemplatePersistenceStore';
import type { RoutineHomeStorePort } from '../routineStorePorts';
import type { SavedRoutineTemplatePersistenceStore } from './savedRoutineTemplateRecords';
import type { SavedRoutineTemplateStore } from './savedRoutineTemplateStore';

export function createSavedRoutineTemplateStorePort(
  store: SavedRoutineTemplateStore,
  open: (databaseName: string) => Promise<ManagedSQLiteDatabase>,
): RoutineHomeStorePort<SavedRoutineTemplatePersistenceStore> {
  return Object.freeze({
    createStore: (input: { readonly databaseName: string }) => createPlatformSQLiteSavedRoutineTemplateStore(input, open),
    // Detaching twice leaves a fresh empty store bound.
    detach: () => store.detachAfterPrivacyPurge(),
    hydrate: (opened: SavedRoutineTemplatePersistenceStore) => store.hydrate(opened),
  });
}
