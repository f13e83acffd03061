// Reading a routine aloud: the action behind a read-aloud button, the words spoken for it, the
// pieces the engine reports while it speaks (which the rows highlight), and one run through the
// planner read-aloud stream. A run never throws: a missing voice and a disabled action are
// answers, and a reading that a newer one replaced answers like a finished one.
import { formatClockTimeForSpeech } from '../../../../core/locale/format/formatNuvraClock';
import type { UiLocale } from '../../../../core/locale/uiLocales';
import type { NuvraButtonSize } from '../../../designSystem';
import { speechRateValue } from '../../../settings';
import {
  normalizeSpeechLocale,
  type PlannerReadAloudProgressEvent,
  type PlannerReadAloudStream,
  type ReadAloudProgressSegment,
  type SpeechPlatform,
  type SpeechTtsPort,
} from '../../../speech';
import type { RoutineReadingRuns } from './routineReadAloudServices';
import type { RoutineTabViewModel } from '../routineViewModel';
import type { RoutineCheckState, RoutinePointRowViewModel } from '../routineViewModelRows';

export type ResolveRoutineText = (key: string) => string;

export type RoutineReadAloudDisabledReason = 'no_active_routine' | 'no_routine_points' | 'all_steps_complete';

export type RoutineReadAloudStepRole = 'completed' | 'current' | 'remaining';

export interface RoutineReadAloudStep {
  /** The step's routine point, so a row drawn in another order still finds its segment. */
  readonly routinePointId: string;
  readonly titleKey: string;
  /** "HH:MM". */
  readonly timeLabel: string;
  readonly checkState: RoutineCheckState;
  readonly role: RoutineReadAloudStepRole;
}

export interface RoutineReadAloudDisabledAction {
  readonly kind: 'disabled';
  readonly reason: RoutineReadAloudDisabledReason;
  readonly messageKey: string;
}

export interface RoutineReadAloudReadyAction {
  readonly kind: 'ready';
  readonly utteranceId: string;
  readonly tabId: string;
  readonly windowLabel: string | null;
  readonly steps: readonly RoutineReadAloudStep[];
  /** Read when there are no steps; null reads `rutiner.fane.tom`. */
  readonly emptyMessageKey: string | null;
}

export type RoutineReadAloudAction = RoutineReadAloudDisabledAction | RoutineReadAloudReadyAction;

export interface RoutineReadAloudControl {
  readonly labelKey: 'timer.action.read_aloud';
  readonly accessibilityLabelKey: 'timer.action.read_aloud';
  readonly testID: string;
  readonly statusTestID: string;
  readonly density: NuvraButtonSize;
  /** Always false: a disabled action still answers a press with its message. */
  readonly disabled: false;
  readonly idleStatusKey: string | null;
  readonly action: RoutineReadAloudAction;
}

export type RoutineReadAloudResult =
  | { readonly status: 'disabled'; readonly reason: RoutineReadAloudDisabledReason; readonly messageKey: string }
  | { readonly status: 'fallback'; readonly messageKey: typeof routineReadAloudFallbackMessageKey; readonly fallbackTestId: string }
  | { readonly status: 'completed'; readonly messageKey: typeof routineReadAloudReadingMessageKey; readonly evidenceId: string };

export const routineReadAloudReadingMessageKey = 'rutiner.les_opp.status.leser';
export const routineReadAloudFallbackMessageKey = 'state.tts_missing.heading';
const readAloudLabelKey = 'timer.action.read_aloud';
const defaultEmptyMessageKey = 'rutiner.fane.tom';

const disabledMessageKeys: Readonly<Record<RoutineReadAloudDisabledReason, string>> = Object.freeze({
  no_active_routine: 'rutiner.les_opp.status.ingen_aktiv',
  no_routine_points: 'read_aloud.empty.no_routine_points',
  all_steps_complete: 'rutiner.les_opp.status.ferdig',
});

export function routineReadAloudUtteranceId(tabId: string): string {
  return `routine-read-aloud-${tabId}`;
}

/** The segment of the step at `stepIndex` (from 0). */
export function routineReadAloudStepSegmentId(utteranceId: string, stepIndex: number): string {
  return `${utteranceId}:step:${stepIndex}`;
}

/** The one segment of a reading without steps. */
export function routineReadAloudEmptySegmentId(utteranceId: string): string {
  return `${utteranceId}:empty`;
}

function isCompleted(row: RoutinePointRowViewModel): boolean {
  return row.done || row.checkState === 'checked';
}

function disabledAction(reason: RoutineReadAloudDisabledReason): RoutineReadAloudDisabledAction {
  return { kind: 'disabled', reason, messageKey: disabledMessageKeys[reason] };
}

