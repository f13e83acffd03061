/*
 * Exercises the speech port and its range host against a scripted engine, under fake timers, so
 * delays, timeouts and estimated segment starts can be checked to the millisecond. A case builds a
 * port for one platform, collects progress events as short strings, then makes the engine report
 * boundaries, an end, a late stop or an error. The platform decides which progress path runs: the
 * web estimates segment starts with timers, while Android follows the word boundaries. Call counts
 * on the engine show what was looked up, spoken or stopped along the way. Timers must be advanced
 * by hand, since a promise that waits on one does not settle by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScriptedSpeechEngine, type ScriptedSpeechEngineOptions } from '../../test-support/speech/scriptedSpeechEngine';
import type { CapabilityPlatform } from './records';
import {
  createPlatformSpeechRangeTtsHost,
  createPlatformSpeechTtsPort,
  estimatedFallbackSegmentDurationMs,
  resolveSegmentSpans,
  type TtsProgressEvent,
  type TtsSpeakRequest,
  type VoiceSettingsOpener,
} from './speechTts';

// Has to run before a port is used, because the voice lookup retries and the segment timers are
// set with the clock in force at that moment.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The port and the range host share one engine, so a single script sees the calls of both. The
 * range host is handed over for every platform; the port itself drops it on the web.
 */
function speechOn(platform: CapabilityPlatform, engineOptions: ScriptedSpeechEngineOptions = {}) {
  const speech = createScriptedSpeechEngine(engineOptions);
  const port = createPlatformSpeechTtsPort({ platform, speech: speech.engine, rangeTtsHost: createPlatformSpeechRangeTtsHost(speech.engine) });
  return { speech, port };
}

/**
 * Flattens each event to a string so that one comparison checks kind, order and offsets together.
 * The utterance id is left out, so readings that share an id need a listener each to be told
 * apart. The returned array keeps filling after speak resolves.
 */
function listened(request: Omit<TtsSpeakRequest, 'onProgress'>) {
  const events: string[] = [];
  const onProgress = (event: TtsProgressEvent) => {
    if (event.kind === 'range') events.push(`range ${event.segmentId} ${event.charStart}-${event.charEnd}`);
    else if (event.kind === 'end') events.push('end');
    else events.push(`${event.kind} ${event.segmentId}`);
  };
  return { events, request: { ...request, onProgress } };
}

describe('voice lookup and availability', () => {
  // The lookup count tells the paths apart. Only an empty list is asked again, up to three
  // lookups, and a list still empty then counts as ready. A list with just the wrong language is
  // final, and a lookup that throws becomes a fallback after one try.
  it.each([
    { name: '"nob" serves Bokmål', voiceLists: [['nob']], locale: 'nb-NO', status: 'ready', lookups: 1 },
    { name: '"no" serves Bokmål', voiceLists: [['no']], locale: 'nb-NO', status: 'ready', lookups: 1 },
    { name: '"no" does not serve Nynorsk', voiceLists: [['no']], locale: 'nn-NO', status: 'fallback', lookups: 1 },
    { name: '"norsk" is not a Bokmål voice', voiceLists: [['norsk']], locale: 'nb-NO', status: 'fallback', lookups: 1 },
    { name: '"en-GB" serves English', voiceLists: [['en-GB']], locale: 'en', status: 'ready', lookups: 1 },
    { name: 'Swedish voices only', voiceLists: [['sv-SE']], locale: 'nb-NO', status: 'fallback', lookups: 1 },
    { name: 'an empty list on all three lookups', voiceLists: [[]], locale: 'nb-NO', status: 'ready', lookups: 3 },
    { name: 'a list that fills on the second lookup', voiceLists: [[], ['sv-SE']], locale: 'nb-NO', status: 'fallback', lookups: 2 },
    { name: 'a failing lookup', voiceLists: [new Error('engine gone')], locale: 'nb-NO', status: 'fallback', lookups: 1 },
  ] as const)('$name: $status after $lookups lookups', async ({ voiceLists, locale, status, lookups }) => {
    const { speech, port } = speechOn('android', { voiceLists });
    const answer = port.getAvailability({ platform: 'android', speechLocale: locale });
    // The two retries wait 100 and 250 ms, 350 ms in all, so 400 ms passes both and stays far
    // below the 2500 ms limit of a lookup.
    await vi.advanceTimersByTimeAsync(400);
    await expect(answer).resolves.toMatchObject(status === 'ready' ? { status, evidenceId: `platform-speech:voice:${locale}` } : { status, reason: 'device_artifact_missing', fallbackTestId: 'native.speech_tts.fallback' });
    expect(speech.voiceLookups()).toBe(lookups);
  });

  it('a voice list that never answers falls back after 2500 ms, without asking again', async () => {
    const { speech, port } = speechOn('android', { voiceLists: ['hang'] });
    let answer: unknown = 'pending';
    // The answer is stored instead of awaited: awaiting here would block the test before it could
    // advance the clock.
    void port.getAvailability({ platform: 'android' }).then((value) => (answer = value));
    await vi.advanceTimersByTimeAsync(2499);
    expect(answer).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toMatchObject({ status: 'fallback', reason: 'device_artifact_missing' });
    // Leaves ample time for the 100 and 250 ms retries, to prove that a timeout ends the lookup
    // loop where an empty list would continue it.
    await vi.advanceTimersByTimeAsync(5000);
    expect(speech.voiceLookups()).toBe(1);
  });

  // The platform in the request decides here, not the one the port was built for, which is
  // Android.
  it('an unknown platform is unsupported without asking the engine', async () => {
    const { speech, port } = speechOn('android');
    await expect(port.getAvailability({ platform: 'unknown' })).resolves.toMatchObject({ status: 'fallback', reason: 'unsupported_platform' });
    expect(speech.voiceLookups()).toBe(0);
  });
});

