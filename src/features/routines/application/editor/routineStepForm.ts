/**
 * What the routine step form does with the durable draft: it reserves one draft step for the
 * pickers to write into, saves the form into that step (or a new one), and on cancel takes back
 * a step it reserved, so that an abandoned add leaves no placeholder step behind for the next
 * save to keep. Every draft write is one durable edit; the form never throws to its host.
 */
import { cleanIncomingText } from '../../../../core/parsing';
import { MAX_TIMER_COUNTDOWN_MINUTES } from '../../../timers';
import type { RoutineDraftStore } from '../drafts/routineDraftStore';
import type { RoutineDraft, RoutineDraftStep, RoutineDraftStepDetails, RoutineDraftTimerDirection, RoutineDraftVisualMode } from '../drafts/routineDraftRecords';
import type { RoutineDraftAuthorize } from '../drafts/routineDraftStoreTypes';
import { ROUTINE_EDITOR_SAVE_FAILED_KEY } from '../terminalCommands/routineTerminalRecords';
import { normalizeRoutineWeekdays, validateAndBuildRoutinePoint, type RoutinePointCandidate } from './routineStepValidation';

export const routineStepFormKeys = Object.freeze({
  newDraftStep: 'rutiner.punkt.nytt_utkast',
  draftMissing: 'rutiner.punkt.validation.utkast_mangler',
  timerMinutes: 'rutiner.punkt.validation.tidtaker_minutter',
  timerTooLong: 'rutiner.punkt.validation.tidtaker_for_lang',
  saveFailed: ROUTINE_EDITOR_SAVE_FAILED_KEY,
} as const);

export type RoutineStepTimerChoice = 'none' | RoutineDraftTimerDirection;

export interface RoutineStepFormValues {
  readonly name: string;
  readonly suggestedTime: string;
  readonly suggestedEndTime: string;
  readonly showOnMinDag: boolean;
  readonly visualMode: RoutineDraftVisualMode;
  readonly symbolName: string;
  readonly ownPhotoKey: string;
  readonly timerDirection: RoutineStepTimerChoice;
  /** As typed; only a countdown reads it, and it must be whole positive minutes. */
  readonly timerDurationMinutes: string;
  readonly repeatWeekdays: readonly number[];
}

/** The draft operations the form uses. */
export interface RoutineStepDraftPort {
  getDraft(): RoutineDraft | null;
  subscribe(listener: () => void): () => void;
  commitMutationDurably<T>(targetPersonId: string, authorize: RoutineDraftAuthorize | undefined, mutation: () => T): Promise<T>;
  addDetailedStep(details: RoutineDraftStepDetails): string | null;
  updateStepDetails(stepId: string, details: RoutineDraftStepDetails): void;
  removeStep(stepId: string): void;
}

/** The form's view of one draft store. */
export function routineStepDraftPortOf(store: RoutineDraftStore): RoutineStepDraftPort {
  return Object.freeze({
    getDraft: () => store.getDraft(),
    subscribe: (listener: () => void) => store.subscribe(listener),
    commitMutationDurably: <T>(targetPersonId: string, authorize: RoutineDraftAuthorize | undefined, mutation: () => T) =>
      store.commitMutationDurably(targetPersonId, authorize, mutation),
    addDetailedStep: (details: RoutineDraftStepDetails) => store.addDetailedStep(details),
    updateStepDetails: (stepId: string, details: RoutineDraftStepDetails) => store.updateStepDetails(stepId, details),
    removeStep: (stepId: string) => store.removeStep(stepId),
  });
}

export interface RoutineStepFailureReport {
  readonly error: unknown;
  readonly event: 'persistence.operation.failed';
  readonly operation: 'routine_point_save' | 'routine_draft_mutation';
}

export interface RoutineStepFormControllerOptions {
  readonly targetPersonId: string;
  readonly authorizeCommit?: RoutineDraftAuthorize;
  readonly draft: RoutineStepDraftPort;
  readonly resolveText: (key: string) => string;
  readonly reportFailure: (report: RoutineStepFailureReport) => void;
}

export type RoutineStepSaveOutcome =
  | { readonly status: 'saved' }
  | { readonly status: 'refused'; readonly errorKey: string }
  | { readonly status: 'failed'; readonly errorKey: string };

class DraftMissingError extends Error {
  override readonly name = 'RoutineStepDraftMissingError';
  readonly code = 'routine_step_draft_missing';
  readonly retryable = false;
  constructor() {
    super(routineStepFormKeys.draftMissing);
  }
}

const WHOLE_MINUTES = /^[1-9][0-9]{0,3}$/;

