// What the day view reads aloud besides a single card: a routine point with the points still to
// do after it, and the day's activities. Each reading is an action record, the text spoken for
// it, and a handler that speaks it through the planner read-aloud stream.
import { formatClockTimeForSpeech } from '../../../../core/locale/format/formatNuvraClock';
import { formatWallClockTime } from '../../../../core/locale/time/osloWallClock';
import { speechRateValue } from '../../../settings';
import type {
  PlannerReadAloudProgressEvent,
  PlannerReadAloudStream,
  PlannerReadAloudStreamResult,
  ReadAloudProgressSegment,
  SpeechFallbackReason,
  SpeechPlatform,
  SpeechTtsPort,
} from '../../../speech';

/**
 * How a reading ended. A superseded reading carries the same fields as a completed one, so callers
 * have to look at status to tell them apart; a fallback has a reason and a test id instead of
 * evidence.
 */
export type MinDagReadAloudResult =
  | { readonly status: 'completed' | 'superseded'; readonly messageKey: string; readonly evidenceId: string }
  | { readonly status: 'fallback'; readonly messageKey: string; readonly fallbackTestId: string; readonly reason: SpeechFallbackReason };

/** The fields of a day view card that a reading uses. */
export interface MinDagReadAloudActivityCard {
  readonly activityId: string;
  readonly titleKey: string;
  /**
   * The instant the card starts. It is turned into a wall-clock label when the action is built.
   */
  readonly startsAt: string;
  readonly endsAt: string;
  /**
   * For the rest-of-day reading "past" is the value that matters: the other three all count as
   * still to be read.
   */
  readonly timelineState: 'current' | 'next' | 'past' | 'upcoming';
}

/** The fields of a day view routine point that a reading uses. */
export interface MinDagReadAloudRoutinePoint {
  readonly routinePointId: string;
  readonly titleKey: string;
  readonly done: boolean;
}

/**
 * One spoken sentence of a routine reading. Titles stay as keys here and are resolved at
 * rendering, so the action itself holds no language.
 */
export interface MinDagRoutineReadAloudStep {
  readonly routinePointId: string;
  readonly titleKey: string;
  readonly done: boolean;
  /**
   * A locked step is spoken with a prefix. routineStep sets this to false, so a reading with
   * locked steps has to be built by the caller.
   */
  readonly locked: boolean;
  /**
   * The "current" step is spoken through the bridge template, a "remaining" one as its bare text.
   */
  readonly role: 'current' | 'remaining';
}

export interface MinDagRoutineReadAloudAction {
  readonly kind: 'ready';
  readonly utteranceId: string;
  /**
   * The point actually read first. It differs from the pressed id when that id was not among the
   * points.
   */
  readonly routinePointId: string;
  readonly steps: readonly MinDagRoutineReadAloudStep[];
}

export interface MinDagDayReadAloudAction {
  /** "day" reads what is left of the day, "whole_day" every card. */
  readonly kind: 'day' | 'whole_day';
  readonly utteranceId: string;
  /**
   * startLabel is the wall-clock time fixed at building. Its spoken form depends on the voice and
   * is made later, in daySegments.
   */
  readonly activities: readonly { readonly activityId: string; readonly titleKey: string; readonly startLabel: string }[];
}

export type ResolveText = (key: string) => string;

/**
 * Replaces the reading's own message whenever speech falls back, whatever the reason was.
 */
export const minDagReadAloudFallbackMessageKey = 'state.tts_missing.use_keyboard';
const routineReadingMessageKey = 'rutiner.les_opp.status.leser';
const dayReadingMessageKey = 'min_dag.les_opp.status.leser';

export function minDagActivityReadAloudSegmentId(activityId: string): string {
  return `min-dag-read-aloud:${activityId}`;
}

export function minDagWholeDayReadAloudSegmentId(activityId: string): string {
  return `min-dag-read-aloud-whole-day:${activityId}`;
}

/**
 * Joined with a hyphen, whereas the segment id of the same point uses a colon, so the two ids
 * differ for one point.
 */
export function minDagRoutineReadAloudUtteranceId(routinePointId: string): string {
  return `min-dag-routine-read-aloud-${routinePointId}`;
}

export function minDagRoutineReadAloudSegmentId(routinePointId: string): string {
  return `min-dag-routine-read-aloud:${routinePointId}`;
}

/**
 * Both completed and superseded readings get the given message key. On fallback that key is
 * dropped in favour of the keyboard hint, while the test id and reason pass through unchanged.
 */
function toMinDagReadAloudResult(spoken: PlannerReadAloudStreamResult, messageKey: string): MinDagReadAloudResult {
  if (spoken.status === 'fallback') {
    return { status: 'fallback', messageKey: minDagReadAloudFallbackMessageKey, fallbackTestId: spoken.fallbackTestId, reason: spoken.reason };
  }
  return { status: spoken.status, messageKey, evidenceId: spoken.evidenceId };
}

