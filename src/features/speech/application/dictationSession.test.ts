/*
 * Checks the dictation session functions with literal states, events and recogniser answers, so no
 * editor or real recogniser takes part. The reducer cases apply events to a state and separate a
 * new state from the untouched old one. The predicate and mapping cases then pin what each state
 * permits and how probes, phases and results turn into events and states. Unknown values must
 * throw there, whereas stopping and aborting must swallow every error. Those last cases use a
 * small fake port that records the calls it gets, so their order can be compared.
 */
import { describe, expect, it } from 'vitest';
import { readySpeechRecognitionAvailability } from '../../../platform/speech/recognitionMemory';
import type { SpeechRecognitionPort, SpeechRecognitionResult } from '../../../platform/speech/recognitionTypes';
import { hostileTextCases } from '../../../test-support/hostileText';
import {
  abortDictationSession,
  dictationFailureCanRetry,
  dictationSessionCanStart,
  dictationSessionCanStop,
  dictationSessionEventFromPhase,
  dictationSessionEventFromResult,
  dictationSessionIsBusy,
  dictationSessionPendingTranscript,
  dictationSessionStateFromProbe,
  dictationSessionStateFromResult,
  dictationSessionStateFromUnavailableReason,
  stopDictationSession,
  transitionDictationSession,
  type DictationSessionEvent,
  type DictationSessionState,
} from './dictationSession';

/**
 * The pair differs only in its review, so a different outcome for the two comes from the review
 * and not from the text. The reducer builds new objects instead of changing its input, which lets
 * several tables share them.
 */
const pending: DictationSessionState = { status: 'completed', transcript: 'melk', review: 'pending' };
const accepted: DictationSessionState = { status: 'completed', transcript: 'melk', review: 'accepted' };

