// The checklist sync actions as a test commits them over real SQLite sync stores: each batch is
// one atomic commit of checklist item operations under the given operation ids; afterwards the
// committed items are published into the boot snapshot the caller reads.
import type { ChecklistItem, MobileBootSnapshot } from '../../core/backendContract/mobileBootSnapshot';
import type { JsonStateDatabase } from '../../core/storage';
import type { ChecklistEditorSyncActions } from '../../features/checklists/application/editor/checklistEditorCommandRunner';
import { stageChecklistItemDeleteInState, stageChecklistItemUpsertInState } from '../../features/cloudSync/application/projection/projectionStagingChecklistItems';
import { createSQLiteSyncStores, type ChecklistCommandReceipt } from '../../features/cloudSync';
import { outboxState, storeStateOf, syncOperation, testHomeScope } from './cloudSyncFixtures';

/** The committing adapter: one atomic SQLite commit per batch, then the items join the boot snapshot. */
export async function sqliteChecklistSyncActions(database: JsonStateDatabase, state: { boot: MobileBootSnapshot }) {
  // The stores' initial states hold an empty outbox and a projection without entities. Items
  // already in `state.boot` are not staged into it, so `committedIds` does not list them on that
  // account.
  const stores = createSQLiteSyncStores({ database, outboxInitialState: outboxState({ homeScopeKey: testHomeScope }), projectionInitialState: storeStateOf() });
  // The boot snapshot is replaced, not changed in place, so a caller must read `state.boot` again
  // after a command; a snapshot it kept from before still shows the old items.
  const publish = (change: (items: readonly ChecklistItem[]) => readonly ChecklistItem[]) => {
    state.boot = { ...state.boot, checklistItems: change(state.boot.checklistItems) };
  };
  const upsert = async (request: { items: readonly { item: ChecklistItem; opType: 'create' | 'update'; opId?: string }[] }): Promise<ChecklistCommandReceipt | null> => {
    // An empty batch makes no commit and leaves the boot snapshot alone; its answer is null, not a
    // receipt with zero operations.
    if (request.items.length === 0) return null;
    // All items go into a single `commitOperations` call, and it is awaited before publishing, so
    // a rejected commit leaves `state.boot` as it was. Each item must bring its `opId`, since the
    // assertion checks nothing at run time.
    await stores.atomicStore.commitOperations({
      commits: request.items.map((entry) => ({
        op: syncOperation({ opId: entry.opId!, entityType: 'checklist_item', entityId: entry.item.checklistItemId, opType: entry.opType, changedFields: ['titleKey'], changedFieldVersions: {}, changedFieldValues: { titleKey: entry.item.titleKey } }),
        projectionKeys: [`checklist_item:${entry.item.checklistItemId}`],
        // The operation names only `titleKey` as changed, while the projection is staged from the
        // whole item.
        mutateProjection: (projection) => stageChecklistItemUpsertInState(projection, entry.item),
      })),
    });
    // Committed items are taken out of their old place and appended in request order, which avoids
    // duplicates but moves updated ones: [a, b, c] with an update of a becomes [b, c, a].
    publish((items) => [...items.filter((item) => !request.items.some((entry) => entry.item.checklistItemId === item.checklistItemId)), ...request.items.map((entry) => entry.item)]);
    return { kind: 'committed', command: 'upsert_batch', operations: request.items.map((entry) => ({ checklistItemId: entry.item.checklistItemId, opId: entry.opId!, opType: entry.opType })) };
  };
  const remove = async ({ checklistItemId, opId }: { readonly checklistItemId: string; readonly opId: string }): Promise<ChecklistCommandReceipt> => {
    await stores.atomicStore.commitOperations({
      commits: [{
        op: syncOperation({ opId, entityType: 'checklist_item', entityId: checklistItemId, opType: 'delete', changedFields: [], changedFieldVersions: {}, changedFieldValues: {} }),
        projectionKeys: [`checklist_item:${checklistItemId}`],
        // The removal event's id is built from the operation id, so `op_1` gives `evt_delete_op_1`
        // and a test can foresee it.
        mutateProjection: (projection) => stageChecklistItemDeleteInState(projection, checklistItemId, `evt_delete_${opId}`),
      }],
    });
    // Runs only after the commit has succeeded; an id that is not in the snapshot leaves the same
    // items.
    publish((items) => items.filter((item) => item.checklistItemId !== checklistItemId));
    return { kind: 'committed', command: 'delete', checklistItemId, opId };
  };
  const actions: ChecklistEditorSyncActions = {
    // Own and support upserts share one path. A command of any kind not handled here gets null,
    // without a commit.
    commitSyncCommand: async (command) => {
      if (command.kind === 'checklist_item_upsert_batch' || command.kind === 'support_checklist_item_upsert_batch') return upsert(command);
      // A supporter's delete is refused here; the editor always brings the delete's operation id.
      return command.kind === 'checklist_item_delete' ? remove({ checklistItemId: command.checklistItemId, opId: command.opId! }) : null;
    },
  };
  // Deleted items can remain in the projection as entities marked `removed`, hence the filter. The
  // store is loaded at each call, so the answer follows later commits.
  const committedIds = async () => Object.values((await stores.projectionStore.load()).projection.entities).filter((entity) => !entity.removed).map((entity) => entity.entityId);
  const committedFields = async () =>
    Object.values((await stores.projectionStore.load()).projection.entities).filter((entity) => !entity.removed).map((entity) => entity.fields);
  return { actions, committedIds, committedFields, outbox: () => stores.outboxStore.load() };
}