/** Fills the first "{name}" of a template; a function replacement keeps "$" in a value literal. */
function fillFirst(template: string, name: string, value: string): string {
  // A string pattern replaces one occurrence, so "Nå {punkt}, ikke {punkt}" keeps its second
  // placeholder. Without the arrow function, "$&" in a title would insert the matched placeholder.
  return template.replace(`{${name}}`, () => value);
}

function routineStep(point: MinDagReadAloudRoutinePoint, role: MinDagRoutineReadAloudStep['role']): MinDagRoutineReadAloudStep {
  return { routinePointId: point.routinePointId, titleKey: point.titleKey, done: point.done, locked: false, role };
}

/**
 * Makes the pressed point current and keeps the later points that are not done. Points before the
 * pressed one are left out even if undone. With teeth, dress (done) and bag, pressing teeth gives
 * teeth and bag.
 */
export function buildMinDagVisibleRoutineReadAloudAction({
  activePointId,
  points,
}: {
  readonly activePointId: string;
  readonly points: readonly MinDagReadAloudRoutinePoint[];
}): MinDagRoutineReadAloudAction {
  const found = points.findIndex((point) => point.routinePointId === activePointId);
  // A pressed point that is no longer in the list falls back to the first one, so the reading
  // still starts.
  const currentIndex = found === -1 ? 0 : found;
  const current = points[currentIndex];
  // Reached for an empty list, where index 0 holds nothing.
  if (current === undefined) throw new Error('Expected at least one visible routine point for Voz iri read-aloud');
  // The done filter applies after the current point only, so a pressed point is read even when it
  // is done.
  const remaining = points.slice(currentIndex + 1).filter((point) => !point.done);
  return {
    kind: 'ready',
    utteranceId: minDagRoutineReadAloudUtteranceId(current.routinePointId),
    routinePointId: current.routinePointId,
    steps: [routineStep(current, 'current'), ...remaining.map((point) => routineStep(point, 'remaining'))],
  };
}

export function buildMinDagRoutineReadAloudAction(point: MinDagReadAloudRoutinePoint): MinDagRoutineReadAloudAction {
  return buildMinDagVisibleRoutineReadAloudAction({ activePointId: point.routinePointId, points: [point] });
}

/**
 * The suffix is added before the prefix, so a step both done and locked reads as prefix, colon,
 * title, suffix.
 */
function routineStepText(step: MinDagRoutineReadAloudStep, resolveText: ResolveText): string {
  const title = resolveText(step.titleKey);
  const text = step.done ? `${title} ${resolveText('read_aloud.item.done_suffix')}` : title;
  return step.locked ? `${resolveText('rutiner.punkt.laast')}: ${text}` : text;
}

/**
 * Makes the sentences for both the spoken text and the progress segments. Sharing them keeps each
 * segment's text identical to what is spoken.
 */
function routineSegments(action: MinDagRoutineReadAloudAction, resolveText: ResolveText): ReadAloudProgressSegment[] {
  return action.steps.map((step) => {
    const text = routineStepText(step, resolveText);
    return {
      segmentId: minDagRoutineReadAloudSegmentId(step.routinePointId),
      text: step.role === 'current' ? fillFirst(resolveText('rutiner.bridge.na_punkt'), 'punkt', text) : text,
    };
  });
}

export function renderMinDagRoutineReadAloudText(action: MinDagRoutineReadAloudAction, resolveText: ResolveText): string {
  const heading = resolveText('min_dag.rutiner');
  // Without this case the join would give the heading followed by a colon and a lone full stop.
  if (action.steps.length === 0) return `${heading}.`;
  return `${heading}: ${routineSegments(action, resolveText)
    .map((segment) => segment.text)
    .join('. ')}.`;
}

export interface MinDagReadAloudSpeechInput {
  readonly ttsPort: SpeechTtsPort;
  /** The planner stream the reading joins, so a newer reading of any screen supersedes it. */
  readonly readAloudStream: PlannerReadAloudStream;
  /**
   * Called when a reading starts, not when the action is built, so the texts are those it resolves
   * at that moment.
   */
  readonly resolveText: ResolveText;
  readonly availabilityInput: { readonly platform: SpeechPlatform };
  /** The read-aloud pace step of the settings; none leaves the pace to the engine. */
  readonly speechRate?: string;
  readonly speechLocale?: string;
}

/**
 * Puts the shared speech settings and one reading into a single request. Progress callback and
 * rate are left out entirely when undefined, rather than passed as undefined keys.
 */
