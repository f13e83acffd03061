/*
 * Checks how a routine tab and its rows become a read-aloud action, how that action becomes spoken
 * text with matching progress segments, and how one run travels through the planner stream to a
 * scripted speech port. The run tests start a reading without awaiting it, let pending work
 * settle, drive progress or the finish from the script, and then await the answer. Runs and stream
 * are shared by the readings within a test and renewed before the next. The last group covers the
 * pure helpers that link a spoken segment back to a row and to a scroll offset.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { keysWithoutCopy, REVIEWED_CATALOGUE_LOCALES } from '../../../../test-support/locale/catalogueCopy';
import { routineRow, routineTab } from '../../../../test-support/speech/routineReadAloudFixtures';
import { createScriptedSpeechTtsPort } from '../../../../test-support/speech/scriptedSpeechTtsPort';
import { activePlannerReadAloudStreamId, PlannerReadAloudStream, speechTtsFallbackTestId } from '../../../speech';
import {
  buildRoutineReadAloudControl,
  createRoutineReadAloudActionHandler,
  createRoutineReadAloudStopHandler,
  isRoutineReadAloudRowHighlighted,
  renderRoutineReadAloudText,
  routineProgressSegments,
  routineReadAloudHighlightedStepIndex,
  routineReadAloudRowSegmentId,
  routineReadAloudScrollOffset,
  runRoutineReadAloudAction,
  type RoutineReadAloudAction,
  type RoutineReadAloudReadyAction,
  type RoutineReadAloudStep,
} from './routineReadAloud';
import { RoutineReadingRuns } from './routineReadAloudServices';

/**
 * Resolves in a timer task, so promise callbacks already queued run first. The run tests wait on
 * it between starting a reading and looking at what reached the port.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Reassigned before each test, so test bodies must read these variables when they run. A copy
 * taken while the describe blocks are being collected would keep pointing at the first instance.
 */
let runs = new RoutineReadingRuns();
// The one stream of the test's readings, as the process has one.
let readAloudStream = new PlannerReadAloudStream();
beforeEach(() => {
  // Runs and stream are renewed together: the stop handler asks the runs which utterance is in
  // flight and then stops the stream, so a leftover in either could change what a stop does in the
  // next test.
  runs = new RoutineReadingRuns();
  readAloudStream = new PlannerReadAloudStream();
});

const morgen = routineTab('morgen', '06:00-10:00');

/**
 * The one completed row of the three, so a default reading has all three roles: teeth completed,
 * jacket current, bag remaining.
 */
const teeth = routineRow('teeth', '07:00', { done: true, checkState: 'checked' });
const jacket = routineRow('jacket', '07:10');
const bag = routineRow('bag', '07:20');

/**
 * Only the sentence template and the done suffix have real copy here. The template holds both
 * placeholders, so the filling of time and title shows in the expected strings.
 */
const texts: Readonly<Record<string, string>> = {
  'read_aloud.surface.routine_tab.template': 'At {time}: {title}',
  'read_aloud.item.done_suffix': '(done)',
};
/**
 * An unknown key comes back in guillemets, so an expected text shows which key was looked up and
 * that it went through the resolver rather than being spoken raw.
 */
const resolveText = (key: string) => texts[key] ?? `«${key}»`;
const inBokmal = () => 'nb-NO' as const;

/**
 * Builds the action through the real control builder, so the ids and roles used below stay those
 * the screens would get: utterance routine-read-aloud-morgen with steps 0 to 2. Overrides replace
 * whole fields; changing the tab id alone does not recompute the utterance id.
 */
function readyAction(overrides: Partial<RoutineReadAloudReadyAction> = {}): RoutineReadAloudReadyAction {
  const control = buildRoutineReadAloudControl({ tab: morgen, rows: [teeth, jacket, bag], testID: 'rutiner.read_aloud', density: 'regular' });
  // Narrows the union for the spread below, and fails loudly if the default rows ever stop giving
  // a ready action.
  if (control.action.kind !== 'ready') throw new Error('expected a ready action');
  return { ...control.action, ...overrides };
}

