/*
 * Exercises the dictation port over the real speech host, with a scripted native module, a memory
 * clock, and capture and transcription promises that the tests settle by hand. A test starts a
 * dictation, flushes microtasks until the port waits on a capture, settles it, flushes again and
 * then settles the transcription job. That order matters, because the deferred entries exist only
 * once the port has asked for them. The later blocks check the helpers for failures, locales and
 * phrases directly, and then the factory that chooses a port from the feature switch and the
 * registered module.
 */
import { describe, expect, it } from 'vitest';
import { createWhisperSpeechStandIn } from '../../../test-support/nativeStandIns/whisperSpeechStandIn';
import { createMemoryClock } from '../../../platform/clock/memory';
import { createNativeModuleRegistry } from '../../../platform/nativeModules/nativeModuleRegistry';
import { deferred, type Deferred } from '../../../test-support/deferred';
import { flushMicrotasks } from '../../../test-support/queueYields';
import { readySpeechRecognitionAvailability } from '../../../platform/speech/recognitionMemory';
import {
  createOnDeviceDictationPort,
  featureDisabledDictationProbe,
  localeListMatchesSpeechLocale,
  nativeDictationFailureResult,
  resolveDictationContextPhrase,
  type DictationPhaseReached,
} from './dictationPorts';
import { ExternalCaptureRoundTrips } from './externalCaptureRoundTrip';
import { createNuvraWhisperSpeechHost, type SpeechToTextContext } from './onDeviceSpeechHost';
import { createSpeechRecognitionCapabilityPort, dictationTranscriptRules } from './speechRecognitionCapability';

const MODEL = '/data/models/nb-whisper.bin';
const CAPTURE = '/cache/dictation/one.wav';
/**
 * The line break, the guillemets and the run of spaces are deliberate input: by the rule that the
 * phrase cases below pin, this text reduces to "Tannlege klokka ti".
 */
const EXAMPLE = 'Si for eksempel:\n  «Tannlege   klokka ti»';
/**
 * Describes a device that is fully ready. Overrides are spread last and win; null survives as JSON
 * null, whereas undefined would drop the key from the answer altogether.
 */
const probeJson = (overrides: Record<string, unknown> = {}) =>
  JSON.stringify({
    modelPath: MODEL,
    recognizerAvailable: true,
    onDeviceRecognitionSupported: true,
    localeSupported: true,
    modelInstalled: true,
    permission: 'granted',
    ...overrides,
  });
/**
 * The module answers with JSON text, not an object. The path in it is the one that the port's
 * clean-up is later expected to discard.
 */
const captureJson = JSON.stringify({ path: CAPTURE, durationMs: 2000, rms: 0.2, peak: 0.7, captureStoppedMonotonicMs: 10 });
/**
 * The failure mapping looks at the code property, so a coded error and a plain one with the same
 * message can give different results.
 */
const coded = (code: string) => Object.assign(new Error(code), { code });