/** Why the form's timer cannot be saved, as the key of its message; null when it can. */
function timerErrorKey(values: RoutineStepFormValues): string | null {
  if (values.timerDirection !== 'countdown') return null;
  const minutes = values.timerDurationMinutes.trim();
  if (!WHOLE_MINUTES.test(minutes)) return routineStepFormKeys.timerMinutes;
  // The timer holds no longer countdown, so a step must not promise one.
  return Number(minutes) > MAX_TIMER_COUNTDOWN_MINUTES ? routineStepFormKeys.timerTooLong : null;
}

function timerFields(values: RoutineStepFormValues): Pick<RoutineDraftStepDetails, 'timerDirection' | 'timerDurationMinutes'> | null {
  if (values.timerDirection === 'none') return {};
  if (values.timerDirection === 'countup') return { timerDirection: 'countup' };
  return timerErrorKey(values) === null ? { timerDirection: 'countdown', timerDurationMinutes: Number(values.timerDurationMinutes.trim()) } : null;
}

function reservationDetails(values: RoutineStepFormValues, resolveText: (key: string) => string): RoutineDraftStepDetails {
  const name = cleanIncomingText(values.name).trim();
  const ownPhotoKey = values.ownPhotoKey.trim();
  const repeatWeekdays = normalizeRoutineWeekdays(values.repeatWeekdays);
  return {
    displayName: name.length > 0 ? name : resolveText(routineStepFormKeys.newDraftStep),
    symbolName: values.symbolName,
    suggestedTime: values.suggestedTime,
    suggestedEndTime: values.suggestedEndTime,
    showOnMinDag: values.showOnMinDag,
    visualMode: values.visualMode,
    ...(ownPhotoKey.length > 0 ? { ownPhotoKey } : {}),
    ...(timerFields(values) ?? {}),
    // Only a list the draft can store: an unfinished choice must not fail the reservation.
    ...(repeatWeekdays === null ? {} : { repeatWeekdays }),
  };
}

function savedDetails(point: RoutinePointCandidate, reserved: RoutineDraftStep | null, values: RoutineStepFormValues): RoutineDraftStepDetails {
  return {
    displayName: point.displayName,
    symbolName: point.symbolName,
    suggestedTime: point.suggestedTime,
    suggestedEndTime: point.suggestedEndTime,
    showOnMinDag: point.showOnMinDag,
    visualMode: point.visualMode,
    ...(point.ownPhotoKey === undefined ? {} : { ownPhotoKey: point.ownPhotoKey }),
    ...(reserved?.symbolReference === undefined ? {} : { symbolReference: reserved.symbolReference }),
    ...(timerFields(values) ?? {}),
    repeatWeekdays: point.repeatWeekdays,
  };
}

export class RoutineStepFormController {
  private reservedStepId: string | null = null;
  private reservation: Promise<string | null> | null = null;
  private saved = false;
  /** A step added by a reservation whose write failed; only a cancel still cares about it. */
  private orphanStepId: string | null = null;
  private readonly draft: RoutineStepDraftPort;

  constructor(private readonly options: RoutineStepFormControllerOptions) {
    this.draft = options.draft;
  }

  get reservedStep(): string | null {
    return this.reservedStepId;
  }

  /**
   * The draft step the pickers write into, added once from the current values. A second call,
   * even one made while the first still runs, answers the same step; a failure answers null and
   * lets a later call try again.
   */
  ensureReservedStep(values: RoutineStepFormValues): Promise<string | null> {
    if (this.reservedStepId !== null) return Promise.resolve(this.reservedStepId);
    this.reservation ??= this.reserve(values);
    return this.reservation;
  }

  /** The values a save validates: a photo or symbol chosen in a picker counts over the form's. */
  effectiveValues(values: RoutineStepFormValues): RoutineStepFormValues {
    const reserved = this.reservedDraftStep();
    if (reserved === null) return values;
    const visualMode = reserved.visualMode ?? values.visualMode;
    return {
      ...values,
      visualMode,
      symbolName: reserved.symbolName,
      ownPhotoKey: visualMode === 'own_photo' && reserved.ownPhotoKey !== undefined ? reserved.ownPhotoKey : values.ownPhotoKey,
    };
  }

  /**
   * The person's choice of symbol or own photo. A reserved step's mode counts over the form's
   * on save, so the choice is written into that step too; else a photo once picked could never
   * be switched back to the symbol. A failed write is reported and the step keeps its mode.
   */
  async chooseVisualMode(visualMode: RoutineDraftVisualMode): Promise<void> {
    const reserved = this.reservedDraftStep();
    if (reserved === null || reserved.visualMode === visualMode) return;
    const { id: stepId, titleKey: _titleKey, ...details } = reserved;
    try {
      await this.draft.commitMutationDurably(this.options.targetPersonId, this.options.authorizeCommit, () =>
        this.draft.updateStepDetails(stepId, { ...details, visualMode }),
      );
    } catch (error) {
      this.options.reportFailure({ error, event: 'persistence.operation.failed', operation: 'routine_draft_mutation' });
    }
  }

