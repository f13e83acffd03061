// The command table's entries for checklist items: upserts, batches, deletes and photos. A batch
// and a delete answer the receipt of the operations they committed, with the ids they used.
import type { ChecklistItem } from '../../../../core/backendContract/mobileBootSnapshot';
import type { HomeScopedMutationAuthority } from '../../../../core/storage';
import { buildChecklistItemCreateSyncOperation, buildChecklistItemDeleteSyncOperation, buildChecklistItemPhotoSyncOperation } from '../operations/checklistItemSyncOperations';
import type { ChecklistBatchItemInput, ChecklistCommandReceiptRecord } from '../foreground/foregroundSyncControllerPort';
import { checklistItemDeleteCommit, checklistItemPhotoCommit, checklistItemUpsertCommit } from '../runtime/plannerOperationCommits';
import type { SyncCommandEntry } from './syncCommandEntry';
import type { SyncCommandOf, SyncCommandResults } from './syncCommands';
import { materializeChecklistItemPhotoForSync, type PhotoKeyMaterializer } from './syncPhotoMaterialization';

/**
 * The keys that tie each entry to its own command and result type, so an entry whose answer does
 * not fit its command fails to compile.
 */
type ChecklistKind = 'checklist_item_upsert' | 'checklist_item_upsert_batch' | 'checklist_item_delete' | 'checklist_item_photo';
type Entry<K extends ChecklistKind> = SyncCommandEntry<SyncCommandOf<K>, SyncCommandResults[K]>;

/** Each batch item's photo made home media, one after another in the batch's order. */
export async function materializeChecklistBatchPhotos<E extends { readonly item: ChecklistItem }>(
  entries: readonly E[],
  admitted: HomeScopedMutationAuthority,
  materializePhoto: PhotoKeyMaterializer | undefined,
): Promise<E[]> {
  const materialized: E[] = [];
  // Awaiting inside the loop keeps one photo in progress at a time, and a failure rejects the
  // whole batch before later photos are started. The spread copies the entry, so its other fields,
  // such as `opId`, survive and the caller's objects stay unchanged.
  for (const entry of entries) materialized.push({ ...entry, item: await materializeChecklistItemPhotoForSync(entry.item, admitted, materializePhoto) });
  return materialized;
}

/**
 * Copies and freezes each operation as well as the list and the receipt, because `Object.freeze`
 * is shallow and would leave the inner objects open to change.
 */
function batchReceipt(operations: readonly Readonly<{ checklistItemId: string; opId: string; opType: 'create' | 'update' }>[]): ChecklistCommandReceiptRecord {
  return Object.freeze({ kind: 'committed', command: 'upsert_batch', operations: Object.freeze(operations.map((operation) => Object.freeze({ ...operation }))) });
}

const deleteReceipt = (checklistItemId: string, opId: string): ChecklistCommandReceiptRecord => Object.freeze({ kind: 'committed', command: 'delete', checklistItemId, opId });

/**
 * Admission is asked for the item's owner here; the other entries in this group carry a separate
 * `targetPersonId`.
 */
export const checklistItemUpsertCommand: Entry<'checklist_item_upsert'> = {
  admission: { kind: 'checklist', target: (command) => command.item.ownerPersonId },
  actor: 'local_user',
  home: 'admitted',
  disabled: false,
  whenRefused: 'answer_disabled',
  // Replaces the item by one with its photo materialized and leaves the given command untouched;
  // `build` has to receive this copy for the operation to carry the new key.
  materialize: async (command, admitted, materializePhoto) => ({ ...command, item: await materializeChecklistItemPhotoForSync(command.item, admitted, materializePhoto) }),
  build: async ({ item: given, opType }, context) => {
    // The sync engine needs the whole boot-snapshot item; the day view's move hands it so.
    const item = given as ChecklistItem;
    const op = buildChecklistItemCreateSyncOperation({ ...context.envelope(), item, opType });
    return { kind: 'commit', commits: [checklistItemUpsertCommit(op, item)], publish: 'snapshot', answer: () => true };
  },
};

