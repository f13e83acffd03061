import { describe, expect, it } from 'vitest';
import { createWhisperSpeechStandIn, type WhisperSpeechMethod } from '../../../test-support/nativeStandIns/whisperSpeechStandIn';
import { deferred, type Deferred } from '../../../test-support/deferred';
import { flushMicrotasks } from '../../../test-support/queueYields';
import { createMemoryClock } from '../../../platform/clock/memory';
import { createNativeModuleRegistry } from '../../../platform/nativeModules/nativeModuleRegistry';
import type { TranscriptionOptions } from './dictationTuning';
import {
  createNuvraWhisperSpeechHost,
  resolveNuvraWhisperSpeechHost,
  type OnDeviceSpeechStartRequest,
  type SpeechToTextContext,
  type TranscriptRules,
} from './onDeviceSpeechHost';

const MODEL = '/data/models/nb-whisper.bin';
const CAPTURE = '/cache/dictation/one.wav';
/**
 * A probe answer with everything in place; rows that need a gap spread it and override one field,
 * such as a null modelPath.
 */
const installedProbe = {
  modelPath: MODEL,
  recognizerAvailable: true,
  onDeviceRecognitionSupported: true,
  localeSupported: true,
  modelInstalled: true,
  permission: 'granted',
};
/**
 * The default 6000 ms lies above the 5000 ms limit in the rules below, so a transcript of one or
 * two words from it counts as low-information and asks for a retry.
 */
const captureJson = (durationMs = 6000) => JSON.stringify({ path: CAPTURE, durationMs, rms: 0.2, peak: 0.7, captureStoppedMonotonicMs: 4242 });

// Small stand-ins for the transcript rules: "[…]" fails validation, at most two words from a long
// capture is low-information, more words win, "bestill" alone is the incomplete fragment.
const words = (text: string) => text.split(/\s+/).filter((word) => word !== '').length;
const rules: TranscriptRules = {
  // Rejection is a throw, and the message carries the raw text so a test can tell which attempt's
  // error came through.
  safeTranscript: (raw) => {
    if (raw.includes('[')) throw new Error(`rejected: ${raw}`);
    return raw.trim();
  },
  // With the default 6000 ms capture, "Ring mor" (two words) is retried and "Ring mor i morgen"
  // (four) is accepted. "bestill" is retried whatever the length.
  shouldRetryLowInformation: (text, capture) => text === 'bestill' || (capture.durationMs >= 5000 && words(text) <= 2),
  // The word count must be strictly greater, so a tie keeps the current text. The first clause
  // lets any other text replace "bestill", even one of the same length.
  shouldPreferTranscript: (candidate, current) => (current === 'bestill' && candidate !== 'bestill') || words(candidate) > words(current),
  isMeasuredMalformedFragment: (text) => text === 'bestill',
  // The misspelling "tretien" is corrected for every locale but "en", which gives the locale test
  // a visible difference.
  normalizeTranscriptSurface: (locale, text) => (locale === 'en' ? text : text.replace('tretien', 'trettien')),
};

type Answer = string | Error;

