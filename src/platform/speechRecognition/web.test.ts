/*
 * Drives the browser dictation port against a scripted browser, from deciding whether on-device
 * recognition is offered, through finding and preparing a language, to the one answer a dictation
 * gives. The dictation cases call start without awaiting it, let queued work run until the
 * recogniser exists, and then fire its handlers by hand; the answer stays pending until one of
 * them finishes the session. The runtime port is tested as a wrapper that resolves the browser's
 * state at each call, and the capability reader against a stubbed navigator. Fake timers and
 * stubbed globals are process-wide, so they are put back after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushMicrotasks } from '../../test-support/queueYields';
import { fakeBrowserSpeechRecognition as fakeBrowser, type FakeBrowserOptions, type FakeRecognizer } from '../../test-support/speech/fakeBrowserSpeechRecognition';
import type { BrowserSpeechRecognizer, OnDeviceLanguageOptions } from './types';
import {
  createBrowserRuntimeSpeechRecognitionPort,
  createWebOnDeviceSpeechRecognitionPort,
  readBrowserSpeechCapability,
  resolveBrowserRuntimeSpeechCapability,
} from './web';

/**
 * The port reads only the session id and the locale; the other fields complete the request.
 * Several expectations below spell out 's1' and 'nb-NO', so changing these defaults breaks them.
 */
const request = (sessionId = 's1', locale = 'nb-NO') => ({ sessionId, locale, profile: 'full', expectedExampleKey: 'k', permissionRationaleKey: 'r' });
/**
 * Scripts which languages the device holds. With an empty list each question is answered
 * 'unavailable', which stands for a device without a usable model.
 */
const only = (languages: readonly string[]) => (language: string) => (languages.includes(language) ? 'available' : 'unavailable');

function onDevicePort(options: FakeBrowserOptions = {}) {
  const browser = fakeBrowser(options);
  const port = createWebOnDeviceSpeechRecognitionPort(browser.capability);
  // The factory answers null for a browser it cannot use. Throwing here narrows the type and makes
  // a wrongly set up fake fail at once, not later inside a case.
  if (port === null) throw new Error('the fake browser offers on-device recognition');
  return { ...browser, port };
}

/** Starts a dictation and lets it reach the recogniser's start. */
async function started(options: FakeBrowserOptions = {}) {
  const fake = onDevicePort(options);
  const phases: string[] = [];
  // Kept as a pending promise, because it settles only once the dictation ends. It is also handed
  // back inside an object: an async function that returned the promise itself would wait for it,
  // and the caller could never fire the events that settle it.
  const answer = fake.port.start(request(), (phase) => phases.push(phase));
  // The port looks up the language and checks the model before it constructs a recogniser, so the
  // list is still empty right after the call to start.
  await flushMicrotasks();
  const recognizer = fake.recognizers[0];
  if (recognizer === undefined) throw new Error('no recogniser was created');
  return { ...fake, answer, phases, recognizer };
}

