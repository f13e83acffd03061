/*
 * Pins down how the web speech ports choose a voice, wait for a voice list that fills late, speak,
 * stop and answer with fallbacks. `fakeSynthesis` plays the browser: it logs speak and cancel in
 * one ordered list, keeps the utterances so that a test can fire their end handlers, and tells its
 * listeners when `setVoices` replaces the list. Tests that wait install fake timers before the
 * wait starts, so the 2500 ms limit passes without real delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createBrowserRuntimeSpeechSynthesisTtsPort,
  createUnavailableWebSpeechSynthesisTtsPort,
  createWebSpeechSynthesisTtsPort,
  createWebSpeechTtsPort,
  selectLocaleVoice,
  waitForLocaleVoice,
  type WebSpeechSynthesisHost,
  type WebSpeechUtterance,
  type WebSpeechVoice,
} from './web';

/**
 * The address comes from the language alone: `voice('nb-NO', 'Nora')` has the address "urn:nb-NO",
 * and so has every other nb-NO voice built here.
 */
const voice = (lang: string, name = `${lang} voice`): WebSpeechVoice => ({ lang, name, voiceURI: `urn:${lang}` });

/** A browser synthesis whose voice list the test fills; it records what it was told. */
function fakeSynthesis(initial: readonly WebSpeechVoice[] = [], options: { readonly reportsVoiceChanges?: boolean } = {}) {
  let voices = [...initial];
  // Exposed to the tests, whose check for size 0 shows that a finished wait has removed its
  // listener.
  const listeners = new Set<() => void>();
  const events: string[] = [];
  const spoken: WebSpeechUtterance[] = [];
  const host: WebSpeechSynthesisHost = {
    getVoices: () => voices,
    speak: (utterance) => {
      spoken.push(utterance);
      // The cast reads the text that the utterance factory put on the object; the text "Hei" is
      // logged as "speak:Hei".
      events.push(`speak:${(utterance as WebSpeechUtterance & { text: string }).text}`);
    },
    // Only logs. It fires neither `onend` nor `onerror`, so an utterance in these tests ends only
    // when the test calls a handler itself.
    cancel: () => events.push('cancel'),
    ...(options.reportsVoiceChanges === false
      ? {}
      : {
          // Both listener methods are present or both absent; only an explicit `false` leaves them
          // out, which makes a host that cannot announce new voices.
          addEventListener: (_type: 'voiceschanged', listener: () => void) => listeners.add(listener),
          removeEventListener: (_type: 'voiceschanged', listener: () => void) => listeners.delete(listener),
        }),
  };
  // Pitch and rate start at 0 and the voice at null, so the values a test later reads from a
  // spoken utterance must have been set by the port.
  const createUtterance = (text: string): WebSpeechUtterance => ({ text, lang: '', voice: null, pitch: 0, rate: 0, onend: null, onerror: null }) as WebSpeechUtterance;
  return {
    host,
    events,
    spoken,
    listeners,
    port: createWebSpeechSynthesisTtsPort({ host, createUtterance }),
    setVoices(next: readonly WebSpeechVoice[]) {
      voices = [...next];
      // The new list is in place before anyone is told, so a listener that calls `getVoices` sees
      // it. Looping over a copy keeps this round fixed even when a listener removes itself or adds
      // another.
      for (const listener of [...listeners]) listener();
    },
  };
}

/**
 * The defaults neither interrupt nor name a rate, so a test that leaves `rate` out exercises the
 * port's default of 0.9.
 */
const speakRequest = (overrides: Partial<{ utteranceId: string; text: string; locale: string; interrupt: boolean; rate: number }> = {}) => ({
  utteranceId: 'u1',
  text: 'Hei',
  locale: 'nb-NO',
  interrupt: false,
  ...overrides,
});

// Runs after failed tests too; otherwise fake timers would leak into later tests, whose timeouts
// would then never fire by themselves.
afterEach(() => {
  vi.useRealTimers();
});

