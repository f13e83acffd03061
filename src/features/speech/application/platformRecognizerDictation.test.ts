/*
 * Runs the dictation functions and the port built on them against an in-memory recogniser and a
 * clock that moves when told to. A test scripts the recogniser's answers, starts the call and,
 * where a dictation gets as far as listening, flushes microtasks so that the permission, locale
 * and model checks finish and the listeners are attached. It then emits events or advances the
 * clock, and checks the settled value along with what the recogniser recorded. Events emitted
 * before that flush would reach no listener. Recogniser, call log and clock are built anew inside
 * each test, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryClock } from '../../../platform/clock/memory';
import type { CapabilityPlatform, PlatformPermissionResponse } from '../../../platform/capabilities/records';
import { flushMicrotasks } from '../../../test-support/queueYields';
import {
  createPlatformRecognizerDictationPort,
  ensureOfflineSpeechModel,
  startSpeechRecognition,
  supportsSpeechLocale,
  type PlatformSpeechRecognizer,
  type RecognizerLocales,
  type RecognizerStartOptions,
} from './platformRecognizerDictation';

/**
 * An omitted field gives the answer that lets dictation go ahead. For locales, onDevice and
 * download, null removes the method from the recogniser altogether, which the code treats
 * differently from a method that answers no. An Error in locales or download makes that method
 * reject.
 */
interface Script {
  permission?: PlatformPermissionResponse;
  requested?: PlatformPermissionResponse;
  locales?: RecognizerLocales | Error | null;
  onDevice?: boolean | null;
  available?: boolean;
  download?: string | Error | null;
  startError?: Error;
}

/** A recogniser that answers from a script and lets the test emit its events. */
function scriptedRecognizer(script: Script = {}) {
  // Shared by addListener, emit and listening, so a test can both drive the subscriptions and
  // count those left over.
  const listeners = new Map<string, Set<(event: unknown) => void>>();
  const calls: string[] = [];
  const started: RecognizerStartOptions[] = [];
  const localeRequests: unknown[] = [];
  const recognizer: PlatformSpeechRecognizer = {
    // Granted by default, so a test that scripts no permission never reaches
    // requestPermissionsAsync.
    getPermissionsAsync: async () => script.permission ?? { granted: true },
    requestPermissionsAsync: async () => {
      calls.push('requestPermissions');
      return script.requested ?? { granted: true };
    },
    ...(script.locales === null
      ? {}
      : {
          getSupportedLocales: async (options) => {
            localeRequests.push(options);
            // Only an undefined script value falls through to the default here, because null has
            // already removed the method.
            const answer = script.locales ?? { locales: ['nb-NO'], installedLocales: ['nb-NO'] };
            if (answer instanceof Error) throw answer;
            return answer;
          },
        }),
    ...(script.onDevice === null ? {} : { supportsOnDeviceRecognition: () => script.onDevice ?? true }),
    isRecognitionAvailable: () => script.available ?? true,
    ...(script.download === null
      ? {}
      : {
          androidTriggerOfflineModelDownload: async ({ locale }) => {
            // The locale is part of the entry, so tests count downloads by the "download:" prefix.
            calls.push(`download:${locale}`);
            const answer = script.download ?? 'download_success';
            if (answer instanceof Error) throw answer;
            return { status: answer };
          },
        }),
    addListener: (event, listener) => {
      const set = listeners.get(event) ?? new Set();
      set.add(listener);
      listeners.set(event, set);
      // Deletes exactly the listener that was added, so removing one subscription leaves the
      // others for the same event in place.
      return { remove: () => set.delete(listener) };
    },
    start: (options) => {
      // Recorded before the scripted throw, so a failed start still counts as an attempt.
      started.push(options);
      if (script.startError !== undefined) throw script.startError;
    },
    stop: () => void calls.push('stop'),
    abort: () => void calls.push('abort'),
  };
  const emit = (event: 'result' | 'error', payload: unknown) => {
    // Iterates over a copy because an event that settles the dictation removes its own listener
    // while the loop is running.
    for (const listener of [...(listeners.get(event) ?? [])]) listener(payload);
  };
  // Adds up the listeners of all events; 0 after a dictation means that both the result and the
  // error subscription were removed.
  const listening = () => [...listeners.values()].reduce((count, set) => count + set.size, 0);
  return { recognizer, calls, started, localeRequests, emit, listening };
}