// Cases switch to fake timers or stub the navigator without undoing it themselves. This hook runs
// after a failed case too, so a frozen clock cannot reach the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('createWebOnDeviceSpeechRecognitionPort', () => {
  // The first row passes the factory's guards; each of the others breaks exactly one of them. The
  // automated row keeps a browser that could recognise, which shows that the flag alone is enough
  // to refuse.
  it.each([
    { name: 'a secure page of a browser with on-device recognition', options: {}, offered: true },
    { name: 'an insecure page', options: { secureContext: false }, offered: false },
    { name: 'a browser driven by automation, even one that could recognise', options: { automated: true }, offered: false },
    { name: 'a recogniser without the on-device switch', options: { hasOnDeviceSwitch: false }, offered: false },
    { name: 'a recogniser without the availability question', options: { hasAvailabilityQuestion: false }, offered: false },
  ])('$name: offered $offered', ({ options, offered }) => {
    expect(createWebOnDeviceSpeechRecognitionPort(fakeBrowser(options).capability) !== null).toBe(offered);
  });

  it('offers none without the recogniser class', () => {
    // A null class is what the capability reader reports when the browser has neither the standard
    // nor the prefixed constructor.
    expect(createWebOnDeviceSpeechRecognitionPort({ ...fakeBrowser().capability, recognition: null })).toBeNull();
  });

  // The lookup asks from the most specific tag to the general one and stops at the first hit. For
  // nn-NO with only 'no' present it asks nn-NO, no-NO and then no; for nb-NO the first question
  // succeeds, so the general 'no' is not asked although it is there too.
  it.each([
    { locale: 'nn-NO', onDevice: ['no'], asked: ['nn-NO', 'no-NO', 'no'], language: 'no' },
    { locale: 'nb-NO', onDevice: ['nb-NO', 'no'], asked: ['nb-NO'], language: 'nb-NO' },
    { locale: 'en', onDevice: ['en'], asked: ['en-US', 'en'], language: 'en' },
  ])('$locale with $onDevice on the device recognises in $language', async ({ locale, onDevice, asked, language }) => {
    const fake = onDevicePort({ availability: only(onDevice) });
    await expect(fake.port.probeAvailability({ platform: 'web', speechLocale: locale })).resolves.toMatchObject({
      locale,
      onDeviceRecognitionAvailable: true,
      unavailableReason: null,
      networkRequired: false,
      evidenceId: `web-speech:on-device:${language}:available`,
    });
    // Checked before the start, because start looks the language up again and adds to this list.
    expect(fake.asked).toEqual(asked);
    void fake.port.start(request('s', locale), () => undefined);
    await flushMicrotasks();
    // The recogniser must get the language that was found, not the requested locale: a request for
    // nn-NO ends with 'no'.
    expect(fake.recognizers.map((recognizer) => recognizer.lang)).toEqual([language]);
  });

  // The language is judged before the permission. An unknown permission still counts as ready,
  // since the start itself asks for it, and so does a downloadable model, because only
  // 'unavailable' makes recognition unusable.
  it.each([
    { name: 'no language on the device', options: { availability: only([]) }, expected: { status: 'fallback', reason: 'unsupported_platform', limitation: 'browser_limited' } },
    { name: 'a blocked microphone', options: { permission: 'blocked' as const }, expected: { status: 'fallback', reason: 'permission_required', limitation: 'browser_limited' } },
    { name: 'a microphone not yet asked for', options: { permission: 'unknown' as const }, expected: { status: 'ready', evidenceId: 'web-speech:on-device:nb-NO:available' } },
    { name: 'a model still to download', options: { availability: () => 'downloadable' }, expected: { status: 'ready', evidenceId: 'web-speech:on-device:nb-NO:downloadable' } },
  ])('availability with $name', async ({ options, expected }) => {
    // No locale is passed, so the port falls back to its default, which is why the evidence ids
    // name nb-NO.
    await expect(onDevicePort(options).port.getAvailability({ platform: 'web' })).resolves.toMatchObject({ capabilityId: 'speech_recognition', platform: 'web', ...expected });
  });

  it('answers a probe that no language is on the device with the model reason', async () => {
    // The probe names the model as the reason, while getAvailability reports the same situation as
    // 'unsupported_platform'. The permission is passed through unchanged and does not affect the
    // three support flags.
    await expect(onDevicePort({ availability: only([]), permission: 'unknown' }).port.probeAvailability({ platform: 'web', speechLocale: 'nb-NO' })).resolves.toEqual({
      capabilityId: 'speech_recognition',
      locale: 'nb-NO',
      permission: 'unknown',
      recognizerAvailable: false,
      localeSupported: false,
      onDeviceRecognitionAvailable: false,
      unavailableReason: 'model_verification_failed',
      networkRequired: false,
      evidenceId: 'web-speech:on-device:nb-NO:unavailable',
    });
  });
});