function speakReading(
  { ttsPort, readAloudStream, availabilityInput, speechRate, speechLocale }: MinDagReadAloudSpeechInput,
  reading: { readonly utteranceId: string; readonly text: string; readonly progressSegments: readonly ReadAloudProgressSegment[] },
  onProgress: ((event: PlannerReadAloudProgressEvent) => void) | undefined,
): Promise<PlannerReadAloudStreamResult> {
  const rate = speechRateValue(speechRate);
  return readAloudStream.speak({
    ttsPort,
    availabilityInput,
    request: {
      ...reading,
      locale: speechLocale ?? 'nb-NO',
      interrupt: true,
      ...(onProgress === undefined ? {} : { onProgress }),
      ...(rate === undefined ? {} : { rate }),
    },
  });
}

/**
 * Text and segments come from the same action and resolver, so progress ids match the spoken
 * sentences. The heading is in the text but in no segment.
 */
export async function runMinDagRoutineReadAloudAction(
  input: MinDagReadAloudSpeechInput & {
    readonly action: MinDagRoutineReadAloudAction;
    readonly onProgress?: (event: PlannerReadAloudProgressEvent) => void;
  },
): Promise<MinDagReadAloudResult> {
  const { action, resolveText, onProgress } = input;
  const reading = { utteranceId: action.utteranceId, text: renderMinDagRoutineReadAloudText(action, resolveText), progressSegments: routineSegments(action, resolveText) };
  return toMinDagReadAloudResult(await speakReading(input, reading, onProgress), routineReadingMessageKey);
}

function dayAction(kind: MinDagDayReadAloudAction['kind'], activities: readonly MinDagReadAloudActivityCard[]): MinDagDayReadAloudAction {
  return {
    kind,
    utteranceId: kind === 'whole_day' ? 'min-dag-read-aloud-whole-day' : 'min-dag-read-aloud-day',
    activities: activities.map(({ activityId, titleKey, startsAt }) => ({ activityId, titleKey, startLabel: formatWallClockTime(startsAt) })),
  };
}

export function buildMinDagWholeDayReadAloudAction({ activities }: { readonly activities: readonly MinDagReadAloudActivityCard[] }): MinDagDayReadAloudAction {
  return dayAction('whole_day', activities);
}

/** What is left of the day: every card that has not ended yet. */
export function buildMinDagReadAloudAction({ activities }: { readonly activities: readonly MinDagReadAloudActivityCard[] }): MinDagDayReadAloudAction {
  // May leave an empty list. That is a valid action, which the renderer answers with a sentence
  // saying there are no activities.
  return dayAction(
    'day',
    activities.filter((activity) => activity.timelineState !== 'past'),
  );
}

function daySegments(action: MinDagDayReadAloudAction, resolveText: ResolveText, speechLocale: string): ReadAloudProgressSegment[] {
  // The start goes in before the title, so a title that happens to contain "{start}" is spoken as
  // written. For 8 05 and Skole the fixture template gives "Klokka 8 05: Skole."
  return action.activities.map((activity) => ({
    // Both day readings highlight a card under the whole-day form, which the picture view knows.
    segmentId: minDagWholeDayReadAloudSegmentId(activity.activityId),
    text: fillFirst(fillFirst(resolveText('min_dag.les_opp.aktivitet'), 'start', formatClockTimeForSpeech(activity.startLabel, speechLocale)), 'title', resolveText(activity.titleKey)),
  }));
}

export function renderMinDagDayReadAloudText(action: MinDagDayReadAloudAction, resolveText: ResolveText, speechLocale = 'nb-NO'): string {
  const heading = resolveText(action.kind === 'whole_day' ? 'min_dag.les_opp.hele_dagen' : 'min_dag.les_opp.resten_av_dagen');
  const segments = daySegments(action, resolveText, speechLocale);
  const body = segments.length === 0 ? [resolveText('min_dag.les_opp.ingen_aktiviteter')] : segments.map((segment) => segment.text);
  // Parts are joined by a space alone. Unlike the routine text no full stop is added here, so each
  // day text has to bring its own.
  return [heading, ...body].join(' ');
}

export type MinDagReadAloudActionHandler = (
  action: MinDagDayReadAloudAction,
  options: { readonly onProgress?: (event: PlannerReadAloudProgressEvent) => void },
) => Promise<MinDagReadAloudResult>;

/**
 * Binds the speech input once and returns a handler that can speak many actions. Text and segments
 * are worked out anew on each call.
 */
export function createMinDagReadAloudActionHandler(input: MinDagReadAloudSpeechInput): MinDagReadAloudActionHandler {
  return async (action, { onProgress }) => {
    // Uses the same default as speakReading, so the clock times are worded for the voice that will
    // say them.
    const speechLocale = input.speechLocale ?? 'nb-NO';
    const reading = {
      utteranceId: action.utteranceId,
      text: renderMinDagDayReadAloudText(action, input.resolveText, speechLocale),
      progressSegments: daySegments(action, input.resolveText, speechLocale),
    };
    return toMinDagReadAloudResult(await speakReading(input, reading, onProgress), dayReadingMessageKey);
  };
}
