/*
 * Drives the three read-aloud starts against a scripted speech port and an in-memory copy of the
 * screen's state. A typical case calls a start without awaiting it, lets the pending promise steps
 * run, plays the engine's part through progress, finish or fail, and only then awaits the start to
 * check what it left behind. Readings within a case share one stream, which is how a second start
 * comes to stop or replace the first. The last group checks which locale reaches the port.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createScriptedSpeechTtsPort, type ScriptedSpeechTtsPort } from '../../../../test-support/speech/scriptedSpeechTtsPort';
import { activePlannerReadAloudStreamId, PlannerReadAloudStream } from '../../../speech';
import { startMinDagActivityReadAloud, startMinDagDayReadAloud, startMinDagRoutinePointReadAloud, type MinDagReadAloudSetters } from './dayReadAloud';
import type { MinDagReadAloudActivityCard } from './dayReadAloudActions';

/**
 * Has one field per setter, so comparing the whole object with toEqual also catches a write to a
 * field the case did not expect to change.
 */
interface ReadAloudState {
  activityId: string | null;
  isDayPlaying: boolean;
  dayStatusKey: string | null;
  activeSegmentId: string | null;
}

/** The screen's read-aloud state, changed only through its four setters, with a log of each change. */
function screenState(initial: Partial<ReadAloudState> = {}) {
  // The initial values are spread last, so a case can begin in the middle of a reading: {
  // activityId: 'act_swim' } replaces that null and leaves the other three defaults.
  const state: ReadAloudState = { activityId: null, isDayPlaying: false, dayStatusKey: null, activeSegmentId: null, ...initial };
  // Logs a setter call even when it writes the value already there, which a comparison of the
  // state cannot show.
  const changed: (keyof ReadAloudState)[] = [];
  const announced: string[] = [];
  const setters: MinDagReadAloudSetters = {
    // The comma expression assigns and logs in one go, and void discards the new array length that
    // push returns.
    setReadAloudActivityId: (value) => void ((state.activityId = value), changed.push('activityId')),
    setReadAloudDayPlaying: (value) => void ((state.isDayPlaying = value), changed.push('isDayPlaying')),
    setReadAloudDayStatusKey: (value) => void ((state.dayStatusKey = value), changed.push('dayStatusKey')),
    setReadAloudActiveSegmentId: (value) => void ((state.activeSegmentId = value), changed.push('activeSegmentId')),
  };
  return { state, changed, announced, setters, announceForAccessibility: (text: string) => void announced.push(text) };
}

/**
 * A zero timer fires after the queued promise steps, so a start has got as far as speaking by
 * then. Checked any earlier, the utterances would still be missing.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/**
 * The marks around the key tell resolved text from a raw key: a status holds the bare key, while
 * spoken and announced text carries the marks.
 */
const resolveText = (key: string) => `«${key}»`;

const swim: MinDagReadAloudActivityCard = { activityId: 'act_swim', titleKey: 'activity.swim', startsAt: '2026-06-15T08:00:00Z', endsAt: '2026-06-15T09:00:00Z', timelineState: 'current' };
const lunch: MinDagReadAloudActivityCard = { activityId: 'act_lunch', titleKey: 'activity.lunch', startsAt: '2026-06-15T10:00:00Z', endsAt: '2026-06-15T10:30:00Z', timelineState: 'next' };
const teeth = { routinePointId: 'rp_teeth', titleKey: 'routine.teeth', done: false };
const bag = { routinePointId: 'rp_bag', titleKey: 'routine.bag', done: false };

// The one stream of the test's readings, as the process has one.
let readAloudStream: PlannerReadAloudStream;
// A new stream for each case keeps a reading of an earlier case from being stopped or replaced by
// this one.
beforeEach(() => {
  readAloudStream = new PlannerReadAloudStream();
});

function common(speech: ScriptedSpeechTtsPort, screen: ReturnType<typeof screenState>, speechLocale: string | undefined = 'nb-NO') {
  return { ttsPort: speech.port, readAloudStream, resolveText, uiLocale: () => 'nb-NO' as const, speechRate: 'normal', speechLocale, platform: 'web' as const, announceForAccessibility: screen.announceForAccessibility, setters: screen.setters };
}