/**
 * Turns the batch into one plan with a commit per item, in the given order. Null as the `disabled`
 * answer can be told apart from a receipt, which is an object.
 */
export const checklistItemUpsertBatchCommand: Entry<'checklist_item_upsert_batch'> = {
  admission: { kind: 'checklist', target: (command) => command.targetPersonId },
  actor: 'local_user',
  home: 'admitted',
  disabled: null,
  whenRefused: 'answer_disabled',
  // Without this check an empty list would build a plan with no commits and a receipt with no
  // operations.
  isEmpty: (command) => command.items.length === 0,
  materialize: async (command, admitted, materializePhoto) => ({ ...command, items: await materializeChecklistBatchPhotos(command.items, admitted, materializePhoto) }),
  build: async ({ items }, context) => {
    // Operations are built once and kept beside their entries, since both the commits and the
    // receipt use them; building again for the receipt could give ids that were not committed.
    const entries = items.map((entry: ChecklistBatchItemInput) => ({ entry, op: buildChecklistItemCreateSyncOperation({ ...context.envelope(entry.opId), item: entry.item, opType: entry.opType }) }));
    return {
      kind: 'commit',
      commits: entries.map(({ entry, op }) => checklistItemUpsertCommit(op, entry.item)),
      publish: 'snapshot',
      // The receipt knows two types, so whatever is not `create` is reported as `update`. Both id
      // and type are taken from the built operation and not from the input.
      answer: () => batchReceipt(entries.map(({ entry, op }) => ({ checklistItemId: entry.item.checklistItemId, opId: op.opId, opType: op.opType === 'create' ? 'create' : 'update' }))),
    };
  },
};

export const checklistItemDeleteCommand: Entry<'checklist_item_delete'> = {
  admission: { kind: 'checklist', target: (command) => command.targetPersonId },
  actor: 'local_user',
  home: 'admitted',
  disabled: null,
  whenRefused: 'answer_disabled',
  // The requested `opId` goes into the envelope, and the receipt then reads the id back from the
  // operation, so it names the one being committed.
  build: async ({ checklistItemId, opId }, context) => {
    const op = buildChecklistItemDeleteSyncOperation({ ...context.envelope(opId), checklistItemId });
    return { kind: 'commit', commits: [checklistItemDeleteCommit(op)], publish: 'snapshot', answer: () => deleteReceipt(checklistItemId, op.opId) };
  },
};

/**
 * A successful photo change answers undefined, the same as `disabled`, so a refusal is thrown; as
 * an answer it could not be told from success.
 */
export const checklistItemPhotoCommand: Entry<'checklist_item_photo'> = {
  admission: { kind: 'checklist', target: (command) => command.targetPersonId },
  actor: 'local_user',
  home: 'active',
  disabled: undefined,
  whenRefused: 'throw',
  materialize: async (command, admitted, materializePhoto) => {
    // Only the id and the key are passed, as the command carries no whole item.
    const { ownPhotoKey } = await materializeChecklistItemPhotoForSync({ checklistItemId: command.checklistItemId, ownPhotoKey: command.ownPhotoKey }, admitted, materializePhoto);
    // An undefined key becomes null, so `build` sees either a key or an explicit null for no
    // photo.
    return { ...command, ownPhotoKey: ownPhotoKey ?? null };
  },
  build: async ({ checklistItemId, ownPhotoKey }, context) => {
    // The same key goes into the operation and into the commit below; if they differed, the queued
    // change and the local snapshot would disagree.
    const op = buildChecklistItemPhotoSyncOperation({ ...context.envelope(), checklistItemId, ownPhotoKey });
    return { kind: 'commit', commits: [checklistItemPhotoCommit(op, ownPhotoKey)], publish: 'snapshot', answer: () => undefined };
  },
};