/** The runtime's transcription: each attempt answers the next scripted text, or waits when held. */
function scriptedRuntime() {
  // Attempts are recorded in call order with their options and stop count, and the job is kept so
  // a test can settle a held attempt itself.
  const attempts: { path: string; options: TranscriptionOptions; job: Deferred<{ isAborted: boolean; text: string }>; stops: number }[] = [];
  const script: Answer[] = [];
  // The counters show how often the model was loaded and released. The other fields are switches a
  // test sets: hold keeps attempts pending, loadGate blocks a load, failLoad makes the next load
  // throw.
  const state = { loads: 0, releases: 0, hold: false, failLoad: null as Error | null, loadGate: null as Deferred<void> | null };
  const context: SpeechToTextContext = {
    transcribe(path, options) {
      const job = deferred<{ isAborted: boolean; text: string }>();
      const attempt = { path, options, job, stops: 0 };
      attempts.push(attempt);
      // A held attempt takes nothing from the script and waits for its job to be settled by the
      // test or by stop.
      if (!state.hold) {
        // An exhausted script fails the attempt, so a host that tried more often than a row allows
        // does not hang the test; it meets an error and an extra recorded attempt.
        const next = script.shift() ?? new Error('no scripted attempt');
        if (next instanceof Error) job.reject(next);
        else job.resolve({ isAborted: false, text: next });
      }
      return {
        promise: job.promise,
        stop: async () => {
          attempt.stops += 1;
          // Stopping settles the job as aborted with no text, which lets a session waiting on this
          // attempt move on.
          job.resolve({ isAborted: true, text: '' });
        },
      };
    },
    release: async () => {
      state.releases += 1;
    },
  };
  const runtime = {
    initContext: async (options: { filePath: string }) => {
      // Counted before the gate and the failure, so loads includes blocked and failed ones.
      state.loads += 1;
      if (state.loadGate !== null) await state.loadGate.promise;
      if (state.failLoad !== null) {
        const error = state.failLoad;
        // Cleared before the throw, so only one load fails and the next can succeed.
        state.failLoad = null;
        throw error;
      }
      // A mismatch throws inside the load and reaches the test as a failed session.
      expect(options).toEqual({ filePath: MODEL, useGpu: true, useCoreMLOnIos: true, useFlashAttention: true });
      return context;
    },
  };
  return { attempts, script, state, runtime };
}

function harness(options: { probe?: Record<string, unknown>; omit?: WhisperSpeechMethod[] } = {}) {
  const clock = createMemoryClock(0);
  const native = createWhisperSpeechStandIn(options.omit);
  native.answer('probeModel', () => JSON.stringify(options.probe ?? installedProbe));
  const captures: Deferred<string>[] = [];
  native.answer('captureUtteranceWithParams', () => {
    // Each capture call gets its own pending promise, kept in order: captures[0] belongs to the
    // first session that reached the module, at(-1) to the latest.
    const capture = deferred<string>();
    captures.push(capture);
    return capture.promise;
  });
  const stt = scriptedRuntime();
  const host = createNuvraWhisperSpeechHost(native.module, { loadRuntime: async () => stt.runtime, transcriptRules: rules, timers: clock.port });
  const methods = () => native.calls.map((call) => call.method);
  // The first argument of each discard call is the file path, so this list shows which files were
  // discarded and how many times.
  const discarded = () => native.calls.filter((call) => call.method === 'discardCapture').map((call) => call.args[0]);
  /** Starts a session and settles its capture with this answer at once. */
  const dictate = async (request: Partial<OnDeviceSpeechStartRequest> = {}, answer: string = captureJson()) => {
    const running = host.start({ sessionId: 's1', locale: 'nb-NO', contextualPrompt: 'Ring mor', ...request });
    await flushMicrotasks();
    // Without the flush above, the capture call might not have been made yet, and at(-1) would be
    // undefined or belong to an earlier session.
    captures.at(-1)!.resolve(answer);
    return running;
  };
  return { clock, native, captures, stt, host, methods, discarded, dictate };
}

/**
 * Turns a rejection into a value at once, so a session can fail while the test is still driving
 * other steps without an unhandled rejection. A session that resolves gives null, which then fails
 * the check on the error code.
 */
const failure = (promise: Promise<unknown>) => promise.then(() => null, (error: unknown) => error as Error & { code?: string });