describe('speak fallbacks', () => {
  it.each([
    { name: 'a text of spaces', text: '   ', locale: 'nb-NO', lookups: 1 },
    { name: 'an empty text', text: '', locale: 'nb-NO', lookups: 1 },
    { name: 'a locale without a voice', text: 'Hei', locale: 'en', lookups: 2 },
  ])('$name falls back and stops nothing', async ({ text, locale, lookups }) => {
    const { speech, port } = speechOn('android', { voiceLists: [['nb-NO']] });
    // This first utterance accounts for one lookup and for the single stop counted below:
    // interrupt stops the engine even when nothing was spoken before. The second speak must add no
    // stop. Blank text returns before the voice lookup, so the count stays at 1, while the "en"
    // request looks up once more and finds no voice.
    await port.speak({ utteranceId: 'a', text: 'Første', locale: 'nb-NO', interrupt: true });
    await expect(port.speak({ utteranceId: 'b', text, locale, interrupt: true })).resolves.toEqual({
      status: 'fallback',
      capabilityId: 'speech_tts',
      reason: 'device_artifact_missing',
      fallbackTestId: 'native.speech_tts.fallback',
      messageKey: 'state.tts_missing.use_keyboard',
    });
    expect(speech.stopCalls()).toBe(1);
    expect(speech.spokenTexts()).toEqual(['Første']);
    expect(speech.voiceLookups()).toBe(lookups);
  });
});