/** The real host over the scripted speech module and a speech-to-text runtime whose jobs a test settles. */
function harness(options: { probe?: Record<string, unknown>; permissionAnswer?: string | Error } = {}) {
  // One clock serves both the host's timers and the round trips. The harness does not hand it out,
  // so tests steer progress through the deferred promises instead of through time.
  const clock = createMemoryClock(0);
  const native = createWhisperSpeechStandIn();
  native.answer('probeModel', () => probeJson(options.probe));
  // An Error given as the answer is thrown, which lets one option describe a granted, a denied and
  // a failing permission request.
  native.answer('requestMicrophonePermission', () => {
    const answer = options.permissionAnswer ?? 'granted';
    if (answer instanceof Error) throw answer;
    return answer;
  });
  // One deferred is added per capture request. An empty list therefore shows that the port has not
  // reached the microphone, and captures[0] may be read only after a flush.
  const captures: Deferred<string>[] = [];
  native.answer('captureUtteranceWithParams', () => {
    const capture = deferred<string>();
    captures.push(capture);
    return capture.promise;
  });
  const jobs: Deferred<{ isAborted: boolean; text: string }>[] = [];
  // Kept as an object so that a test can set an error after building the harness: initContext
  // reads the fields when it runs, not when it is defined.
  const load = { gate: null as Deferred<void> | null, error: null as Error | null };
  const context: SpeechToTextContext = {
    transcribe: () => {
      const job = deferred<{ isAborted: boolean; text: string }>();
      jobs.push(job);
      // Stopping a job resolves it as aborted instead of rejecting it, so a deliberate stop does
      // not look like a crashed transcription.
      return { promise: job.promise, stop: async () => job.resolve({ isAborted: true, text: '' }) };
    },
    release: async () => undefined,
  };
  const runtime = {
    initContext: async () => {
      if (load.gate !== null) await load.gate.promise;
      if (load.error !== null) throw load.error;
      return context;
    },
  };
  const host = createNuvraWhisperSpeechHost(native.module, { loadRuntime: async () => runtime, transcriptRules: dictationTranscriptRules, timers: clock.port });
  const roundTrips = new ExternalCaptureRoundTrips(clock.port);
  const roundTripLog: string[] = [];
  const port = createOnDeviceDictationPort({
    host,
    // Just the lead hint key has real text. Other keys come back unchanged, so a message key in a
    // result can be compared as it stands.
    resolveText: (key) => (key === 'aktivitet.editor.dictation.lead.hint' ? EXAMPLE : key),
    // Drives the real round-trip tracker and also logs the calls. The tracker shows whether a trip
    // is still open, the log shows that one took place at all.
    externalCaptureRoundTrips: () => ({
      begin: () => {
        roundTrips.begin();
        roundTripLog.push('begin');
      },
      end: () => {
        roundTrips.end();
        roundTripLog.push('end');
      },
    }),
  });
  // Collected across all starts of one harness, so a test that starts twice gets the phases of
  // both sessions in the same list.
  const phases: string[] = [];
  const start = (sessionId = 's1') =>
    port.start({ sessionId, locale: 'nb-NO', expectedExampleKey: 'aktivitet.editor.dictation.lead.hint', permissionRationaleKey: 'x' }, (phase) => phases.push(phase));
  return { native, captures, jobs, load, port, phases, start, roundTrips, roundTripLog };
}

