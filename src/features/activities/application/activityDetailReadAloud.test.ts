/*
 * Follows an activity's read-aloud from the action built out of its data, through the spoken
 * sentence, to the handler that sends it to speech. The sentence tests use a small text table, and
 * the handler tests use a scripted speech port that finishes an utterance when told to, so the
 * order of events is under the test's control. The UI locale is shared within a test: it decides
 * how clock times are spoken and is put back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createScriptedSpeechTtsPort } from '../../../test-support/speech/scriptedSpeechTtsPort';
import { activePlannerReadAloudStreamId, PlannerReadAloudStream } from '../../speech';
import {
  activityReadAloudOwnerName,
  buildActivityDetailReadAloudAction,
  createActivityDetailReadAloudActionHandler,
  renderActivityCardReadAloudText,
  renderActivityDetailReadAloudText,
} from './activityDetailReadAloud';
import { freshTestUiLocale } from '../../../test-support/locale/freshTestUiLocale';
import type { UiLocale } from '../../../core/locale/uiLocales';

// The suite's own locale store with its lookup, fresh for every test.
const testUi = freshTestUiLocale();
/**
 * Calls testUi() on each use, so it reaches the current test's store and not one captured when the
 * module loaded.
 */
const setActiveMobileUiLocale = (locale: UiLocale) => testUi().locales.setActiveMobileUiLocale(locale);
const getActiveMobileUiLocale = () => testUi().locales.getActiveMobileUiLocale();

/**
 * The title contains $&, which String.replace reads as "the matched text" in a replacement string.
 * Filled in that way, the placeholder {title} would reappear in the sentence, so the expected
 * texts keep $& literally.
 */
const texts: Readonly<Record<string, string>> = {
  'activity.swim': 'Svømming $&',
  'person.ada': 'Ada',
  'read_aloud.surface.activity.template': '{title}. Fra {start} til {end}.',
  'read_aloud.surface.activity.owner_prefix': 'For {owner}: {content}',
};
/**
 * An unknown key comes back as itself, so a missing text shows up in the sentence instead of
 * throwing.
 */