describe('the on-device model', () => {
  it('waits for a download: "downloading" turning "available" after 600 ms is ready at the 750 ms poll', async () => {
    // Must come before the start time is read: the fake clock also drives Date.now, and the
    // scripted availability compares the two.
    vi.useFakeTimers();
    const startedAt = Date.now();
    const fake = onDevicePort({ availability: () => (Date.now() - startedAt >= 600 ? 'available' : 'downloading') });
    void fake.port.start(request(), () => undefined);
    // The polls at 250 and 500 ms still see 'downloading', and the one at 750 ms is the first
    // after the change at 600 ms. Stopping at 749 ms proves that nothing opens earlier. The async
    // form of the timer call lets promise continuations run between timers, so each poll can
    // schedule the next.
    await vi.advanceTimersByTimeAsync(749);
    expect(fake.recognizers).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.recognizers).toHaveLength(1);
    // The first question found the language; the polls at 250, 500 and 750 ms followed.
    expect(fake.asked).toHaveLength(4);
  });

  it('gives up a download after 60 s with the model fallback', async () => {
    vi.useFakeTimers();
    const fake = onDevicePort({ availability: () => 'downloading' });
    let answer: unknown = null;
    // Stored through a callback so that the case can look at a pending answer without awaiting it;
    // null means that start is still waiting.
    void fake.port.start(request(), () => undefined).then((result) => (answer = result));
    await vi.advanceTimersByTimeAsync(59_999);
    expect(answer).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toEqual({ status: 'fallback', reason: 'model_verification_failed', fallbackTestId: 'native.speech_recognition.fallback', messageKey: 'state.dictation.model_verification_failed' });
    // Giving up must not leave a recogniser behind, so the microphone was never opened.
    expect(fake.recognizers).toHaveLength(0);
  });

  // In the rows that answer false or fail, the language would read 'available' afterwards, so the
  // refusal must come from the install's own outcome. The last row is the reverse: the install
  // succeeds, but the language checked afterwards is still missing. Without an install operation
  // the language simply stays downloadable.
  it.each([
    { name: 'an install that succeeds', install: async () => true, afterInstall: 'available', ready: true },
    { name: 'an install that answers false', install: async () => false, afterInstall: 'available', ready: false },
    { name: 'an install that fails', install: () => Promise.reject(new Error('quota')), afterInstall: 'available', ready: false },
    { name: 'no install operation', install: undefined, afterInstall: 'available', ready: false },
    { name: 'an install after which the language is unavailable', install: async () => true, afterInstall: 'unavailable', ready: false },
  ])('a downloadable model with $name is ready: $ready', async ({ install, afterInstall, ready }) => {
    let isInstalled = false;
    const fake = onDevicePort({
      availability: () => (isInstalled ? afterInstall : 'downloadable'),
      ...(install === undefined
        ? {}
        : {
            install: async (options: OnDeviceLanguageOptions) => {
              expect(options).toEqual({ langs: ['nb-NO'], processLocally: true });
              // Set before the row's own outcome is returned, so that a false or rejected install
              // still leaves the scripted language in its state after installation.
              isInstalled = true;
              return install();
            },
          }),
    });
    const answer = fake.port.start(request(), () => undefined);
    await flushMicrotasks();
    expect(fake.recognizers).toHaveLength(ready ? 1 : 0);
    // Only the refused rows can be awaited here. In the ready row the recogniser is listening and
    // no event is fired, so its answer would stay pending.
    if (!ready) await expect(answer).resolves.toMatchObject({ status: 'fallback', reason: 'model_verification_failed' });
  });

  it('counts a failing availability question as unavailable', async () => {
    // The rejected question must end as an ordinary fallback; start must not reject because of it.
    const fake = onDevicePort({ availability: () => Promise.reject(new Error('broken')) });
    await expect(fake.port.start(request(), () => undefined)).resolves.toMatchObject({ status: 'fallback', reason: 'model_verification_failed' });
  });
});