describe('on-device dictation port', () => {
  it('probes the locale with the host and reads the same answer as availability', async () => {
    const h = harness();
    await expect(h.port.probeAvailability({ platform: 'android' })).resolves.toEqual({ ...readySpeechRecognitionAvailability, evidenceId: 'nuvra-whisper:nb-NO:installed' });
    // No speech locale was passed in, so this also pins nb-NO as the default that reaches the
    // native module.
    expect(h.native.calls[0]).toMatchObject({ method: 'probeModel', args: ['nb-NO'] });
    await expect(h.port.getAvailability({ platform: 'android', speechLocale: 'en' })).resolves.toEqual({
      status: 'ready',
      capabilityId: 'speech_recognition',
      platform: 'android',
      evidenceId: 'nuvra-whisper:en:installed',
    });
  });

  // Each row spoils one part of a ready probe. A missing model keeps the reason that the module
  // gives, such as insufficient_storage, and otherwise counts as model_verification_failed. The
  // last row shows that the installed flag does not count without a model path.
  it.each([
    { name: 'permission still to be asked', probe: { permission: 'unknown' }, reason: 'permission_required' },
    { name: 'no on-device recognition', probe: { onDeviceRecognitionSupported: false }, reason: 'unsupported_platform' },
    { name: 'locale unknown to the recogniser', probe: { localeSupported: false }, reason: 'unsupported_platform' },
    { name: 'model missing for lack of room', probe: { modelInstalled: false, modelUnavailableReason: 'insufficient_storage' }, reason: 'insufficient_storage' },
    { name: 'model missing without a reason', probe: { modelInstalled: false }, reason: 'model_verification_failed' },
    { name: 'installed flag without a model path', probe: { modelPath: null }, reason: 'model_verification_failed' },
  ])('availability falls back when $name', async ({ probe, reason }) => {
    const h = harness({ probe });
    await expect(h.port.getAvailability({ platform: 'android' })).resolves.toEqual({
      status: 'fallback',
      capabilityId: 'speech_recognition',
      platform: 'android',
      reason,
      fallbackTestId: 'native.speech_recognition.fallback',
    });
    // Neither availability operation asks for the microphone.
    expect(h.native.calls.map((call) => call.method)).toEqual(['probeModel']);
  });

  it('passes a malformed module answer on from the availability operations', async () => {
    const h = harness();
    // Replaces the probe answer that the harness scripted. Text that cannot be parsed rejects both
    // operations instead of becoming a fallback, so callers have to handle a rejection as well as
    // a fallback status.
    h.native.answer('probeModel', () => 'not json');
    await expect(h.port.probeAvailability({ platform: 'android' })).rejects.toThrow('NuvraWhisperSpeech returned malformed JSON');
    await expect(h.port.getAvailability({ platform: 'android' })).rejects.toThrow('NuvraWhisperSpeech returned malformed JSON');
  });

  it('dictates through listening, capture, model load and transcription, steered by the example quotation', async () => {
    const h = harness();
    const running = h.start();
    // Lets the port run up to the pending capture. Since that promise is still open, "listening"
    // is the single phase reported so far.
    await flushMicrotasks();
    expect(h.phases).toEqual(['listening']);
    h.captures[0]!.resolve(captureJson);
    await flushMicrotasks();
    h.jobs[0]!.resolve({ isAborted: false, text: '  Tannlege klokka ti  ' });
    // The transcript arrives trimmed. The runtime's answer carries no confidence value, and the
    // result reports 0, so 0 must not be read as a measured low score.
    await expect(running).resolves.toEqual({ status: 'captured', capabilityId: 'speech_recognition', transcript: 'Tannlege klokka ti', confidence: 0 });
    expect(h.phases).toEqual(['listening', 'capturing_speech', 'loading_model', 'transcribing']);
    const capture = h.native.calls.find((call) => call.method === 'captureUtteranceWithParams')!;
    // The second capture argument is itself JSON text and has to be parsed before its fields can
    // be compared.
    expect(JSON.parse(String(capture.args[1]))).toMatchObject({ endpointSilenceMs: 700 });
    // The exact list proves one discard for the one capture. A second discard, or a recording left
    // behind after a successful transcription, would fail here.
    expect(h.native.calls.filter((call) => call.method === 'discardCapture').map((call) => call.args[0])).toEqual([CAPTURE]);
  });

  it.each([
    { name: 'granted: the dictation proceeds', answer: 'granted', expected: { status: 'captured', transcript: 'Tannlege klokka ti' } },
    { name: 'denied', answer: 'denied', expected: { status: 'fallback', reason: 'permission_required', permissionState: 'denied', messageKey: 'state.dictation.unavailable.primary_action' } },
    { name: 'asking fails', answer: coded('E_NUVRA_WHISPER_BROKEN'), expected: { status: 'fallback', reason: 'permission_required', permissionState: 'unavailable' } },
  ])('permission "unknown": start asks inside a round trip that always ends ($name)', async ({ answer, expected }) => {
    const h = harness({ probe: { permission: 'unknown' }, permissionAnswer: answer });
    // Availability reports the permission as missing without asking for it. The start below still
    // goes ahead, because asking is part of starting.
    await expect(h.port.getAvailability({ platform: 'android' })).resolves.toMatchObject({ status: 'fallback', reason: 'permission_required' });
    const running = h.start();
    await flushMicrotasks();
    // Both entries are present before any capture has been settled, so the round trip covers the
    // permission request and not the recording. The rows for a denied and a failing request show
    // that it is closed on those paths too.
    expect(h.roundTripLog).toEqual(['begin', 'end']);
    expect(h.roundTrips.isActive()).toBe(false);
    // With permission denied or the request failing, no capture was asked for and the result is
    // already decided. Reading captures[0] without this check would throw.
    if (h.captures.length > 0) {
      h.captures[0]!.resolve(captureJson);
      await flushMicrotasks();
      h.jobs[0]!.resolve({ isAborted: false, text: 'Tannlege klokka ti' });
    }
    await expect(running).resolves.toMatchObject({ capabilityId: 'speech_recognition', ...expected });
  });

  it.each([
    { name: 'no room for the model', probe: { modelInstalled: false, modelUnavailableReason: 'insufficient_storage' }, reason: 'insufficient_storage', messageKey: 'state.dictation.insufficient_storage' },
    { name: 'model missing without a reason', probe: { modelInstalled: false }, reason: 'model_verification_failed', messageKey: 'state.dictation.model_verification_failed' },
    { name: 'no recogniser', probe: { recognizerAvailable: false }, reason: 'unsupported_platform', messageKey: 'state.dictation.unavailable.primary_action' },
  ])('start answers the probe\'s fallback when $name, and the probe says the same', async ({ probe, reason, messageKey }) => {
    const h = harness({ probe });
    // An exact comparison: unlike the permission fallbacks, these results carry no
    // permissionState. Lack of storage and a failed model check have message keys of their own,
    // while a missing recogniser shares the general one.
    await expect(h.start()).resolves.toEqual({ status: 'fallback', capabilityId: 'speech_recognition', reason, fallbackTestId: 'native.speech_recognition.fallback', messageKey });
    // The start has to give up before the microphone is opened, since a recording could not be
    // transcribed anyway.
    expect(h.native.calls.some((call) => call.method === 'captureUtteranceWithParams')).toBe(false);
    if (reason !== 'unsupported_platform') await expect(h.port.probeAvailability({ platform: 'android' })).resolves.toMatchObject({ unavailableReason: reason });
  });

  // A recognised code decides the reason by itself. The three plain errors differ only in when
  // they strike: during capture they give capture_failed, during the model load
  // model_loading_failed, and during the job transcription_failed.
  it.each([
    { name: 'no speech started', fail: 'capture' as const, error: coded('E_NUVRA_WHISPER_NO_SPEECH'), expected: { status: 'failed', reason: 'no_speech' } },
    { name: 'an uncoded error of the transcription', fail: 'transcription' as const, error: new Error('decoder crashed'), expected: { status: 'failed', reason: 'transcription_failed' } },
    { name: 'the model load after the capture fails', fail: 'load' as const, error: new Error('model file unreadable'), expected: { status: 'failed', reason: 'model_loading_failed' } },
    { name: 'an uncoded error while capturing', fail: 'capture' as const, error: new Error('audio route lost'), expected: { status: 'failed', reason: 'capture_failed' } },
  ])('start answers a failure by code and phase: $name', async ({ fail, error, expected }) => {
    const h = harness();
    // Set before the start, yet it surfaces only after the capture, because the model is loaded
    // once there is something to transcribe.
    if (fail === 'load') h.load.error = error;
    const running = h.start();
    await flushMicrotasks();
    // A rejected capture ends the run, so no job is created. The two other kinds need a finished
    // capture before their own failure can occur.
    if (fail === 'capture') h.captures[0]!.reject(error);
    else h.captures[0]!.resolve(captureJson);
    await flushMicrotasks();
    if (fail === 'transcription') h.jobs[0]!.reject(error);
    // The start resolves with a failed status even though the underlying promise rejected, so
    // callers branch on the status and need no catch for these cases.
    await expect(running).resolves.toEqual({ capabilityId: 'speech_recognition', ...expected });
  });

  it('an abort during capture answers cancelled; a second start while one runs fails as a capture', async () => {
    const h = harness();
    const first = h.start('first');
    await flushMicrotasks();
    // Answered while the first capture is still open. The second start is refused at once, not
    // queued, and leaves the running session alone.
    await expect(h.start('second')).resolves.toEqual({ status: 'failed', capabilityId: 'speech_recognition', reason: 'capture_failed' });
    await h.port.abort('first');
    expect(h.native.calls.filter((call) => call.method === 'abortCapture').map((call) => call.args[0])).toEqual(['first']);
    // The recording arrives after the abort and is complete, yet the session still ends as
    // cancelled: a late capture does not revive an aborted dictation.
    h.captures[0]!.resolve(captureJson);
    await expect(first).resolves.toEqual({ status: 'cancelled', capabilityId: 'speech_recognition' });
  });

  it('stop ends the capture early so that what was said is transcribed', async () => {
    const h = harness();
    const running = h.start();
    await flushMicrotasks();
    // Unlike an abort, a stop goes to stopCapture and leaves the session alive. The capture then
    // resolves in the usual way and its audio is transcribed.
    await h.port.stop('s1');
    expect(h.native.calls.filter((call) => call.method === 'stopCapture').map((call) => call.args[0])).toEqual(['s1']);
    h.captures[0]!.resolve(captureJson);
    await flushMicrotasks();
    h.jobs[0]!.resolve({ isAborted: false, text: 'Tannlege' });
    await expect(running).resolves.toMatchObject({ status: 'captured', transcript: 'Tannlege' });
  });
});