function readAloudAction(
  tab: RoutineTabViewModel | null,
  rows: readonly RoutinePointRowViewModel[],
  wholeDay: boolean,
): RoutineReadAloudAction {
  if (tab === null) return disabledAction('no_active_routine');
  if (rows.length === 0) return disabledAction('no_routine_points');
  if (rows.every(isCompleted)) return disabledAction('all_steps_complete');
  const currentIndex = rows.findIndex((row) => !isCompleted(row));
  return {
    kind: 'ready',
    utteranceId: routineReadAloudUtteranceId(tab.tabId),
    tabId: tab.tabId,
    windowLabel: wholeDay ? null : tab.windowLabel,
    steps: rows.map((row, index) => ({
      routinePointId: row.routinePointId,
      titleKey: row.titleKey,
      timeLabel: row.timeLabel,
      checkState: row.checkState,
      role: isCompleted(row) ? 'completed' : index === currentIndex ? 'current' : 'remaining',
    })),
    emptyMessageKey: null,
  };
}

export interface RoutineReadAloudControlInput {
  readonly tab: RoutineTabViewModel | null;
  /** The rows in reading order. */
  readonly rows: readonly RoutinePointRowViewModel[];
  /** True reads the day's steps under the plain heading, without the tab's window. */
  readonly wholeDay?: boolean;
  readonly testID: string;
  readonly density: NuvraButtonSize;
}

export function buildRoutineReadAloudControl({ tab, rows, wholeDay = false, testID, density }: RoutineReadAloudControlInput): RoutineReadAloudControl {
  const action = readAloudAction(tab, rows, wholeDay);
  return {
    labelKey: readAloudLabelKey,
    accessibilityLabelKey: readAloudLabelKey,
    testID,
    statusTestID: `${testID}.status`,
    density,
    disabled: false,
    idleStatusKey: action.kind === 'disabled' ? action.messageKey : null,
    action,
  };
}

/** Replaces the first "{name}"; a function replacement keeps "$" in a value literal. */
function fillFirst(template: string, name: string, value: string): string {
  return template.replace(`{${name}}`, () => value);
}

function stepSentence(step: RoutineReadAloudStep, resolveText: ResolveRoutineText, uiLocale: UiLocale): string {
  const titleText = resolveText(step.titleKey);
  const title = step.checkState === 'checked' ? `${titleText} ${resolveText('read_aloud.item.done_suffix')}` : titleText;
  const sentence = fillFirst(fillFirst(resolveText('read_aloud.surface.routine_tab.template'), 'time', formatClockTimeForSpeech(step.timeLabel, uiLocale)), 'title', title);
  return step.checkState === 'locked' ? `${resolveText('rutiner.punkt.laast')}: ${sentence}` : sentence;
}

function emptySentence(action: RoutineReadAloudReadyAction, resolveText: ResolveRoutineText): string {
  const key = action.emptyMessageKey ?? defaultEmptyMessageKey;
  const text = resolveText(key).trim();
  if (text.length === 0) return key;
  return /[.!?]$/.test(text) ? text : `${text}.`;
}

/** The clock times are spoken in the form of `uiLocale`, whatever voice reads them. */
export function renderRoutineReadAloudText(action: RoutineReadAloudReadyAction, resolveText: ResolveRoutineText, uiLocale: UiLocale): string {
  if (action.steps.length === 0) return emptySentence(action, resolveText);
  const heading = action.windowLabel === null ? resolveText('nav.rutiner') : `${resolveText('nav.rutiner')} ${action.windowLabel}`;
  return `${heading}: ${action.steps.map((step) => stepSentence(step, resolveText, uiLocale)).join('. ')}.`;
}

/** One piece per step (its sentence, without the heading), or the one empty piece. */
export function routineProgressSegments(action: RoutineReadAloudReadyAction, resolveText: ResolveRoutineText, uiLocale: UiLocale): ReadAloudProgressSegment[] {
  if (action.steps.length === 0) return [{ segmentId: routineReadAloudEmptySegmentId(action.utteranceId), text: emptySentence(action, resolveText) }];
  return action.steps.map((step, index) => ({ segmentId: routineReadAloudStepSegmentId(action.utteranceId, index), text: stepSentence(step, resolveText, uiLocale) }));
}

export interface RoutineReadAloudRunInput {
  readonly action: RoutineReadAloudAction;
  /** The process's routine readings, which name what the stream speaks for the routines. */
  readonly runs: RoutineReadingRuns;
  readonly ttsPort: SpeechTtsPort;
  /** The planner stream the reading joins, so a newer reading of any screen supersedes it. */
  readonly readAloudStream: PlannerReadAloudStream;
  readonly resolveText: ResolveRoutineText;
  /** The active UI locale, read when a reading starts. */
  readonly uiLocale: () => UiLocale;
  readonly availabilityInput: { readonly platform: SpeechPlatform };
  readonly onProgress?: (event: PlannerReadAloudProgressEvent) => void;
  /** A read-aloud pace step; none leaves the pace to the engine. */
  readonly speechRate?: string;
  readonly speechLocale?: string;
}