describe('selectLocaleVoice', () => {
  // The match ignores case and prefers the exact locale over list order: "NB-no" wins for nb-NO
  // although "no-NO" comes first. Plain Norwegian serves both written forms, but a Bokmål voice
  // does not serve Nynorsk.
  it.each([
    { name: 'the exact locale before an earlier voice of the family', voices: ['no-NO', 'NB-no'], locale: 'nb-NO', expected: 'NB-no' },
    { name: 'a plain Norwegian voice for Bokmål', voices: ['sv-SE', 'no'], locale: 'nb-NO', expected: 'no' },
    { name: 'a plain Norwegian voice for Nynorsk', voices: ['nb-NO', 'no-NO'], locale: 'nn-NO', expected: 'no-NO' },
    { name: 'no Bokmål voice for Nynorsk', voices: ['nb-NO'], locale: 'nn-NO', expected: null },
    { name: 'any English voice for English', voices: ['de-DE', 'en-GB'], locale: 'en', expected: 'en-GB' },
    { name: 'no voice of another language', voices: ['sv-SE', 'da-DK'], locale: 'nb-NO', expected: null },
  ])('takes $name', ({ voices, locale, expected }) => {
    expect(selectLocaleVoice(voices.map((lang) => voice(lang)), locale)?.lang ?? null).toBe(expected);
  });
});

