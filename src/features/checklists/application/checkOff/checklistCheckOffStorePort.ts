// The checklist check-off store as Home and local-user transitions reach it: opens the Home's row
// store, lets go of the running overrides, and binds the given store to an opened one.
import type { ChecklistCheckOffPersistenceStore } from './checklistCheckOffRecords';
import type { ChecklistCheckOffStore } from './checklistCheckOffStore';

export interface ChecklistCheckOffStorePort {
  createStore(input: { readonly databaseName: string }): Promise<ChecklistCheckOffPersistenceStore>;
  /** Empties the overrides and unbinds; synchronous and repeatable. */
  detach(): void;
  hydrate(store: ChecklistCheckOffPersistenceStore): Promise<void>;
}

export function createChecklistCheckOffStorePort(
  store: ChecklistCheckOffStore,
  open: (input: { readonly databaseName: string }) => Promise<ChecklistCheckOffPersistenceStore>,
): ChecklistCheckOffStorePort {
  return Object.freeze({
    createStore: (input: { readonly databaseName: string }) => open(input),
    detach: () => store.clear(),
    hydrate: (opened: ChecklistCheckOffPersistenceStore) => store.hydrate(opened),
  });
}
