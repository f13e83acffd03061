// What the checklist recurrence tests commit through the real sync stores: the check-off of a
// daily item together with its journal row, and the materialize step that commits the next
// occurrence's create operation under the operation id the sweep hands it.
import type { ChecklistItem } from '../../core/backendContract/mobileBootSnapshot';
import type { JsonStateDatabase } from '../../core/storage';
import { stageChecklistItemCheckOffInState, stageChecklistItemUpsertInState } from '../../features/cloudSync/application/projection/projectionStagingChecklistItems';
import type { SyncOutboxState } from '../../features/cloudSync/application/outbox/syncOutboxState';
import type { SyncProjectionStoreState } from '../../features/cloudSync/application/projection/syncProjection';
import { persistPlannerMaterializations, SQLitePlannerMaterializationJournal, type PlannerMaterializationRecord } from '../../features/cloudSync/data/plannerMaterializationJournal';
import { createSQLiteSyncStores, type SQLiteSyncStores, type SyncOperationCommit } from '../../features/cloudSync/data/sqliteSyncStores';
import { buildNextChecklistOccurrenceFromMobileItem } from '../../features/checklists/application/recurrence/checklistNextOccurrence';
import { prepareChecklistRecurrenceMaterialization, type ChecklistRecurrenceMaterializeStep } from '../../features/checklists/application/recurrence/checklistRecurrenceJournal';
import { checklistItem, outboxState, storeStateOf, projectionEntity, syncOperation, testHomeScope, testOpId } from '../sync/cloudSyncFixtures';

export const RECURRENCE_KILL_DATABASE_NAME = `nuvra-home-${'a'.repeat(64)}-${'b'.repeat(64)}.db`;
export const RECURRENCE_CHECK_OFF_OP_ID = testOpId(7100);

export type RecurrenceKillPoint = 'after_check_off' | 'after_materialize' | 'none';
export const recurrenceKillPoints: readonly RecurrenceKillPoint[] = ['after_check_off', 'after_materialize', 'none'];

export const recurringItem: ChecklistItem = checklistItem({
  checklistItemId: 'chk_water',
  titleKey: 'checklist.water',
  deadlineDayKey: '2026-03-01',
  repeatRule: { frequency: 'daily', timezone: 'Europe/Oslo', wallClockTime: '08:00' },
});

export const recurrenceOutboxInitial: SyncOutboxState = outboxState();
/**
 * The projection starts with the item present and not done, under the same id as `recurringItem`,
 * so the check-off has an existing entity to change.
 */
export const recurrenceProjectionInitial: SyncProjectionStoreState = storeStateOf(
  projectionEntity('checklist_item', recurringItem.checklistItemId, { serverSeq: 4, fields: { title: recurringItem.titleKey, done: false } }),
);

export function recurrenceSyncStores(database: JsonStateDatabase): SQLiteSyncStores {
  return createSQLiteSyncStores({ database, outboxInitialState: recurrenceOutboxInitial, projectionInitialState: recurrenceProjectionInitial });
}

/** The rows the journal lists and takes back. */
export type RecurrenceJournalRecord = PlannerMaterializationRecord;

/**
 * The journal is bound to the test home's scope. The check-off commit and the seeded rows below
 * take their home and realm ids from that same scope, so these must change together.
 */
export function recurrenceJournal(database: JsonStateDatabase): SQLitePlannerMaterializationJournal {
  return new SQLitePlannerMaterializationJournal(database, testHomeScope);
}

/** The check-off of the daily item and, in the same commit, its journal row. */
export function recurrenceCheckOffCommit(item: ChecklistItem = recurringItem, opId: string = RECURRENCE_CHECK_OFF_OP_ID): SyncOperationCommit {
  // The check-off's operation id is also passed as the source operation id, which ties the journal
  // row to the operation committed with it. A test that commits several check-offs should pass a
  // different `opId` for each.
  const materialization = prepareChecklistRecurrenceMaterialization({
    sourceOperationId: opId,
    homeId: testHomeScope.homeId,
    authorityRealmId: testHomeScope.authorityRealmId,
    recurrence: buildNextChecklistOccurrenceFromMobileItem(item),
  });
  // When preparation gives null, the list of materializations is empty and the check-off is
  // committed without a journal row.
  return {
    op: syncOperation({ opId, entityType: 'checklist_item', entityId: item.checklistItemId, opType: 'update', changedFields: ['done'], changedFieldValues: { done: true } }),
    projectionKeys: [`checklist_item:${item.checklistItemId}`],
    // The staged change has to agree with the operation above: the same item id as in
    // `projectionKeys`, and `true` as in `changedFieldValues`. Otherwise the local projection
    // would show something other than what the outbox sends.
    mutateProjection: (state) => stageChecklistItemCheckOffInState(state, item.checklistItemId, true),
    materializations: materialization === null ? [] : [materialization],
  };
}

/** Commits the next occurrence's create operation; a replay of the same id stores nothing new. */
export function recurrenceMaterializer(stores: SQLiteSyncStores, afterCommit: () => void = () => {}): ChecklistRecurrenceMaterializeStep {
  // The operation id is used exactly as the sweep passes it. Making a new one here would turn a
  // repeated step into a second create operation for the same occurrence.
  return async (next, operationId) => {
    await stores.atomicStore.commitOperation({
      op: syncOperation({
        opId: operationId,
        entityType: 'checklist_item',
        entityId: next.checklistItemId,
        opType: 'create',
        changedFields: ['owner_person_id', 'title', 'done', 'deadline_date'],
        changedFieldValues: { owner_person_id: next.ownerPersonId, title: next.titleKey, done: next.done, deadline_date: next.deadlineDayKey ?? null },
      }),
      projectionKeys: [`checklist_item:${next.checklistItemId}`],
      // The whole next item is staged locally, while the operation carries just the four listed
      // fields, with an absent deadline sent as null.
      mutateProjection: (state) => stageChecklistItemUpsertInState(state, next),
    });
    // The hook runs after the commit has resolved and before the step reports true, so a test can
    // stop at the point where the occurrence is stored but the sweep has not yet heard of it. If
    // the commit fails, the hook is not called. If the hook throws, the step rejects although the
    // commit stands. The hook is not awaited.
    afterCommit();
    return true;
  };
}

/** Journal rows of the test home as if committed with their check-offs; payloads are stored as given. */
export async function seedRecurrenceRows(
  database: JsonStateDatabase,
  rows: readonly { readonly sourceOperationId: string; readonly checklistItemId: string; readonly canonicalPayloadJson: string; readonly initialState?: 'next_occurrence_pending' | 'recurrence_repair_required' }[],
): Promise<void> {
  // Only journal rows are passed on here; no check-off operation or projection change goes with
  // them. The journal key is built from the source operation id, so two rows with the same id
  // would share one key. The payload text is not parsed on the way, which lets a test seed a
  // malformed one, and a row without an initial state counts as `next_occurrence_pending`.
  await persistPlannerMaterializations(
    database,
    rows.map((row) => ({
      kind: 'checklist_recurrence' as const,
      journalKey: `checklist_recurrence:${row.sourceOperationId}`,
      sourceOperationId: row.sourceOperationId,
      checklistItemId: row.checklistItemId,
      homeId: testHomeScope.homeId,
      authorityRealmId: testHomeScope.authorityRealmId,
      canonicalPayloadJson: row.canonicalPayloadJson,
      initialState: row.initialState ?? 'next_occurrence_pending',
    })),
  );
}
