/*
 * Exercises the routine and day readings from input to spoken result. The builder and renderer
 * tests call plain functions with a small text table, while the speaking tests send an action
 * through a PlannerReadAloudStream to a scripted port. A speaking test starts the reading, waits
 * until the utterance has reached the port, and then finishes it by hand, because the result
 * settles only after that. The last group swaps the table for the texts of the locale store and
 * checks that nothing is left unresolved.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { createScriptedSpeechTtsPort } from '../../../../test-support/speech/scriptedSpeechTtsPort';
import { PlannerReadAloudStream, type PlannerReadAloudProgressEvent } from '../../../speech';
import {
  buildMinDagReadAloudAction,
  buildMinDagRoutineReadAloudAction,
  buildMinDagVisibleRoutineReadAloudAction,
  buildMinDagWholeDayReadAloudAction,
  createMinDagReadAloudActionHandler,
  renderMinDagDayReadAloudText,
  renderMinDagRoutineReadAloudText,
  runMinDagRoutineReadAloudAction,
  type MinDagReadAloudActivityCard,
  type MinDagRoutineReadAloudAction,
} from './dayReadAloudActions';
import { freshTestUiLocale } from '../../../../test-support/locale/freshTestUiLocale';
import type { UiLocale } from '../../../../core/locale/uiLocales';

// The suite's own locale store with its lookup, fresh for every test.
const testUi = freshTestUiLocale();
/**
 * testUi() is called on every use rather than once here, because the store behind it is fresh for
 * each test.
 */
const setActiveMobileUiLocale = (locale: UiLocale) => testUi().locales.setActiveMobileUiLocale(locale);
const nuvraText = (key: string) => testUi().text.nuvraText(key);

/**
 * Two entries are awkward on purpose. The bridge template holds {punkt} twice, which shows that
 * just the first is filled, and the bag title holds "$1", which a plain string replacement could
 * treat as a pattern instead of text.
 */
const texts: Readonly<Record<string, string>> = {
  'min_dag.rutiner': 'Rutiner',
  'rutiner.bridge.na_punkt': 'Nå {punkt}, ikke {punkt}',
  'read_aloud.item.done_suffix': '(ferdig)',
  'rutiner.punkt.laast': 'Låst',
  'routine.teeth': 'Pusse tenner',
  'routine.dress': 'Kle på seg',
  'routine.bag': 'Pakke $1 sekken',
  'min_dag.les_opp.hele_dagen': 'Hele dagen.',
  'min_dag.les_opp.resten_av_dagen': 'Resten av dagen.',
  'min_dag.les_opp.aktivitet': 'Klokka {start}: {title}.',
  'min_dag.les_opp.ingen_aktiviteter': 'Ingen aktiviteter.',
  'activity.breakfast': 'Frokost',
  'activity.school': 'Skole',
};
/**
 * An unknown key comes back as itself, so a text the table lacks shows up in the compared string
 * instead of vanishing.
 */
const resolveText = (key: string) => texts[key] ?? key;
/**
 * A zero timeout runs after the promise callbacks already queued, so a reading that was just
 * started can reach the scripted port before the test looks for its utterance.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const teeth = { routinePointId: 'rp_teeth', titleKey: 'routine.teeth', done: false };
const dress = { routinePointId: 'rp_dress', titleKey: 'routine.dress', done: true };
const bag = { routinePointId: 'rp_bag', titleKey: 'routine.bag', done: false };

/**
 * The end is set equal to the start because the builders decide what is left of the day from
 * timelineState, not from the times.
 */
const card = (activityId: string, titleKey: string, startsAt: string, timelineState: MinDagReadAloudActivityCard['timelineState']): MinDagReadAloudActivityCard => ({
  activityId,
  titleKey,
  startsAt,
  endsAt: startsAt,
  timelineState,
});
/**
 * In June Oslo is two hours ahead of UTC, so 05:30Z is read as 7 30 and the school start of 06:05Z
 * as 8 05.
 */
const breakfast = card('act_breakfast', 'activity.breakfast', '2026-06-15T05:30:00Z', 'past');
const school = card('act_school', 'activity.school', '2026-06-15T06:05:00Z', 'current');