  async save(values: RoutineStepFormValues, onCommitPoint?: (point: RoutinePointCandidate) => Promise<void>): Promise<RoutineStepSaveOutcome> {
    const reserved = this.reservedDraftStep();
    const effective = this.effectiveValues(values);
    const ownPhotoKey = effective.ownPhotoKey.trim();
    const validation = validateAndBuildRoutinePoint({
      name: effective.name,
      startTime: effective.suggestedTime,
      endTime: effective.suggestedEndTime,
      visualMode: effective.visualMode,
      symbolName: effective.symbolName,
      ...(ownPhotoKey.length > 0 ? { ownPhotoKey } : {}),
      showOnMinDag: effective.showOnMinDag,
      repeatWeekdays: effective.repeatWeekdays,
    });
    if (!validation.ok) return { status: 'refused', errorKey: validation.errorKey };
    if (onCommitPoint !== undefined) return this.commitThroughHost(validation.point, onCommitPoint);
    const timerError = timerErrorKey(effective);
    if (timerError !== null) return { status: 'refused', errorKey: timerError };
    if (this.reservedStepId !== null && reserved === null) return { status: 'refused', errorKey: routineStepFormKeys.draftMissing };
    const details = savedDetails(validation.point, reserved, effective);
    const reservedId = this.reservedStepId;
    try {
      await this.draft.commitMutationDurably(this.options.targetPersonId, this.options.authorizeCommit, () => {
        if (reservedId !== null) {
          this.draft.updateStepDetails(reservedId, details);
          return;
        }
        if (this.draft.addDetailedStep(details) === null) throw new DraftMissingError();
      });
    } catch (error) {
      this.options.reportFailure({ error, event: 'persistence.operation.failed', operation: 'routine_point_save' });
      return { status: 'failed', errorKey: error instanceof DraftMissingError ? routineStepFormKeys.draftMissing : routineStepFormKeys.saveFailed };
    }
    this.saved = true;
    return { status: 'saved' };
  }

  /** Takes back a step this form reserved and never saved; a failed removal is reported, never thrown. */
  async cancel(): Promise<void> {
    const pending = this.reservation;
    if (pending !== null) await pending;
    const stepIds = [this.reservedStepId, this.orphanStepId].filter((stepId): stepId is string => stepId !== null);
    this.orphanStepId = null;
    if (this.saved) return;
    this.reservedStepId = null;
    const held = stepIds.filter((stepId) => this.reservedDraftStepById(stepId) !== null);
    if (held.length === 0) return;
    try {
      await this.draft.commitMutationDurably(this.options.targetPersonId, this.options.authorizeCommit, () => {
        for (const stepId of held) this.draft.removeStep(stepId);
      });
    } catch (error) {
      this.options.reportFailure({ error, event: 'persistence.operation.failed', operation: 'routine_draft_mutation' });
    }
  }

  private async reserve(values: RoutineStepFormValues): Promise<string | null> {
    const details = reservationDetails(values, this.options.resolveText);
    let added: string | null = null;
    try {
      await this.draft.commitMutationDurably(this.options.targetPersonId, this.options.authorizeCommit, () => {
        added = this.draft.addDetailedStep(details);
      });
    } catch (error) {
      this.options.reportFailure({ error, event: 'persistence.operation.failed', operation: 'routine_draft_mutation' });
      // A failed write keeps the step in memory: remember it, so a cancel still takes it back,
      // but open no picker on a step that is not stored.
      this.reservation = null;
      if (added !== null && this.reservedDraftStepById(added) !== null) this.orphanStepId = added;
      return null;
    }
    this.reservedStepId = added;
    this.reservation = null;
    return added;
  }

  private async commitThroughHost(point: RoutinePointCandidate, onCommitPoint: (point: RoutinePointCandidate) => Promise<void>): Promise<RoutineStepSaveOutcome> {
    try {
      await onCommitPoint(point);
    } catch (error) {
      this.options.reportFailure({ error, event: 'persistence.operation.failed', operation: 'routine_point_save' });
      return { status: 'failed', errorKey: routineStepFormKeys.saveFailed };
    }
    this.saved = true;
    return { status: 'saved' };
  }

  private reservedDraftStep(): RoutineDraftStep | null {
    return this.reservedStepId === null ? null : this.reservedDraftStepById(this.reservedStepId);
  }

  private reservedDraftStepById(stepId: string): RoutineDraftStep | null {
    return this.draft.getDraft()?.steps.find((step) => step.id === stepId) ?? null;
  }
}