/**
 * An open step at 07:10 by default. The role has no influence on the spoken sentence, which
 * depends on title, time and check state.
 */
const step = (overrides: Partial<RoutineReadAloudStep>): RoutineReadAloudStep => ({
  routinePointId: 'jacket',
  titleKey: 'rutine.jacket',
  timeLabel: '07:10',
  checkState: 'checkable',
  role: 'current',
  ...overrides,
});

describe('buildRoutineReadAloudControl', () => {
  // The order of the checks matters. The first case has a row but no tab, and the missing tab
  // wins. The second must be decided before the completed check, because every() is true for an
  // empty list and would report a finished routine. The third shows that either done or a checked
  // state is enough to complete a row.
  it.each([
    { name: 'no active tab', tab: null, rows: [jacket], reason: 'no_active_routine', key: 'rutiner.les_opp.status.ingen_aktiv' },
    { name: 'no rows', tab: morgen, rows: [], reason: 'no_routine_points', key: 'read_aloud.empty.no_routine_points' },
    {
      name: 'every row done or checked',
      tab: morgen,
      rows: [teeth, routineRow('shoes', '07:30', { done: false, checkState: 'checked' }), routineRow('cap', '07:40', { done: true, checkState: 'checkable' })],
      reason: 'all_steps_complete',
      key: 'rutiner.les_opp.status.ferdig',
    },
  ] as const)('$name: disabled with $reason and its key as the idle status', ({ tab, rows, reason, key }) => {
    const control = buildRoutineReadAloudControl({ tab, rows, testID: 'rutiner.read_aloud', density: 'compact' });
    expect(control).toEqual({
      labelKey: 'timer.action.read_aloud',
      accessibilityLabelKey: 'timer.action.read_aloud',
      testID: 'rutiner.read_aloud',
      statusTestID: 'rutiner.read_aloud.status',
      density: 'compact',
      disabled: false,
      idleStatusKey: key,
      action: { kind: 'disabled', reason, messageKey: key },
    });
  });

  it('keeps every row as a step: done ones completed, the first open one current, the later open ones remaining', () => {
    // A locked row is not completed, so it stays in the reading as remaining. It also stands
    // before the bag although its time is later, which shows that the given row order is kept and
    // not sorted by time.
    const locked = routineRow('medicine', '07:30', { checkState: 'locked' });
    const control = buildRoutineReadAloudControl({ tab: morgen, rows: [teeth, jacket, locked, bag], testID: 'rutiner.read_aloud', density: 'regular' });
    expect(control.idleStatusKey).toBeNull();
    expect(control.action).toEqual({
      kind: 'ready',
      utteranceId: 'routine-read-aloud-morgen',
      tabId: 'morgen',
      windowLabel: '06:00-10:00',
      steps: [
        { routinePointId: 'teeth', titleKey: 'rutine.teeth', timeLabel: '07:00', checkState: 'checked', role: 'completed' },
        { routinePointId: 'jacket', titleKey: 'rutine.jacket', timeLabel: '07:10', checkState: 'checkable', role: 'current' },
        { routinePointId: 'medicine', titleKey: 'rutine.medicine', timeLabel: '07:30', checkState: 'locked', role: 'remaining' },
        { routinePointId: 'bag', titleKey: 'rutine.bag', timeLabel: '07:20', checkState: 'checkable', role: 'remaining' },
      ],
      emptyMessageKey: null,
    });
  });

  it('a whole-day reading has no window label', () => {
    // The tab still has its window 06:00-10:00; wholeDay drops it from the action, so the heading
    // is spoken without it.
    const control = buildRoutineReadAloudControl({ tab: morgen, rows: [jacket], wholeDay: true, testID: 'rutiner.read_aloud', density: 'regular' });
    expect(control.action).toMatchObject({ kind: 'ready', windowLabel: null });
  });
});