describe('startMinDagActivityReadAloud', () => {
  it('highlights the card while it is read and clears it when the reading ends', async () => {
    const speech = createScriptedSpeechTtsPort();
    // Begins with the day playing and a status shown, so the expectations below prove that a card
    // start clears both.
    const screen = screenState({ isDayPlaying: true, dayStatusKey: 'state.tts_missing.use_keyboard' });
    const reading = startMinDagActivityReadAloud({ ...common(speech, screen), activity: swim, activeSegmentId: null });
    await settle();
    // The start itself sets this highlight before it calls the engine; no progress event has been
    // sent yet.
    expect(screen.state).toEqual({ activityId: 'act_swim', isDayPlaying: false, dayStatusKey: null, activeSegmentId: 'min-dag-read-aloud:act_swim' });
    expect(speech.spokenTexts()).toEqual(['«read_aloud.surface.activity.template»']);

    speech.finish();
    await reading;
    expect(screen.state).toEqual({ activityId: null, isDayPlaying: false, dayStatusKey: null, activeSegmentId: null });
    expect(screen.announced).toEqual([]);
  });

  it('pressing the card being read stops the stream, and the stopped reading changes nothing after', async () => {
    const speech = createScriptedSpeechTtsPort();
    const screen = screenState();
    const first = startMinDagActivityReadAloud({ ...common(speech, screen), activity: swim, activeSegmentId: null });
    await settle();
    // Starting a reading may itself call stop, so only the calls made after this count are
    // compared.
    const stopsBefore = speech.stopCalls().length;

    // Handing back the segment id that the first press set is what turns this press into a stop:
    // it equals the id built from act_swim.
    await startMinDagActivityReadAloud({ ...common(speech, screen), activity: swim, activeSegmentId: screen.state.activeSegmentId });
    expect(speech.stopCalls().slice(stopsBefore)).toEqual([activePlannerReadAloudStreamId]);
    expect(screen.state).toEqual({ activityId: null, isDayPlaying: false, dayStatusKey: null, activeSegmentId: null });
    expect(speech.utterances()[0]?.isEnded).toBe(true);

    // The replaced reading answers "superseded" and returns before it touches a setter, so the log
    // must not grow while it is awaited.
    const changesAfterStop = screen.changed.length;
    await first;
    expect(screen.changed.length).toBe(changesAfterStop);
    expect(speech.spokenTexts()).toHaveLength(1);
  });

  it('pressing another card switches to it and the replaced reading keeps the new highlight', async () => {
    const speech = createScriptedSpeechTtsPort();
    const screen = screenState();
    const first = startMinDagActivityReadAloud({ ...common(speech, screen), activity: swim, activeSegmentId: null });
    await settle();
    const second = startMinDagActivityReadAloud({ ...common(speech, screen), activity: lunch, activeSegmentId: screen.state.activeSegmentId });
    // The first reading is awaited before the highlight is checked, because its ending is the
    // moment a wrong reset to null would show.
    await first;
    await settle();
    expect(screen.state).toMatchObject({ activityId: 'act_lunch', activeSegmentId: 'min-dag-read-aloud:act_lunch' });

    speech.finish();
    await second;
    expect(screen.state).toMatchObject({ activityId: null, activeSegmentId: null });
  });

  it('shows and announces why nothing is read when there is no voice of the locale', async () => {
    // The only voice is en-GB while the reading asks for nb-NO, so it falls back by itself and can
    // be awaited without a finish.
    const speech = createScriptedSpeechTtsPort({ voices: ['en-GB'] });
    const screen = screenState();
    await startMinDagActivityReadAloud({ ...common(speech, screen), activity: swim, activeSegmentId: null });
    expect(screen.state).toEqual({ activityId: null, isDayPlaying: false, dayStatusKey: 'read_aloud.no_voice.why', activeSegmentId: null });
    expect(screen.announced).toEqual(['«read_aloud.no_voice.why»']);
  });
});