describe('nativeDictationFailureResult', () => {
  // Known codes outrank the phase: a missing model reported while transcribing is still
  // model_loading_failed. A plain error, a thrown string or a code that is not a string, such as
  // 42, falls back to the phase reached, so 42 while capturing becomes capture_failed. Cancelled,
  // fallback and failed are separate outcomes, and callers must tell them apart.
  it.each<{ error: unknown; phase: DictationPhaseReached; expected: Record<string, unknown> }>([
    { error: coded('NATIVE_SPEECH_RECOGNITION_CANCELLED'), phase: 'transcribing', expected: { status: 'cancelled' } },
    { error: coded('E_NUVRA_WHISPER_ABORTED'), phase: 'listening', expected: { status: 'cancelled' } },
    { error: coded('E_NUVRA_WHISPER_PERMISSION'), phase: 'listening', expected: { status: 'fallback', reason: 'permission_required', permissionState: 'unavailable' } },
    { error: new Error('x'), phase: 'requesting_permission', expected: { status: 'fallback', reason: 'permission_required', permissionState: 'unavailable' } },
    { error: coded('E_NUVRA_WHISPER_CONTEXT'), phase: 'transcribing', expected: { status: 'fallback', reason: 'unsupported_platform' } },
    { error: coded('E_NUVRA_WHISPER_UNSUPPORTED'), phase: 'listening', expected: { status: 'fallback', reason: 'unsupported_platform' } },
    { error: coded('E_NUVRA_WHISPER_MODEL_MISSING'), phase: 'transcribing', expected: { status: 'failed', reason: 'model_loading_failed' } },
    { error: 'a thrown text', phase: 'loading_model', expected: { status: 'failed', reason: 'model_loading_failed' } },
    { error: coded('E_NUVRA_WHISPER_CLEANUP'), phase: 'transcribing', expected: { status: 'failed', reason: 'cleanup_failed' } },
    { error: { code: 42 }, phase: 'capturing_speech', expected: { status: 'failed', reason: 'capture_failed' } },
  ])('$error / $phase', ({ error, phase, expected }) => {
    expect(nativeDictationFailureResult(error, phase)).toMatchObject({ capabilityId: 'speech_recognition', ...expected });
  });
});