describe('dictation session reducer', () => {
  it('walks a capture from the availability check to a confirmed review', () => {
    // "cancelled" is not a busy state, so a new check may begin from it; from "listening" the same
    // event is refused, as the misfit table below shows.
    expect(transitionDictationSession({ status: 'cancelled' }, { type: 'availability_check_started' })).toEqual({ status: 'loading_model' });
    // The probe then set "ready" with the permission still to be asked for.
    const events: DictationSessionEvent[] = [
      { type: 'permission_request_started' },
      { type: 'model_loading_started' },
      { type: 'listening_started' },
      { type: 'capture_started' },
      { type: 'stop_requested' },
      { type: 'transcription_started' },
      { type: 'completed', transcript: 'melk', review: 'pending' },
      { type: 'transcript_edited', transcript: 'brød' },
      { type: 'review_confirmed' },
    ];
    // The walk has to be given "ready" by hand because no event leads to it: that state comes from
    // mapping a probe. It is also the one state that accepts the permission request which comes
    // next.
    let state: DictationSessionState = { status: 'ready', permission: 'requestable' };
    const seen: unknown[] = [];
    // Each event is applied to the answer of the one before, so the order of the list matters. A
    // refused event would leave the state as it was and show up as a repeated entry: without
    // "capture_started", for example, the stop would still be accepted, but "capturing_speech"
    // would be absent.
    for (const event of events) {
      state = transitionDictationSession(state, event);
      // A completed state is kept whole because the last three steps share one status; only the
      // transcript and review tell the result, the edit and the confirmation apart.
      seen.push(state.status === 'completed' ? state : state.status);
    }
    expect(seen).toEqual([
      'requesting_permission',
      'loading_model',
      'listening',
      'capturing_speech',
      'finishing_capture',
      'transcribing',
      { status: 'completed', transcript: 'melk', review: 'pending' },
      { status: 'completed', transcript: 'brød', review: 'pending' },
      { status: 'completed', transcript: 'brød', review: 'accepted' },
    ]);
  });

  // These four events end a dictation, and the reducer applies them without looking at the current
  // state. The last row also shows that a result may arrive already accepted, which skips the
  // review step.
  it.each([
    { event: { type: 'failed', reason: 'no_speech' }, expected: { status: 'error', reason: 'no_speech' } },
    { event: { type: 'permission_refused', reason: 'blocked' }, expected: { status: 'unavailable_permission', reason: 'blocked' } },
    { event: { type: 'cancelled' }, expected: { status: 'cancelled' } },
    { event: { type: 'completed', transcript: 'ost', review: 'accepted' }, expected: { status: 'completed', transcript: 'ost', review: 'accepted' } },
  ] as const)('$event.type ends a running capture as $expected', ({ event, expected }) => {
    expect(transitionDictationSession({ status: 'capturing_speech' }, event)).toEqual(expected);
  });

  // Each misfit answers the very state it was given.
  it.each([
    { name: 'a late capture after the stop', state: { status: 'finishing_capture' }, event: { type: 'capture_started' } },
    { name: 'a late listening after the stop', state: { status: 'finishing_capture' }, event: { type: 'listening_started' } },
    { name: 'a late phase after a cancel', state: { status: 'cancelled' }, event: { type: 'listening_started' } },
    { name: 'a late phase after a result', state: accepted, event: { type: 'transcription_started' } },
    { name: 'a late phase after a failure', state: { status: 'error', reason: 'capture_failed' }, event: { type: 'model_loading_started' } },
    { name: 'a stop while transcribing', state: { status: 'transcribing' }, event: { type: 'stop_requested' } },
    { name: 'a stop when idle', state: { status: 'idle' }, event: { type: 'stop_requested' } },
    { name: 'a permission request outside ready', state: { status: 'listening' }, event: { type: 'permission_request_started' } },
    { name: 'an availability check while listening', state: { status: 'listening' }, event: { type: 'availability_check_started' } },
    { name: 'an edit of an accepted transcript', state: accepted, event: { type: 'transcript_edited', transcript: 'brød' } },
    { name: 'an edit outside a review', state: { status: 'ready', permission: 'granted' }, event: { type: 'transcript_edited', transcript: 'brød' } },
    { name: 'a confirm of an accepted transcript', state: accepted, event: { type: 'review_confirmed' } },
    { name: 'a confirm outside a review', state: { status: 'cancelled' }, event: { type: 'review_confirmed' } },
  ] as const)('$name changes nothing', ({ state, event }) => {
    // Identity is the point here: an equal copy would pass `toEqual` but fail `toBe`. A stop while
    // transcribing, for instance, fails `dictationSessionCanStop`, and the reducer hands back the
    // object it received.
    expect(transitionDictationSession(state, event)).toBe(state);
  });

  it.each([
    { name: 'the transcription after the stop', event: { type: 'transcription_started' }, expected: 'transcribing' },
    { name: 'the model loading after the stop', event: { type: 'model_loading_started' }, expected: 'loading_model' },
  ] as const)('takes $name', ({ event, expected }) => {
    // After a stop the reducer consults a separate, shorter list of events, and these two are on
    // it. If they were refused like the late capture above, the session would stay in
    // "finishing_capture" until a result came.
    expect(transitionDictationSession({ status: 'finishing_capture' }, event).status).toBe(expected);
  });

  it('cancels a pending review and leaves no transcript', () => {
    // Cancelling replaces the whole state, so the text "melk" is not carried along and nothing
    // remains for an editor to confirm.
    const state = transitionDictationSession(pending, { type: 'cancelled' });
    expect(state).toEqual({ status: 'cancelled' });
    expect(dictationSessionPendingTranscript(state)).toBeNull();
  });
});