describe('onDeviceSpeechHost', () => {
  it('refuses a second session without calling the module and lets the first finish', async () => {
    const h = harness();
    await h.host.probe('nb-NO');
    h.stt.script.push('Ring mor i morgen');
    const first = h.host.start({ sessionId: 'first', locale: 'nb-NO', contextualPrompt: '' });
    await flushMicrotasks();
    // Counted after the first session has started its capture, so an equal count afterwards means
    // the refused start touched nothing in the module.
    const callsBefore = h.native.calls.length;
    await expect(h.host.start({ sessionId: 'second', locale: 'nb-NO', contextualPrompt: '' })).rejects.toThrow('Another local dictation session is active');
    expect(h.native.calls.length).toBe(callsBefore);
    h.captures[0]!.resolve(captureJson());
    await expect(first).resolves.toEqual({
      transcript: 'Ring mor i morgen',
      provider: 'nuvra_whisper',
      confidence: null,
      timing: { timingSource: 'app_monotonic_clock', captureStoppedMonotonicMs: 4242 },
    });
    // Exactly one entry: the first session's file is discarded once, and the refused session adds
    // none.
    expect(h.discarded()).toEqual([CAPTURE]);
    // The first session's end frees the host for the next one.
    h.stt.script.push('Ring far i kveld');
    await expect(h.dictate({ sessionId: 'third' })).resolves.toMatchObject({ transcript: 'Ring far i kveld' });
  });

  it('ends an aborted session with the cancellation error and discards whatever file was captured', async () => {
    // Each row names the stage at the abort, how a still pending capture is settled afterwards,
    // which files must be discarded, and whether the module's own abort is expected. "none" means
    // the capture was already answered before the abort.
    const rows = [
      { name: 'capture answers a file after the abort', at: 'capturing', settle: 'file', discarded: [CAPTURE], native: 'abortCapture' },
      { name: 'capture fails after the abort', at: 'capturing', settle: 'aborted', discarded: [], native: 'abortCapture' },
      { name: 'abort while the model loads', at: 'loading', settle: 'none', discarded: [CAPTURE], native: null },
      { name: 'abort while an attempt runs', at: 'transcribing', settle: 'none', discarded: [CAPTURE], native: null },
    ] as const;
    for (const row of rows) {
      const h = harness();
      await h.host.probe('nb-NO');
      // Keeps the attempt of the transcribing row pending, so the abort finds it under way.
      h.stt.state.hold = true;
      // Only this row blocks the load; the others leave the gate null and load straight away.
      if (row.at === 'loading') h.stt.state.loadGate = deferred();
      const running = failure(h.host.start({ sessionId: 's1', locale: 'nb-NO', contextualPrompt: '' }));
      await flushMicrotasks();
      if (row.at !== 'capturing') {
        h.captures[0]!.resolve(captureJson());
        await flushMicrotasks();
      }
      // Awaited before the capture or the load is settled, so the abort has to return without
      // waiting for either of them.
      await h.host.abort('s1');
      if (row.settle === 'file') h.captures[0]!.resolve(captureJson());
      // The module reports its own abort code here, yet the session must still end with the host's
      // cancellation code, the same as in the other rows.
      if (row.settle === 'aborted') h.captures[0]!.reject(Object.assign(new Error('aborted'), { code: 'E_NUVRA_WHISPER_ABORTED' }));
      h.stt.state.loadGate?.resolve();
      const error = await running;
      expect(error?.code, row.name).toBe('NATIVE_SPEECH_RECOGNITION_CANCELLED');
      expect(h.discarded(), row.name).toEqual(row.discarded);
      // The module's abort is called only while it is capturing; during the load or an attempt
      // there is no capture left to abort.
      expect(h.methods().includes('abortCapture'), row.name).toBe(row.native === 'abortCapture');
      if (row.at === 'transcribing') expect(h.stt.attempts.map((attempt) => attempt.stops), row.name).toEqual([1]);
      // The gate opens after the abort, so the load does finish, but no attempt may start on it.
      if (row.at === 'loading') expect(h.stt.attempts, row.name).toEqual([]);
    }
  });

  it('discards the file on every failure after a valid capture path, and reports a failed discard', async () => {
    // In the first two rows the path is valid and something after it fails, so the file is
    // discarded. In the last row the path itself is refused and must not be handed to the module
    // for deletion.
    const rows = [
      { name: 'bad figure', probe: installedProbe, answer: JSON.stringify({ path: CAPTURE, durationMs: 'x' }), message: 'NuvraWhisperSpeech returned an invalid durationMs', discarded: [CAPTURE] },
      { name: 'no model path', probe: { ...installedProbe, modelPath: null }, answer: captureJson(), message: 'Verified NB-Whisper model is not installed', discarded: [CAPTURE] },
      { name: 'non-local capture path', probe: installedProbe, answer: JSON.stringify({ path: 'one.wav' }), message: 'NuvraWhisperSpeech returned a non-local path', discarded: [] },
    ];
    for (const row of rows) {
      const h = harness({ probe: row.probe });
      await h.host.probe('nb-NO');
      await expect(h.dictate({}, row.answer), row.name).rejects.toThrow(row.message);
      expect(h.discarded(), row.name).toEqual(row.discarded);
    }
    const h = harness();
    await h.host.probe('nb-NO');
    h.stt.script.push('Ring mor i morgen');
    // The transcription succeeds here and only the cleanup fails; the session then rejects with
    // the cleanup error and not with the transcript.
    h.native.failNext('discardCapture', Object.assign(new Error('delete failed'), { code: 'E_NUVRA_WHISPER_CLEANUP' }));
    await expect(h.dictate()).rejects.toMatchObject({ code: 'E_NUVRA_WHISPER_CLEANUP' });
    h.stt.script.push('Ring far i kveld');
    // A failed discard must still free the host, or this session would be refused as a second
    // active one.
    await expect(h.dictate()).resolves.toMatchObject({ transcript: 'Ring far i kveld' });
  });

  it('climbs the bounded ladder of attempts and answers the right candidate or message', async () => {
    // The beams column lists the attempts expected, at most three: beam sizes 2, 5 and then 0. An
    // invalid or low-information text leads to the next attempt, while a runtime error on the
    // first ends the session. In the greedy row, "Ring" has one word and "Ring mor" two, both low
    // for 6000 ms, so the third attempt runs and its four words win. In the tie row all three
    // texts have two words, so the first stays.
    const rows: { name: string; script: Answer[]; beams: number[]; transcript?: string; message?: string }[] = [
      { name: 'valid first', script: ['Ring mor i morgen'], beams: [2], transcript: 'Ring mor i morgen' },
      { name: 'invalid first, informative second', script: ['[musikk]', 'Ring mor i morgen'], beams: [2, 5], transcript: 'Ring mor i morgen' },
      { name: 'two invalid answer the first message', script: ['[musikk]', '[latter]'], beams: [2, 5], message: 'rejected: [musikk]' },
      { name: 'second attempt fails in the runtime', script: ['[musikk]', new Error('decoder crashed')], beams: [2, 5], message: 'rejected: [musikk]' },
      { name: 'low-information first, longer second', script: ['Ring mor', 'Ring mor i morgen'], beams: [2, 5], transcript: 'Ring mor i morgen' },
      { name: 'low-information first, invalid second keeps the first', script: ['Ring mor', '[musikk]'], beams: [2, 5], transcript: 'Ring mor' },
      { name: 'greedy third wins over a low second', script: ['Ring', 'Ring mor', 'Ring mor i kveld'], beams: [2, 5, 0], transcript: 'Ring mor i kveld' },
      { name: 'failed third keeps the second', script: ['Ring', 'Ring mor', new Error('decoder crashed')], beams: [2, 5, 0], transcript: 'Ring mor' },
      { name: 'tie keeps the first', script: ['Ring mor', 'Ring far', 'Ring bror'], beams: [2, 5, 0], transcript: 'Ring mor' },
      { name: 'runtime failure of the first is not retried', script: [new Error('decoder crashed')], beams: [2], message: 'decoder crashed' },
      { name: 'fragment stays incomplete', script: ['bestill', 'bestill', 'bestill'], beams: [2, 5, 0], message: 'Local dictation stayed incomplete after bounded retries' },
    ];
    for (const row of rows) {
      const h = harness();
      await h.host.probe('nb-NO');
      h.stt.script.push(...row.script);
      // Success and failure are reduced to one shape, so a row with a transcript fails if the
      // session rejects, and the reverse.
      const outcome = await h.dictate().then(
        (answer) => ({ transcript: answer.transcript }),
        (error: Error) => ({ message: error.message }),
      );
      expect(outcome, row.name).toEqual(row.transcript !== undefined ? { transcript: row.transcript } : { message: row.message });
      expect(h.stt.attempts.map((attempt) => attempt.options.beamSize), row.name).toEqual(row.beams);
      // Only the greedy attempt with beam size 0 samples five candidates; the beam attempts ask
      // for one.
      expect(h.stt.attempts.map((attempt) => attempt.options.bestOf), row.name).toEqual(row.beams.map((beam) => (beam === 0 ? 5 : 1)));
      // All attempts of a session share the one file, so it is discarded once however many ran.
      expect(h.discarded(), row.name).toEqual([CAPTURE]);
    }
  });

  it('decodes and normalises by locale: Norwegian prompts only its retries, English is left as it came', async () => {
    const rows = [
      { locale: 'nn-NO', language: 'nn', firstPrompt: undefined, transcript: 'Ta buss trettien no' },
      { locale: 'en', language: 'en', firstPrompt: 'Ring mor', transcript: 'Ta buss tretien no' },
    ];
    for (const row of rows) {
      const h = harness();
      await h.host.probe(row.locale);
      // The bracketed first text fails validation and forces a second attempt, so both the first
      // prompt and the retry prompt can be compared.
      h.stt.script.push('[støy]', 'Ta buss tretien no');
      await expect(h.dictate({ locale: row.locale }), row.locale).resolves.toMatchObject({ transcript: row.transcript });
      const [first, second] = h.stt.attempts.map((attempt) => attempt.options);
      expect(first?.language, row.locale).toBe(row.language);
      expect(first?.prompt, row.locale).toBe(row.firstPrompt);
      // The retry prompt begins with the session's contextual prompt, "Ring mor" by default, in
      // both locales; more text may follow it.
      expect(second?.prompt?.startsWith('Ring mor'), row.locale).toBe(true);
      expect(h.stt.attempts.every((attempt) => attempt.path === CAPTURE), row.locale).toBe(true);
    }
  });

  it('keeps the model for 120 s after a session and loads it again after that', async () => {
    // The two rows sit on either side of the limit: at 119,000 ms the context is still held, and
    // at exactly 120,000 ms it has been released.
    const rows = [
      { name: 'next session after 119 s reuses the context', idleMs: 119_000, loads: 1, releases: 0 },
      { name: 'next session after 120 s loads it again', idleMs: 120_000, loads: 2, releases: 1 },
    ];
    for (const row of rows) {
      const h = harness();
      await h.host.probe('nb-NO');
      h.stt.script.push('Ring mor i morgen', 'Ring far i kveld');
      await h.dictate();
      h.clock.advanceBy(row.idleMs);
      // Lets the release triggered by the clock finish before the next session asks for the model.
      await flushMicrotasks();
      await h.dictate();
      expect({ loads: h.stt.state.loads, releases: h.stt.state.releases }, row.name).toEqual({ loads: row.loads, releases: row.releases });
    }
  });

  it('holds the model while a session outlasts the idle time, shares one load, and loads again after a failed load', async () => {
    const h = harness();
    await h.host.probe('nb-NO');
    h.stt.script.push('Ring mor i morgen');
    // This first session leaves a loaded model behind with its idle time running, which the long
    // session then has to hold on to.
    await h.dictate();
    h.stt.state.hold = true;
    const long = h.host.start({ sessionId: 'long', locale: 'nb-NO', contextualPrompt: '' });
    await flushMicrotasks();
    // The capture alone lasts 130 s, beyond the 120 s idle limit, so a timer still running from
    // the first session would release the model here.
    h.clock.advanceBy(130_000);
    h.captures.at(-1)!.resolve(captureJson());
    await flushMicrotasks();
    expect(h.stt.state.releases).toBe(0);
    h.stt.attempts.at(-1)!.job.resolve({ isAborted: false, text: 'Ring far i kveld' });
    await expect(long).resolves.toMatchObject({ transcript: 'Ring far i kveld' });
    // The long session used the context loaded by the first one.
    expect(h.stt.state.loads).toBe(1);

    const fresh = harness();
    await fresh.host.probe('nb-NO');
    // The gate keeps the load open across the abort and the start of the next session.
    fresh.stt.state.loadGate = deferred();
    fresh.stt.state.hold = true;
    const aborted = failure(fresh.host.start({ sessionId: 'a', locale: 'nb-NO', contextualPrompt: '' }));
    await flushMicrotasks();
    fresh.captures[0]!.resolve(captureJson());
    await flushMicrotasks();
    // The aborted session has not settled yet, but the host must already accept a new one.
    await fresh.host.abort('a');
    // The aborted session waits on the load it began; the next one shares that same load.
    const next = fresh.host.start({ sessionId: 'b', locale: 'nb-NO', contextualPrompt: '' });
    await flushMicrotasks();
    fresh.captures[1]!.resolve(captureJson());
    await flushMicrotasks();
    fresh.stt.state.loadGate.resolve();
    await expect(aborted).resolves.toMatchObject({ code: 'NATIVE_SPEECH_RECOGNITION_CANCELLED' });
    await flushMicrotasks();
    fresh.stt.attempts.at(-1)!.job.resolve({ isAborted: false, text: 'Ring mor i morgen' });
    await expect(next).resolves.toMatchObject({ transcript: 'Ring mor i morgen' });
    // One load served both sessions, although the session that began it was aborted.
    expect(fresh.stt.state.loads).toBe(1);

    const failing = harness();
    await failing.host.probe('nb-NO');
    // The load error must reach the caller with its code, and the failed load must not be kept:
    // the second session loads afresh, which makes two loads in all.
    failing.stt.state.failLoad = Object.assign(new Error('no context'), { code: 'E_NUVRA_WHISPER_CONTEXT' });
    await expect(failing.dictate()).rejects.toMatchObject({ code: 'E_NUVRA_WHISPER_CONTEXT' });
    failing.stt.script.push('Ring mor i morgen');
    await expect(failing.dictate()).resolves.toMatchObject({ transcript: 'Ring mor i morgen' });
    expect(failing.stt.state.loads).toBe(2);
  });

  it('stops only a capturing session of that id', async () => {
    const h = harness();
    await h.host.probe('nb-NO');
    h.stt.state.hold = true;
    const running = h.host.start({ sessionId: 's1', locale: 'nb-NO', contextualPrompt: '' });
    await flushMicrotasks();
    // Calls with another id reach neither the module nor the running session, so only the later
    // stop for s1 shows up in the list.
    await h.host.stop('other');
    await h.host.abort('other');
    await h.host.stop('s1');
    expect(h.methods().filter((method) => method === 'stopCapture' || method === 'abortCapture')).toEqual(['stopCapture']);
    h.captures[0]!.resolve(captureJson());
    await flushMicrotasks();
    // The capture has ended and an attempt is running, so this stop must neither call the module
    // again nor cut the transcription short.
    await h.host.stop('s1');
    expect(h.methods().filter((method) => method === 'stopCapture')).toHaveLength(1);
    expect(h.stt.attempts[0]!.stops).toBe(0);
    h.stt.attempts[0]!.job.resolve({ isAborted: false, text: 'Ring mor i morgen' });
    await expect(running).resolves.toMatchObject({ transcript: 'Ring mor i morgen' });
  });

  it('reports hearing changes and the phases in order, and fails at once without a versioned capture', async () => {
    const h = harness();
    await h.host.probe('nb-NO');
    const heard: boolean[] = [];
    const phases: string[] = [];
    // One answer per poll: false matches the initial state, true is reported, the garbage is
    // ignored and the second true is no change.
    const states = ['{"isHearingSpeech":false}', '{"isHearingSpeech":true}', 'garbage', '{"isHearingSpeech":true}'];
    h.native.answer('captureSpeechState', () => states.shift() ?? '{"isHearingSpeech":true}');
    h.stt.script.push('Ring mor i morgen');
    const running = h.host.start({ sessionId: 's1', locale: 'nb-NO', contextualPrompt: '', onPhase: (phase) => phases.push(phase), onHearingSpeechChange: (value) => heard.push(value) });
    await flushMicrotasks();
    for (let tick = 0; tick < 4; tick += 1) {
      h.clock.advanceBy(100);
      await flushMicrotasks();
    }
    // One poll at the start of the capture and one for each of the four 100 ms ticks.
    expect(h.methods().filter((method) => method === 'captureSpeechState')).toHaveLength(5);
    h.captures[0]!.resolve(captureJson());
    await running;
    // The closing false comes from no poll: the last answers were true, and it is taken back when
    // the capture ends.
    expect(heard).toEqual([true, false]);
    expect(phases).toEqual(['capturing_speech', 'loading_model', 'transcribing']);
    h.clock.advanceBy(1000);
    // The count stays at five after another second, so polling ended with the capture.
    expect(h.methods().filter((method) => method === 'captureSpeechState')).toHaveLength(5);

    const bare = harness({ omit: ['captureUtteranceWithParams'] });
    await bare.host.probe('nb-NO');
    await expect(bare.host.start({ sessionId: 's1', locale: 'nb-NO', contextualPrompt: '' })).rejects.toThrow('Versioned dictation capture capability is unavailable');
    // The probe works without the method, and start is refused before it makes any call to the
    // module.
    expect(bare.methods()).toEqual(['probeModel']);
  });

  it('is found through the module registry, and the stand-in answers that nothing can dictate', async () => {
    let runtimeLoads = 0;
    // The runtime loader counts and throws, so any attempt to load it in this test would show.
    const dependencies = {
      loadRuntime: async () => {
        runtimeLoads += 1;
        throw new Error('no runtime here');
      },
      transcriptRules: rules,
      timers: createMemoryClock(0).port,
    };
    const registry = createNativeModuleRegistry();
    expect(resolveNuvraWhisperSpeechHost({ ...dependencies, nativeModules: registry })).toBeNull();
    // A lookup that throws is treated like a missing module: the caller gets null and not the
    // error.
    const throwing = { requireOptionalNativeModule: () => { throw new Error('module failed to open'); } };
    expect(resolveNuvraWhisperSpeechHost({ ...dependencies, nativeModules: throwing })).toBeNull();
    const partial = createNativeModuleRegistry();
    // A module lacking discardCapture is not accepted, since the host could not remove the files
    // it captures.
    createWhisperSpeechStandIn(['discardCapture']).register(partial);
    expect(resolveNuvraWhisperSpeechHost({ ...dependencies, nativeModules: partial })).toBeNull();

    const standIn = createWhisperSpeechStandIn();
    standIn.register(registry);
    const host = resolveNuvraWhisperSpeechHost({ ...dependencies, nativeModules: registry })!;
    await expect(host.probe('nb-NO')).resolves.toEqual({
      provider: 'nuvra_whisper',
      permission: 'unavailable',
      recognizerAvailable: false,
      onDeviceRecognitionSupported: false,
      localeSupported: false,
      modelInstalled: false,
    });
    await expect(host.requestMicrophonePermission()).resolves.toBe('unavailable');
    await expect(host.reviewReadyMonotonicMs()).resolves.toBe(0);
    await expect(host.start({ sessionId: 's1', locale: 'nb-NO', contextualPrompt: '' })).rejects.toMatchObject({ code: 'E_NUVRA_WHISPER_UNSUPPORTED' });
    // The capture fails first, so the session ends before the transcription runtime is needed.
    expect(runtimeLoads).toBe(0);
    // The second argument is the capture settings as JSON. Comparing the whole list also proves
    // that capture was asked for exactly once.
    expect(standIn.calls.filter((call) => call.method === 'captureUtteranceWithParams').map((call) => JSON.parse(String(call.args[1])))).toEqual([
      { version: 1, sampleRateHz: 16000, endpointSilenceMs: 700, noSpeechTimeoutMs: 10000, maxCaptureMs: 60000, meterFrameMs: 20, enableNoiseSuppression: true, enableAutomaticGainControl: true },
    ]);
  });
});
