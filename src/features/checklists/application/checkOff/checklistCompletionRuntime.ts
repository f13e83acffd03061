/**
 * The completion runtime of checklist items: it commits a check-off through the sync command,
 * under the command's one admission, with the override's row written in the operation's own
 * transaction, and records the committed value as a settled override;
 * it turns a press into an optimistic override that is settled or rolled back later; and it
 * retires overrides once a newer planner snapshot has taken them over.
 *
 * Snapshots are told apart by object identity: every published snapshot is a new object and
 * gets the next revision the first time it is seen. A committed override is settled at the
 * newest revision seen so far, so only a snapshot published after it can retire it while it
 * still disagrees. An override without a record (loaded from storage after a restart) is
 * retired by the first snapshot that lists its item.
 */
import type { AuthorizedHomeContext } from '../../../../core/contracts';
import type { HomeMutationActionAuthority, HomeMutationActionRequest } from '../../../../core/homeContext/homeMutationActionAuthority';
import { runOccurrenceCheckOff, type CheckOffCommit, type CheckOffRecurrence, type ChecklistItemCheckOffAnswer, type ChecklistItemCheckOffInput as ChecklistItemOccurrenceInput } from '../../../checkOffs';
import { ChecklistCheckOffError, isChecklistItemOverrideEntry } from './checklistCheckOffRecords';
import type { ChecklistCheckOffChange, ChecklistCheckOffMutationScope, ChecklistCheckOffStore } from './checklistCheckOffStore';
import type { ChecklistRecurrence } from '../recurrence/checklistNextOccurrence';
import type { ChecklistRecurrenceStatus } from '../recurrence/checklistRecurrenceJournalRetry';
import { huskelisteItemsInOrder, type HuskelisteItemViewModel, type HuskelisteViewModel } from '../huskelisteViewModel';

export type { ChecklistRecurrenceStatus };

export interface ChecklistCheckOffSyncRequest {
  readonly checklistItemId: string;
  readonly done: boolean;
  readonly targetPersonId: string;
  readonly recurrence: CheckOffRecurrence;
  /** Absent on a shared display and in a synthetic preview, which take no action authority. */
  readonly actionAuthority?: HomeMutationActionAuthority;
  /**
   * The check-off the command's entry commits inside its one admission, with the check-off row
   * written in the operation's transaction; absent where the caller records the committed value
   * itself (a supporter's path, a synthetic preview).
   */
  readonly checkOff?: CheckOffCommit<ChecklistCheckOffCommitAnswer>;
}

export interface ChecklistCheckOffCommitAnswer {
  readonly committed: boolean;
  readonly recurrenceStatus: ChecklistRecurrenceStatus;
}
export type ChecklistCheckOffSyncAnswer = boolean | ChecklistCheckOffCommitAnswer;
export type ChecklistCheckOffSyncAction = (request: ChecklistCheckOffSyncRequest) => Promise<ChecklistCheckOffSyncAnswer>;

export type ChecklistCheckOffPublishResult = ChecklistItemCheckOffAnswer;

/** One checklist item to check off or open again, as the checklist screen knows it, with a supporter's path. */
export interface ChecklistItemCheckOffInput extends ChecklistItemOccurrenceInput {
  /** A supporter's write path, given only while the support workspace writes the person's list. */
  readonly authorizedSupportEnqueue?: ChecklistCheckOffSyncAction;
}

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

const committedOf = (answer: ChecklistCheckOffSyncAnswer): boolean => (typeof answer === 'boolean' ? answer : answer?.committed === true);

function committedOutcomeOf(answer: ChecklistCheckOffSyncAnswer): ChecklistCheckOffPublishResult {
  return { status: 'committed', nextOccurrence: typeof answer === 'boolean' ? 'not_requested' : answer.recurrenceStatus };
}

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
    this.options.store.set({ itemId: checklistItemId, done, ...targetOf(targetPersonId) });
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
    return this.options.store.restoreIfCurrent(checklistItemId, applied.done, applied.previousDoneOverride, targetOf(applied.targetPersonId));
  }

  /**
   * Commits the check-off and records it as a settled override: the action authority is taken
   * once, and the sync command's entry, under its one admission, commits the operation through
   * the store, which hands it the row to write in the operation's own transaction. Answers
   * "not_committed" for a refusal (no authority, a closed barrier, a stopped sync); a failed
   * commit or row write throws, so that the caller reports it and shows it as not saved.
   */
  async checkOff(input: ChecklistItemCheckOffInput, enqueue: ChecklistCheckOffSyncAction): Promise<ChecklistCheckOffPublishResult> {
    const { checklistItemId, done, targetPersonId } = input;
    // Checked before the sync operation exists: a committed operation must always be recordable.
    if (!isChecklistItemOverrideEntry(checklistItemId, done)) return NOT_COMMITTED;
    const request = { checklistItemId, done, targetPersonId, recurrence: input.recurrence ?? NOT_REPEATING };
    const support = input.authorizedSupportEnqueue;
    // A supporter's path and a preview (no Home to admit it, no authority) record the committed value here.
    if (support !== undefined || this.options.resolveMutationScope() === 'synthetic_preview') {
      const answer = await (support ?? enqueue)(request);
      if (!committedOf(answer)) return NOT_COMMITTED;
      this.records.set(checklistItemId, { settledAtSnapshotRevision: null });
      this.options.store.setFromCommittedCommand({ itemId: checklistItemId, done, targetPersonId });
      // The outbox holds the operation while the screen would show the old value: not a success.
      if (this.options.store.get(checklistItemId) !== done) throw new ChecklistCheckOffError('committed_not_recorded', 'Committed checklist check-off was not recorded');
      this.settle({ status: 'applied', checklistItemId, done, previousDoneOverride: undefined, targetPersonId }, true);
      return committedOutcomeOf(answer);
    }
    // A shared display takes no action authority; the barrier checks its profile for the person.
    const answer = await runOccurrenceCheckOff<ChecklistCheckOffSyncAnswer>({
      recordable: true,
      authorizer: this.options,
      targetPersonId,
      nextDone: () => done,
      refused: false,
      isCommitted: committedOf,
      enqueue: (_done, authority, record) =>
        enqueue({
          ...request,
          ...authority,
          checkOff: record<ChecklistCheckOffChange, ChecklistCheckOffCommitAnswer>(this.options.store, { itemId: checklistItemId, done }),
        }),
      notRecorded: () => new ChecklistCheckOffError('committed_not_recorded', 'Committed checklist check-off was not recorded'),
    });
    if (!committedOf(answer)) return NOT_COMMITTED;
    this.records.set(checklistItemId, { settledAtSnapshotRevision: this.revision });
    return committedOutcomeOf(answer);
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
