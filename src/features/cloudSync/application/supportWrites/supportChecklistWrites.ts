// A supporter's checklist writes: an upsert batch, a delete and a check-off with its recurrence,
// each bound and revalidated by the checklist write envelope and checked against the items as
// stored, which must be the target's and visible to the supporter.
import type { ChecklistItem } from '../../../../core/backendContract/mobileBootSnapshot';
import { buildChecklistItemCheckOffSyncOperation, buildChecklistItemCreateSyncOperation, buildChecklistItemDeleteSyncOperation } from '../operations/checklistItemSyncOperations';
import type { ChecklistCommandReceiptRecord, CheckOffWithRecurrenceResult, RecurrenceStatus, SupportCommandWrites } from '../foreground/foregroundSyncControllerPort';
import { sealSupportChecklistRecurrence, sealSupportChecklistUpsert, supportChecklistEntityVisibleToActor } from './supportPlannerWriteSeals';
import { SupportPlannerWriteRefusedError, type SupportWriteContext } from './supportWriteContext';
import { checklistItemDeleteCommit, checklistItemUpsertCommit } from '../runtime/plannerOperationCommits';

export type SupportChecklistWrites = Pick<
  SupportCommandWrites,
  'enqueueSupportChecklistItemUpsertBatch' | 'enqueueSupportChecklistItemDelete' | 'enqueueSupportChecklistItemCheckOffWithRecurrence'
>;

/**
 * Answers a stopped controller and every refused check-off. A committed check-off without
 * recurrence has the same status, so callers must read `committed` to tell them apart.
 */
const NOT_REQUESTED: CheckOffWithRecurrenceResult = Object.freeze({ committed: false, recurrenceStatus: 'not_requested' });

/** The one stored item of the id, owned by the target and visible to the supporter, else null. */
function visibleItemOfTarget(items: readonly ChecklistItem[], checklistItemId: string, targetPersonId: string, principalId: string): ChecklistItem | null {
  // Two stored items with the same id give no match at all, rather than the first one: a write
  // must never land on an item picked by array order.
  const matches = items.filter((item) => item.checklistItemId === checklistItemId);
  const item = matches.length === 1 ? matches[0] : undefined;
  return item !== undefined && item.ownerPersonId === targetPersonId && supportChecklistEntityVisibleToActor(item, principalId) ? item : null;
}

/**
 * The three writes share one shape: answer early when stopped, then pass the envelope a work
 * callback and a check on its answer. The work throws a refusal before it commits anything, and
 * whatever the envelope doesn't report as committed becomes null or `NOT_REQUESTED`, without its
 * reason.
 */
