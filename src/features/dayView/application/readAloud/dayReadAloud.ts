// The day view's read-aloud controls: a card, a routine point, the day. Each start stops or
// replaces the reading that runs (there is one planner read-aloud stream), keeps the screen's
// read-aloud state up to date for the highlight, and shows and announces why nothing is read.
// A reading that was replaced answers "superseded" and changes nothing, so it never undoes the
// state of the reading that replaced it. Nothing is thrown to the screen.
import { formatWallClockTime } from '../../../../core/locale/time/osloWallClock';
import type { UiLocale } from '../../../../core/locale/uiLocales';
import { buildActivityDetailReadAloudAction, createActivityDetailReadAloudActionHandler } from '../../../activities';
import type { NuvraNativePlatform } from '../../../designSystem';
import { normalizeSpeechLocale, type PlannerReadAloudProgressEvent, type PlannerReadAloudStream, type SpeechTtsPort } from '../../../speech';
import {
  buildMinDagReadAloudAction,
  buildMinDagRoutineReadAloudAction,
  buildMinDagVisibleRoutineReadAloudAction,
  buildMinDagWholeDayReadAloudAction,
  createMinDagReadAloudActionHandler,
  minDagActivityReadAloudSegmentId,
  runMinDagRoutineReadAloudAction,
  type MinDagReadAloudActivityCard,
  type MinDagReadAloudResult,
  type MinDagReadAloudRoutinePoint,
  type ResolveText,
} from './dayReadAloudActions';

/** The four setters of the day view's read-aloud state. */
export interface MinDagReadAloudSetters {
  readonly setReadAloudActivityId: (activityId: string | null) => void;
  readonly setReadAloudDayPlaying: (isPlaying: boolean) => void;
  readonly setReadAloudDayStatusKey: (messageKey: string | null) => void;
  readonly setReadAloudActiveSegmentId: (segmentId: string | null) => void;
}

interface MinDagReadAloudStartInput {
  readonly ttsPort: SpeechTtsPort;
  readonly readAloudStream: PlannerReadAloudStream;
  readonly resolveText: ResolveText;
  /** The active UI locale, read when a reading starts. */
  readonly uiLocale: () => UiLocale;
  /** The read-aloud pace step of the settings. */
  readonly speechRate: string;
  /** The speech locale of the settings; readings ask for a voice of its normalised form. */
  readonly speechLocale: string | undefined;
  /** The device platform asked about the voice. */
  readonly platform: NuvraNativePlatform;
  readonly announceForAccessibility: (text: string) => void;
  readonly setters: MinDagReadAloudSetters;
}

function speechInput({ ttsPort, readAloudStream, resolveText, uiLocale, speechRate, speechLocale, platform }: MinDagReadAloudStartInput) {
  return { ttsPort, readAloudStream, resolveText, uiLocale, speechRate, speechLocale: normalizeSpeechLocale(speechLocale), availabilityInput: { platform } };
}

/** The status a reading without a voice leaves: it says why, and the day offers to explain voices. */
export const missingVoiceReadAloudStatusKey = 'read_aloud.no_voice.why';

/**
 * The status text after a reading: for a fallback, whatever text the engine named, the line that
 * says there is no voice (also announced); else none.
 */
function showOutcome(result: MinDagReadAloudResult, { resolveText, announceForAccessibility, setters }: MinDagReadAloudStartInput): void {
  const statusKey = result.status === 'fallback' ? missingVoiceReadAloudStatusKey : null;
  setters.setReadAloudDayStatusKey(statusKey);
  setters.setReadAloudActiveSegmentId(null);
  if (statusKey !== null) announceForAccessibility(resolveText(statusKey));
}

export async function startMinDagActivityReadAloud(
  input: MinDagReadAloudStartInput & { readonly activity: MinDagReadAloudActivityCard; readonly activeSegmentId: string | null },
): Promise<void> {
  const { activity, activeSegmentId, setters } = input;
  const segmentId = minDagActivityReadAloudSegmentId(activity.activityId);
  const isBeingRead = activeSegmentId === segmentId;
  setters.setReadAloudActivityId(isBeingRead ? null : activity.activityId);
  setters.setReadAloudDayPlaying(false);
  setters.setReadAloudDayStatusKey(null);
  setters.setReadAloudActiveSegmentId(isBeingRead ? null : segmentId);
  if (isBeingRead) {
    await input.readAloudStream.stop(input.ttsPort);
    return;
  }

  const speech = speechInput(input);
  const action = buildActivityDetailReadAloudAction({
    activity: { activityId: activity.activityId, titleKey: activity.titleKey, startLabel: formatWallClockTime(activity.startsAt), endLabel: formatWallClockTime(activity.endsAt) },
  });
  const result = await createActivityDetailReadAloudActionHandler(speech)(action);
  if (result.status === 'superseded') return;
  showOutcome(result, input);
  setters.setReadAloudActivityId(null);
}

export async function startMinDagRoutinePointReadAloud(
  input: MinDagReadAloudStartInput & { readonly point: MinDagReadAloudRoutinePoint; readonly visibleRoutinePoints: readonly MinDagReadAloudRoutinePoint[] },
): Promise<void> {
  const { point, visibleRoutinePoints, setters } = input;
  setters.setReadAloudActivityId(null);
  setters.setReadAloudDayPlaying(false);
  setters.setReadAloudDayStatusKey(null);
  setters.setReadAloudActiveSegmentId(null);

  // A press always has its own point to read, even when the visible list has not caught up.
  const action =
    visibleRoutinePoints.length === 0
      ? buildMinDagRoutineReadAloudAction(point)
      : buildMinDagVisibleRoutineReadAloudAction({ activePointId: point.routinePointId, points: visibleRoutinePoints });
  const result = await runMinDagRoutineReadAloudAction({
    ...speechInput(input),
    action,
    onProgress: (event: PlannerReadAloudProgressEvent) => setters.setReadAloudActiveSegmentId(event.kind === 'end' ? null : event.segmentId),
  });
  if (result.status === 'superseded') return;
  showOutcome(result, input);
}

export async function startMinDagDayReadAloud(
  input: MinDagReadAloudStartInput & {
    readonly readAloudDayPlaying: boolean;
    /** "whole_day" reads every card; any other scope what is left of the day. */
    readonly scope: string;
    readonly activities: readonly MinDagReadAloudActivityCard[];
  },
): Promise<void> {
  const { readAloudDayPlaying, scope, activities, setters } = input;
  if (readAloudDayPlaying) {
    setters.setReadAloudDayPlaying(false);
    setters.setReadAloudDayStatusKey(null);
    setters.setReadAloudActiveSegmentId(null);
    await input.readAloudStream.stop(input.ttsPort);
    return;
  }

  const action = scope === 'whole_day' ? buildMinDagWholeDayReadAloudAction({ activities }) : buildMinDagReadAloudAction({ activities });
  setters.setReadAloudActivityId(null);
  setters.setReadAloudDayPlaying(true);
  setters.setReadAloudDayStatusKey(null);
  setters.setReadAloudActiveSegmentId(null);
  const result = await createMinDagReadAloudActionHandler(speechInput(input))(action, {
    onProgress: (event) => {
      if (event.kind === 'segment') setters.setReadAloudActiveSegmentId(event.segmentId);
      else if (event.kind === 'end') setters.setReadAloudActiveSegmentId(null);
    },
  });
  if (result.status === 'superseded') return;
  showOutcome(result, input);
  setters.setReadAloudDayPlaying(false);
}