describe('a dictation with the on-device recogniser', () => {
  it('sets the recogniser up for one final on-device result in the found language', async () => {
    const { recognizer } = await started({ hasQualitySetting: true });
    // One utterance gives one final result: no continuous listening, no interim results and a
    // single alternative. The processLocally switch is what keeps the audio on the device, so it
    // must be set before the start call.
    expect({
      lang: recognizer.lang,
      continuous: recognizer.continuous,
      interimResults: recognizer.interimResults,
      maxAlternatives: recognizer.maxAlternatives,
      processLocally: recognizer.processLocally,
      quality: recognizer.quality,
      calls: recognizer.calls,
    }).toEqual({ lang: 'nb-NO', continuous: false, interimResults: false, maxAlternatives: 1, processLocally: true, quality: 'dictation', calls: ['start'] });
  });

  it('leaves the quality alone where the recogniser has no such setting', async () => {
    const { recognizer } = await started();
    // Tests for the property itself, since a plain assignment would create it on a recogniser that
    // lacks it.
    expect('quality' in recognizer).toBe(false);
  });

  it('joins two final results, 0.8 and one without confidence, into one text with confidence 0.4', async () => {
    const { recognizer, answer, phases } = await started();
    recognizer.onstart?.();
    recognizer.onspeechstart?.();
    // The interim entry counts neither in the text nor in the mean. The two final ones give (0.8 +
    // 0) / 2 = 0.4; with the interim entry it would be 1.8 / 3 = 0.6. Each text is trimmed before
    // joining, which leaves exactly one space.
    recognizer.emitResult([
      { isFinal: true, transcript: ' handle ', confidence: 0.8 },
      { isFinal: false, transcript: 'ikke', confidence: 1 },
      { isFinal: true, transcript: 'melk ' },
    ]);
    await expect(answer).resolves.toEqual({ status: 'captured', transcript: 'handle melk', confidence: 0.4 });
    // The first phase comes from start before a recogniser exists, the next two from its handlers,
    // and the last is reported just before the answer.
    expect(phases).toEqual(['loading_model', 'listening', 'capturing_speech', 'transcribing']);
  });

  // A result that is blank after trimming does not finish the session; the end event that follows
  // does, with 'no_speech'. Both permission errors share one answer that marks the permission as
  // blocked, and an error without a rule of its own becomes 'capture_failed'.
  it.each([
    { name: 'an end without a result', events: (r: FakeRecognizer) => r.onend?.(), expected: { status: 'failed', reason: 'no_speech' } },
    { name: 'an empty result, then the end', events: (r: FakeRecognizer) => (r.emitResult([{ isFinal: true, transcript: '  ' }]), r.onend?.()), expected: { status: 'failed', reason: 'no_speech' } },
    { name: 'an "aborted" error', events: (r: FakeRecognizer) => r.onerror?.({ error: 'aborted' }), expected: { status: 'cancelled' } },
    {
      name: 'a "not-allowed" error',
      events: (r: FakeRecognizer) => r.onerror?.({ error: 'not-allowed' }),
      expected: { status: 'fallback', reason: 'permission_required', permissionState: 'blocked', fallbackTestId: 'native.speech_recognition.fallback', messageKey: 'state.dictation.permission_required' },
    },
    { name: 'a "service-not-allowed" error', events: (r: FakeRecognizer) => r.onerror?.({ error: 'service-not-allowed' }), expected: { status: 'fallback', reason: 'permission_required', permissionState: 'blocked' } },
    { name: 'a "no-speech" error', events: (r: FakeRecognizer) => r.onerror?.({ error: 'no-speech' }), expected: { status: 'failed', reason: 'no_speech' } },
    { name: 'any other error', events: (r: FakeRecognizer) => r.onerror?.({ error: 'network' }), expected: { status: 'failed', reason: 'capture_failed' } },
  ])('$name answers $expected.status', async ({ events, expected }) => {
    const { recognizer, answer } = await started();
    events(recognizer);
    await expect(answer).resolves.toMatchObject(expected);
  });

  it('answers only the first finish and detaches every handler', async () => {
    const fake = await started();
    const { recognizer, answer, port } = fake;
    recognizer.emitResult([{ isFinal: true, transcript: 'hei', confidence: 0.5 }]);
    await expect(answer).resolves.toMatchObject({ status: 'captured', transcript: 'hei' });
    // With the handlers gone, the end event that a browser sends after a result finds nothing to
    // call.
    expect([recognizer.onstart, recognizer.onspeechstart, recognizer.onresult, recognizer.onerror, recognizer.onend]).toEqual([null, null, null, null, null]);
    // The session is over: the next dictation gets a recogniser of its own.
    void port.start(request('s2'), () => undefined);
    await flushMicrotasks();
    // Had the first session not been released, the second start would have been refused and the
    // count would still be one.
    expect(fake.recognizers).toHaveLength(2);
  });

  it('answers capture_failed when the recogniser refuses to start', async () => {
    const fake = onDevicePort();
    // The port constructs the recogniser itself, so a case cannot reach the instance before start
    // is called on it. Replacing the method on the prototype makes the next instance throw.
    const prototype = fake.capability.recognition!.prototype as Pick<BrowserSpeechRecognizer, 'start'>;
    prototype.start = () => {
      throw new Error('InvalidStateError');
    };
    await expect(fake.port.start(request(), () => undefined)).resolves.toEqual({ status: 'failed', reason: 'capture_failed' });
  });

  it('refuses a second start while one runs, also while the model is still being made ready', async () => {
    vi.useFakeTimers();
    const fake = onDevicePort({ availability: () => 'downloading' });
    // The session is claimed before the first await, so the second start finds it taken although
    // no recogniser exists yet. The frozen clock holds the first one in its wait for the download.
    void fake.port.start(request('first'), () => undefined);
    await expect(fake.port.start(request('second'), () => undefined)).resolves.toEqual({ status: 'failed', reason: 'capture_failed' });
  });

  it('stops or aborts only the session of that id, and answers completed either way', async () => {
    const { recognizer, port, answer } = await started();
    await expect(port.stop('other')).resolves.toEqual({ status: 'completed', capabilityId: 'speech_recognition', evidenceId: 'web-speech:on-device:stop:other' });
    // An abort only passes the request on. The session stays active until the recogniser reports
    // back, which is why the stop that follows still reaches it.
    await expect(port.abort('s1')).resolves.toEqual({ status: 'completed', capabilityId: 'speech_recognition', evidenceId: 'web-speech:on-device:abort:s1' });
    await port.stop('s1');
    // The call for 'other' left no trace here, although it was answered as completed.
    expect(recognizer.calls).toEqual(['start', 'abort', 'stop']);
    recognizer.onerror?.({ error: 'aborted' });
    await expect(answer).resolves.toEqual({ status: 'cancelled' });
  });

  it.each([
    { how: 'abort' as const, expected: { status: 'cancelled' } },
    { how: 'stop' as const, expected: { status: 'failed', reason: 'no_speech' } },
  ])('a $how while the model downloads never opens the microphone', async ({ how, expected }) => {
    vi.useFakeTimers();
    const startedAt = Date.now();
    const fake = onDevicePort({ availability: () => (Date.now() - startedAt >= 600 ? 'available' : 'downloading') });
    const answer = fake.port.start(request(), () => undefined);
    await vi.advanceTimersByTimeAsync(300);
    // At 300 ms there is no recogniser to call, so the port only notes how the session was ended.
    // Start reads that note after the model wait: an abort becomes 'cancelled', a stop
    // 'no_speech'.
    await fake.port[how]('s1');
    // Moves the clock to 800 ms, past the poll at 750 ms that finds the model ready. That is the
    // moment at which the microphone would otherwise open.
    await vi.advanceTimersByTimeAsync(500);
    await expect(answer).resolves.toEqual(expected);
    expect(fake.recognizers).toHaveLength(0);
  });
});