describe('dictation session predicates', () => {
  // No row is both startable and busy, but a blocked permission and a model loading failure are
  // neither, so "not busy" must not be read as "may start". The two permission rows and the two
  // error rows differ only in their reason, which alone decides whether a start is allowed.
  // "finishing_capture" is busy yet cannot be stopped, so a second stop has no effect.
  it.each([
    { state: { status: 'idle' }, start: true, stop: false, busy: false, transcript: null },
    { state: { status: 'loading_model' }, start: false, stop: false, busy: true, transcript: null },
    { state: { status: 'ready', permission: 'requestable' }, start: true, stop: false, busy: false, transcript: null },
    { state: { status: 'requesting_permission' }, start: false, stop: false, busy: true, transcript: null },
    { state: { status: 'listening' }, start: false, stop: true, busy: true, transcript: null },
    { state: { status: 'capturing_speech' }, start: false, stop: true, busy: true, transcript: null },
    { state: { status: 'finishing_capture' }, start: false, stop: false, busy: true, transcript: null },
    { state: { status: 'transcribing' }, start: false, stop: false, busy: true, transcript: null },
    { state: pending, start: true, stop: false, busy: false, transcript: 'melk' },
    { state: accepted, start: true, stop: false, busy: false, transcript: null },
    { state: { status: 'cancelled' }, start: true, stop: false, busy: false, transcript: null },
    { state: { status: 'unavailable_permission', reason: 'denied' }, start: true, stop: false, busy: false, transcript: null },
    { state: { status: 'unavailable_permission', reason: 'blocked' }, start: false, stop: false, busy: false, transcript: null },
    { state: { status: 'error', reason: 'no_speech' }, start: true, stop: false, busy: false, transcript: null },
    { state: { status: 'error', reason: 'model_loading_failed' }, start: false, stop: false, busy: false, transcript: null },
  ] as const)('$state: start $start, stop $stop, busy $busy', ({ state, start, stop, busy, transcript }) => {
    expect({
      start: dictationSessionCanStart(state),
      stop: dictationSessionCanStop(state),
      busy: dictationSessionIsBusy(state),
      transcript: dictationSessionPendingTranscript(state),
    }).toEqual({ start, stop, busy, transcript });
  });

  it.each([
    ['capture_failed', true],
    ['unexpected_failure', true],
    ['insufficient_storage', false],
    ['unsupported_platform', false],
  ] as const)('a failure %s may be retried: %s', (reason, retry) => {
    // Retry is decided by membership in the set of device failures: "insufficient_storage" is in
    // it and gives false, "capture_failed" is not and gives true.
    expect(dictationFailureCanRetry(reason)).toBe(retry);
  });
});

