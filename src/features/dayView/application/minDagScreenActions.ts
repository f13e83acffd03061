// The state of one visit to the day view and every action the screen offers over it: help,
// check-offs of activities, substeps, routine points and checklist items, checklist moves, the
// repetition retry and the show-more preference. Each value of the state is replaced as a whole;
// no action throws to the screen. Check-offs and moves run through the screen's completion
// outcome, which lets one run at a time and shows a not-saved notice for one that was refused.
import type { HelpStatusViewModel } from '../../../core/backendContract/helpRequest';
import type { OperationFailureInput } from '../../../core/diagnostics';
import type { PlannerChecklistItem, PlannerSnapshot } from '../../../core/planner/plannerSnapshotTypes';
import { addDaysToKey } from '../../../core/locale/time/osloDateKeys';
import { dateKeyOf } from '../../../core/locale/time/osloWallClock';
import { activityOccurrenceDayFromIso } from '../../plannerData';
import type { ActivityCheckOff, ChecklistItemCheckOff, RoutineStepCheckOff } from '../../checkOffs';
import type { NuvraSyncActions } from '../../cloudSync';
import type { PlannerRoutinePoint } from '../../../core/planner/plannerSnapshotTypes';
import type { DayViewChecklistRecurrence as ChecklistRecurrence, DayViewChecklistRepetitionRecovery, DayViewHelpRequestInput } from './dayViewContributions';
import { moveChecklistItemToDay, rescheduleMinDagChecklistItemDurably } from './checklistDayMove';
import type { MinDagCompletionRequest } from './completion/completionOutcome';
import type { MinDagActivityCardModel } from './minDagActivityCard';
import type { MinDagViewModel } from './viewModels/minDagViewModel';
import { activitySubstepOverrideKey, updateMinDagChecklistCompletionVisitMarkers, type MinDagChecklistCompletionVisitMarkers } from './viewModels/minDagViewModelKeys';
import { recordHelpRequestAnalyticsOutcome } from './minDagScreenScope';
import { runActivitySubstepCheckOff } from './completion/substepCheckOff';
import type { ActivitySubstepCheckOffRequest } from './completion/substepCheckOffOutcome';

export const MIN_DAG_VISIBILITY_PREFERENCE_OPERATION = 'min_dag_visibility_preference';

export interface MinDagReadAloudVisitState {
  readonly activityId: string | null;
  readonly dayPlaying: boolean;
  readonly dayStatusKey: string | null;
  readonly activeSegmentId: string | null;
}

export interface MinDagScreenVisitState {
  readonly helpBusy: boolean;
  readonly repetitionRecovery: DayViewChecklistRepetitionRecovery | null;
  readonly visitMarkers: MinDagChecklistCompletionVisitMarkers;
  /** Checklist item id to the day key it was moved to during this visit. */
  readonly deadlineOverrides: Readonly<Record<string, string>>;
  /** Keyed `activitySubstepOverrideKey`; passed to the view model. */
  readonly substepDoneOverrides: Readonly<Record<string, boolean>>;
  /** The show-more flag once this visit stored one; null follows the person's settings. */
  readonly enkelShowMore: boolean | null;
  readonly readAloud: MinDagReadAloudVisitState;
}

export const initialMinDagScreenVisitState: MinDagScreenVisitState = Object.freeze({
  helpBusy: false,
  repetitionRecovery: null,
  visitMarkers: Object.freeze({}),
  deadlineOverrides: Object.freeze({}),
  substepDoneOverrides: Object.freeze({}),
  enkelShowMore: null,
  readAloud: Object.freeze({ activityId: null, dayPlaying: false, dayStatusKey: null, activeSegmentId: null }),
});

export type MinDagScreenSyncActions = Pick<NuvraSyncActions, 'retryChecklistRecurrence' | 'commitSyncCommand'>;

