// The process-wide checklist completion runtime over the check-off store, and the functions the
// checklist screens, the day view and the privacy purge call.
import { getActiveAuthorizedHomeContext } from '../../../core/homeContext/activeAuthorizedHomeContext';
import { authorizeActiveHomeMutationActionAtAction } from '../../../core/homeContext/homeMutationActionAuthority';
import { homeScopedMutationBarrier } from '../../../core/storage';
import { checklistCheckOffStore, resolveChecklistMutationScope } from './checklistCheckOff';
import {
  ChecklistCompletionRuntime,
  type ChecklistCheckOffPublishResult,
  type ChecklistCheckOffSyncAction,
  type ChecklistCompletionApplied,
  type ChecklistCompletionIntentResult,
  type ChecklistSnapshotDoneValue,
} from './checklistCompletionRuntime';
import { resolveChecklistCompletionViewModel } from './checklistCompletionView';
import type { ChecklistRecurrence } from './checklistNextOccurrence';
import type { HuskelisteItemViewModel, HuskelisteViewModel } from './huskelisteViewModel';

/**
 * Records and snapshot revisions live in this one instance, so every function below must go
 * through it to see the same state. The scope resolver is handed over uncalled; a scope installed
 * after import therefore still applies to later commits.
 */
export const checklistCompletionRuntime = new ChecklistCompletionRuntime({
  store: checklistCheckOffStore,
  barrier: homeScopedMutationBarrier,
  readActiveHomeContext: getActiveAuthorizedHomeContext,
  authorizeAction: authorizeActiveHomeMutationActionAtAction,
  resolveMutationScope: resolveChecklistMutationScope,
});

/**
 * Flips the override if there is one, otherwise the item's own state: done false with an override
 * of true gives false. Keep an "applied" answer, because settling needs it.
 */
export function applyChecklistCompletionIntent(input: { readonly item: HuskelisteItemViewModel }): ChecklistCompletionIntentResult {
  return checklistCompletionRuntime.applyIntent(input);
}

export function applyChecklistCheckOffOverride(input: {
  readonly checklistItemId: string;
  readonly done: boolean;
  readonly targetPersonId?: string;
}): ChecklistCompletionApplied {
  return checklistCompletionRuntime.applyOverride(input);
}

/**
 * Pass the object the apply call returned. On failure its done value is what the store must still
 * hold for the rollback, and its previous override is what gets put back.
 */
export function settleChecklistCompletionResult(applied: ChecklistCompletionApplied, committed: boolean): boolean {
  return checklistCompletionRuntime.settle(applied, committed);
}

export function enqueueChecklistCheckOffAndPublishOverride(
  checklistItemId: string,
  done: boolean,
  targetPersonId: string,
  enqueueCheckOff: ChecklistCheckOffSyncAction,
  recurrence?: ChecklistRecurrence,
): Promise<ChecklistCheckOffPublishResult> {
  return checklistCompletionRuntime.enqueueCheckOffAndPublishOverride(checklistItemId, done, targetPersonId, enqueueCheckOff, recurrence);
}

/** The key is the published snapshot the view model was built from; by default the view model itself. */
export function reconcileChecklistCompletionOverrides(viewModel: HuskelisteViewModel, snapshotKey: object = viewModel): boolean {
  // Pass the same key for view models rebuilt from one snapshot. An override settled at revision 4
  // would otherwise meet the rebuilt object as revision 5 and could be retired by old data.
  return checklistCompletionRuntime.reconcileViewModel(viewModel, snapshotKey);
}

export function reconcileChecklistCompletionOverridesForSnapshot(input: {
  readonly snapshotKey: object;
  readonly items: Iterable<ChecklistSnapshotDoneValue>;
}): boolean {
  return checklistCompletionRuntime.reconcileSnapshot(input.snapshotKey, input.items);
}

export function applyChecklistCompletionOverrides(viewModel: HuskelisteViewModel): HuskelisteViewModel {
  return resolveChecklistCompletionViewModel(viewModel, (itemId) => checklistCheckOffStore.get(itemId));
}

/**
 * Leaves the store's overrides alone. One that remains has lost its record, so the next snapshot
 * listing its item may retire it even when the two disagree.
 */
export function resetChecklistCompletionRuntimeAfterPrivacyPurge(): void {
  checklistCompletionRuntime.reset();
}