describe('dictation helpers', () => {
  // One matching name in the list is enough, and letter case is ignored. The language part
  // decides, so "en-GB" serves "en", but it is compared whole, so "english" does not. The general
  // code "no" counts for nb-NO, whereas "nb-NO" does not count for nn-NO.
  it.each([
    { names: ['nb'], locale: 'nb-NO', matches: true },
    { names: ['no'], locale: 'nb-NO', matches: true },
    { names: ['no-NO'], locale: 'nb-NO', matches: true },
    { names: ['nob-NO'], locale: 'nb-NO', matches: true },
    { names: ['nn-NO'], locale: 'nn-NO', matches: true },
    { names: ['nno'], locale: 'nn-NO', matches: true },
    { names: ['en-GB'], locale: 'en', matches: true },
    { names: ['nb-NO'], locale: 'nn-NO', matches: false },
    { names: ['english'], locale: 'en', matches: false },
    { names: ['NB-no', 'sv-SE'], locale: 'nb-NO', matches: true },
  ])('locale family: $names for $locale is $matches', ({ names, locale, matches }) => {
    expect(localeListMatchesSpeechLocale(names, locale)).toBe(matches);
  });

  // The first quotation wins, in any of the three quote styles shown, with runs of white space
  // reduced to one space. Without a quotation that holds text, the whole trimmed input is used,
  // which is why the empty guillemets stay in the last result.
  it.each([
    { text: 'Si:  «Ring   mor» og «noe annet»', phrase: 'Ring mor' },
    { text: 'Si “Kjøp melk” nå', phrase: 'Kjøp melk' },
    { text: 'Si "Gå tur" nå', phrase: 'Gå tur' },
    { text: '  Tannlege\n klokka   ti ', phrase: 'Tannlege klokka ti' },
    { text: 'Tomt «» her', phrase: 'Tomt «» her' },
  ])('context phrase of "$text"', ({ text, phrase }) => {
    expect(resolveDictationContextPhrase(text)).toBe(phrase);
  });

  it('the disabled probe probes nb-NO without a locale and keeps the given microphone state', () => {
    // No permission state was passed in, so it is reported as unknown rather than denied. The row
    // below shows that a known state is carried over unchanged.
    expect(featureDisabledDictationProbe({ platform: 'android' })).toMatchObject({ locale: 'nb-NO', permission: 'unknown', recognizerAvailable: false, unavailableReason: 'feature_disabled' });
    expect(featureDisabledDictationProbe({ platform: 'android', speechLocale: 'en', permissions: { microphone: 'blocked' } })).toMatchObject({ locale: 'en', permission: 'blocked' });
  });
});