/** What the actions read at the moment they run: the screen's latest inputs. */
export interface MinDagScreenContext {
  readonly snapshot: PlannerSnapshot;
  /** The view model as drawn (deadline overrides applied). */
  readonly viewModel: MinDagViewModel;
  /** The day view's instant. */
  readonly now: string;
  readonly syncActions: MinDagScreenSyncActions;
  /** The person's stored show-more preference. */
  readonly enkelShowMoreSetting: boolean;
  /** Stores the show-more preference; fails when the settings store refuses. */
  readonly setEnkelShowMore: (value: boolean) => Promise<unknown>;
  readonly help: Pick<DayViewHelpRequestInput, 'backendMode' | 'helpBackend' | 'backendContext' | 'supportPersons' | 'screenReaderActive' | 'mutationScope' | 'syntheticPreviewRunning'>;
}


export interface MinDagScreenPorts {
  readonly context: () => MinDagScreenContext;
  readonly runCompletion: (request: MinDagCompletionRequest) => void;
  readonly runSubstep: (request: ActivitySubstepCheckOffRequest) => void;
  /** `useCheckOff('activity')`: commits through the sync command and records; never throws. */
  readonly toggleActivityCompletion: ActivityCheckOff;
  /** `useCheckOff('routine_step')`: commits through the sync command and records; never throws. */
  readonly toggleRoutineCheckOff: RoutineStepCheckOff;
  /** The day a routine step checked off at an instant counts for. */
  readonly routineOccurrenceDay: (iso: string) => string;
  /** The next occurrence of a repeating item after today. */
  readonly buildChecklistRepetition: (item: PlannerChecklistItem, todayDayKey: string) => ChecklistRecurrence;
  /** `useCheckOff('checklist_item')`: commits through the sync command and records; never throws. */
  readonly checkOffChecklistItem: ChecklistItemCheckOff;
  readonly submitHelpRequest: (input: DayViewHelpRequestInput) => Promise<HelpStatusViewModel>;
  readonly recordAnalyticsOutcome: (actionId: string, outcome: string) => void;
  readonly openHelpStatus: (status: HelpStatusViewModel) => void;
  readonly reportFailure: (input: OperationFailureInput) => unknown;
  /** The device's clock, ISO text; a help request is stamped with it, not with the day view's instant. */
  readonly deviceNow: () => string;
}

const NOT_REPEATING: ChecklistRecurrence = Object.freeze({ status: 'not_repeating' });

function isSupportControlledItem(item: PlannerChecklistItem): boolean {
  return item.lock?.supportControlled === true || (item as { readonly supportControlled?: unknown }).supportControlled === true;
}

function withEntry<Value>(record: Readonly<Record<string, Value>>, key: string, value: Value): Readonly<Record<string, Value>> {
  return Object.freeze({ ...record, [key]: value });
}