describe('waitForLocaleVoice', () => {
  it('ends as soon as the list fills, and leaves no listener or timer behind', async () => {
    vi.useFakeTimers();
    const fake = fakeSynthesis();
    let found: WebSpeechVoice | null | undefined;
    // Not awaited, so that the test can look while the wait is running: `found` is undefined while
    // it is pending and null once it ended without a voice.
    void waitForLocaleVoice(fake.host, 'nb-NO', 2500).then((match) => (found = match));
    await vi.advanceTimersByTimeAsync(300);
    expect(found).toBeUndefined();
    fake.setVoices([voice('sv-SE'), voice('nb-NO')]);
    // Advancing by 0 ms moves no clock; it lets the pending promise callbacks run, so `found` is
    // assigned before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(found?.lang).toBe('nb-NO');
    // A timer left from the 2500 ms limit would still be counted here, since only 300 ms have
    // passed.
    expect({ listeners: fake.listeners.size, timers: vi.getTimerCount() }).toEqual({ listeners: 0, timers: 0 });
  });

  it('ends with none once the list has voices but none of the locale', async () => {
    vi.useFakeTimers();
    const fake = fakeSynthesis();
    const waiting = waitForLocaleVoice(fake.host, 'nb-NO', 2500);
    // One Swedish voice makes the list non-empty, which settles the question: the answer is null
    // at once, with no time advanced.
    fake.setVoices([voice('sv-SE')]);
    await expect(waiting).resolves.toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('times out at 2500 ms with a list that stays empty', async () => {
    vi.useFakeTimers();
    const fake = fakeSynthesis();
    let found: WebSpeechVoice | null | undefined;
    void waitForLocaleVoice(fake.host, 'nb-NO', 2500).then((match) => (found = match));
    // The two steps pin the limit exactly: still pending at 2499 ms, ended at 2499 + 1 = 2500 ms.
    await vi.advanceTimersByTimeAsync(2499);
    expect(found).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(found).toBeNull();
    expect(fake.listeners.size).toBe(0);
  });

  it('does not wait on a host that cannot report voice changes', async () => {
    vi.useFakeTimers();
    // The fake clock is never advanced, so a port that waited on a timer here would leave this
    // await hanging instead of answering null.
    await expect(waitForLocaleVoice(fakeSynthesis([], { reportsVoiceChanges: false }).host, 'nb-NO', 2500)).resolves.toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('createWebSpeechSynthesisTtsPort', () => {
  // The evidence id joins the chosen voice's language and name, with "voice" in place of an empty
  // name. In the last case a fitting voice is installed, yet the unknown platform decides the
  // answer.
  it.each([
    { name: 'a voice of the locale', voices: [voice('nb-NO', 'Nora')], locale: 'nb-NO', platform: 'web' as const, expected: { status: 'ready', evidenceId: 'web-speech-synthesis:nb-NO:Nora' } },
    { name: 'a voice without a name', voices: [{ lang: 'en-GB', name: '', voiceURI: '' }], locale: 'en', platform: 'web' as const, expected: { status: 'ready', evidenceId: 'web-speech-synthesis:en-GB:voice' } },
    {
      name: 'only voices of other languages',
      voices: [voice('sv-SE')],
      locale: 'nn-NO',
      platform: 'web' as const,
      expected: { status: 'fallback', reason: 'device_artifact_missing', fallbackTestId: 'web.speech_synthesis.norwegian_voice_missing' },
    },
    { name: 'the unknown platform', voices: [voice('nb-NO')], locale: 'nb-NO', platform: 'unknown' as const, expected: { status: 'fallback', reason: 'unsupported_platform' } },
  ])('availability with $name', async ({ voices, locale, platform, expected }) => {
    // `toMatchObject` ignores further fields of the answer, so each case lists only the ones it is
    // about.
    await expect(fakeSynthesis(voices).port.getAvailability({ platform, speechLocale: locale })).resolves.toMatchObject({ capabilityId: 'speech_tts', platform, ...expected });
  });

  it('answers the missing-voice fallback after the 2500 ms wait when no voice ever arrives', async () => {
    vi.useFakeTimers();
    const fake = fakeSynthesis();
    let answer: unknown;
    // No locale is given, so this also runs the port's own default locale.
    void fake.port.getAvailability({ platform: 'web' }).then((result) => (answer = result));
    await vi.advanceTimersByTimeAsync(2499);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toMatchObject({ status: 'fallback', reason: 'device_artifact_missing' });
  });

  // The wait is spent once per port: the first call uses up the 2500 ms, and the `speak` after it
  // gets its fallback with no time advanced. The voice list is still read afresh on each call, so
  // the voice added last is found without another wait.
  it('answers at once after one wait ran out, and still finds a voice the browser adds later', async () => {
    vi.useFakeTimers();
    const fake = fakeSynthesis();
    const first = fake.port.getAvailability({ platform: 'web' });
    await vi.advanceTimersByTimeAsync(2500);
    await expect(first).resolves.toMatchObject({ status: 'fallback' });
    let answer: unknown;
    void fake.port.speak(speakRequest()).then((result) => (answer = result));
    await vi.advanceTimersByTimeAsync(0);
    expect(answer).toMatchObject({ status: 'fallback', messageKey: 'state.tts_missing.use_keyboard' });
    fake.setVoices([voice('nb-NO')]);
    await expect(fake.port.speak(speakRequest())).resolves.toMatchObject({ status: 'completed' });
  });

  it('speaks with the voice, pitch 1 and the default rate, and reports the start and the end', async () => {
    const fake = fakeSynthesis([voice('no-NO', 'Nils')]);
    const progress: unknown[] = [];
    // The voice is "no-NO" while the request says "nb-NO": the utterance takes the voice's
    // language, but the evidence id keeps the requested locale.
    const answer = await fake.port.speak({ ...speakRequest(), progressSegments: [{ segmentId: 'a', text: 'Hei' }], onProgress: (event) => progress.push(event) });
    expect(answer).toEqual({ status: 'completed', capabilityId: 'speech_tts', evidenceId: 'web-speech-synthesis:speak:nb-NO:u1' });
    const [utterance] = fake.spoken;
    expect({ lang: utterance?.lang, voice: utterance?.voice?.name, pitch: utterance?.pitch, rate: utterance?.rate }).toEqual({ lang: 'no-NO', voice: 'Nils', pitch: 1, rate: 0.9 });
    utterance?.onend?.();
    // An error after the end must add no second `end` event, so the list below holds exactly one.
    // The fake never signals a start, so the `start` event comes from the `speak` call itself.
    utterance?.onerror?.();
    expect(progress).toEqual([
      { kind: 'start', utteranceId: 'u1', segmentId: 'a' },
      { kind: 'end', utteranceId: 'u1' },
    ]);
  });

  // An interrupting speak cancels even when this port has nothing current, while a plain one
  // cancels only an utterance that has not ended yet.
  it.each([
    { name: 'an interrupting speak cancels first', first: null, request: speakRequest({ interrupt: true, rate: 1.08 }), expected: ['cancel', 'speak:Hei'] },
    { name: 'a speak while another is current cancels it without interrupt', first: speakRequest({ utteranceId: 'u0', text: 'Før' }), request: speakRequest(), expected: ['speak:Før', 'cancel', 'speak:Hei'] },
    { name: 'a speak after nothing is current leaves the queue alone', first: null, request: speakRequest(), expected: ['speak:Hei'] },
  ])('$name', async ({ first, request, expected }) => {
    const fake = fakeSynthesis([voice('nb-NO')]);
    // Its `onend` is never fired, so "u0" is still current when the second request arrives.
    if (first !== null) await fake.port.speak(first);
    await fake.port.speak(request);
    expect(fake.events).toEqual(expected);
  });

  it('forgets an utterance that ended, so the next one does not cancel', async () => {
    const fake = fakeSynthesis([voice('nb-NO')]);
    await fake.port.speak(speakRequest({ utteranceId: 'u0', text: 'Før' }));
    // Ending "u0" by hand is the only difference from the case above that expects a cancel between
    // the two texts.
    fake.spoken[0]?.onend?.();
    await fake.port.speak(speakRequest());
    expect(fake.events).toEqual(['speak:Før', 'speak:Hei']);
  });

  // In the first case a Bokmål voice exists and the blank text alone causes the fallback, which
  // has its own message key. In the second the text is fine and the voice is missing.
  it.each([
    { name: 'a text of spaces', voices: [voice('nb-NO'), voice('en-GB')], text: '  ', messageKey: 'min_dag.read_aloud.tts_missing' },
    { name: 'a locale without a voice', voices: [voice('sv-SE'), voice('en-GB')], text: 'Hei', messageKey: 'state.tts_missing.use_keyboard' },
  ])('answers $name with a fallback and neither speaks nor cancels what is current', async ({ voices, text, messageKey }) => {
    const fake = fakeSynthesis(voices);
    // Something must be current first, or a wrongly sent cancel would have nothing to cut off.
    // English works in both cases because each list holds an en-GB voice.
    await fake.port.speak(speakRequest({ utteranceId: 'u0', text: 'Hello', locale: 'en' }));
    expect(fake.events).toEqual(['speak:Hello']);
    // Emptied in place, because the fake keeps pushing to this same array.
    fake.events.length = 0;
    // Even with `interrupt` set, a request that cannot be spoken must leave the current speech
    // running.
    await expect(fake.port.speak(speakRequest({ text, interrupt: true }))).resolves.toEqual({
      status: 'fallback',
      capabilityId: 'speech_tts',
      reason: 'device_artifact_missing',
      fallbackTestId: 'web.speech_synthesis.norwegian_voice_missing',
      messageKey,
    });
    expect(fake.events).toEqual([]);
  });

  it('stops whatever is being spoken, whichever id the stop names', async () => {
    const fake = fakeSynthesis([voice('nb-NO')]);
    await fake.port.speak(speakRequest());
    // This id was never spoken, yet the stop cancels; the id only comes back in the evidence id.
    await expect(fake.port.stop('planner-read-aloud-active')).resolves.toEqual({ status: 'completed', capabilityId: 'speech_tts', evidenceId: 'web-speech-synthesis:stop:planner-read-aloud-active' });
    await fake.port.stop('u1');
    await fake.port.speak(speakRequest({ utteranceId: 'u2' }));
    // After the stop of "u1" nothing is current: the next speak does not cancel again.
    expect(fake.events).toEqual(['speak:Hei', 'cancel', 'cancel', 'speak:Hei']);
  });

  it('lists the voices by name, else their address, and has no voice settings to open', async () => {
    // The three voices cover the steps of the identifier: a name, an empty name that falls back to
    // the address, and neither, which gives null.
    const fake = fakeSynthesis([voice('nb-NO', 'Nora'), { lang: 'en-GB', name: '', voiceURI: 'urn:en' }, { lang: 'no' }]);
    await expect(fake.port.listVoices()).resolves.toEqual([
      { locale: 'nb-NO', identifier: 'Nora' },
      { locale: 'en-GB', identifier: 'urn:en' },
      { locale: 'no', identifier: null },
    ]);
    await expect(fake.port.openVoiceSettings()).resolves.toMatchObject({ status: 'fallback', messageKey: 'min_dag.read_aloud.tts_missing' });
  });

  it.each([
    { name: 'the exact locale before its family', voices: [voice('no-NO', 'Nils'), voice('nb-NO', 'Nora')], locale: 'nb-NO', expected: 'Nora' },
    { name: 'a family voice when the locale has none', voices: [voice('en-GB', 'Amy'), voice('no-NO', 'Nils')], locale: 'nb-NO', expected: 'Nils' },
    { name: 'the address of a voice without a name', voices: [{ lang: 'en-GB', name: '', voiceURI: 'urn:en' }], locale: 'en', expected: 'urn:en' },
    { name: 'none for a locale without a voice', voices: [voice('sv-SE', 'Alva')], locale: 'nn-NO', expected: null },
  ])('names the voice speak would use: $name', async ({ voices, locale, expected }) => {
    // `voiceName` must agree with what `speak` does, so each case asks for the name first and then
    // compares it with the voice of the utterance really spoken.
    const fake = fakeSynthesis(voices);
    await expect(fake.port.voiceName(locale)).resolves.toBe(expected);
    await fake.port.speak(speakRequest({ locale }));
    // `||` rather than `??`, because an unnamed voice has an empty string as its name and must
    // fall through to its address. When nothing was spoken the result is null.
    expect(fake.spoken[0]?.voice?.name || fake.spoken[0]?.voice?.voiceURI || null).toBe(expected);
  });
});

describe('the browser synthesis ports', () => {
  // Each browser object has just one of the two parts, the synthesis or the utterance class;
  // neither is enough alone.
  it.each([
    { name: 'speech synthesis', browser: { SpeechSynthesisUtterance: class {} } },
    { name: 'the utterance type', browser: { speechSynthesis: fakeSynthesis().host } },
  ])('there is no browser port without $name, and the web build takes the port that can do nothing', async ({ browser }) => {
    expect(createBrowserRuntimeSpeechSynthesisTtsPort(browser)).toBeNull();
    const port = createWebSpeechTtsPort(browser);
    await expect(port.getAvailability({ platform: 'web' })).resolves.toMatchObject({ status: 'fallback', reason: 'device_artifact_missing' });
    // The text is not blank, yet the answer has the read-aloud key, unlike the browser port's
    // answer for a missing voice.
    await expect(port.speak(speakRequest())).resolves.toMatchObject({ status: 'fallback', messageKey: 'min_dag.read_aloud.tts_missing' });
    // This port takes a request object, where the one from `createWebSpeechSynthesisTtsPort` takes
    // the bare locale. If the method were absent, `resolves` would fail on undefined, so the check
    // also proves that it exists.
    await expect(port.voiceName?.({ speechLocale: 'nb-NO' })).resolves.toBeNull();
    // A page cannot open the system's voice settings, so the port offers nothing to open.
    expect(port.openVoiceSettings).toBeUndefined();
  });

  it('the unavailable port answers every call without touching a browser', async () => {
    const port = createUnavailableWebSpeechSynthesisTtsPort();
    await expect(port.listVoices()).resolves.toEqual([]);
    await expect(port.openVoiceSettings()).resolves.toMatchObject({ status: 'fallback', fallbackTestId: 'web.speech_synthesis.norwegian_voice_missing' });
    // A stop still completes although nothing can be speaking; "absent" in the evidence id tells
    // it from a stop that reached a real synthesis.
    await expect(port.stop('u')).resolves.toEqual({ status: 'completed', capabilityId: 'speech_tts', evidenceId: 'web-speech-synthesis:absent:stop:u' });
  });

  it('the web build speaks through the browser’s own synthesis when it has one', async () => {
    const fake = fakeSynthesis([voice('nb-NO')]);
    // The port is handed the class itself, as a browser exposes it. The constructor keeps the text
    // as a property, which the fake's `speak` needs for its log.
    class Utterance {
      lang = '';
      voice: WebSpeechVoice | null = null;
      pitch = 0;
      rate = 0;
      onend = null;
      onerror = null;
      constructor(readonly text: string) {}
    }
    const port = createWebSpeechTtsPort({ speechSynthesis: fake.host, SpeechSynthesisUtterance: Utterance });
    await expect(port.speak(speakRequest())).resolves.toMatchObject({ status: 'completed' });
    await port.stop('u1');
    // Both calls reached the given synthesis, in order, which shows that the port that does
    // nothing was not chosen.
    expect(fake.events).toEqual(['speak:Hei', 'cancel']);
  });
});