describe('buildMinDagVisibleRoutineReadAloudAction', () => {
  it.each([
    { name: 'reads from the pressed point and skips later points that are done', activePointId: 'rp_teeth', points: [teeth, dress, bag], current: 'rp_teeth', remaining: ['rp_bag'] },
    { name: 'reads the pressed point also when it is done', activePointId: 'rp_dress', points: [teeth, dress, bag], current: 'rp_dress', remaining: ['rp_bag'] },
    { name: 'reads from the first point when the pressed one is not visible', activePointId: 'rp_gone', points: [dress, teeth], current: 'rp_dress', remaining: ['rp_teeth'] },
    { name: 'reads only the pressed point when it is the last', activePointId: 'rp_bag', points: [teeth, dress, bag], current: 'rp_bag', remaining: [] },
  ])('$name', ({ activePointId, points, current, remaining }) => {
    const action = buildMinDagVisibleRoutineReadAloudAction({ activePointId, points });
    expect(action).toMatchObject({ kind: 'ready', utteranceId: `min-dag-routine-read-aloud-${current}`, routinePointId: current });
    // Comparing the whole mapped list pins the order as well: the current step comes first, then
    // the points still to do in the order they were given.
    expect(action.steps.map((step) => [step.routinePointId, step.role, step.locked])).toEqual([
      [current, 'current', false],
      ...remaining.map((id) => [id, 'remaining', false]),
    ]);
  });

  it('refuses an empty list', () => {
    expect(() => buildMinDagVisibleRoutineReadAloudAction({ activePointId: 'rp_teeth', points: [] })).toThrow('Expected at least one visible routine point for Voz iri read-aloud');
  });

  it('builds the action of one point alone', () => {
    // The done flag survives into the step even though done points are skipped among the remaining
    // ones, since the renderer needs it for the suffix.
    expect(buildMinDagRoutineReadAloudAction(dress)).toEqual({
      kind: 'ready',
      utteranceId: 'min-dag-routine-read-aloud-rp_dress',
      routinePointId: 'rp_dress',
      steps: [{ routinePointId: 'rp_dress', titleKey: 'routine.dress', done: true, locked: false, role: 'current' }],
    });
  });
});

describe('renderMinDagRoutineReadAloudText', () => {
  // Steps are made by hand here because the builders set locked to false, and the locked prefix
  // could not be reached through them.
  const step = (point: typeof teeth, role: 'current' | 'remaining', locked = false) => ({ ...point, locked, role });
  it.each([
    {
      name: 'the current step through the template, once, and the rest after it',
      steps: [step(dress, 'current'), step(bag, 'remaining')],
      expected: 'Rutiner: Nå Kle på seg (ferdig), ikke {punkt}. Pakke $1 sekken.',
    },
    { name: 'a locked step with its prefix', steps: [step(teeth, 'current'), step(bag, 'remaining', true)], expected: 'Rutiner: Nå Pusse tenner, ikke {punkt}. Låst: Pakke $1 sekken.' },
    { name: 'no steps', steps: [], expected: 'Rutiner.' },
  ])('says $name', ({ steps, expected }) => {
    // An action without steps can't come from the builder, which throws on an empty list, so the
    // renderer's empty case is checked with a hand-made record.
    const action: MinDagRoutineReadAloudAction = { kind: 'ready', utteranceId: 'u', routinePointId: 'rp_teeth', steps };
    expect(renderMinDagRoutineReadAloudText(action, resolveText)).toBe(expected);
  });
});

describe('runMinDagRoutineReadAloudAction', () => {
  it('speaks one segment a step in the given locale and pace and forwards progress', async () => {
    const speech = createScriptedSpeechTtsPort();
    const events: PlannerReadAloudProgressEvent[] = [];
    const action = buildMinDagVisibleRoutineReadAloudAction({ activePointId: 'rp_teeth', points: [teeth, bag] });
    // Not awaited yet: the promise settles after speech.finish(), so awaiting it here would hang
    // the test.
    const answer = runMinDagRoutineReadAloudAction({
      action,
      ttsPort: speech.port,
      readAloudStream: new PlannerReadAloudStream(),
      resolveText,
      availabilityInput: { platform: 'android' },
      speechLocale: 'en',
      speechRate: 'slow',
      onProgress: (event) => events.push(event),
    });
    await settle();
    const [utterance] = speech.utterances();
    // The pace step "slow" arrives at the port as the number 0.72.
    expect(utterance?.request).toMatchObject({ text: 'Rutiner: Nå Pusse tenner, ikke {punkt}. Pakke $1 sekken.', locale: 'en', rate: 0.72 });
    // Segment texts are the sentences without the heading and without the joining full stops. Each
    // one still occurs word for word in the full text.
    expect(utterance?.request.progressSegments).toEqual([
      { segmentId: 'min-dag-routine-read-aloud:rp_teeth', text: 'Nå Pusse tenner, ikke {punkt}' },
      { segmentId: 'min-dag-routine-read-aloud:rp_bag', text: 'Pakke $1 sekken' },
    ]);
    // Progress has to be sent before finish, while the utterance is still being spoken.
    speech.progress({ kind: 'segment', segmentId: 'min-dag-routine-read-aloud:rp_bag' });
    speech.finish();
    await expect(answer).resolves.toMatchObject({ status: 'completed', messageKey: 'rutiner.les_opp.status.leser' });
    expect(events).toEqual([{ kind: 'segment', segmentId: 'min-dag-routine-read-aloud:rp_bag' }]);
  });

  it('asks for a Bokmål voice without a locale and answers the keyboard hint when there is none', async () => {
    // With no voices installed the availability check fails, and the reading ends as a fallback
    // without the test having to finish anything.
    const speech = createScriptedSpeechTtsPort({ voices: [] });
    const action = buildMinDagRoutineReadAloudAction(teeth);
    await expect(runMinDagRoutineReadAloudAction({ action, ttsPort: speech.port, readAloudStream: new PlannerReadAloudStream(), resolveText, availabilityInput: { platform: 'web' } })).resolves.toEqual({
      status: 'fallback',
      messageKey: 'state.tts_missing.use_keyboard',
      fallbackTestId: 'native.speech_tts.fallback',
      reason: 'device_artifact_missing',
    });
    // The locale was left out of the input, so this proves that the nb-NO default is already used
    // for the availability question.
    expect(speech.calls[0]).toMatchObject({ kind: 'availability', speechLocale: 'nb-NO' });
  });
});