export class MinDagScreenVisit {
  private current: MinDagScreenVisitState = initialMinDagScreenVisitState;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly ports: MinDagScreenPorts) {}

  get state(): MinDagScreenVisitState {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private update(change: (state: MinDagScreenVisitState) => MinDagScreenVisitState): void {
    const next = change(this.current);
    if (next === this.current) return;
    this.current = Object.freeze(next);
    for (const listener of [...this.listeners]) listener();
  }

  /** The show-more flag as drawn: this visit's stored value, else the person's setting. */
  enkelShowMore(setting: boolean): boolean {
    return this.current.enkelShowMore ?? setting;
  }

  setReadAloud(change: Partial<MinDagReadAloudVisitState>): void {
    this.update((state) => {
      const readAloud = { ...state.readAloud, ...change };
      const same = (Object.keys(readAloud) as (keyof MinDagReadAloudVisitState)[]).every((key) => readAloud[key] === state.readAloud[key]);
      return same ? state : { ...state, readAloud: Object.freeze(readAloud) };
    });
  }

  readonly requestHelp = async (activityId?: string): Promise<void> => {
    if (this.current.helpBusy) return;
    this.update((state) => ({ ...state, helpBusy: true }));
    try {
      const { viewModel, syncActions, help } = this.ports.context();
      const status = await this.ports.submitHelpRequest({
        ...help,
        enqueueHelpRequest: (request) => syncActions.commitSyncCommand({ kind: 'help_request', ...request }),
        personId: viewModel.activePersonId,
        profile: viewModel.profile,
        createdAt: this.ports.deviceNow(),
        ...(activityId === undefined ? {} : { activityId }),
      });
      recordHelpRequestAnalyticsOutcome(this.ports.recordAnalyticsOutcome, status.status);
      // The submission keeps the answer as the person's latest request, which the day's help line reads.
      this.ports.openHelpStatus(status);
    } catch {
      // A request that could not be made shows nothing; the press may be tried again.
    } finally {
      this.update((state) => ({ ...state, helpBusy: false }));
    }
  };

  readonly toggleActivityCompletion = (card: MinDagActivityCardModel): void => {
    const { viewModel, now } = this.ports.context();
    this.ports.runCompletion({
      kind: 'activity',
      itemId: card.activityId,
      toggle: () =>
        this.ports.toggleActivityCompletion({
          activityId: card.activityId,
          occurrenceDay: activityOccurrenceDayFromIso(now),
          titleKey: card.titleKey,
          currentDone: card.done,
          targetPersonId: viewModel.activePersonId,
          now,
        }),
    });
  };

  /** Ticked for the point's owner, on the Oslo day of the day view's instant when pressed. */
  readonly toggleRoutinePoint = (point: PlannerRoutinePoint): void => {
    const { now, syncActions } = this.ports.context();
    const occurrenceDay = this.ports.routineOccurrenceDay(now);
    this.ports.runCompletion({
      kind: 'routine',
      itemId: point.routinePointId,
      toggle: () =>
        this.ports.toggleRoutineCheckOff({
          routinePointId: point.routinePointId,
          occurrenceDay,
          titleKey: point.titleKey,
          currentDone: point.done,
          targetPersonId: point.ownerPersonId,
        }),
    });
  };

  /** The form the picture view calls: the item id and its current done flag. */
  readonly toggleChecklistItem = (checklistItemId: string, currentDone: boolean): void => {
    const { snapshot, viewModel, now } = this.ports.context();
    const done = !currentDone;
    const item = snapshot.checklistItems.find((candidate) => candidate.checklistItemId === checklistItemId);
    const recurrence = !done || item === undefined || isSupportControlledItem(item) ? NOT_REPEATING : this.repetitionOf(item, dateKeyOf(now));
    const targetPersonId = viewModel.activePersonId;
    this.ports.runCompletion({
      kind: 'checklist',
      itemId: checklistItemId,
      toggle: async () => {
        this.update((state) => ({
          ...state,
          repetitionRecovery: null,
          visitMarkers: updateMinDagChecklistCompletionVisitMarkers(state.visitMarkers, checklistItemId, true),
        }));
        const answer = await this.ports.checkOffChecklistItem({ checklistItemId, done, targetPersonId, recurrence });
        if (answer.status === 'not_committed') {
          this.update((state) => ({ ...state, visitMarkers: updateMinDagChecklistCompletionVisitMarkers(state.visitMarkers, checklistItemId, false) }));
          return false;
        }
        if (answer.nextOccurrence === 'next_occurrence_retryable_error' || answer.nextOccurrence === 'recurrence_repair_required') {
          const status = answer.nextOccurrence;
          this.update((state) => ({ ...state, repetitionRecovery: Object.freeze({ checklistItemId, targetPersonId, status }) }));
        }
        return true;
      },
    });
  };

  /** A rule that cannot be read is reported; the check-off then goes ahead without a next occurrence. */
  private repetitionOf(item: PlannerChecklistItem, todayDayKey: string): ChecklistRecurrence {
    try {
      return this.ports.buildChecklistRepetition(item, todayDayKey);
    } catch (error) {
      this.ports.reportFailure({ error, event: 'persistence.operation.failed', operation: 'checklist_check_off' });
      return NOT_REPEATING;
    }
  }

  /** The form the standard view calls. */
  readonly toggleChecklistRecord = ({ checklistItemId, done }: { readonly checklistItemId: string; readonly done: boolean }): void => {
    this.toggleChecklistItem(checklistItemId, done);
  };

  readonly toggleActivitySubstep = (card: MinDagActivityCardModel, substepId: string): void => {
    const substep = card.substeps.find((candidate) => candidate.substepId === substepId);
    if (substep === undefined || substep.locked) return;
    const done = !substep.done;
    const { snapshot, syncActions } = this.ports.context();
    const activity = snapshot.activities.find((candidate) => candidate.activityId === card.activityId);
    if (activity === undefined) return;
    this.ports.runSubstep({
      substepId,
      attempt: () =>
        runActivitySubstepCheckOff({
          activity,
          substepId,
          done,
          enqueue: (request) => syncActions.commitSyncCommand({ kind: 'activity_substep_check_off', ...request, targetPersonId: activity.ownerPersonId }),
        }),
      onSaved: () =>
        this.update((state) => ({
          ...state,
          substepDoneOverrides: withEntry(state.substepDoneOverrides, activitySubstepOverrideKey(activity.activityId, substepId), done),
        })),
    });
  };

  readonly moveChecklistToDate = (viewItem: PlannerChecklistItem, targetDayKey: string): void => {
    const { snapshot, syncActions } = this.ports.context();
    const item = snapshot.checklistItems.find((candidate) => candidate.checklistItemId === viewItem.checklistItemId);
    if (item === undefined || isSupportControlledItem(item) || viewItem.lock?.supportControlled === true) return;
    let moved: PlannerChecklistItem;
    try {
      moved = moveChecklistItemToDay({ item, targetDayKey });
    } catch (error) {
      this.ports.reportFailure({ error, event: 'persistence.operation.failed', operation: 'checklist_reschedule' });
      return;
    }
    const dayKey = moved.deadlineDayKey as string;
    this.ports.runCompletion({
      kind: 'checklist_reschedule',
      itemId: item.checklistItemId,
      toggle: async () =>
        (await rescheduleMinDagChecklistItemDurably({
          enqueue: () => syncActions.commitSyncCommand({ kind: 'checklist_item_upsert', item: moved, opType: 'update' }),
          publishOverride: () => this.update((state) => ({ ...state, deadlineOverrides: withEntry(state.deadlineOverrides, item.checklistItemId, dayKey) })),
          onRefused: (error) => this.ports.reportFailure({ error, event: 'sync.operation.failed', operation: 'checklist_reschedule' }),
        })) === 'moved',
    });
  };

  readonly moveChecklistToTomorrow = (viewItem: PlannerChecklistItem): void => {
    this.moveChecklistToDate(viewItem, addDaysToKey(dateKeyOf(this.ports.context().now), 1));
  };

  readonly retryChecklistRepetition = (): void => {
    const recovery = this.current.repetitionRecovery;
    if (recovery === null) return;
    const { syncActions } = this.ports.context();
    void syncActions
      .retryChecklistRecurrence({ checklistItemId: recovery.checklistItemId, targetPersonId: recovery.targetPersonId })
      .then(
        (status) => {
          this.update((state) => {
            const kept = state.repetitionRecovery;
            if (kept === null || kept.checklistItemId !== recovery.checklistItemId) return state;
            if (status === 'acked' || status === 'not_requested') return { ...state, repetitionRecovery: null };
            return { ...state, repetitionRecovery: Object.freeze({ ...kept, status }) };
          });
        },
        () => undefined,
      );
  };

  readonly toggleEnkelShowMore = async (): Promise<void> => {
    const { enkelShowMoreSetting, setEnkelShowMore } = this.ports.context();
    const next = !this.enkelShowMore(enkelShowMoreSetting);
    try {
      await setEnkelShowMore(next);
    } catch (error) {
      this.ports.reportFailure({ error, event: 'persistence.operation.failed', operation: MIN_DAG_VISIBILITY_PREFERENCE_OPERATION });
      return;
    }
    this.update((state) => ({ ...state, enkelShowMore: next }));
  };
}