describe('spoken text and progress segments', () => {
  // Each case checks the whole text and the segments together, since both are built from the same
  // step sentences. Segments leave out the heading and the closing stop, and their ids count from
  // 0. In the literal-title case the time is filled before the title, so a "{time}" inside the
  // title is not replaced, and "$&" is not taken as a replacement pattern.
  it.each([
    {
      name: 'done, open and open steps under the tab heading',
      action: readyAction(),
      text: '«nav.rutiner» 06:00-10:00: At 7 00: «rutine.teeth» (done). At 7 10: «rutine.jacket». At 7 20: «rutine.bag».',
      segments: [
        ['routine-read-aloud-morgen:step:0', 'At 7 00: «rutine.teeth» (done)'],
        ['routine-read-aloud-morgen:step:1', 'At 7 10: «rutine.jacket»'],
        ['routine-read-aloud-morgen:step:2', 'At 7 20: «rutine.bag»'],
      ],
    },
    {
      name: 'a locked step behind the locked text, under the plain heading',
      action: readyAction({ windowLabel: null, steps: [step({ checkState: 'locked' })] }),
      text: '«nav.rutiner»: «rutiner.punkt.laast»: At 7 10: «rutine.jacket».',
      segments: [['routine-read-aloud-morgen:step:0', '«rutiner.punkt.laast»: At 7 10: «rutine.jacket»']],
    },
    {
      name: 'a title is put in literally, and a time that is no clock time is read as given',
      action: readyAction({ windowLabel: null, steps: [step({ titleKey: 'Pris $& {time}', timeLabel: 'snart' })] }),
      text: '«nav.rutiner»: At snart: «Pris $& {time}».',
      segments: [['routine-read-aloud-morgen:step:0', 'At snart: «Pris $& {time}»']],
    },
    {
      name: 'no steps: the empty text with a closing stop',
      action: readyAction({ steps: [] }),
      text: '«rutiner.fane.tom».',
      segments: [['routine-read-aloud-morgen:empty', '«rutiner.fane.tom».']],
    },
  ])('$name', ({ action, text, segments }) => {
    expect(renderRoutineReadAloudText(action, resolveText, 'nb-NO')).toBe(text);
    expect(routineProgressSegments(action, resolveText, 'nb-NO').map(({ segmentId, text: segmentText }) => [segmentId, segmentText])).toEqual(segments);
  });

  // The copy is trimmed first and gets a full stop unless it already ends in ".", "!" or "?".
  // "Rest" becomes "Rest.", while blank copy falls back to the bare key, with no stop added.
  it.each([
    { copy: '  Nothing here!  ', text: 'Nothing here!' },
    { copy: 'Done?', text: 'Done?' },
    { copy: 'Rest', text: 'Rest.' },
    { copy: '   ', text: 'routine.custom_empty' },
  ])('an empty reading of "$copy" says "$text"', ({ copy, text }) => {
    const action = readyAction({ steps: [], emptyMessageKey: 'routine.custom_empty' });
    expect(renderRoutineReadAloudText(action, (key) => (key === 'routine.custom_empty' ? copy : resolveText(key)), 'nb-NO')).toBe(text);
  });

  it('reads the time on a twelve-hour clock when the texts are English', () => {
    // The clock form follows the UI locale passed to the renderer: 19:05 is read as "7 05 PM" in
    // English, where the Norwegian cases above read 07:10 as "7 10".
    const action = readyAction({ windowLabel: null, steps: [step({ timeLabel: '19:05' })] });
    expect(renderRoutineReadAloudText(action, resolveText, 'en')).toBe('«nav.rutiner»: At 7 05 PM: «rutine.jacket».');
  });

  it('every text it reads or shows has copy in the reviewed catalogues', () => {
    // A hand-kept list: a text key newly used by the read-aloud code must be added here as well,
    // or its missing copy goes unnoticed by this test.
    const keys = [
      'timer.action.read_aloud',
      'rutiner.les_opp.status.ingen_aktiv',
      'rutiner.les_opp.status.ferdig',
      'rutiner.les_opp.status.leser',
      'read_aloud.empty.no_routine_points',
      'read_aloud.surface.routine_tab.template',
      'read_aloud.item.done_suffix',
      'rutiner.fane.tom',
      'rutiner.punkt.laast',
      'nav.rutiner',
      'state.tts_missing.heading',
    ];
    // The locale is passed as the assertion message, so a failure names the catalogue that lacks
    // the copy.
    for (const locale of REVIEWED_CATALOGUE_LOCALES) expect(keysWithoutCopy(keys, locale), locale).toEqual([]);
  });
});