export async function runRoutineReadAloudAction({
  action,
  runs,
  ttsPort,
  readAloudStream,
  resolveText,
  uiLocale,
  availabilityInput,
  onProgress,
  speechRate,
  speechLocale,
}: RoutineReadAloudRunInput): Promise<RoutineReadAloudResult> {
  if (action.kind === 'disabled') return { status: 'disabled', reason: action.reason, messageKey: action.messageKey };
  const runNumber = runs.begin(action.utteranceId);
  const rate = speechRateValue(speechRate);
  const locale = uiLocale();
  try {
    const spoken = await readAloudStream.speak({
      ttsPort,
      availabilityInput,
      request: {
        utteranceId: action.utteranceId,
        text: renderRoutineReadAloudText(action, resolveText, locale),
        locale: normalizeSpeechLocale(speechLocale),
        interrupt: true,
        progressSegments: routineProgressSegments(action, resolveText, locale),
        ...(onProgress === undefined ? {} : { onProgress }),
        ...(rate === undefined ? {} : { rate }),
      },
    });
    if (spoken.status === 'fallback') return { status: 'fallback', messageKey: routineReadAloudFallbackMessageKey, fallbackTestId: spoken.fallbackTestId };
    // A reading that a newer one replaced has still been started: it answers as read.
    return { status: 'completed', messageKey: routineReadAloudReadingMessageKey, evidenceId: spoken.evidenceId };
  } finally {
    runs.end(runNumber);
  }
}

export type RoutineReadAloudActionHandler = (
  action: RoutineReadAloudAction,
  options?: { readonly onProgress?: (event: PlannerReadAloudProgressEvent) => void },
) => Promise<RoutineReadAloudResult>;

export interface RoutineReadAloudHandlerInput {
  readonly runs: RoutineReadingRuns;
  readonly ttsPort: SpeechTtsPort;
  readonly readAloudStream: PlannerReadAloudStream;
  readonly resolveText: ResolveRoutineText;
  /** The active UI locale, read when a reading starts. */
  readonly uiLocale: () => UiLocale;
  /** Without one the platform counts as unknown, which has no voice. */
  readonly availabilityInput?: { readonly platform: SpeechPlatform };
  readonly speechRate?: string;
  readonly speechLocale?: string;
}

export function createRoutineReadAloudActionHandler({
  runs,
  ttsPort,
  readAloudStream,
  resolveText,
  uiLocale,
  availabilityInput = { platform: 'unknown' },
  speechRate,
  speechLocale,
}: RoutineReadAloudHandlerInput): RoutineReadAloudActionHandler {
  return (action, options = {}) =>
    runRoutineReadAloudAction({
      action,
      runs,
      ttsPort,
      readAloudStream,
      resolveText,
      uiLocale,
      availabilityInput,
      ...(options.onProgress === undefined ? {} : { onProgress: options.onProgress }),
      ...(speechRate === undefined ? {} : { speechRate }),
      ...(speechLocale === undefined ? {} : { speechLocale }),
    });
}

/**
 * The stop operation of the routine screens. The engine hears every planner reading under the
 * stream's id, so stopping an utterance stops the stream; a button that goes away while another
 * routine reading runs must not silence that one, so an utterance other than the routine reading
 * in flight is left alone. Without an utterance id whatever is read stops.
 */
export function createRoutineReadAloudStopHandler(ttsPort: SpeechTtsPort, runs: RoutineReadingRuns, readAloudStream: PlannerReadAloudStream): (utteranceId?: string) => Promise<void> {
  return async (utteranceId) => {
    const inFlight = runs.inFlightUtteranceId();
    if (utteranceId !== undefined && inFlight !== null && inFlight !== utteranceId) return;
    await readAloudStream.stop(ttsPort);
  };
}

// ---- what the rows draw ----------------------------------------------------------------------

/** The segment a row reports its layout under and is highlighted by, or null when nothing is read. */
export function routineReadAloudRowSegmentId(action: RoutineReadAloudAction, routinePointId: string): string | null {
  if (action.kind !== 'ready') return null;
  const index = action.steps.findIndex((step) => step.routinePointId === routinePointId);
  return index === -1 ? null : routineReadAloudStepSegmentId(action.utteranceId, index);
}

/** The index of the step being spoken, or null when the segment is none of this action's steps. */
export function routineReadAloudHighlightedStepIndex(action: RoutineReadAloudAction, activeSegmentId: string | null): number | null {
  if (action.kind !== 'ready' || activeSegmentId === null) return null;
  const prefix = `${action.utteranceId}:step:`;
  if (!activeSegmentId.startsWith(prefix)) return null;
  const digits = activeSegmentId.slice(prefix.length);
  if (!/^(0|[1-9]\d*)$/.test(digits)) return null;
  const index = Number(digits);
  return index < action.steps.length ? index : null;
}

/** Whether the row with this segment id is the step being spoken. */
export function isRoutineReadAloudRowHighlighted(segmentId: string | null, activeSegmentId: string | null): boolean {
  return segmentId !== null && segmentId === activeSegmentId;
}

/** How far below the top of the list the spoken step comes to rest, in points. */
export const routineReadAloudScrollInset = 24;

/** The list offset that shows a row whose layout starts at `rowY`; never above the top. */
export function routineReadAloudScrollOffset(rowY: number): number {
  return Math.max(0, rowY - routineReadAloudScrollInset);
}