describe('dictation mappings', () => {
  // The rows with two overrides fix the order of the checks. A blocked permission wins over
  // insufficient storage, and insufficient storage wins over an absent recogniser, which on its
  // own would give "unsupported_platform". The last two rows leave the reason empty, so the flags
  // decide.
  it.each([
    { probe: {}, expected: { status: 'ready', permission: 'granted' } },
    { probe: { permission: 'unknown' }, expected: { status: 'ready', permission: 'requestable' } },
    { probe: { permission: 'blocked', unavailableReason: 'insufficient_storage' }, expected: { status: 'unavailable_permission', reason: 'blocked' } },
    { probe: { unavailableReason: 'permission_required' }, expected: { status: 'unavailable_permission', reason: 'denied' } },
    { probe: { unavailableReason: 'insufficient_storage', recognizerAvailable: false }, expected: { status: 'error', reason: 'insufficient_storage' } },
    { probe: { unavailableReason: 'device_artifact_missing' }, expected: { status: 'error', reason: 'model_loading_failed' } },
    { probe: { unavailableReason: 'model_verification_failed' }, expected: { status: 'error', reason: 'model_loading_failed' } },
    { probe: { unavailableReason: 'not_wired' }, expected: { status: 'error', reason: 'missing_native_capability' } },
    { probe: { localeSupported: false }, expected: { status: 'error', reason: 'unsupported_platform' } },
    { probe: { onDeviceRecognitionAvailable: false }, expected: { status: 'error', reason: 'model_loading_failed' } },
  ] as const)('a probe of $probe gives $expected', ({ probe, expected }) => {
    // The overrides are spread last so that they replace the fixture's values; the empty override
    // shows that the fixture by itself means ready and granted.
    expect(dictationSessionStateFromProbe({ ...readySpeechRecognitionAvailability, ...probe })).toEqual(expected);
  });

  // Each call is wrapped in a function because it throws: run directly in the table, it would
  // break the setup of the tests instead of being caught by the assertion. The cast to `never`
  // lets a permission outside the type reach the runtime check.
  it.each([
    { name: 'an unknown unavailable reason', run: () => dictationSessionStateFromProbe({ ...readySpeechRecognitionAvailability, unavailableReason: 'gremlins' }), value: 'gremlins' },
    { name: 'an unknown probe permission', run: () => dictationSessionStateFromProbe({ ...readySpeechRecognitionAvailability, permission: 'maybe' as never }), value: 'maybe' },
    { name: 'the permission request phase', run: () => dictationSessionEventFromPhase('requesting_permission'), value: 'requesting_permission' },
    { name: 'an unknown failure reason', run: () => dictationSessionStateFromResult({ status: 'failed', reason: 'oops' }, 'pending'), value: 'oops' },
    { name: 'an unknown permission state', run: () => dictationSessionStateFromUnavailableReason('permission_required', 'later'), value: 'later' },
  ])('fails for $name', ({ run, value }) => {
    expect(run).toThrow(`Unhandled native dictation value: ${value}`);
  });

  // Applied to a fitting state, each of these events leads to the status named like its phase:
  // "capturing_speech" sends "capture_started", which the reducer turns back into
  // "capturing_speech".
  it.each([
    { phase: 'loading_model', type: 'model_loading_started' },
    { phase: 'listening', type: 'listening_started' },
    { phase: 'capturing_speech', type: 'capture_started' },
    { phase: 'transcribing', type: 'transcription_started' },
  ])('the phase $phase sends $type', ({ phase, type }) => {
    expect(dictationSessionEventFromPhase(phase)).toEqual({ type });
  });

  // The permission key is left out when no state is given, so the mapping meets a result without
  // one. The message key is filler, since the mapping reads only the status, reason and permission
  // state.
  const fallback = (reason: string, permissionState?: string): SpeechRecognitionResult =>
    ({ status: 'fallback', reason, messageKey: 'x', ...(permissionState === undefined ? {} : { permissionState }) }) as SpeechRecognitionResult;
  // Blank text counts as a failure: three spaces trim to length 0 and give "no_speech". A refusal
  // with a missing or "unknown" permission becomes "denied", which still allows another start,
  // while "blocked" is kept and does not.
  it.each([
    { result: { status: 'captured', transcript: '  melk ', confidence: 1 }, event: { type: 'completed', transcript: 'melk', review: 'pending' }, state: pending },
    { result: { status: 'captured', transcript: '   ', confidence: null }, event: { type: 'failed', reason: 'no_speech' }, state: { status: 'error', reason: 'no_speech' } },
    { result: { status: 'cancelled' }, event: { type: 'cancelled' }, state: { status: 'cancelled' } },
    { result: { status: 'failed', reason: 'capture_failed' }, event: { type: 'failed', reason: 'capture_failed' }, state: { status: 'error', reason: 'capture_failed' } },
    { result: fallback('permission_required'), event: { type: 'permission_refused', reason: 'denied' }, state: { status: 'unavailable_permission', reason: 'denied' } },
    { result: fallback('permission_required', 'unknown'), event: { type: 'permission_refused', reason: 'denied' }, state: { status: 'unavailable_permission', reason: 'denied' } },
    { result: fallback('permission_required', 'blocked'), event: { type: 'permission_refused', reason: 'blocked' }, state: { status: 'unavailable_permission', reason: 'blocked' } },
    { result: fallback('not_wired'), event: { type: 'failed', reason: 'missing_native_capability' }, state: { status: 'error', reason: 'missing_native_capability' } },
  ] as const)('the result $result gives $event.type and $state.status', ({ result, event, state }) => {
    expect(dictationSessionEventFromResult(result as SpeechRecognitionResult, 'pending')).toEqual(event);
    // The state is made by applying the same event to the idle state, so checking both catches a
    // mapping that is right and a transition that is not.
    expect(dictationSessionStateFromResult(result as SpeechRecognitionResult, 'pending')).toEqual(state);
  });
});