/**
 * The clock starts at 0 and is returned beside the dependencies so that a test can advance it and
 * look at pending timers. Key 'k' resolves to a sentence with a quoted phrase, from which the
 * context phrase 'Ring mor' is expected.
 */
function dependencies(platform: CapabilityPlatform = 'android') {
  const clock = createMemoryClock(0);
  return { clock, deps: { platform, resolveText: (key: string) => (key === 'k' ? 'Si «Ring mor»' : key), timers: clock.port } };
}

/**
 * The example key must stay 'k', the one key that dependencies() turns into a sentence.
 */
const request = { sessionId: 's1', locale: 'nb-NO', expectedExampleKey: 'k' };

describe('platform recogniser dictation', () => {
  it('starts on-device recognition with the service package and the context phrase, and answers the first final result', async () => {
    const { deps } = dependencies();
    const r = scriptedRecognizer();
    const running = startSpeechRecognition(deps, r.recognizer, request);
    // The start awaits permission, locale support and the offline model before it subscribes, so
    // nothing has started until these promises have run.
    await flushMicrotasks();
    expect(r.started).toEqual([
      {
        lang: 'nb-NO',
        interimResults: false,
        maxAlternatives: 1,
        requiresOnDeviceRecognition: true,
        addsPunctuation: true,
        contextualStrings: ['Ring mor'],
        androidRecognitionServicePackage: 'com.google.android.as',
      },
    ]);
    // Locale support and the offline model check each request the lists; this looks at the first
    // request, which must name the same service package as the start does.
    expect(r.localeRequests[0]).toEqual({ androidRecognitionServicePackage: 'com.google.android.as' });
    // An interim result is ignored, although its transcript and confidence are well formed.
    r.emit('result', { isFinal: false, results: [{ transcript: 'Ring', confidence: 0.4 }] });
    // A payload that is not a record is ignored too, rather than failing the dictation.
    r.emit('result', 'garbage');
    // The surrounding spaces are trimmed, so ' Ring mor ' is answered as 'Ring mor'.
    r.emit('result', { isFinal: true, results: [{ transcript: ' Ring mor ', confidence: 0.8 }] });
    await expect(running).resolves.toEqual({ status: 'captured', capabilityId: 'speech_recognition', transcript: 'Ring mor', confidence: 0.8 });
    expect(r.listening()).toBe(0);
  });

  // Covers both ends of the 0 to 1 range and the values that are no usable number: 1.7 is cut to 1
  // and -0.2 raised to 0, while NaN and a missing confidence become 0.
  it.each([
    { confidence: 1.7, expected: 1 },
    { confidence: -0.2, expected: 0 },
    { confidence: Number.NaN, expected: 0 },
    { confidence: undefined, expected: 0 },
  ])('holds a confidence of $confidence at $expected', async ({ confidence, expected }) => {
    const { deps } = dependencies();
    const r = scriptedRecognizer();
    const running = startSpeechRecognition(deps, r.recognizer, request);
    await flushMicrotasks();
    r.emit('result', { isFinal: true, results: [{ transcript: 'Ring mor', confidence }] });
    await expect(running).resolves.toMatchObject({ confidence: expected });
  });

  // These outcomes arise after listening has begun, which is why they carry the "not saved"
  // message instead of the "unavailable" one.
  it.each([
    { name: 'no final result within 4500 ms', act: 'timeout' as const, expected: { reason: 'device_artifact_missing' } },
    { name: 'an error "not-allowed"', act: 'not-allowed' as const, expected: { reason: 'permission_required', permissionState: 'unavailable' } },
    { name: 'another error code', act: 'network' as const, expected: { reason: 'device_artifact_missing' } },
  ])('$name answers the "not saved" fallback', async ({ act, expected }) => {
    const { deps, clock } = dependencies();
    const r = scriptedRecognizer();
    const running = startSpeechRecognition(deps, r.recognizer, request);
    let settled = false;
    // Lets the test see that the promise is still pending without awaiting it, which would block
    // until the clock moves.
    void running.then(() => (settled = true));
    await flushMicrotasks();
    // An error event without a message string is not well formed and is ignored, so each case
    // still depends on what follows.
    r.emit('error', { error: 'no message' });
    if (act === 'timeout') {
      // One millisecond short of the 4500 default, counted from clock time 0, when the timer was
      // scheduled.
      clock.advanceBy(4499);
      await flushMicrotasks();
      // A non-final result neither settles the dictation nor restarts the timer: the single
      // millisecond added below still ends it at 4500.
      r.emit('result', { isFinal: false, results: [] });
      await flushMicrotasks();
      expect(settled).toBe(false);
      clock.advanceBy(1);
    } else {
      r.emit('error', { error: act, message: 'failed' });
    }
    await expect(running).resolves.toEqual({
      status: 'fallback',
      capabilityId: 'speech_recognition',
      fallbackTestId: 'native.speech_recognition.fallback',
      messageKey: 'aktivitet.editor.dictation.not_saved',
      ...expected,
    });
    // Holds for the error cases as well, where the timer had not fired and had to be cancelled.
    expect(clock.pendingTimers()).toEqual([]);
    expect(r.listening()).toBe(0);
  });

  it('a start that fails at once fails the dictation, aborting the recogniser and leaving no timer', async () => {
    const { deps, clock } = dependencies();
    const r = scriptedRecognizer({ startError: new Error('service died') });
    // The start throws synchronously, and the caller still sees a rejected promise carrying the
    // original error rather than a fallback.
    await expect(startSpeechRecognition(deps, r.recognizer, request)).rejects.toThrow('service died');
    expect(r.calls).toContain('abort');
    expect(clock.pendingTimers()).toEqual([]);
    expect(r.listening()).toBe(0);
  });

  // One row for each check made before listening, in the order the checks run. The first also
  // shows that canAskAgain false in the second answer turns into 'blocked', although the first
  // answer was merely undetermined.
  it.each([
    { name: 'permission refused after asking', script: { permission: { granted: false, status: 'undetermined' }, requested: { granted: false, canAskAgain: false } }, expected: { reason: 'permission_required', permissionState: 'blocked' } },
    { name: 'locale not listed', script: { locales: { locales: ['sv-SE'], installedLocales: [] } }, expected: { reason: 'unsupported_platform' } },
    { name: 'offline model refused', script: { locales: { locales: ['nb-NO'], installedLocales: [] }, download: 'download_canceled' }, expected: { reason: 'device_artifact_missing' } },
  ])('start falls back before listening when $name', async ({ script, expected }) => {
    const { deps } = dependencies();
    const r = scriptedRecognizer(script);
    await expect(startSpeechRecognition(deps, r.recognizer, request)).resolves.toMatchObject({
      status: 'fallback',
      messageKey: 'state.dictation.unavailable.primary_action',
      ...expected,
    });
    // No start options were recorded, so the recogniser was never asked to listen.
    expect(r.started).toEqual([]);
  });

  // Rows without a downloads number leave the count unchecked. The Android rows separate three
  // listings: an installed family member such as 'nb' needs no download, a failed or empty listing
  // is still worth one request, and a list naming only other languages such as 'sv-SE' is not.
  it.each<{ name: string; platform: CapabilityPlatform; script: Script; expected: boolean; downloads?: number }>([
    { name: 'a recogniser that cannot tell', platform: 'android', script: { onDevice: null }, expected: true },
    { name: 'iOS asks the recogniser', platform: 'ios', script: { onDevice: false }, expected: false },
    { name: 'the web', platform: 'web', script: {}, expected: false },
    { name: 'Android without locale lists', platform: 'android', script: { locales: null }, expected: false },
    { name: 'installed locale', platform: 'android', script: { locales: { locales: [], installedLocales: ['nb'] } }, expected: true, downloads: 0 },
    { name: 'available locale downloaded', platform: 'android', script: { locales: { locales: ['no-NO'], installedLocales: [] } }, expected: true, downloads: 1 },
    { name: 'failed listing still asks', platform: 'android', script: { locales: new Error('x') }, expected: true, downloads: 1 },
    { name: 'failed download', platform: 'android', script: { locales: { locales: [], installedLocales: [] }, download: new Error('x') }, expected: false, downloads: 1 },
    { name: 'other locales only', platform: 'android', script: { locales: { locales: ['sv-SE'], installedLocales: [] } }, expected: false, downloads: 0 },
    { name: 'no download facility', platform: 'android', script: { locales: { locales: ['nb-NO'], installedLocales: [] }, download: null }, expected: false },
  ])('offline model: $name', async ({ platform, script, expected, downloads }) => {
    const r = scriptedRecognizer(script);
    await expect(ensureOfflineSpeechModel({ platform }, r.recognizer, 'nb-NO')).resolves.toBe(expected);
    if (downloads !== undefined) expect(r.calls.filter((call) => call.startsWith('download:'))).toHaveLength(downloads);
  });

  // A missing or failed listing counts as support, because the recogniser has then not said no.
  // Otherwise either list may supply the match: 'nob' counts for nb-NO although it appears only
  // among the installed locales.
  it.each<{ name: string; script: Script; expected: boolean }>([
    { name: 'no listing', script: { locales: null }, expected: true },
    { name: 'failed listing', script: { locales: new Error('x') }, expected: true },
    { name: 'installed family member', script: { locales: { locales: [], installedLocales: ['nob'] } }, expected: true },
    { name: 'other languages only', script: { locales: { locales: ['de-DE'], installedLocales: ['sv'] } }, expected: false },
  ])('locale support: $name', async ({ script, expected }) => {
    await expect(supportsSpeechLocale(scriptedRecognizer(script).recognizer, 'nb-NO', 'android')).resolves.toBe(expected);
  });

  // Each failing row changes one answer and leaves the rest at their defaults, so the reason can
  // come from that check alone.
  it.each<{ name: string; script: Script; expected: Record<string, unknown> }>([
    { name: 'everything in place', script: {}, expected: { status: 'ready', evidenceId: 'platform-recognizer:nb-NO' } },
    { name: 'permission not granted', script: { permission: { granted: false, status: 'denied' } }, expected: { status: 'fallback', reason: 'permission_required' } },
    { name: 'locale not supported', script: { locales: { locales: ['de'], installedLocales: [] } }, expected: { status: 'fallback', reason: 'unsupported_platform' } },
    { name: 'recognition unavailable', script: { available: false }, expected: { status: 'fallback', reason: 'unsupported_platform' } },
    { name: 'no on-device recognition', script: { onDevice: false }, expected: { status: 'fallback', reason: 'unsupported_platform' } },
  ])('availability: $name', async ({ script, expected }) => {
    const port = createPlatformRecognizerDictationPort(dependencies().deps, scriptedRecognizer(script).recognizer);
    await expect(port.getAvailability({ platform: 'android' })).resolves.toMatchObject({ capabilityId: 'speech_recognition', ...expected });
  });

  it('probes nb-NO without a locale and says when only the network could recognise it; a failed listing fails the probe', async () => {
    // An empty permission answer becomes 'unknown'. The locale is listed but not installed, so it
    // is supported, not available on the device, and therefore marked as needing the network.
    const port = createPlatformRecognizerDictationPort(dependencies().deps, scriptedRecognizer({ permission: {}, locales: { locales: ['nb-NO'], installedLocales: [] } }).recognizer);
    await expect(port.probeAvailability({ platform: 'android' })).resolves.toEqual({
      capabilityId: 'speech_recognition',
      locale: 'nb-NO',
      permission: 'unknown',
      recognizerAvailable: true,
      localeSupported: true,
      onDeviceRecognitionAvailable: false,
      unavailableReason: null,
      networkRequired: true,
      evidenceId: 'platform-recognizer:probe:nb-NO:network-required',
    });
    const failing = createPlatformRecognizerDictationPort(dependencies().deps, scriptedRecognizer({ locales: new Error('listing broke') }).recognizer);
    // supportsSpeechLocale reads the same failed listing as support, so the probe must not go
    // through that function.
    await expect(failing.probeAvailability({ platform: 'android' })).rejects.toThrow('listing broke');
  });

  it('stop and abort reach the recogniser only for the running session', async () => {
    const r = scriptedRecognizer();
    const port = createPlatformRecognizerDictationPort(dependencies().deps, r.recognizer);
    const running = port.start(request);
    // The port knows the session as soon as start is called; the flush is needed so that the final
    // result emitted below finds a listener.
    await flushMicrotasks();
    // Must leave no trace: the log checked below holds a single 'stop', the one for 's1'.
    await port.stop('other');
    await port.stop('s1');
    // Neither stop nor abort settles the dictation by itself, so the session is still running here
    // and ends with the next final event.
    await port.abort('s1');
    expect(r.calls.filter((call) => call === 'stop' || call === 'abort')).toEqual(['stop', 'abort']);
    // A final result with an empty list still counts as captured, with an empty transcript and
    // confidence 0.
    r.emit('result', { isFinal: true, results: [] });
    await expect(running).resolves.toMatchObject({ status: 'captured', transcript: '', confidence: 0 });
  });
});