const resolveText = (key: string) => texts[key] ?? key;
const activity = { activityId: 'act_1', titleKey: 'activity.swim', startLabel: '08:30', endLabel: '12:05' };
/**
 * A zero timeout runs after the promise callbacks already queued, which gives the handler time to
 * reach the speech port.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const initialLocale = getActiveMobileUiLocale();

afterEach(() => setActiveMobileUiLocale(initialLocale));

describe('buildActivityDetailReadAloudAction', () => {
  // A missing and a null owner both end as null, and ' Ada ' loses its outer spaces.
  it.each([
    { name: 'without an owner', ownerName: undefined, expected: null },
    { name: 'with a null owner', ownerName: null, expected: null },
    { name: 'with an owner', ownerName: ' Ada ', expected: 'Ada' },
  ])('names the utterance after the activity $name', ({ ownerName, expected }) => {
    expect(buildActivityDetailReadAloudAction({ activity, ownerName })).toEqual({
      kind: 'ready',
      utteranceId: 'activity-detail-read-aloud:act_1',
      activityId: 'act_1',
      titleKey: 'activity.swim',
      start: '08:30',
      end: '12:05',
      ownerName: expected,
    });
  });
});

describe('spoken sentences', () => {
  // The table's Norwegian template is used in all rows, so only the times show the locale. 08:30
  // loses its leading zero and becomes "8 30" in nb-NO and "8 30 AM" in en, and 12:05 becomes "12
  // 05 PM" in en.
  it.each([
    { uiLocale: 'nb-NO', ownerName: undefined, expected: 'Svømming $&. Fra 8 30 til 12 05.' },
    { uiLocale: 'en', ownerName: undefined, expected: 'Svømming $&. Fra 8 30 AM til 12 05 PM.' },
    { uiLocale: 'nb-NO', ownerName: 'Ada', expected: 'For Ada: Svømming $&. Fra 8 30 til 12 05.' },
  ] as const)('speaks the times in the UI locale $uiLocale, owner $ownerName', ({ uiLocale, ownerName, expected }) => {
    setActiveMobileUiLocale(uiLocale);
    expect(renderActivityDetailReadAloudText(buildActivityDetailReadAloudAction({ activity, ownerName }), resolveText, getActiveMobileUiLocale())).toBe(expected);
  });

  it('labels a card with the display title and never the owner; a non-clock label is spoken as written', () => {
    // "hele dagen" is no clock time and passes through unchanged, while "9.15" with a dot is still
    // read as one and becomes "9 15".
    expect(renderActivityCardReadAloudText({ title: 'Lunsj', start: 'hele dagen', end: '9.15', resolveText, uiLocale: getActiveMobileUiLocale() })).toBe('Lunsj. Fra hele dagen til 9 15.');
  });
});

describe('activityReadAloudOwnerName', () => {
  const persons = [{ personId: 'person_a', displayLabelKey: 'person.ada' }];
  // An owner who is listening to their own activity is not named. An owner missing from the list
  // gives null as well, so the raw id person_x is not spoken.
  it.each([
    { name: 'the viewer owns it', ownerPersonId: 'person_a', viewerPersonId: 'person_a', expected: null },
    { name: 'another person listens', ownerPersonId: 'person_a', viewerPersonId: 'person_b', expected: 'Ada' },
    { name: 'the owner is not in the snapshot', ownerPersonId: 'person_x', viewerPersonId: 'person_b', expected: null },
  ])('answers $expected when $name', ({ ownerPersonId, viewerPersonId, expected }) => {
    expect(activityReadAloudOwnerName({ ownerPersonId, viewerPersonId, persons, resolveText })).toBe(expected);
  });
});

describe('createActivityDetailReadAloudActionHandler', () => {
  // The step "fast" becomes rate 1.08 and the given locale is passed on. Without a locale the
  // request goes out as nb-NO.
  it.each([
    { name: 'a rate step and locale', speechRate: 'fast', speechLocale: 'nn-NO', expected: { locale: 'nn-NO', rate: 1.08 } },
    { name: 'no rate step and no locale', speechRate: undefined, speechLocale: undefined, expected: { locale: 'nb-NO' } },
  ])('sends $name as the request asks and completes with the status text', async ({ speechRate, speechLocale, expected }) => {
    const speech = createScriptedSpeechTtsPort({ voices: ['nb-NO', 'nn-NO'] });
    const handler = createActivityDetailReadAloudActionHandler({ ttsPort: speech.port, readAloudStream: new PlannerReadAloudStream(), resolveText, uiLocale: getActiveMobileUiLocale, availabilityInput: { platform: 'android' }, speechRate, speechLocale });
    // Not awaited yet, because the promise stays open until the utterance ends. Awaiting it here
    // would block before speech.finish() is reached.
    const answer = handler(buildActivityDetailReadAloudAction({ activity }));
    await settle();
    const request = speech.utterances()[0]?.request;
    expect(request).toMatchObject({ ...expected, interrupt: true });
    // toMatchObject ignores additional properties, so the absence of a rate needs its own
    // assertion.
    if (speechRate === undefined) expect(request).not.toHaveProperty('rate');
    speech.finish();
    // The evidence id joins the stream's id and the utterance id with a colon, which ties the
    // result to this activity.
    await expect(answer).resolves.toEqual({
      status: 'completed',
      messageKey: 'aktivitet.editor.read_aloud.status',
      evidenceId: `${activePlannerReadAloudStreamId}:activity-detail-read-aloud:act_1`,
    });
  });

  it('answers superseded with the same status text when a newer read takes the stream', async () => {
    const speech = createScriptedSpeechTtsPort();
    // One handler serves both reads, so they share a stream and the second can displace the first.
    const handler = createActivityDetailReadAloudActionHandler({ ttsPort: speech.port, readAloudStream: new PlannerReadAloudStream(), resolveText, uiLocale: getActiveMobileUiLocale, availabilityInput: { platform: 'android' } });
    const first = handler(buildActivityDetailReadAloudAction({ activity }));
    await settle();
    // Started while the first utterance is still unfinished. The other activity id gives it an
    // utterance id of its own.
    const second = handler(buildActivityDetailReadAloudAction({ activity: { ...activity, activityId: 'act_2' } }));
    // Resolves without any finish(), so being displaced is enough to end the first read.
    await expect(first).resolves.toMatchObject({ status: 'superseded', messageKey: 'aktivitet.editor.read_aloud.status' });
    // Lets the second request reach the port before finish() is called, so that there is an
    // utterance to finish.
    await settle();
    speech.finish();
    await expect(second).resolves.toMatchObject({ status: 'completed', messageKey: 'aktivitet.editor.read_aloud.status' });
  });

  it('answers the keyboard hint without a voice for the locale', async () => {
    // The device has a voice, but only for en-GB, which does not serve the Norwegian request. The
    // handler answers at once, with no utterance to finish.
    const speech = createScriptedSpeechTtsPort({ voices: ['en-GB'] });
    const handler = createActivityDetailReadAloudActionHandler({ ttsPort: speech.port, readAloudStream: new PlannerReadAloudStream(), resolveText, uiLocale: getActiveMobileUiLocale, availabilityInput: { platform: 'android' } });
    await expect(handler(buildActivityDetailReadAloudAction({ activity }))).resolves.toEqual({
      status: 'fallback',
      messageKey: 'state.tts_missing.use_keyboard',
      fallbackTestId: 'native.speech_tts.fallback',
      reason: 'device_artifact_missing',
    });
  });
});