describe('day readings', () => {
  it.each([
    {
      name: 'the whole day reads every card',
      action: () => buildMinDagWholeDayReadAloudAction({ activities: [breakfast, school] }),
      expected: 'Hele dagen. Klokka 7 30: Frokost. Klokka 8 05: Skole.',
      segments: ['min-dag-read-aloud-whole-day:act_breakfast', 'min-dag-read-aloud-whole-day:act_school'],
    },
    {
      name: 'the day reads what has not ended',
      // Breakfast is dropped for its "past" state alone; no clock is involved, so the test gives
      // the same answer at any hour.
      action: () => buildMinDagReadAloudAction({ activities: [breakfast, school] }),
      expected: 'Resten av dagen. Klokka 8 05: Skole.',
      segments: ['min-dag-read-aloud-whole-day:act_school'],
    },
    {
      name: 'an empty day says so',
      action: () => buildMinDagReadAloudAction({ activities: [breakfast] }),
      expected: 'Resten av dagen. Ingen aktiviteter.',
      segments: [],
    },
  ])('$name', async ({ action, expected, segments }) => {
    const speech = createScriptedSpeechTtsPort();
    const handler = createMinDagReadAloudActionHandler({ ttsPort: speech.port, readAloudStream: new PlannerReadAloudStream(), resolveText, availabilityInput: { platform: 'android' }, speechRate: 'normal', speechLocale: 'nn-NO' });
    // The handler takes its options apart, so an empty object is passed even when nobody listens
    // for progress.
    const answer = handler(action(), {});
    await settle();
    const [utterance] = speech.utterances();
    expect(utterance?.request).toMatchObject({ text: expected, locale: 'nn-NO', rate: 0.9 });
    // Both kinds of day reading are expected to use the whole-day segment prefix, also the one
    // that reads just the rest of the day.
    expect(utterance?.request.progressSegments.map((segment) => segment.segmentId)).toEqual(segments);
    speech.finish();
    await expect(answer).resolves.toMatchObject({ status: 'completed', messageKey: 'min_dag.les_opp.status.leser' });
  });

  it('says the start times the English way for an English voice', () => {
    // The same 8 05 gets "AM" for an English voice while the sentence around it stays Norwegian:
    // the text table and the speech locale are independent of each other.
    expect(renderMinDagDayReadAloudText(buildMinDagWholeDayReadAloudAction({ activities: [school] }), resolveText, 'en')).toBe('Hele dagen. Klokka 8 05 AM: Skole.');
  });
});

describe('reading texts in the catalogue', () => {
  // Puts the locale back to Bokmål after each case.
  afterEach(() => setActiveMobileUiLocale('nb-NO'));

  it.each(['nb-NO', 'nn-NO', 'en'])('%s has every text a reading says', (locale) => {
    setActiveMobileUiLocale(locale);
    // One done current step and one locked remaining step together pull in the heading, the bridge
    // template, the done suffix and the locked prefix.
    const routine = renderMinDagRoutineReadAloudText(
      { kind: 'ready', utteranceId: 'u', routinePointId: 'rp_dress', steps: [{ ...dress, locked: false, role: 'current' }, { ...bag, locked: true, role: 'remaining' }] },
      nuvraText,
    );
    // The first action covers the whole-day heading and the activity sentence, the second the
    // rest-of-day heading and the text for an empty day.
    const days = [buildMinDagWholeDayReadAloudAction({ activities: [school] }), buildMinDagReadAloudAction({ activities: [] })].map((action) => renderMinDagDayReadAloudText(action, nuvraText, 'nb-NO'));
    // A raw key or an unfilled placeholder matches the pattern. As the renderer fills just the
    // first {punkt}, a catalogue template that repeats it would fail here too.
    for (const text of [routine, ...days]) expect(text).not.toMatch(/min_dag\.|rutiner\.|read_aloud\.|\{(punkt|start|title)\}/);
  });
});
