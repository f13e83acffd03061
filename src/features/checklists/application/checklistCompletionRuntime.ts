/**
 * The completion runtime of checklist items: it commits a check-off through the caller's sync
 * action inside the home-scoped barrier and publishes the committed value as a settled override;
 * it turns a press into an optimistic override that is settled or rolled back later; and it
 * retires overrides once a newer planner snapshot has taken them over.
 *
 * Snapshots are told apart by object identity: every published snapshot is a new object and
 * gets the next revision the first time it is seen. A committed override is settled at the
 * newest revision seen so far, so only a snapshot published after it can retire it while it
 * still disagrees. An override without a record (loaded from storage after a restart) is
 * retired by the first snapshot that lists its item.
 */
import type { AuthorizedHomeContext } from '../../../core/contracts';
import type { HomeMutationActionAuthority, HomeMutationActionRequest } from '../../../core/homeContext/homeMutationActionAuthority';
import { requireCommittedHomeScopedMutation, type HomeScopedMutationBarrier } from '../../../core/storage';
import type { ChecklistCheckOffMutationScope, ChecklistCheckOffStore } from './checklistCheckOffStore';
import type { ChecklistRecurrence } from './checklistNextOccurrence';
import type { ChecklistRecurrenceStatus } from './checklistRecurrenceJournalRetry';
import { huskelisteItemsInOrder, type HuskelisteItemViewModel, type HuskelisteViewModel } from './huskelisteViewModel';

export type { ChecklistRecurrenceStatus };

export interface ChecklistCheckOffSyncRequest {
  readonly checklistItemId: string;
  readonly done: boolean;
  readonly targetPersonId: string;
  readonly recurrence: ChecklistRecurrence;
  /** Absent on a shared display and in a synthetic preview, which take no action authority. */
  readonly actionAuthority?: HomeMutationActionAuthority;
}

export type ChecklistCheckOffSyncAnswer = boolean | { readonly committed: boolean; readonly recurrenceStatus: ChecklistRecurrenceStatus };
export type ChecklistCheckOffSyncAction = (request: ChecklistCheckOffSyncRequest) => Promise<ChecklistCheckOffSyncAnswer>;

export type ChecklistCheckOffPublishResult =
  | { readonly status: 'committed'; readonly nextOccurrence: ChecklistRecurrenceStatus }
  | { readonly status: 'not_committed' };

export interface ChecklistCompletionApplied {
  readonly status: 'applied';
  readonly checklistItemId: string;
  readonly done: boolean;
  /** The override before this one; undefined when there was none. */
  readonly previousDoneOverride: boolean | undefined;
  /** The item's owner, named to the store so that a shared display is checked for that person. */
  readonly targetPersonId?: string;
}

export type ChecklistCompletionIntentResult =
  | { readonly status: 'blocked'; readonly reason: 'locked'; readonly checklistItemId: string }
  | ChecklistCompletionApplied;

/** One item as a snapshot shows it; the owner, when known, is the person the store is asked for. */
export interface ChecklistSnapshotDoneValue {
  readonly checklistItemId: string;
  readonly done: boolean;
  readonly ownerPersonId?: string;
}

export interface ChecklistCompletionRuntimeOptions {
  readonly store: ChecklistCheckOffStore;
  readonly barrier: HomeScopedMutationBarrier;
  readonly readActiveHomeContext: () => AuthorizedHomeContext | null;
  readonly authorizeAction: (request: HomeMutationActionRequest) => Promise<HomeMutationActionAuthority | null>;
  readonly resolveMutationScope: () => ChecklistCheckOffMutationScope;
}

interface CompletionRecord {
  /** Null while the override is optimistic; the revision it was settled at once committed. */
  settledAtSnapshotRevision: number | null;
}

const NOT_COMMITTED: ChecklistCheckOffPublishResult = Object.freeze({ status: 'not_committed' });
const NOT_REPEATING: ChecklistRecurrence = Object.freeze({ status: 'not_repeating' });

const targetOf = (targetPersonId: string | undefined) => (targetPersonId === undefined ? {} : { targetPersonId });

export class ChecklistCompletionRuntime {
  private records = new Map<string, CompletionRecord>();
  private snapshotRevisions = new WeakMap<object, number>();
  private revision = 0;

  constructor(private readonly options: ChecklistCompletionRuntimeOptions) {}

  /** The revision of a snapshot key; a key seen for the first time gets the next one. */
  revisionOf(snapshotKey: object): number {
    const known = this.snapshotRevisions.get(snapshotKey);
    if (known !== undefined) return known;
    this.revision += 1;
    this.snapshotRevisions.set(snapshotKey, this.revision);
    return this.revision;
  }

  /** A press on the item: the opposite of what it shows now, as an optimistic override. */
  applyIntent({ item }: { readonly item: HuskelisteItemViewModel }): ChecklistCompletionIntentResult {
    const { checklistItemId } = item;
    if (item.checkAffordance === 'locked') return { status: 'blocked', reason: 'locked', checklistItemId };
    const previousDoneOverride = this.options.store.get(checklistItemId);
    return this.applyOverride({ checklistItemId, done: !(previousDoneOverride ?? item.done), targetPersonId: item.ownerPersonId });
  }