describe('startMinDagRoutinePointReadAloud', () => {
  it('follows the engine from point to point', async () => {
    const speech = createScriptedSpeechTtsPort();
    const screen = screenState({ activityId: 'act_swim', isDayPlaying: true });
    const reading = startMinDagRoutinePointReadAloud({ ...common(speech, screen), point: teeth, visibleRoutinePoints: [teeth, bag] });
    await settle();
    // Unlike a card start, a routine start sets no highlight of its own; the segment stays null
    // until the engine reports progress.
    expect(screen.state).toEqual({ activityId: null, isDayPlaying: false, dayStatusKey: null, activeSegmentId: null });

    speech.progress({ kind: 'segment', segmentId: 'min-dag-routine-read-aloud:rp_teeth' });
    expect(screen.state.activeSegmentId).toBe('min-dag-routine-read-aloud:rp_teeth');
    // A range event moves the highlight just as a segment event does, since the routine handler
    // takes the id from whatever event is not an end. The day's handler ignores ranges.
    speech.progress({ kind: 'range', segmentId: 'min-dag-routine-read-aloud:rp_bag' });
    expect(screen.state.activeSegmentId).toBe('min-dag-routine-read-aloud:rp_bag');
    speech.progress({ kind: 'end' });
    expect(screen.state.activeSegmentId).toBeNull();

    speech.finish();
    await reading;
    expect(screen.state.dayStatusKey).toBeNull();
  });

  it('reads the pressed point alone when no point is visible', async () => {
    const speech = createScriptedSpeechTtsPort();
    const screen = screenState();
    // With an empty visible list the action is built from the pressed point itself, which gives a
    // single segment.
    const reading = startMinDagRoutinePointReadAloud({ ...common(speech, screen), point: bag, visibleRoutinePoints: [] });
    await settle();
    expect(speech.utterances()[0]?.request.progressSegments.map((segment) => segment.segmentId)).toEqual(['min-dag-routine-read-aloud:rp_bag']);
    speech.finish();
    await reading;
  });

  it('a superseded reading keeps the newer highlight, also when its answer comes late', async () => {
    // With endsOnStop false a stopped utterance stays open until the case finishes it, so the
    // older answer can arrive after the newer reading has begun.
    const speech = createScriptedSpeechTtsPort({ endsOnStop: false });
    const screen = screenState();
    const older = startMinDagRoutinePointReadAloud({ ...common(speech, screen), point: teeth, visibleRoutinePoints: [teeth, bag] });
    await settle();
    speech.progress({ kind: 'segment', segmentId: 'min-dag-routine-read-aloud:rp_teeth' });

    const newer = startMinDagRoutinePointReadAloud({ ...common(speech, screen), point: bag, visibleRoutinePoints: [teeth, bag] });
    await settle();
    speech.progress({ kind: 'segment', segmentId: 'min-dag-routine-read-aloud:rp_bag' });
    // Ends the first utterance only. Its reading is already replaced, so the rp_bag highlight must
    // survive.
    speech.finish(0);
    await older;
    expect(screen.state.activeSegmentId).toBe('min-dag-routine-read-aloud:rp_bag');

    speech.finish();
    await newer;
    expect(screen.state.activeSegmentId).toBeNull();
  });
});