describe('runRoutineReadAloudAction', () => {
  it('a disabled action answers its reason and speaks nothing', async () => {
    const speech = createScriptedSpeechTtsPort();
    const { action } = buildRoutineReadAloudControl({ tab: null, rows: [], testID: 'rutiner.read_aloud', density: 'regular' });
    // The disabled answer is returned before a run is begun or the stream is touched, hence the
    // empty call list.
    const result = await runRoutineReadAloudAction({ runs, action, ttsPort: speech.port, readAloudStream, resolveText, uiLocale: inBokmal, availabilityInput: { platform: 'android' } });
    expect(result).toEqual({ status: 'disabled', reason: 'no_active_routine', messageKey: 'rutiner.les_opp.status.ingen_aktiv' });
    expect(speech.calls).toEqual([]);
  });

  // An unknown pace such as "brisk" gives no rate, and a speech locale that is not supported, here
  // "en-GB", falls back to nb-NO just as a missing one does.
  it.each([
    { speechRate: 'slow', speechLocale: 'nn-NO', rate: 0.72, locale: 'nn-NO' },
    { speechRate: 'fast', speechLocale: 'en', rate: 1.08, locale: 'en' },
    { speechRate: undefined, speechLocale: undefined, rate: undefined, locale: 'nb-NO' },
    { speechRate: 'brisk', speechLocale: 'en-GB', rate: undefined, locale: 'nb-NO' },
  ])('rate $speechRate and locale $speechLocale: speaks at $rate in $locale on the stream', async ({ speechRate, speechLocale, rate, locale }) => {
    const speech = createScriptedSpeechTtsPort();
    const action = readyAction();
    // Not awaited yet, because the reading stays open until the script finishes it below.
    const running = runRoutineReadAloudAction({
      runs,
      action,
      ttsPort: speech.port,
      readAloudStream,
      resolveText, uiLocale: inBokmal,
      availabilityInput: { platform: 'android' },
      ...(speechRate === undefined ? {} : { speechRate }),
      ...(speechLocale === undefined ? {} : { speechLocale }),
    });
    await settle();
    const [utterance] = speech.utterances();
    // The engine gets the stream's id, not the routine's. The text is expected in nb-NO form even
    // in the rows that speak with another locale, because clock times follow the UI locale and not
    // the voice.
    expect(utterance?.request).toMatchObject({
      utteranceId: activePlannerReadAloudStreamId,
      text: renderRoutineReadAloudText(action, resolveText, 'nb-NO'),
      locale,
      interrupt: true,
      progressSegments: routineProgressSegments(action, resolveText, 'nb-NO'),
    });
    expect(utterance?.request.rate).toBe(rate);
    speech.finish();
    // The routine's own utterance id survives in the evidence id, behind the stream id.
    expect(await running).toEqual({ status: 'completed', messageKey: 'rutiner.les_opp.status.leser', evidenceId: `${activePlannerReadAloudStreamId}:routine-read-aloud-morgen` });
  });

  // Two separate causes with one answer: the default nb-NO finds no matching voice, or the
  // platform is unknown although a matching voice is listed.
  it.each([
    { name: 'no voice for the locale', voices: ['en-GB'], platform: 'android' },
    { name: 'an unknown platform', voices: ['nb-NO'], platform: 'unknown' },
  ] as const)('$name falls back to the missing-voice heading', async ({ voices, platform }) => {
    const speech = createScriptedSpeechTtsPort({ voices });
    const result = await runRoutineReadAloudAction({ runs, action: readyAction(), ttsPort: speech.port, readAloudStream, resolveText, uiLocale: inBokmal, availabilityInput: { platform } });
    expect(result).toEqual({ status: 'fallback', messageKey: 'state.tts_missing.heading', fallbackTestId: speechTtsFallbackTestId });
    expect(speech.spokenTexts()).toEqual([]);
  });

  it('forwards progress, and a reading a newer one replaced answers as read while only the newer one reports', async () => {
    const speech = createScriptedSpeechTtsPort();
    const olderEvents: string[] = [];
    const newerEvents: string[] = [];
    const older = runRoutineReadAloudAction({ runs, action: readyAction(), ttsPort: speech.port, readAloudStream, resolveText, uiLocale: inBokmal, availabilityInput: { platform: 'android' }, onProgress: (event) => void olderEvents.push(event.kind) });
    await settle();
    speech.progress({ kind: 'segment', segmentId: 'routine-read-aloud-morgen:step:0' });
    // Has the same steps as the older reading but another utterance id, so the segment ids of the
    // two differ by their prefix alone.
    const kveld = readyAction({ utteranceId: 'routine-read-aloud-kveld', tabId: 'kveld' });
    const newer = runRoutineReadAloudAction({ runs, action: kveld, ttsPort: speech.port, readAloudStream, resolveText, uiLocale: inBokmal, availabilityInput: { platform: 'android' }, onProgress: (event) => void newerEvents.push(event.kind) });
    // No finish has been scripted so far; the start of the newer reading is what lets the older
    // one answer, and it answers as completed.
    expect(await older).toEqual({ status: 'completed', messageKey: 'rutiner.les_opp.status.leser', evidenceId: `${activePlannerReadAloudStreamId}:routine-read-aloud-morgen` });
    await settle();
    speech.progress({ kind: 'segment', segmentId: 'routine-read-aloud-kveld:step:0' });
    speech.finish(0);
    speech.finish();
    await newer;
    // One event each: the progress sent after the replacement reached the newer listener and not
    // the older.
    expect(olderEvents).toEqual(['segment']);
    expect(newerEvents).toEqual(['segment']);
  });

  it('the handler binds port, texts, rate and locale, and without a platform finds no voice', async () => {
    const speech = createScriptedSpeechTtsPort();
    // With no availability input the handler assumes the platform "unknown", so the run ends in
    // the fallback.
    const unbound = createRoutineReadAloudActionHandler({ runs, ttsPort: speech.port, readAloudStream, resolveText, uiLocale: inBokmal });
    expect(await unbound(readyAction())).toMatchObject({ status: 'fallback' });

    const handler = createRoutineReadAloudActionHandler({ runs, ttsPort: speech.port, readAloudStream, resolveText, uiLocale: inBokmal, availabilityInput: { platform: 'ios' }, speechRate: 'slow', speechLocale: 'nn-NO' });
    const segments: string[] = [];
    // Progress is given per call, unlike the port, texts, rate and locale, which are fixed when
    // the handler is created.
    const running = handler(readyAction(), { onProgress: (event) => void (event.kind === 'segment' && segments.push(event.segmentId)) });
    await settle();
    expect(speech.utterances()[0]?.request).toMatchObject({ locale: 'nn-NO', rate: 0.72 });
    speech.progress({ kind: 'segment', segmentId: 'routine-read-aloud-morgen:step:1' });
    speech.finish();
    expect(await running).toMatchObject({ status: 'completed' });
    expect(segments).toEqual(['routine-read-aloud-morgen:step:1']);
  });
});