describe('createBrowserRuntimeSpeechRecognitionPort', () => {
  // Availability gives both rows the same reason. Only the probe's reason and the message key of
  // start tell an insecure page, which a secure context could help, from a browser that is not
  // supported.
  it.each([
    { name: 'an insecure page', options: { secureContext: false }, probeReason: 'secure_context_required', messageKey: 'state.dictation.secure_context_required' },
    { name: 'a browser driven by automation', options: { automated: true }, probeReason: 'unsupported_platform', messageKey: 'huskeliste.dictation.unavailable' },
  ])('on $name offers no recognition and creates no recogniser', async ({ options, probeReason, messageKey }) => {
    const fake = fakeBrowser(options);
    const port = createBrowserRuntimeSpeechRecognitionPort(() => resolveBrowserRuntimeSpeechCapability(fake.capability));
    await expect(port.probeAvailability({ platform: 'web', speechLocale: 'nn-NO' })).resolves.toEqual({
      capabilityId: 'speech_recognition',
      locale: 'nn-NO',
      permission: 'unknown',
      recognizerAvailable: false,
      localeSupported: false,
      onDeviceRecognitionAvailable: false,
      unavailableReason: probeReason,
      networkRequired: false,
      evidenceId: 'web-speech:on-device:unavailable',
    });
    await expect(port.getAvailability({ platform: 'web' })).resolves.toEqual({
      status: 'fallback',
      capabilityId: 'speech_recognition',
      platform: 'web',
      reason: 'unsupported_platform',
      fallbackTestId: 'native.speech_recognition.fallback',
      limitation: 'browser_limited',
    });
    await expect(port.start(request(), () => undefined)).resolves.toEqual({ status: 'fallback', reason: 'unsupported_platform', fallbackTestId: 'native.speech_recognition.fallback', messageKey });
    // The refusal comes before the recogniser class is used at all: no language question and no
    // instance.
    expect(fake.asked).toEqual([]);
    expect(fake.recognizers).toEqual([]);
  });

  it('asks for the on-device port at every call, so a change of the browser is seen at once', async () => {
    let permission: 'granted' | 'blocked' = 'blocked';
    // The callback builds a new fake from the current value of the variable at each call. A port
    // that kept its first resolution would still answer 'permission_required' after the change.
    const port = createBrowserRuntimeSpeechRecognitionPort(() => resolveBrowserRuntimeSpeechCapability(fakeBrowser({ permission }).capability));
    await expect(port.getAvailability({ platform: 'web' })).resolves.toMatchObject({ status: 'fallback', reason: 'permission_required' });
    permission = 'granted';
    await expect(port.getAvailability({ platform: 'web' })).resolves.toMatchObject({ status: 'ready' });
  });

  it('sends stop and abort to the running dictation, refuses a second start, and answers idle ones itself', async () => {
    const fake = fakeBrowser();
    const port = createBrowserRuntimeSpeechRecognitionPort(() => resolveBrowserRuntimeSpeechCapability(fake.capability));
    await expect(port.stop('s0')).resolves.toMatchObject({ status: 'completed', evidenceId: 'web-speech:on-device:stop-idle:s0' });
    const answer = port.start(request('s1'), () => undefined);
    await flushMicrotasks();
    // Each resolution makes a new on-device port with no session of its own, so that port would
    // accept this start. The refusal has to come from the runtime port, which remembers the one
    // that is running.
    await expect(port.start(request('s2'), () => undefined)).resolves.toEqual({ status: 'failed', reason: 'capture_failed' });
    await expect(port.stop('s1')).resolves.toMatchObject({ evidenceId: 'web-speech:on-device:stop:s1' });
    expect(fake.recognizers.map((recognizer) => recognizer.calls)).toEqual([['start', 'stop']]);
    // The stop did not settle the answer; a result that arrives after it is still delivered as
    // captured.
    fake.recognizers[0]!.emitResult([{ isFinal: true, transcript: 'ferdig', confidence: 1 }]);
    await expect(answer).resolves.toMatchObject({ status: 'captured', transcript: 'ferdig', confidence: 1 });
    // The running port is released before the answer settles, so the same session id now gets the
    // idle reply.
    await expect(port.abort('s1')).resolves.toMatchObject({ evidenceId: 'web-speech:on-device:abort-idle:s1' });
  });
});

describe('readBrowserSpeechCapability', () => {
  // The null row makes the query itself reject, as a browser does that does not know the
  // microphone permission. That must read as 'unknown' and not as blocked, or dictation would be
  // refused without the person being asked.
  it.each([
    { state: 'granted', expected: 'granted' },
    { state: 'denied', expected: 'blocked' },
    { state: 'prompt', expected: 'unknown' },
    { state: null, expected: 'unknown' },
  ])('reads the microphone permission "$state" as $expected and the automation flag', async ({ state, expected }) => {
    // Stubbed before the reader runs, because the reader takes hold of the navigator when it is
    // called and the permission question uses that same object later.
    vi.stubGlobal('navigator', {
      webdriver: true,
      permissions: { query: state === null ? () => Promise.reject(new TypeError('microphone')) : async () => ({ state }) },
    });
    const capability = readBrowserSpeechCapability();
    expect(capability.automated).toBe(true);
    await expect(capability.microphonePermission()).resolves.toBe(expected);
  });
});
