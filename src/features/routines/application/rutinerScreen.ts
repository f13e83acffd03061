// The rules the routine screen and its three contents share: the planner in the profile to show,
// the read-aloud feedback line, the supporter's routine writer, and how a step is checked off
// and drawn in the support workspace (locked without a writer; through the writer with one).
import { useCallback, useEffect, useRef, useState } from 'react';
import type { PresentationProfile } from '../../../core/backendContract/mobileBootSnapshot';
import type { PlannerSnapshot } from '../../../core/planner/plannerSnapshotTypes';
import type { RunSupportAuthorizedLocalAction } from '../../supportPortal';
import type { RoutineCheckOffSupportRequest, RoutineStepCheckOffInput } from './checkOff/routineCheckOffToggle';
import type { RoutineCheckOffRequest } from './checkOff/useRoutineCheckOffOutcome';
import type { RoutinePointRowViewModel } from './routineViewModelRows';
import type { SupportRoutineWriteAuthority } from './supportRoutineWriteAuthority';

/** How long the feedback line shows a read-aloud fallback. */
export const RUTINER_READ_ALOUD_FEEDBACK_MS = 4000;
export const RUTINER_READ_ALOUD_FEEDBACK_DEFAULT_KEY = 'state.tts_missing.heading';

/** The planner as given when it already has the profile to show, else a copy with it. */
export function plannerForEffectiveProfile(planner: PlannerSnapshot, effectiveProfile: PresentationProfile): PlannerSnapshot {
  return planner.profile === effectiveProfile ? planner : { ...planner, profile: effectiveProfile };
}

export interface RutinerReadAloudFeedbackLine {
  readonly feedbackKey: string | null;
  /** Shows the key (the missing-voice heading when none is given) for 4000 ms from now. */
  readonly show: (messageKey?: string) => void;
}

/** The one feedback line of the screen; a new key restarts the time, leaving the screen stops it. */
export function useRutinerReadAloudFeedbackLine(): RutinerReadAloudFeedbackLine {
  const [feedbackKey, setFeedbackKey] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const show = useCallback((messageKey: string = RUTINER_READ_ALOUD_FEEDBACK_DEFAULT_KEY) => {
    if (timer.current !== null) clearTimeout(timer.current);
    setFeedbackKey(messageKey);
    timer.current = setTimeout(() => {
      timer.current = null;
      setFeedbackKey(null);
    }, RUTINER_READ_ALOUD_FEEDBACK_MS);
  }, []);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    },
    [],
  );
  return { feedbackKey, show };
}

/** Present only while the supporter may write to the person's routines. */
export interface SupportRoutineWriter {
  /** True only when the supporter's check-off was committed. */
  readonly enqueueCheckOff: (request: RoutineCheckOffSupportRequest) => Promise<boolean>;
}

/** The supporter's check-off as the sync engine takes it. */
export type SupportRoutineCheckOffEnqueue = (
  request: RoutineCheckOffSupportRequest & { readonly supportPrincipalId: string },
) => Promise<boolean>;

export interface SupportRoutineWriterInput {
  readonly authority: SupportRoutineWriteAuthority;
  readonly supportPrincipalId: string;
  readonly runAuthorizedLocalAction: RunSupportAuthorizedLocalAction;
  readonly enqueueSupportRoutinePointCheckOff: SupportRoutineCheckOffEnqueue;
}

/**
 * The supporter's writer for one person: each check-off runs while the support authority holds
 * and counts only for that person; a refused authority, another person or a throw answer false.
 */
export function createSupportRoutineWriter({ authority, supportPrincipalId, runAuthorizedLocalAction, enqueueSupportRoutinePointCheckOff }: SupportRoutineWriterInput): SupportRoutineWriter {
  return Object.freeze({
    enqueueCheckOff: async (request: RoutineCheckOffSupportRequest) => {
      if (request.targetPersonId !== authority.personId) return false;
      try {
        const result = await runAuthorizedLocalAction(authority, () => enqueueSupportRoutinePointCheckOff({ ...request, supportPrincipalId }));
        return result.ok && result.value === true;
      } catch {
        // A support write that fails is not enqueued.
        return false;
      }
    },
  });
}

export interface RutinerSupportScope {
  readonly supportSessionActive: boolean;
  readonly supportRoutineWriter: SupportRoutineWriter | null;
}

/** In the support workspace only a writer makes the steps writable; elsewhere the person's own rules hold. */
export function isSupportWriteReady({ supportSessionActive, supportRoutineWriter }: RutinerSupportScope): boolean {
  return supportSessionActive && supportRoutineWriter !== null;
}

/** The row as the contents draw it: locked in the support workspace while no writer is there. */
export function rutinerDisplayRow<TRow extends RoutinePointRowViewModel>(row: TRow, scope: RutinerSupportScope): TRow {
  if (!scope.supportSessionActive || isSupportWriteReady(scope) || row.checkState === 'locked') return row;
  return { ...row, checkState: 'locked' };
}

export interface RutinerStepCheckOffInput extends RutinerSupportScope {
  readonly row: Pick<RoutinePointRowViewModel, 'routinePointId' | 'occurrenceDay' | 'titleKey' | 'done'>;
  readonly targetPersonId: string;
  /** `useCheckOff('routine_step')`. */
  readonly toggle: (request: RoutineStepCheckOffInput) => Promise<boolean>;
}

/**
 * The check-off request of one step, or null when nothing may be written: in the support
 * workspace without a writer. In the workspace the check-off goes through the writer.
 */
export function routineStepCheckOffRequest({
  row,
  targetPersonId,
  supportSessionActive,
  supportRoutineWriter,
  toggle,
}: RutinerStepCheckOffInput): RoutineCheckOffRequest | null {
  if (supportSessionActive && supportRoutineWriter === null) return null;
  const writer = supportSessionActive ? supportRoutineWriter : null;
  return {
    routinePointId: row.routinePointId,
    toggle: () =>
      toggle({
        routinePointId: row.routinePointId,
        occurrenceDay: row.occurrenceDay,
        titleKey: row.titleKey,
        currentDone: row.done,
        targetPersonId,
        ...(writer === null ? {} : { authorizedSupportEnqueue: (request: RoutineCheckOffSupportRequest) => writer.enqueueCheckOff(request) }),
      }),
  };
}

export type RutinerPersonalActorKind = 'personal' | 'shared_display' | null;

export interface RoutineRowAffordanceInput {
  readonly showEditor: boolean;
  readonly showDragHandles: boolean;
  readonly supportWriteReady: boolean;
  readonly personalActorKind: RutinerPersonalActorKind;
  readonly personalActorActivePersonId: string | null;
  readonly activePersonId: string;
}

/** The device's own personal actor looking at its own person. */
export function personalActorOwnsRoutine(input: Pick<RoutineRowAffordanceInput, 'personalActorKind' | 'personalActorActivePersonId' | 'activePersonId'>): boolean {
  return input.personalActorKind === 'personal' && input.personalActorActivePersonId === input.activePersonId;
}

/** Drag handle and edit control of one row; a support-controlled step is edited only through the supporter. */
export function routineRowAffordances(input: RoutineRowAffordanceInput, row: Pick<RoutinePointRowViewModel, 'supportControlled'>): { readonly showDragHandle: boolean; readonly showEditAffordance: boolean } {
  return {
    showDragHandle: input.supportWriteReady && input.showDragHandles,
    showEditAffordance: input.showEditor && (input.supportWriteReady || (personalActorOwnsRoutine(input) && !row.supportControlled)),
  };
}