// At rate 1 and 14 characters a second, the segments of 14, 28 and 7 characters last 1000, 2000
// and 500 ms. The later ones therefore start at 1000 and 3000 ms, and the estimate ends at 3500
// ms.
describe('timed path', () => {
  const segments = [
    { segmentId: 's1', text: 'a'.repeat(14) },
    { segmentId: 's2', text: 'b'.repeat(28) },
    { segmentId: 's3', text: 'c'.repeat(7) },
  ];
  const text = segments.map((segment) => segment.text).join('');

  it.each([
    { name: 'spoken to its end', endAtMs: 3500, ends: 'done', heard: ['start s1', 'segment s1', 'segment s2', 'segment s3', 'end'] },
    { name: 'stopped at 1500 ms', endAtMs: 1500, ends: 'stop', heard: ['start s1', 'segment s1', 'segment s2', 'end'] },
  ] as const)('segments start at 0, 1000 and 3000 ms: $name', async ({ endAtMs, ends, heard }) => {
    const { speech, port } = speechOn('web');
    const { events, request } = listened({ utteranceId: 'u', text, locale: 'nb-NO', rate: 1, interrupt: false, progressSegments: segments });
    // Speak resolves once the engine has been given the text, not when the reading is over, so
    // only the events of the first segment exist at this point.
    await expect(port.speak(request)).resolves.toEqual({ status: 'completed', capabilityId: 'speech_tts', evidenceId: 'platform-speech:speak:nb-NO:u' });
    expect(events).toEqual(['start s1', 'segment s1']);
    expect(speech.spoken()).toEqual({ text, language: 'nb-NO', pitch: 1, rate: 1 });
    // One millisecond short of the second segment, which pins its start to 1000 ms exactly.
    await vi.advanceTimersByTimeAsync(999);
    expect(events).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(endAtMs - 999);
    // The id given to stop differs from "u" on purpose: the port stops its own current utterance
    // and cancels that one's timers, whatever id the caller passes.
    if (ends === 'done') speech.done();
    else await port.stop('planner-read-aloud-active');
    // Runs past 3000 ms in the stopped case too, where a timer left alive would still announce s3
    // after the end.
    await vi.advanceTimersByTimeAsync(5000);
    expect(events).toEqual(heard);
  });

  // Without progress segments the start event carries a null segment id and no segment event
  // follows.
  it('speaks at 0.9 when no rate is given, and an engine error ends the utterance', async () => {
    const { speech, port } = speechOn('web');
    const { events, request } = listened({ utteranceId: 'u', text: 'Hei', locale: 'en', interrupt: false });
    await port.speak(request);
    expect(speech.spoken().rate).toBe(0.9);
    speech.fail();
    expect(events).toEqual(['start null', 'end']);
  });

  // Both runs use one id, so timers cleared by id alone would take the second run's timers with
  // them. Each run clears only its own list, and removes the map entry only while that entry is
  // still its own.
  it('an interrupted reading that reports its stop late does not cancel the segments of the next one of the same id', async () => {
    const { speech, port } = speechOn('web', { reportsStopLate: true });
    const first = listened({ utteranceId: 'planner-read-aloud-active', text, locale: 'nb-NO', rate: 1, interrupt: true, progressSegments: segments });
    const second = listened({ utteranceId: 'planner-read-aloud-active', text, locale: 'nb-NO', rate: 1, interrupt: true, progressSegments: segments });
    await port.speak(first.request);
    await port.speak(second.request);
    // The first reading's stop arrives when the second has already set its timer for s2 at 1000
    // ms. The first gets its end event now, and the second must still announce s2.
    speech.reportStopped(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(first.events).toEqual(['start s1', 'segment s1', 'end']);
    expect(second.events).toEqual(['start s1', 'segment s1', 'segment s2']);
  });
});

describe('word-range path', () => {
  // The text has 26 characters: the first segment covers 0 to 13, the space at 13 belongs to no
  // segment, and the second covers 14 to 26, ends exclusive.
  const text = 'Spis frokost. Puss tennene';
  const progressSegments = [
    { segmentId: 'breakfast', text: 'Spis frokost.' },
    { segmentId: 'teeth', text: 'Puss tennene' },
  ];

  // Ranges count from the start of their segment. Index 19 is 5 into "teeth", and with no space
  // after it the word runs 7 characters, giving 5-12. A given length of 30 from index 5 would
  // reach 35 and is cut to 13. Index 26 equals the text length and 13 falls between the segments,
  // so both are dropped without an event.
  it.each([
    { name: 'the first word of each segment, then a word that runs to the end', boundaries: [{ charIndex: 0 }, { charIndex: 14 }, { charIndex: 19 }], heard: ['segment breakfast', 'range breakfast 0-4', 'segment teeth', 'range teeth 0-4', 'range teeth 5-12'] },
    { name: 'a length the engine gives, cut at the segment end', boundaries: [{ charIndex: 5, charLength: 30 }], heard: ['segment breakfast', 'range breakfast 5-13'] },
    { name: 'indexes that are no place in the text', boundaries: [{ charIndex: -1 }, { charIndex: 26 }, { charIndex: '3' }, { charIndex: 1.5 }, { charIndex: 13 }], heard: [] },
  ])('$name', async ({ boundaries, heard }) => {
    const { speech, port } = speechOn('android');
    const { events, request } = listened({ utteranceId: 'u', text, locale: 'nb-NO', interrupt: true, progressSegments });
    await expect(port.speak(request)).resolves.toMatchObject({ status: 'completed', evidenceId: 'nuvra-tts-range:speak:nb-NO:u' });
    // Boundaries have to come before done, since the host ignores them once the run has ended.
    for (const boundary of boundaries) speech.boundary(boundary);
    speech.done();
    expect(events).toEqual(['start breakfast', ...heard, 'end']);
  });

  // The search for a segment starts where the one before ended. After "Puss tennene" the cursor is
  // at 26, so "Spis" is not found and gets the empty span 26 to 26. The 20-character segment would
  // run from 13 to 33 and is cut to 26. An empty segment takes 0 to 1, which moves the cursor to 1
  // and still lets "frokost" match at 5.
  it.each([
    { name: 'both found', segments: progressSegments, spans: [[0, 13], [14, 26]] },
    { name: 'a segment not after the cursor takes its length there', segments: [{ segmentId: 'a', text: 'Puss tennene' }, { segmentId: 'b', text: 'Spis' }], spans: [[14, 26], [26, 26]] },
    { name: 'a missing segment is cut at the end of the text', segments: [{ segmentId: 'a', text: 'Spis frokost.' }, { segmentId: 'b', text: 'x'.repeat(20) }], spans: [[0, 13], [13, 26]] },
    { name: 'an empty segment gets one character at the cursor', segments: [{ segmentId: 'a', text: '' }, { segmentId: 'b', text: 'frokost' }], spans: [[0, 1], [5, 12]] },
  ])('segment spans: $name', ({ segments, spans }) => {
    expect(resolveSegmentSpans(text, segments).map(({ start, end }) => [start, end])).toEqual(spans);
  });

  it('a stop with the stream token ends an activity being read, and a later reading of the same id keeps its ranges', async () => {
    const { speech, port } = speechOn('android', { reportsStopLate: true });
    const activity = listened({ utteranceId: 'activity-detail-read-aloud:act_1', text, locale: 'nb-NO', interrupt: true, progressSegments });
    await port.speak(activity.request);
    await port.stop('planner-read-aloud-active');
    // One stop comes from the interrupt of the speak and one from the call above. The range host
    // ignores an id that is not its current one, so the second count shows that the port passed on
    // the activity's id and not the stream token.
    expect(speech.stopCalls()).toBe(2);
    speech.reportStopped(0);
    expect(activity.events).toEqual(['start breakfast', 'end']);

    const first = listened({ utteranceId: 'planner-read-aloud-active', text, locale: 'nb-NO', interrupt: true, progressSegments });
    const second = listened({ utteranceId: 'planner-read-aloud-active', text, locale: 'nb-NO', interrupt: true, progressSegments });
    await port.speak(first.request);
    await port.speak(second.request);
    // Ends the first of the two planner readings after the second became current. The host clears
    // its current run only if it is the one that ended; otherwise the boundary at 14 would be
    // dropped.
    speech.reportStopped(1);
    speech.boundary({ charIndex: 14 });
    expect(second.events).toEqual(['start breakfast', 'segment teeth', 'range teeth 0-4']);
    expect(first.events).toEqual(['start breakfast', 'end']);
  });

  it('speaks on the timed path on the web even with a range host', async () => {
    const { port } = speechOn('web');
    await expect(port.speak({ utteranceId: 'u', text, locale: 'nb-NO', interrupt: false })).resolves.toMatchObject({ evidenceId: 'platform-speech:speak:nb-NO:u' });
  });
});

describe('stop while a speak waits', () => {
  it('a stop during the voice lookup keeps the utterance from starting', async () => {
    // An empty list keeps the lookup waiting through its retries for 350 ms, which is the window
    // in which the stop below arrives.
    const { speech, port } = speechOn('android', { voiceLists: [[]] });
    const answer = port.speak({ utteranceId: 'u', text: 'Hei', locale: 'nb-NO', interrupt: true });
    await port.stop('planner-read-aloud-active');
    // Lets the lookup finish, so that the speak gets to compare the stop count with the one it
    // noted at its start.
    await vi.advanceTimersByTimeAsync(400);
    await expect(answer).resolves.toMatchObject({ status: 'completed' });
    expect(speech.spokenTexts()).toEqual([]);
  });
});

describe('voice settings', () => {
  // Only the listed addresses can be opened, and what was opened is recorded in order. The
  // application settings method is left out entirely when not wanted, because the port tests for
  // its absence.
  function opener(openable: readonly string[], withAppSettings: boolean) {
    const opened: string[] = [];
    const settings: VoiceSettingsOpener = {
      canOpenUrl: async (url) => openable.includes(url),
      openUrl: async (url) => void opened.push(url),
      ...(withAppSettings ? { openApplicationSettings: async () => void opened.push('app-settings') } : {}),
    };
    return { opened, settings };
  }

  // Candidates are tried in order and the first that can be opened wins, so exactly one place
  // opens. The application settings come last, once each candidate has been refused.
  it.each([
    { name: 'the iOS voices page', platform: 'ios', openable: ['App-Prefs:root=ACCESSIBILITY&path=SPEECH_TITLE/Voices'], appSettings: false, opened: ['App-Prefs:root=ACCESSIBILITY&path=SPEECH_TITLE/Voices'], evidenceId: 'voice-settings:ios' },
    { name: 'voice data install first on Android', platform: 'android', openable: ['android.speech.tts.engine.INSTALL_TTS_DATA', 'android.settings.TTS_SETTINGS'], appSettings: false, opened: ['android.speech.tts.engine.INSTALL_TTS_DATA'], evidenceId: 'voice-settings:android' },
    { name: 'the speech settings when voice data cannot be installed', platform: 'android', openable: ['android.settings.TTS_SETTINGS'], appSettings: false, opened: ['android.settings.TTS_SETTINGS'], evidenceId: 'voice-settings:android' },
    { name: 'the app settings when neither opens', platform: 'android', openable: [], appSettings: true, opened: ['app-settings'], evidenceId: 'app-settings:android' },
  ] as const)('opens $name', async ({ platform, openable, appSettings, opened: expected, evidenceId }) => {
    const { opened, settings } = opener(openable, appSettings);
    const speech = createScriptedSpeechEngine();
    const port = createPlatformSpeechTtsPort({ platform, speech: speech.engine, voiceSettings: settings });
    await expect(port.openVoiceSettings({ platform })).resolves.toEqual({ status: 'completed', capabilityId: 'speech_tts', evidenceId });
    expect(opened).toEqual(expected);
  });

  // The web and a missing opener are turned down before any address is tried; the Android case
  // goes through both addresses and then finds no application settings to open.
  it.each([
    { name: 'nothing opens and no app settings', platform: 'android', withOpener: true },
    { name: 'the web', platform: 'web', withOpener: true },
    { name: 'no opener', platform: 'ios', withOpener: false },
  ] as const)('falls back for $name', async ({ platform, withOpener }) => {
    const { opened, settings } = opener([], false);
    const speech = createScriptedSpeechEngine();
    const port = createPlatformSpeechTtsPort({ platform, speech: speech.engine, ...(withOpener ? { voiceSettings: settings } : {}) });
    await expect(port.openVoiceSettings({ platform })).resolves.toMatchObject({ status: 'fallback', reason: 'unsupported_platform', messageKey: 'state.tts_missing.retry' });
    expect(opened).toEqual([]);
  });
});

describe('estimated segment duration', () => {
  // 63 characters at 14 × 0.9 a second take 5 seconds. Rate 0 is raised to 0.1, which avoids a
  // division by zero and gives 14 / 1.4 = 10 seconds. Three characters would last about 214 ms and
  // are lifted to the 250 ms minimum, as is the empty text.
  it.each([
    { text: 'x'.repeat(63), rate: 0.9, ms: 5000 },
    { text: '', rate: 1, ms: 250 },
    { text: 'x'.repeat(14), rate: 0, ms: 10000 },
    { text: 'x'.repeat(3), rate: 1, ms: 250 },
  ])('$text.length characters at rate $rate last $ms ms', ({ text, rate, ms }) => {
    expect(estimatedFallbackSegmentDurationMs(text, rate)).toBe(ms);
  });
});