describe('startMinDagDayReadAloud', () => {
  it('plays the whole day, highlights each card and ends with the day stopped', async () => {
    const speech = createScriptedSpeechTtsPort();
    const screen = screenState({ activityId: 'act_swim' });
    // The start chooses between play and stop by the readAloudDayPlaying argument, not by the
    // screen state.
    const reading = startMinDagDayReadAloud({ ...common(speech, screen), readAloudDayPlaying: false, scope: 'whole_day', activities: [swim, lunch] });
    await settle();
    expect(screen.state).toEqual({ activityId: null, isDayPlaying: true, dayStatusKey: null, activeSegmentId: null });
    // Whole-day segments have their own prefix, so their ids never equal a card's own id: pressing
    // act_swim during the day reading starts that card instead of stopping.
    expect(speech.utterances()[0]?.request.progressSegments.map((segment) => segment.segmentId)).toEqual([
      'min-dag-read-aloud-whole-day:act_swim',
      'min-dag-read-aloud-whole-day:act_lunch',
    ]);

    speech.progress({ kind: 'segment', segmentId: 'min-dag-read-aloud-whole-day:act_lunch' });
    expect(screen.state.activeSegmentId).toBe('min-dag-read-aloud-whole-day:act_lunch');
    speech.progress({ kind: 'end' });
    expect(screen.state.activeSegmentId).toBeNull();
    speech.finish();
    await reading;
    expect(screen.state).toEqual({ activityId: null, isDayPlaying: false, dayStatusKey: null, activeSegmentId: null });
  });

  it('pressing the day while it plays stops the stream and leaves the active card as it was', async () => {
    const speech = createScriptedSpeechTtsPort();
    const screen = screenState({ activityId: 'act_swim', isDayPlaying: true, activeSegmentId: 'min-dag-read-aloud-whole-day:act_swim' });
    await startMinDagDayReadAloud({ ...common(speech, screen), readAloudDayPlaying: true, scope: 'whole_day', activities: [swim] });
    expect(screen.state).toEqual({ activityId: 'act_swim', isDayPlaying: false, dayStatusKey: null, activeSegmentId: null });
    // The log is needed here: writing act_swim again would leave the state looking the same.
    expect(screen.changed).not.toContain('activityId');
    expect(speech.stopCalls()).toEqual([activePlannerReadAloudStreamId]);
    expect(speech.spokenTexts()).toEqual([]);
  });

  it('ends with the line that no voice could read, announced, when the engine fails', async () => {
    const speech = createScriptedSpeechTtsPort();
    const screen = screenState();
    // A scope other than "whole_day" takes the action for what is left of the day.
    const reading = startMinDagDayReadAloud({ ...common(speech, screen), readAloudDayPlaying: false, scope: 'day', activities: [swim] });
    await settle();
    // A failure while speaking gives the same fallback status as a missing voice, and the start
    // still resolves, so the await below does not throw.
    speech.fail();
    await reading;
    expect(screen.state).toEqual({ activityId: null, isDayPlaying: false, dayStatusKey: 'read_aloud.no_voice.why', activeSegmentId: null });
    expect(screen.announced).toEqual(['«read_aloud.no_voice.why»']);
  });
});

describe('the speech locale of a reading', () => {
  // Hides the arguments in which the three starts differ, so a table row can pick one by name.
  type Start = (speech: ScriptedSpeechTtsPort, speechLocale: string | undefined) => Promise<void>;
  const starts: Record<string, Start> = {
    card: (speech, speechLocale) => startMinDagActivityReadAloud({ ...common(speech, screenState(), speechLocale), activity: swim, activeSegmentId: null }),
    routine: (speech, speechLocale) => startMinDagRoutinePointReadAloud({ ...common(speech, screenState(), speechLocale), point: teeth, visibleRoutinePoints: [teeth] }),
    day: (speech, speechLocale) => startMinDagDayReadAloud({ ...common(speech, screenState(), speechLocale), readAloudDayPlaying: false, scope: 'day', activities: [swim] }),
  };

  // The settings nn-NO and en reach the port unchanged, while en-GB and sv-SE end up as nb-NO.
  it.each([
    { reading: 'card', speechLocale: 'nn-NO', asked: 'nn-NO' },
    { reading: 'routine', speechLocale: 'nn-NO', asked: 'nn-NO' },
    { reading: 'day', speechLocale: 'nn-NO', asked: 'nn-NO' },
    { reading: 'card', speechLocale: 'en', asked: 'en' },
    { reading: 'card', speechLocale: 'en-GB', asked: 'nb-NO' },
    { reading: 'routine', speechLocale: 'sv-SE', asked: 'nb-NO' },
    { reading: 'day', speechLocale: undefined, asked: 'nb-NO' },
  ])('a $reading reading with the setting $speechLocale asks for and speaks with a $asked voice', async ({ reading, speechLocale, asked }) => {
    const speech = createScriptedSpeechTtsPort();
    const started = (starts[reading] as Start)(speech, speechLocale);
    await settle();
    speech.finish();
    await started;
    // Keeps the locale of availability and speak calls in order and drops other calls, such as
    // stops. Two equal entries mean one question and one utterance in the same locale: nn-NO gives
    // ['nn-NO', 'nn-NO'].
    expect(speech.calls.flatMap((call) => (call.kind === 'availability' ? [call.speechLocale] : call.kind === 'speak' ? [call.request.locale] : []))).toEqual([asked, asked]);
  });
});
