import { describe, expect, it } from 'vitest';
import { createScriptedSpeechTtsPort } from '../../../test-support/scriptedSpeechTtsPort';
import { activePlannerReadAloudStreamId } from '../../speech';
import { buildActivityDetailReadAloudAction, createActivityDetailReadAloudActionHandler, renderActivityDetailReadAloudText } from './activityDetailReadAloud';

const texts: Readonly<Record<string, string>> = {
  'activity.swim': 'Svømming $&',
  'aktivitet.read_aloud.text': '{title}. Fra {start} til {end}.',
  'aktivitet.read_aloud.text_with_owner': '{title} for {owner}. Fra {start} til {end}.',
};
const resolveText = (key: string) => texts[key] ?? key;
const activity = { activityId: 'act_1', titleKey: 'activity.swim', startLabel: '09:05', endLabel: '13:30' };
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('buildActivityDetailReadAloudAction', () => {
  it.each([
    { name: 'without an owner', ownerName: undefined, expected: null },
    { name: 'with a blank owner', ownerName: '  ', expected: null },
    { name: 'with an owner', ownerName: ' Ada ', expected: 'Ada' },
  ])('names the utterance after the activity $name', ({ ownerName, expected }) => {
    expect(buildActivityDetailReadAloudAction({ activity, ...(ownerName === undefined ? {} : { ownerName }) })).toEqual({
      kind: 'activity_detail',
      utteranceId: 'activity-detail-read-aloud:act_1',
      ...activity,
      ownerName: expected,
    });
  });
});

describe('renderActivityDetailReadAloudText', () => {
  it.each([
    { name: 'Bokmål', ownerName: undefined, locale: 'nb-NO', expected: 'Svømming $&. Fra 9 05 til 13 30.' },
    { name: 'English', ownerName: undefined, locale: 'en', expected: 'Svømming $&. Fra 9 05 AM til 1 30 PM.' },
    { name: 'an owner', ownerName: 'Ada', locale: 'nb-NO', expected: 'Svømming $& for Ada. Fra 9 05 til 13 30.' },
  ])('says the times as spoken clock times for $name', ({ ownerName, locale, expected }) => {
    const action = buildActivityDetailReadAloudAction({ activity, ...(ownerName === undefined ? {} : { ownerName }) });
    expect(renderActivityDetailReadAloudText(action, resolveText, locale)).toBe(expected);
  });
});

describe('createActivityDetailReadAloudActionHandler', () => {
  it('speaks in the given locale and pace and answers the status text', async () => {
    const speech = createScriptedSpeechTtsPort();
    const handler = createActivityDetailReadAloudActionHandler({ ttsPort: speech.port, resolveText, availabilityInput: { platform: 'ios' }, speechRate: 'fast', speechLocale: 'nn-NO' });
    const answer = handler(buildActivityDetailReadAloudAction({ activity }));
    await settle();
    expect(speech.utterances()[0]?.request).toMatchObject({ locale: 'nn-NO', rate: 1.08, text: 'Svømming $&. Fra 9 05 til 13 30.' });
    speech.finish();
    await expect(answer).resolves.toEqual({
      status: 'completed',
      messageKey: 'aktivitet.editor.read_aloud.status',
      evidenceId: `${activePlannerReadAloudStreamId}:activity-detail-read-aloud:act_1`,
    });
  });

  it('asks for a Bokmål voice by default and answers the keyboard hint without one', async () => {
    const speech = createScriptedSpeechTtsPort({ voices: ['en-GB'] });
    const handler = createActivityDetailReadAloudActionHandler({ ttsPort: speech.port, resolveText, availabilityInput: { platform: 'android' }, speechRate: 'unknown' });
    await expect(handler(buildActivityDetailReadAloudAction({ activity }))).resolves.toEqual({
      status: 'fallback',
      messageKey: 'state.tts_missing.use_keyboard',
      fallbackTestId: 'native.speech_tts.fallback',
      reason: 'device_artifact_missing',
    });
    expect(speech.calls[0]).toMatchObject({ kind: 'availability', speechLocale: 'nb-NO' });
  });
});