export function createSupportChecklistWrites(context: SupportWriteContext): SupportChecklistWrites {
  const { input } = context;
  const { runtime, publication, recurrence } = input;
  return {
    async enqueueSupportChecklistItemUpsertBatch({ targetPersonId, items, homeSyncAuthority }) {
      // One item with another owner turns down the whole batch before the envelope runs. An empty
      // batch also answers null, so no empty commit is made.
      if (context.isStopped() || items.length === 0 || items.some((entry) => entry.item.ownerPersonId !== targetPersonId)) return null;
      const result = await context.checklistEnvelope(
        homeSyncAuthority,
        targetPersonId,
        async (actor): Promise<ChecklistCommandReceiptRecord> => {
          // Read inside the callback, not before the envelope call, so the checks below see the
          // entities as they stand when the work runs.
          const stored = (await input.readCurrentSnapshot()).checklistItems;
          // Every entry is sealed and built before the commit below. With three items and the
          // second refused, the throw ends the map and the first isn't written either.
          const entries = items.map((entry) => {
            const matches = stored.filter((item) => item.checklistItemId === entry.item.checklistItemId);
            // No stored match passes `existing: null` to the seal and one match passes that item;
            // with several it would be unclear which seal to keep.
            if (matches.length > 1) throw new SupportPlannerWriteRefusedError('ambiguous_identity', 'Ambiguous support checklist identity');
            const sealed = sealSupportChecklistUpsert({ requested: entry.item, existing: matches[0] ?? null, opType: entry.opType, targetPersonId, actorPrincipalId: actor.syncActorId });
            if (sealed === null) throw new SupportPlannerWriteRefusedError('target_mismatch', 'Support checklist mutation target mismatch');
            // This builder serves updates as well, told apart by `opType`. Operation and staged
            // item must both come from `sealed`, not from the requested item, or the outgoing and
            // local versions would differ.
            return { item: sealed, op: buildChecklistItemCreateSyncOperation({ ...context.envelope(actor, entry.opId), item: sealed, opType: entry.opType }) };
          });
          // The batch goes to the runtime in a single call. If it rejects, neither the publication
          // nor the poke happens.
          publication.publishCommitted(await runtime.commitAuthorizedPlannerOperations(entries.map((entry) => checklistItemUpsertCommit(entry.op, entry.item))));
          publication.pokeForLocalMutation();
          // The receipt follows the order of `items` and takes its ids from the built operations.
          // The check after it wants one operation per requested item, so two items need two.
          return Object.freeze({
            kind: 'committed',
            command: 'upsert_batch',
            operations: Object.freeze(
              entries.map((entry) => Object.freeze({ checklistItemId: entry.item.checklistItemId, opId: entry.op.opId, opType: entry.op.opType === 'create' ? ('create' as const) : ('update' as const) })),
            ),
          });
        },
        (receipt) => receipt.kind === 'committed' && receipt.command === 'upsert_batch' && receipt.operations.length === items.length,
      );
      return result.status === 'committed' ? result.value : null;
    },

    async enqueueSupportChecklistItemDelete({ targetPersonId, checklistItemId, opId, homeSyncAuthority }) {
      if (context.isStopped()) return null;
      const result = await context.checklistEnvelope(
        homeSyncAuthority,
        targetPersonId,
        async (actor): Promise<ChecklistCommandReceiptRecord> => {
          const stored = (await input.readCurrentSnapshot()).checklistItems;
          // A missing, duplicated, hidden or differently owned item gives the same refusal, so the
          // error doesn't tell the supporter which it was.
          if (visibleItemOfTarget(stored, checklistItemId, targetPersonId, actor.syncActorId) === null) {
            throw new SupportPlannerWriteRefusedError('target_mismatch', 'Support checklist target mismatch');
          }
          // The caller chose `opId`; the check below compares it with the id on the built
          // operation, so a receipt under another id isn't accepted.
          const op = buildChecklistItemDeleteSyncOperation({ ...context.envelope(actor, opId), checklistItemId });
          publication.publishCommitted(await runtime.commitAuthorizedPlannerOperation(checklistItemDeleteCommit(op, checklistItemId)));
          publication.pokeForLocalMutation();
          return Object.freeze({ kind: 'committed', command: 'delete', checklistItemId, opId: op.opId });
        },
        (receipt) => receipt.kind === 'committed' && receipt.command === 'delete' && receipt.checklistItemId === checklistItemId && receipt.opId === opId,
      );
      return result.status === 'committed' ? result.value : null;
    },

    async enqueueSupportChecklistItemCheckOffWithRecurrence({ targetPersonId, checklistItemId, done, recurrence: requested, homeSyncAuthority }) {
      if (context.isStopped()) return NOT_REQUESTED;
      const result = await context.checklistEnvelope(
        homeSyncAuthority,
        targetPersonId,
        async (actor): Promise<CheckOffWithRecurrenceResult> => {
          const stored = (await input.readCurrentSnapshot()).checklistItems;
          const source = visibleItemOfTarget(stored, checklistItemId, targetPersonId, actor.syncActorId);
          if (source === null) throw new SupportPlannerWriteRefusedError('target_mismatch', 'Support checklist target mismatch');
          // Null means the recurrence was refused, which is separate from what the `recurrence`
          // field of a sealed answer holds. Sealing comes before the id and the preparation, so a
          // refusal leaves nothing begun.
          const sealedRecurrence = sealSupportChecklistRecurrence({ recurrence: requested, source, storedItems: stored });
          if (sealedRecurrence === null) throw new SupportPlannerWriteRefusedError('target_mismatch', 'Support checklist recurrence target mismatch');
          // Generated here, as the command brings no id of its own. The prepared recurrence and
          // the check-off operation must carry the same one, since it links the next occurrence to
          // its source.
          const sourceOperationId = input.generateOpId();
          // Prepared before the commit, so the runtime receives it together with the check-off in
          // one call. Null means there is no recurrence to follow, and the journal is then not
          // read.
          const materialization = recurrence.prepare({
            sourceOperationId,
            homeId: input.homeScopeKey.homeId,
            authorityRealmId: input.homeScopeKey.authorityRealmId,
            recurrence: sealedRecurrence.recurrence,
          });
          const op = buildChecklistItemCheckOffSyncOperation({ ...context.envelope(actor, sourceOperationId), checklistItemId, done });
          publication.publishCommitted(await runtime.commitChecklistItemCheckOff({ checklistItemId, done, op, recurrenceMaterialization: materialization }));
          // The check-off is committed: a failing sweep leaves its row due for the next one.
          if (materialization?.initialState === 'next_occurrence_pending') await recurrence.sweepDue().catch(() => undefined);
          // Runs after the sweep has settled, whether it succeeded or failed, and only once the
          // check-off is committed.
          publication.pokeForLocalMutation();
          if (materialization === null) return { committed: true, recurrenceStatus: 'not_requested' };
          // Read after the sweep, so the status reflects what the sweep left behind. `none`
          // becomes `not_requested`; other states pass through unchanged.
          const status = await recurrence.journal
            .readChecklistState(checklistItemId)
            .then((state): RecurrenceStatus => (state.status === 'none' ? 'not_requested' : state.status))
            // An unreadable state is reported as retryable: the row stays due and a retry reads it again.
            .catch((): RecurrenceStatus => 'next_occurrence_retryable_error');
          // `committed` stays true even with an error status: that concerns only the next
          // occurrence, and the check-off itself is already stored.
          return { committed: true, recurrenceStatus: status };
        },
        (answer) => answer.committed,
      );
      return result.status === 'committed' ? result.value : NOT_REQUESTED;
    },
  };
}
