/*
 * Exercises the read-aloud stream in two settings. The first group runs it over a scripted speech
 * port on real timers, where a test starts a reading, lets pending promises settle, then finishes,
 * fails or interrupts it and checks both the answer and the recorded port calls. The second group
 * runs it over the platform port on fake timers, because voice lookup there waits on retries. Each
 * test gets a new stream, whose count of readings decides which one is the newest. The recurring
 * rule is that an overtaken reading answers superseded and stays silent from then on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScriptedSpeechTtsPort } from '../../../test-support/speech/scriptedSpeechTtsPort';
import { createScriptedSpeechEngine } from '../../../test-support/speech/scriptedSpeechEngine';
import { asSpeechTtsPort, createPlatformSpeechRangeTtsHost, createPlatformSpeechTtsPort } from '../../../platform/capabilities/speechTts';
import type { SpeechPlatform, SpeechTtsPort } from '../../../platform/speech/types';
import { activePlannerReadAloudStreamId, PlannerReadAloudStream, type PlannerReadAloudProgressEvent, type PlannerReadAloudRequest } from './plannerReadAloudStream';

/**
 * interrupt is false here on purpose of contrast with the engine request, which is expected to
 * carry true whatever the caller asked for.
 */
function request(utteranceId: string, overrides: Partial<PlannerReadAloudRequest> = {}): PlannerReadAloudRequest {
  return {
    utteranceId,
    text: `Tekst ${utteranceId}`,
    locale: 'nb-NO',
    interrupt: false,
    progressSegments: [{ segmentId: `${utteranceId}:1`, text: `Tekst ${utteranceId}` }],
    ...overrides,
  };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which is enough for speak to
 * pass its lookup and stop and reach the engine. It needs real timers; under fake ones it would
 * wait until the clock is advanced.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let stream: PlannerReadAloudStream;
// Registered outside the groups, so it runs for both, and no reading count carries over from one
// test to the next.
beforeEach(() => {
  stream = new PlannerReadAloudStream();
});

function speak(ttsPort: SpeechTtsPort, readAloud: PlannerReadAloudRequest, platform: SpeechPlatform = 'android') {
  return stream.speak({ ttsPort, availabilityInput: { platform }, request: readAloud });
}

describe('PlannerReadAloudStream', () => {
  it('checks the voice of the locale, stops the stream and speaks under the stream id until the engine finishes', async () => {
    const speech = createScriptedSpeechTtsPort();
    const answer = speak(speech.port, request('a', { locale: 'nn-NO', rate: 0.72 }));
    await settle();

    // The order is part of the contract: the voice is looked up first, then the stream is stopped,
    // and only then is the new text spoken.
    expect(speech.calls.map((call) => call.kind)).toEqual(['availability', 'stop', 'speak']);
    expect(speech.calls[0]).toEqual({ kind: 'availability', platform: 'android', speechLocale: 'nn-NO' });
    expect(speech.stopCalls()).toEqual([activePlannerReadAloudStreamId]);
    const [utterance] = speech.utterances();
    expect(utterance?.request).toMatchObject({ utteranceId: activePlannerReadAloudStreamId, text: 'Tekst a', locale: 'nn-NO', interrupt: true, rate: 0.72 });
    expect(utterance?.request.progressSegments).toEqual([{ segmentId: 'a:1', text: 'Tekst a' }]);

    speech.finish();
    // The evidence id joins the stream id with the caller's utterance id, so the answer still
    // names the reading although the engine only heard the stream id.
    await expect(answer).resolves.toEqual({ status: 'completed', evidenceId: `${activePlannerReadAloudStreamId}:a` });
  });

  it('leaves the rate to the engine when none is given', async () => {
    const speech = createScriptedSpeechTtsPort();
    // The answer is left pending, since only the request that reached the engine matters here.
    void speak(speech.port, request('a'));
    await settle();
    // The key itself must be absent, not merely undefined.
    expect(speech.utterances()[0]?.request).not.toHaveProperty('rate');
  });

  it.each([
    { name: 'no voice for the locale', voices: ['nb-NO'], platform: 'android', locale: 'en', reason: 'device_artifact_missing' },
    { name: 'an unknown platform', voices: ['nb-NO'], platform: 'unknown', locale: 'nb-NO', reason: 'unsupported_platform' },
  ] as const)('falls back without speaking for $name', async ({ voices, platform, locale, reason }) => {
    const speech = createScriptedSpeechTtsPort({ voices });
    await expect(speak(speech.port, request('a', { locale }), platform)).resolves.toEqual({ status: 'fallback', fallbackTestId: 'native.speech_tts.fallback', reason });
    expect(speech.spokenTexts()).toEqual([]);
  });

  it('counts a failing voice lookup as no voice', async () => {
    const speech = createScriptedSpeechTtsPort();
    // Only the lookup is replaced; the other calls still reach the scripted port, so spokenTexts
    // shows that nothing was spoken.
    const ttsPort: SpeechTtsPort = { ...speech.port, getAvailability: () => Promise.reject(new Error('lookup failed')) };
    await expect(speak(ttsPort, request('a'))).resolves.toMatchObject({ status: 'fallback', reason: 'device_artifact_missing' });
    expect(speech.spokenTexts()).toEqual([]);
  });

  it('falls back when the engine fails while speaking', async () => {
    const speech = createScriptedSpeechTtsPort();
    const answer = speak(speech.port, request('a'));
    await settle();
    // The voice was found and speaking had begun, yet the answer carries the same reason as a
    // missing voice.
    speech.fail();
    await expect(answer).resolves.toMatchObject({ status: 'fallback', reason: 'device_artifact_missing' });
  });

  it('still speaks when stopping the stream fails', async () => {
    const speech = createScriptedSpeechTtsPort();
    const ttsPort: SpeechTtsPort = { ...speech.port, stop: () => Promise.reject(new Error('stop failed')) };
    const answer = speak(ttsPort, request('a'));
    await settle();
    speech.finish();
    await expect(answer).resolves.toMatchObject({ status: 'completed' });
  });

  // Reading a has number 1 and b number 2. While a is newest its segment event passes, but its
  // start event is filtered out. Once b begins, a's number no longer matches, so a's late end
  // event is dropped while b's range and end go through.
  it('supersedes a running reading: the engine stops it, its answer says so and only the newer one reports progress', async () => {
    const speech = createScriptedSpeechTtsPort();
    const olderEvents: PlannerReadAloudProgressEvent[] = [];
    const newerEvents: PlannerReadAloudProgressEvent[] = [];
    const older = speak(speech.port, request('a', { onProgress: (event) => olderEvents.push(event) }));
    await settle();
    speech.progress({ kind: 'start' });
    speech.progress({ kind: 'segment', segmentId: 'a:1' });
    const olderUtterance = speech.utterances()[0];

    const newer = speak(speech.port, request('b', { onProgress: (event) => newerEvents.push(event) }));
    // Nothing finishes a by hand, so this settles only because b's stop ended it on the engine.
    await expect(older).resolves.toEqual({ status: 'superseded', evidenceId: `${activePlannerReadAloudStreamId}:a` });
    await settle();
    // The older utterance's own listener is called directly, to imitate an engine that reports
    // late.
    olderUtterance?.request.onProgress?.({ kind: 'end' });
    speech.progress({ kind: 'range', segmentId: 'b:1' });
    speech.progress({ kind: 'end' });
    speech.finish();

    await expect(newer).resolves.toMatchObject({ status: 'completed' });
    expect(olderEvents).toEqual([{ kind: 'segment', segmentId: 'a:1' }]);
    expect(newerEvents).toEqual([{ kind: 'range', segmentId: 'b:1' }, { kind: 'end' }]);
    expect(speech.spokenTexts()).toEqual(['Tekst a', 'Tekst b']);
  });

  it('never speaks a reading that was superseded while its voice was looked up', async () => {
    const speech = createScriptedSpeechTtsPort();
    let releaseLookup: () => void = () => undefined;
    const ttsPort: SpeechTtsPort = {
      ...speech.port,
      getAvailability: vi.fn(async (input: Parameters<SpeechTtsPort['getAvailability']>[0]) => {
        // Only the lookup for en is held back, so reading a waits while b finds its voice and
        // starts speaking.
        if (input.speechLocale === 'en') await new Promise<void>((resolve) => (releaseLookup = resolve));
        return speech.port.getAvailability(input);
      }),
    };
    const older = speak(ttsPort, request('a', { locale: 'en' }));
    const newer = speak(ttsPort, request('b'));
    await settle();
    // When a resumes it is number 1 against a newest of 2, so it returns before its own stop call
    // and cannot cut off b.
    releaseLookup();

    await expect(older).resolves.toMatchObject({ status: 'superseded' });
    speech.finish();
    await expect(newer).resolves.toMatchObject({ status: 'completed' });
    expect(speech.spokenTexts()).toEqual(['Tekst b']);
  });

  it('stops a running reading also when the newer one has no voice', async () => {
    const speech = createScriptedSpeechTtsPort({ voices: ['nb-NO'] });
    const older = speak(speech.port, request('a'));
    await settle();
    // nn-NO is not among the scripted voices, so b falls back, but only after it has stopped the
    // stream; a must not keep playing.
    const newer = speak(speech.port, request('b', { locale: 'nn-NO' }));

    await expect(older).resolves.toMatchObject({ status: 'superseded' });
    await expect(newer).resolves.toMatchObject({ status: 'fallback', reason: 'device_artifact_missing' });
    expect(speech.utterances()[0]?.isEnded).toBe(true);
  });

  it.each([
    { name: 'while it speaks', stopDuringLookup: false, spoken: ['Tekst a'] },
    { name: 'while it looks up its voice', stopDuringLookup: true, spoken: [] },
  ])('stopping the stream ends a reading $name, and it answers superseded', async ({ stopDuringLookup, spoken }) => {
    const speech = createScriptedSpeechTtsPort();
    const answer = speak(speech.port, request('a'));
    // Without this wait, stop is called while speak is still awaiting its lookup. The count moves
    // from 1 to 2, so the reading returns superseded and never reaches the engine, hence the empty
    // spoken list.
    if (!stopDuringLookup) await settle();
    await stream.stop(speech.port);

    await expect(answer).resolves.toMatchObject({ status: 'superseded' });
    expect(speech.spokenTexts()).toEqual(spoken);
    expect(speech.stopCalls().at(-1)).toBe(activePlannerReadAloudStreamId);
  });
});

describe('PlannerReadAloudStream over the platform port', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  // Real timers are restored because settle in the other group depends on them.
  afterEach(() => {
    vi.useRealTimers();
  });

  // An engine whose voice list is empty at first, so every availability and speak waits on retries.
  function platformPort() {
    const engine = createScriptedSpeechEngine({ voiceLists: [[]] });
    const port = asSpeechTtsPort(createPlatformSpeechTtsPort({ platform: 'android', speech: engine.engine, rangeTtsHost: createPlatformSpeechRangeTtsHost(engine.engine) }));
    return { engine, port };
  }

  it.each([
    { name: 'a second request', interrupt: (port: SpeechTtsPort) => speak(port, request('b')), spoken: ['Tekst b'] },
    { name: 'a stop of the stream', interrupt: (port: SpeechTtsPort) => stream.stopPlannerReadAloudStream(port), spoken: [] },
  ])('$name before the first has its voice supersedes the first', async ({ interrupt, spoken }) => {
    const { engine, port } = platformPort();
    const events: PlannerReadAloudProgressEvent[] = [];
    const first = speak(port, request('a', { onProgress: (event) => events.push(event) }));
    // Called in the same turn as the first speak, so the first reading is overtaken before its
    // voice lookup can answer.
    const second = interrupt(port);
    // Moves the fake clock on and runs promise callbacks between timers, so the retries can play
    // out without real waiting.
    await vi.advanceTimersByTimeAsync(2000);
    await expect(first).resolves.toMatchObject({ status: 'superseded' });
    await second;
    expect(engine.spokenTexts()).toEqual(spoken);
    if (spoken.length > 0) engine.done();
    // The first reading never reached the engine, so its listener must not have heard anything,
    // not even after b is done.
    expect(events).toEqual([]);
  });

  // Both stops meet the same failing port. The barrier stop rejects, so its caller can tell that
  // the engine may still be speaking, while the screens' stop resolves.
  it('the barrier stop passes a failing stop on; the screens stop does not', async () => {
    const ttsPort: SpeechTtsPort = { ...createScriptedSpeechTtsPort().port, stop: () => Promise.reject(new Error('stop failed')) };
    await expect(stream.stopPlannerReadAloudStream(ttsPort)).rejects.toThrow('stop failed');
    await expect(stream.stop(ttsPort)).resolves.toBeUndefined();
  });
});