describe('hostile text in a transcript', () => {
  it.each(hostileTextCases)('$name reaches the review cleaned', ({ text, cleaned }) => {
    const result: SpeechRecognitionResult = { status: 'captured', transcript: text, confidence: 1 };
    // The transcript is cleaned first and trimmed afterwards, so the expected text is trimmed too;
    // spaces exposed at the ends by the cleaning must not reach the review.
    expect(dictationSessionStateFromResult(result, 'pending')).toEqual({ status: 'completed', transcript: cleaned.trim(), review: 'pending' });
  });

  it('a transcript of nothing but hostile characters is no speech', () => {
    // Trimming alone would remove nothing here: the tab sits between characters that are not
    // whitespace, so all five would remain and count as a transcript. Only the cleaning before it
    // makes the text empty.
    const result: SpeechRecognitionResult = { status: 'captured', transcript: '\u202e\u200b\u0000\t\u2066', confidence: 1 };
    expect(dictationSessionStateFromResult(result, 'pending')).toEqual({ status: 'error', reason: 'no_speech' });
  });
});

describe('stopping and aborting', () => {
  // Builds a fake port whose stop fails on request and whose abort can be left out entirely, which
  // is what the session functions test for. Probe and start are there to satisfy the type.
  const port = (calls: string[], { failStop = false, abort = true } = {}): SpeechRecognitionPort => ({
    probeAvailability: async () => readySpeechRecognitionAvailability,
    start: async () => ({ status: 'cancelled' }),
    stop: async (id) => {
      // The call is recorded before the possible throw, so failed attempts appear in the list as
      // well.
      calls.push(`stop:${id}`);
      if (failStop) throw new Error('stuck');
    },
    ...(abort
      ? {
          abort: (id: string) => {
            calls.push(`abort:${id}`);
            // This abort throws at once instead of returning a rejected promise, and it does so
            // whenever it is called. A case that reaches it therefore also proves that the error
            // is swallowed.
            throw new Error('gone');
          },
        }
      : {}),
  });

  it.each([
    { name: 'a stop that works', run: (calls: string[]) => stopDictationSession(port(calls), 's1'), calls: ['stop:s1'] },
    { name: 'a failing stop, then a failing abort', run: (calls: string[]) => stopDictationSession(port(calls, { failStop: true }), 's1'), calls: ['stop:s1', 'abort:s1'] },
    {
      name: 'a failing stop without an abort',
      // Stop is expected twice: the first failure hands over to the abort function, which finds no
      // abort on the port and falls back to stop. That second failure is swallowed.
      run: (calls: string[]) => stopDictationSession(port(calls, { failStop: true, abort: false }), 's1'),
      calls: ['stop:s1', 'stop:s1'],
    },
    { name: 'a failing abort', run: (calls: string[]) => abortDictationSession(port(calls), 's2'), calls: ['abort:s2'] },
    { name: 'an abort without an abort', run: (calls: string[]) => abortDictationSession(port(calls, { abort: false }), 's2'), calls: ['stop:s2'] },
  ])('completes after $name', async ({ run, calls }) => {
    const seen: string[] = [];
    await expect(run(seen)).resolves.toBeUndefined();
    // Comparing the whole list checks order and number of calls, so the first case also proves
    // that a stop that works is not followed by an abort.
    expect(seen).toEqual(calls);
  });
});
