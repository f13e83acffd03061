/**
 * The checklist state as the Home and local-user transitions reach it: the checklist check-offs
 * (opened, loaded, let go of, bound) and the editor sessions that are only ever cleared (the
 * checklist draft and the activity editor's picker sessions). Until check-offs are kept in the
 * Home database and the editors exist, the empty-state ports serve: the check-off store opens
 * the Home's private database like the real one and answers a Home without check-offs.
 */
import { openPlatformSQLitePrivateDatabase } from '../../../core/storage';

export interface ChecklistCheckOffState {
  readonly schemaVersion: 1;
  readonly overrides: Readonly<Record<string, boolean>>;
}

export function emptyChecklistCheckOffState(): ChecklistCheckOffState {
  return { schemaVersion: 1, overrides: {} };
}

export interface ChecklistCheckOffPersistenceStore {
  load(): Promise<ChecklistCheckOffState>;
}

export interface ChecklistStorePorts {
  readonly checklistCheckOff: {
    createStore(input: { readonly databaseName: string }): Promise<ChecklistCheckOffPersistenceStore>;
    /** Empties the overrides and unbinds; synchronous and repeatable. */
    detach(): void;
    hydrate(store: ChecklistCheckOffPersistenceStore): Promise<void>;
  };
  /** Both synchronous and repeatable. */
  clearChecklistDraft(): void;
  clearActivityEditorDraft(): void;
}

export function createEmptyChecklistStorePorts(
  open: (databaseName: string) => Promise<unknown> = openPlatformSQLitePrivateDatabase,
): ChecklistStorePorts {
  return Object.freeze({
    checklistCheckOff: Object.freeze({
      createStore: async ({ databaseName }: { readonly databaseName: string }) => {
        await open(databaseName);
        return Object.freeze({ load: async () => emptyChecklistCheckOffState() });
      },
      // Nothing is held in memory, so there is nothing to let go of or to bind.
      detach: () => undefined,
      hydrate: async () => undefined,
    }),
    // No editor session exists yet to be cleared.
    clearChecklistDraft: () => undefined,
    clearActivityEditorDraft: () => undefined,
  });
}

export const emptyChecklistStorePorts: ChecklistStorePorts = createEmptyChecklistStorePorts();