describe('createRoutineReadAloudStopHandler', () => {
  it('stops the reading by the stream id the engine knows it under', async () => {
    const speech = createScriptedSpeechTtsPort();
    const stop = createRoutineReadAloudStopHandler(speech.port, runs, readAloudStream);
    const running = runRoutineReadAloudAction({ runs, action: readyAction(), ttsPort: speech.port, readAloudStream, resolveText, uiLocale: inBokmal, availabilityInput: { platform: 'android' } });
    await settle();
    // The id matches the reading in flight, so the handler goes on to stop the stream, and the
    // port sees the stream id instead of this one.
    await stop('routine-read-aloud-morgen');
    expect(speech.stopCalls().at(-1)).toBe(activePlannerReadAloudStreamId);
    expect(speech.utterances()[0]?.isEnded).toBe(true);
    expect(await running).toMatchObject({ status: 'completed', messageKey: 'rutiner.les_opp.status.leser' });
  });

  it('a stop for another utterance leaves the routine reading alone; one without an id stops it', async () => {
    const speech = createScriptedSpeechTtsPort();
    const stop = createRoutineReadAloudStopHandler(speech.port, runs, readAloudStream);
    const running = runRoutineReadAloudAction({ runs, action: readyAction(), ttsPort: speech.port, readAloudStream, resolveText, uiLocale: inBokmal, availabilityInput: { platform: 'android' } });
    await settle();
    // Counted beforehand, so that stop calls made while the reading was starting do not blur the
    // check that the foreign id adds none.
    const stopsBefore = speech.stopCalls().length;
    await stop('routine-read-aloud-kveld');
    expect(speech.stopCalls()).toHaveLength(stopsBefore);
    expect(speech.utterances()[0]?.isEnded).toBe(false);
    await stop();
    expect(speech.utterances()[0]?.isEnded).toBe(true);
    await running;
  });
});