describe('createSpeechRecognitionCapabilityPort', () => {
  // The default registry is created anew on each call, so a module registered in one test does not
  // show up in another.
  const base = (registry = createNativeModuleRegistry()) => ({
    platform: 'android' as const,
    resolveText: (key: string) => key,
    nativeModules: registry,
    timers: createMemoryClock(0).port,
    externalCaptureRoundTrips: () => ({ begin: () => undefined, end: () => undefined }),
  });
  // A loader that throws, because these tests should get their answers without the speech-to-text
  // runtime. Loading it belongs to a transcription.
  const neverLoaded = async () => {
    throw new Error('the runtime is loaded only by a transcription');
  };

  it('serves the on-device host over the registered module; the stand-in reports no recogniser and no model', async () => {
    const registry = createNativeModuleRegistry();
    createWhisperSpeechStandIn().register(registry);
    const port = createSpeechRecognitionCapabilityPort({ ...base(registry), onDeviceDictationEnabled: true, loadSpeechToTextRuntime: neverLoaded });
    await expect(port.probeAvailability({ platform: 'android' })).resolves.toMatchObject({
      permission: 'unavailable',
      recognizerAvailable: false,
      onDeviceRecognitionAvailable: false,
      unavailableReason: 'model_verification_failed',
      evidenceId: 'nuvra-whisper:nb-NO:missing',
    });
  });

  // The switch is decided first: a registered module does not help when dictation is off. With the
  // switch on but no module, the reason changes to unsupported_platform, so the two situations
  // stay distinguishable.
  it.each([
    { name: 'switched off, even with the module', enabled: false, module: true, reason: 'feature_disabled' },
    { name: 'switched on without the module or a recogniser', enabled: true, module: false, reason: 'unsupported_platform' },
  ])('$name: availability falls back with "$reason" and a start asks for nothing', async ({ enabled, module, reason }) => {
    const registry = createNativeModuleRegistry();
    const standIn = createWhisperSpeechStandIn();
    if (module) standIn.register(registry);
    const port = createSpeechRecognitionCapabilityPort({ ...base(registry), onDeviceDictationEnabled: enabled, loadSpeechToTextRuntime: neverLoaded });
    await expect(port.getAvailability({ platform: 'android' })).resolves.toMatchObject({ status: 'fallback', reason });
    await expect(port.start({ sessionId: 's', locale: 'nb-NO', expectedExampleKey: 'k' })).resolves.toMatchObject({ status: 'fallback', reason, capabilityId: 'speech_recognition' });
    expect(standIn.calls).toEqual([]);
  });
});
