import { describe, expect, it } from 'vitest';
import { createWebSpeechTtsPort } from './web';

class FakeUtterance extends EventTarget {
  lang = '';
  voice: unknown = null;
  rate = 1;
  constructor(readonly text: string) {
    super();
  }
}

function fakeSynthesis(voiceLanguages: string[]) {
  const events: string[] = [];
  const synthesis = Object.assign(new EventTarget(), {
    getVoices: () => voiceLanguages.map((lang) => ({ lang, name: lang })),
    speak: (utterance: FakeUtterance) => events.push(`speak:${utterance.text}@${utterance.rate}:${utterance.lang}`),
    cancel: () => events.push('cancel'),
  });
  const host = { speechSynthesis: synthesis as unknown as SpeechSynthesis, SpeechSynthesisUtterance: FakeUtterance as unknown as typeof SpeechSynthesisUtterance };
  return { host, events };
}

describe('createWebSpeechTtsPort', () => {
  const availabilityCases = [
    { name: 'a Norwegian "no" voice serves Bokmål', voices: ['no-NO'], locale: 'nb-NO', platform: 'web', expected: { status: 'ready' } },
    { name: 'a Bokmål voice does not serve Nynorsk', voices: ['nb-NO'], locale: 'nn-NO', platform: 'web', expected: { status: 'fallback', reason: 'device_artifact_missing' } },
    { name: 'any English voice serves English', voices: ['en-AU'], locale: 'en', platform: 'web', expected: { status: 'ready' } },
    { name: 'the unknown platform', voices: ['nb-NO'], locale: 'nb-NO', platform: 'unknown', expected: { status: 'fallback', reason: 'unsupported_platform' } },
  ] as const;
  for (const { name, voices, locale, platform, expected } of availabilityCases) {
    it(name, async () => {
      const { host } = fakeSynthesis([...voices]);
      expect(await createWebSpeechTtsPort(host).getAvailability({ platform, speechLocale: locale })).toEqual(expected);
    });
  }

  it('answers unsupported without speechSynthesis', async () => {
    expect(await createWebSpeechTtsPort({}).getAvailability({ platform: 'web' })).toEqual({ status: 'fallback', reason: 'unsupported_platform' });
  });

  it('interrupts, then hands the text to the engine at the default rate', async () => {
    const { host, events } = fakeSynthesis(['nb-NO']);
    const result = await createWebSpeechTtsPort(host).speak({ utteranceId: 'u', text: 'Hei', locale: 'nb-NO', interrupt: true });
    expect(result).toEqual({ status: 'completed' });
    expect(events).toEqual(['cancel', 'speak:Hei@0.9:nb-NO']);
  });

  it('answers the missing-voice fallback for an empty text or a locale without voice', async () => {
    const { host, events } = fakeSynthesis(['nb-NO']);
    const port = createWebSpeechTtsPort(host);
    const missing = { status: 'fallback', reason: 'device_artifact_missing', messageKey: 'state.tts_missing.use_keyboard' };
    expect(await port.speak({ utteranceId: 'u', text: ' ', locale: 'nb-NO', interrupt: false })).toEqual(missing);
    expect(await port.speak({ utteranceId: 'u', text: 'Hi', locale: 'en', interrupt: false })).toEqual(missing);
    expect(events).toEqual([]);
  });

  it('stops only an utterance it is speaking', async () => {
    const { host, events } = fakeSynthesis(['nb-NO']);
    const port = createWebSpeechTtsPort(host);
    await port.stop('never-spoken');
    await port.speak({ utteranceId: 'u', text: 'Hei', locale: 'nb-NO', interrupt: false, rate: 1.08 });
    await port.stop('u');
    expect(events).toEqual(['speak:Hei@1.08:nb-NO', 'cancel']);
  });
});