describe('what the rows draw', () => {
  // Built once for the tables below, which hold values fixed at collection time. Its steps are
  // teeth 0, jacket 1 and bag 2.
  const action = readyAction();
  const disabled: RoutineReadAloudAction = { kind: 'disabled', reason: 'no_active_routine', messageKey: 'rutiner.les_opp.status.ingen_aktiv' };

  it.each([
    { name: 'a step of the reading', action, pointId: 'bag', segmentId: 'routine-read-aloud-morgen:step:2' },
    { name: 'a row the reading does not hold', action, pointId: 'shoes', segmentId: null },
    { name: 'no reading ready', action: disabled, pointId: 'bag', segmentId: null },
  ])('row segment: $name', ({ action: rowAction, pointId, segmentId }) => {
    expect(routineReadAloudRowSegmentId(rowAction, pointId)).toBe(segmentId);
  });

  // Index 3 is refused because the reading has three steps, "01" because an index has no leading
  // zero, and the empty segment and the other routine's segment because they lack this reading's
  // step prefix.
  it.each([
    { active: 'routine-read-aloud-morgen:step:1', index: 1 },
    { active: 'routine-read-aloud-morgen:step:0', index: 0 },
    { active: 'routine-read-aloud-morgen:step:3', index: null },
    { active: 'routine-read-aloud-morgen:step:01', index: null },
    { active: 'routine-read-aloud-morgen:empty', index: null },
    { active: 'routine-read-aloud-kveld:step:1', index: null },
    { active: null, index: null },
  ])('spoken segment $active highlights step $index', ({ active, index }) => {
    expect(routineReadAloudHighlightedStepIndex(action, active)).toBe(index);
  });

  it('highlights a row only for its own segment', () => {
    expect(isRoutineReadAloudRowHighlighted('routine-read-aloud-morgen:step:1', 'routine-read-aloud-morgen:step:1')).toBe(true);
    expect(isRoutineReadAloudRowHighlighted('routine-read-aloud-morgen:step:1', 'routine-read-aloud-morgen:step:2')).toBe(false);
    // Two nulls are equal, yet a row without a segment must not light up while nothing is spoken.
    expect(isRoutineReadAloudRowHighlighted(null, null)).toBe(false);
  });

  // The offset is the row's start less the inset of 24, held at 0: 25 gives 1 and 300 gives 276,
  // while 10 would give -14 and becomes 0.
  it.each([
    { y: 0, offset: 0 },
    { y: 10, offset: 0 },
    { y: 24, offset: 0 },
    { y: 25, offset: 1 },
    { y: 300, offset: 276 },
  ])('a row at $y scrolls the list to $offset', ({ y, offset }) => {
    expect(routineReadAloudScrollOffset(y)).toBe(offset);
  });
});

afterEach(async () => {
  // Let readings a test left open answer, so none leaks into the next test's stream.
  await settle();
});
