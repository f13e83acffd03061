/**
 * The done overrides of checklist items for the active Home: what a check-off says until a newer
 * planner snapshot carries it. The one check-off store configured for checklist items: each item
 * is a row of its own, so a change writes one small row, whatever the Home holds. The store binds
 * its persistence only once a load has succeeded: a failed load leaves it unbound, and the
 * changes made during the load are laid over the loaded overrides and written then. `clear`
 * only lets go: it writes nothing, so the stored rows stay for the next bind of the same Home.
 */
import { OccurrenceCheckOffStore, type CheckOffKind, type CheckOffPersistence } from '../../../checkOffs';
import type { HomeScopedMutationBarrier } from '../../../../core/storage';
import {
  assertChecklistCheckOffState,
  ChecklistCheckOffError,
  isChecklistItemOverrideEntry,
  type ChecklistCheckOffPersistenceStore,
  type ChecklistCheckOffRow,
  type ChecklistCheckOffState,
} from './checklistCheckOffRecords';

export type ChecklistCheckOffMutationScope = 'home_authorized' | 'synthetic_preview';
export type ChecklistCheckOffStoreFactory = (input: { readonly databaseName: string }) => Promise<ChecklistCheckOffPersistenceStore>;

export interface ChecklistCheckOffStoreOptions {
  readonly mutationBarrier: HomeScopedMutationBarrier | null;
  /** Opens the Home's SQLite store for the native start; loaded only when that start runs. */
  readonly createPersistenceStore: ChecklistCheckOffStoreFactory;
  /** The process's mutation scope; a synthetic preview records committed values without a Home. */
  readonly resolveMutationScope?: () => ChecklistCheckOffMutationScope;
  /** Holds loaded rows out of memory until the store is scoped to a person's items. */
  readonly needsScope?: boolean;
}

/** The person whose item it is; a shared display is admitted only for persons its profile allows. */
export interface ChecklistCheckOffTarget {
  readonly targetPersonId?: string;
}

/** A check-off of one item: a checklist item is its own occurrence, a repeating item's next one an item of its own. */
export interface ChecklistCheckOffChange extends ChecklistCheckOffTarget {
  readonly itemId: string;
  readonly done: boolean;
}

/** Commits the sync operation, with the check-off row to write in its transaction (null: none). */
export type ChecklistCheckOffCommit<TAnswer extends { readonly committed: boolean }> = (row: ChecklistCheckOffRow | null) => Promise<TAnswer>;

export type ChecklistCheckOffStore = OccurrenceCheckOffStore<ChecklistCheckOffChange, string, boolean, ChecklistCheckOffPersistenceStore, ChecklistCheckOffState, never, ChecklistCheckOffRow>;

const invalidChange = () => new ChecklistCheckOffError('invalid_change', 'Invalid checklist check-off change');

function assertEntry(itemId: unknown, done: unknown): void {
  // An entry of another form would make every later write of its row fail its check.
  if (!isChecklistItemOverrideEntry(itemId, done)) throw invalidChange();
}

function checklistPersistence(): CheckOffPersistence<boolean, ChecklistCheckOffPersistenceStore, ChecklistCheckOffRow> {
  return Object.freeze({
    load: async (store: ChecklistCheckOffPersistenceStore) => {
      const loaded = await store.load();
      assertChecklistCheckOffState(loaded);
      return new Map(Object.entries(loaded.overrides));
    },
    write: (store: ChecklistCheckOffPersistenceStore, overrides: ReadonlyArray<readonly [string, boolean | undefined]>) => store.write(overrides),
    rowFor: (store: ChecklistCheckOffPersistenceStore, itemId: string, done: boolean) => (store.rowFor === undefined ? null : store.rowFor(itemId, done)),
    databaseOf: (store: ChecklistCheckOffPersistenceStore) => store.databaseName,
  });
}

export function checklistCheckOffKind(
  open: ChecklistCheckOffStoreFactory,
  resolveMutationScope: () => ChecklistCheckOffMutationScope,
): CheckOffKind<ChecklistCheckOffChange, string, boolean, ChecklistCheckOffPersistenceStore, ChecklistCheckOffState, never, ChecklistCheckOffRow> {
  return Object.freeze({
    keyOf: (itemId: string) => itemId,
    targetOf: (change: ChecklistCheckOffChange) => change.itemId,
    assertChange: (change: ChecklistCheckOffChange) => assertEntry(change?.itemId, change?.done),
    assertEntry,
    entryOf: (change: ChecklistCheckOffChange) => change.done,
    checkoffKind: 'checklist_checkoff' as const,
    confirmationOf: () => null,
    stateOf: (overrides: Readonly<Record<string, boolean>>): ChecklistCheckOffState => ({ schemaVersion: 1, overrides }),
    persistence: checklistPersistence(),
    nativeStart: { opens: (databaseName: string) => open({ databaseName }) },
    commitRefused: { committed: false } as const,
    bindsBeforeLoad: false,
    // A preview has no Home to admit it; the committed value is taken all the same.
    takesUnadmittedCommitted: () => resolveMutationScope() === 'synthetic_preview',
    notInAdmittedDatabase: () => new ChecklistCheckOffError('requires_home_scope', 'Checklist check-off row is not in the admitted Home data database'),
    requiresHomeScope: () => new ChecklistCheckOffError('requires_home_scope', 'Checklist check-off persistence requires an exact Home scope'),
  });
}

export function createChecklistCheckOffStore(options: ChecklistCheckOffStoreOptions): ChecklistCheckOffStore {
  const kind = checklistCheckOffKind(options.createPersistenceStore, options.resolveMutationScope ?? (() => 'home_authorized'));
  return new OccurrenceCheckOffStore(kind, { mutationBarrier: options.mutationBarrier, ...(options.needsScope === undefined ? {} : { needsScope: options.needsScope }) });
}