  /** Sets the override as given; the store may refuse it, and the answer is "applied" still. */
  applyOverride(request: { readonly checklistItemId: string; readonly done: boolean; readonly targetPersonId?: string }): ChecklistCompletionApplied {
    const { checklistItemId, done, targetPersonId } = request;
    const previousDoneOverride = this.options.store.get(checklistItemId);
    this.records.set(checklistItemId, { settledAtSnapshotRevision: null });
    this.options.store.set(checklistItemId, done, targetOf(targetPersonId));
    return { status: 'applied', checklistItemId, done, previousDoneOverride, ...targetOf(targetPersonId) };
  }

  /** True only when a failed attempt was rolled back. */
  settle(applied: ChecklistCompletionApplied, committed: boolean): boolean {
    const { checklistItemId } = applied;
    if (committed) {
      this.records.set(checklistItemId, { settledAtSnapshotRevision: this.revision });
      return false;
    }
    this.records.delete(checklistItemId);
    return this.options.store.restoreIfCurrent({
      itemId: checklistItemId,
      expectedDone: applied.done,
      ...(applied.previousDoneOverride === undefined ? {} : { previousOverride: applied.previousDoneOverride }),
      ...targetOf(applied.targetPersonId),
    });
  }

  /**
   * Commits the check-off and publishes it as a settled override. Never throws: every refusal
   * and failure answers "not_committed", except that a commit the sync action had already made
   * stays committed whatever the barrier says afterwards.
   */
  async enqueueCheckOffAndPublishOverride(
    checklistItemId: string,
    done: boolean,
    targetPersonId: string,
    enqueueCheckOff: ChecklistCheckOffSyncAction,
    recurrence: ChecklistRecurrence = NOT_REPEATING,
  ): Promise<ChecklistCheckOffPublishResult> {
    let outcome: ChecklistCheckOffPublishResult | null = null;
    const commitStep = async (actionAuthority: HomeMutationActionAuthority | null): Promise<ChecklistCheckOffPublishResult> => {
      const answer = await enqueueCheckOff({
        checklistItemId,
        done,
        targetPersonId,
        recurrence,
        ...(actionAuthority === null ? {} : { actionAuthority }),
      });
      const committed = typeof answer === 'boolean' ? answer : answer?.committed === true;
      if (!committed) return NOT_COMMITTED;
      // Remembered first: once the sync action has committed, nothing after it may undo that answer.
      const committedOutcome: ChecklistCheckOffPublishResult = {
        status: 'committed',
        nextOccurrence: typeof answer === 'boolean' ? 'not_requested' : answer.recurrenceStatus,
      };
      outcome = committedOutcome;
      this.records.set(checklistItemId, { settledAtSnapshotRevision: null });
      this.options.store.setFromCommittedCommand(checklistItemId, done, { targetPersonId });
      this.settle({ status: 'applied', checklistItemId, done, previousDoneOverride: undefined, targetPersonId }, true);
      return committedOutcome;
    };
    try {
      // A preview has no Home to admit it and asks no authority.
      if (this.options.resolveMutationScope() === 'synthetic_preview') return await commitStep(null);
      let actionAuthority: HomeMutationActionAuthority | null = null;
      // A shared display takes no action authority; the barrier checks its profile for the person.
      if (this.options.readActiveHomeContext()?.actorKind !== 'shared_display') {
        actionAuthority = await this.options.authorizeAction({ purpose: 'planner_write', targetPersonId });
        if (actionAuthority === null) return NOT_COMMITTED;
      }
      const result = await this.options.barrier.execute({
        kind: 'committed_projection',
        carriedCheckoffKind: 'checklist_checkoff',
        targetPersonId,
        prepare: () => undefined,
        commit: () => commitStep(actionAuthority),
      });
      return requireCommittedHomeScopedMutation(result);
    } catch {
      return outcome ?? NOT_COMMITTED;
    }
  }

  /** Retires what the snapshot has taken over; true when at least one override was retired. */
  reconcileSnapshot(snapshotKey: object, items: Iterable<ChecklistSnapshotDoneValue>): boolean {
    const revision = this.revisionOf(snapshotKey);
    const { store } = this.options;
    const seen = new Set<string>();
    let changed = false;
    for (const { checklistItemId, done, ownerPersonId } of items) {
      if (seen.has(checklistItemId)) continue;
      seen.add(checklistItemId);
      const override = store.get(checklistItemId);
      if (override === undefined) {
        this.records.delete(checklistItemId);
        continue;
      }
      const record = this.records.get(checklistItemId);
      const isRetired =
        done === override ||
        record === undefined ||
        (record.settledAtSnapshotRevision !== null && revision > record.settledAtSnapshotRevision);
      if (!isRetired || !store.clearIfCurrent(checklistItemId, override, targetOf(ownerPersonId))) continue;
      this.records.delete(checklistItemId);
      changed = true;
    }
    return changed;
  }

  reconcileViewModel(viewModel: HuskelisteViewModel, snapshotKey: object = viewModel): boolean {
    return this.reconcileSnapshot(snapshotKey, huskelisteItemsInOrder(viewModel));
  }

  /** Forgets every record and snapshot key; the next snapshot is revision 1 again. */
  reset(): void {
    this.records = new Map();
    this.snapshotRevisions = new WeakMap();
    this.revision = 0;
  }
}
