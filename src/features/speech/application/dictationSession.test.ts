import { describe, expect, it } from 'vitest';
import { readySpeechRecognitionAvailability } from '../../../platform/speech/recognitionMemory';
import type { SpeechRecognitionPort } from '../../../platform/speech/recognitionTypes';
import {
  abortDictationSession,
  buildDictationSessionViewModel,
  dictationSessionCanStart,
  dictationSessionCanStop,
  dictationSessionStateFromProbe,
  dictationSessionStateFromResult,
  dictationSessionStateFromUnavailableReason,
  resolveDictationSurfaceRuntimePolicy,
  stopDictationSession,
  transitionDictationSession,
  type DictationSessionState,
} from './dictationSession';

describe('dictation session reducer', () => {
  it('walks a capture from the availability check to a confirmed review', () => {
    let state: DictationSessionState = { status: 'ready', permission: 'granted' };
    const seen: string[] = [];
    for (const type of ['availability_check_started', 'model_loading_started', 'listening_started', 'capture_started', 'stop_requested', 'transcription_started'] as const) {
      state = transitionDictationSession(state, { type });
      seen.push(state.status);
    }
    expect(seen).toEqual(['idle', 'loading_model', 'listening', 'capturing_speech', 'finishing_capture', 'transcribing']);
    state = { status: 'completed', transcript: 'melk', review: 'accepted' };
    state = transitionDictationSession(state, { type: 'transcript_edited', transcript: 'brød' });
    expect(state).toEqual({ status: 'completed', transcript: 'brød', review: 'pending' });
    state = transitionDictationSession(state, { type: 'review_confirmed' });
    expect(state).toEqual({ status: 'completed', transcript: 'brød', review: 'accepted' });
  });

  it('asks for a stop only while something is heard', () => {
    expect(transitionDictationSession({ status: 'transcribing' }, { type: 'stop_requested' })).toEqual({ status: 'transcribing' });
    expect(dictationSessionCanStop({ status: 'listening' })).toBe(true);
    expect(dictationSessionCanStop({ status: 'transcribing' })).toBe(false);
  });

  it.each([
    { state: { status: 'idle' }, canStart: true },
    { state: { status: 'error', reason: 'no_speech' }, canStart: true },
    { state: { status: 'error', reason: 'model_loading_failed' }, canStart: false },
    { state: { status: 'unavailable_permission', reason: 'blocked' }, canStart: false },
    { state: { status: 'listening' }, canStart: false },
  ] as const)('may start from $state.status ($state): $canStart', ({ state, canStart }) => {
    expect(dictationSessionCanStart(state as DictationSessionState)).toBe(canStart);
  });
});

describe('dictation mappings', () => {
  it.each([
    { probe: { permission: 'blocked' }, expected: { status: 'unavailable_permission', reason: 'blocked' } },
    { probe: { unavailableReason: 'permission_required' }, expected: { status: 'unavailable_permission', reason: 'denied' } },
    { probe: { unavailableReason: 'device_artifact_missing', onDeviceRecognitionAvailable: false }, expected: { status: 'error', reason: 'model_loading_failed' } },
    { probe: { unavailableReason: 'not_wired' }, expected: { status: 'error', reason: 'missing_native_capability' } },
    { probe: { localeSupported: false }, expected: { status: 'error', reason: 'unsupported_platform' } },
    { probe: { permission: 'unknown' }, expected: { status: 'ready', permission: 'requestable' } },
    { probe: {}, expected: { status: 'ready', permission: 'granted' } },
    { probe: { onDeviceRecognitionAvailable: false }, expected: { status: 'error', reason: 'model_loading_failed' } },
  ] as const)('a probe of $probe gives $expected', ({ probe, expected }) => {
    expect(dictationSessionStateFromProbe({ ...readySpeechRecognitionAvailability, ...probe })).toEqual(expected);
  });

  it('throws for an unknown unavailable reason', () => {
    expect(() => dictationSessionStateFromUnavailableReason('gremlins')).toThrow('Unhandled native dictation value: gremlins');
  });

  it('reads a blank capture as no speech and keeps the fallback permission', () => {
    expect(dictationSessionStateFromResult({ status: 'captured', transcript: '  ', confidence: 1 }, 'pending')).toEqual({ status: 'error', reason: 'no_speech' });
    expect(
      dictationSessionStateFromResult({ status: 'fallback', reason: 'permission_required', permissionState: 'blocked', messageKey: 'x' }, 'pending'),
    ).toEqual({ status: 'unavailable_permission', reason: 'blocked' });
  });

  it.each([
    { state: { status: 'error', reason: 'model_loading_failed' }, key: 'state.dictation.model_verification_failed', role: 'alert' },
    { state: { status: 'error', reason: 'no_speech' }, key: 'aktivitet.editor.dictation.not_saved', role: 'alert' },
    { state: { status: 'completed', transcript: 'a', review: 'pending' }, key: 'huskeliste.dictation.review.ready', role: 'status' },
    { state: { status: 'idle' }, key: null, role: null },
  ] as const)('shows $key for $state', ({ state, key, role }) => {
    expect(buildDictationSessionViewModel(state as DictationSessionState)).toMatchObject({ messageKey: key, liveRole: role });
  });
});

describe('dictation surface policy', () => {
  const available = { hasSpeechEngine: true, micPermissionGranted: true, onlineOrHasLocalModel: true };

  it.each([
    { speechLocale: 'nb-NO', parserLocale: 'nb-NO' },
    { speechLocale: 'nn-NO', parserLocale: 'unsupported-locale' },
    { speechLocale: 'en', parserLocale: 'unsupported-locale' },
  ])('runs the date and time parser for $speechLocale as $parserLocale', ({ speechLocale, parserLocale }) => {
    const policy = resolveDictationSurfaceRuntimePolicy({ surface: 'activity_editor', availability: available, speechLocale });
    expect(policy).toMatchObject({ canStartDictation: true, parserLocale, autoSaveAllowed: false, cloudNlpAllowed: false, honestMessageKey: null });
  });

  it('refuses an unknown locale and gives the honest message when dictation cannot start', () => {
    expect(() => resolveDictationSurfaceRuntimePolicy({ surface: 'activity_editor', availability: available, speechLocale: 'sv-SE' })).toThrow(
      'Unsupported speech locale: sv-SE',
    );
    const policy = resolveDictationSurfaceRuntimePolicy({ surface: 'activity_editor', availability: { ...available, onlineOrHasLocalModel: false } });
    expect(policy).toMatchObject({ speechLocale: 'nb-NO', canStartDictation: false, honestMessageKey: 'aktivitet.editor.dictation.unavailable' });
  });
});

describe('stopping and aborting', () => {
  const port = (calls: string[], failStop = false): SpeechRecognitionPort => ({
    probeAvailability: async () => readySpeechRecognitionAvailability,
    start: async () => ({ status: 'cancelled' }),
    stop: async (id) => {
      calls.push(`stop:${id}`);
      if (failStop) throw new Error('stuck');
    },
    abort: async (id) => {
      calls.push(`abort:${id}`);
      throw new Error('gone');
    },
  });

  it('aborts when the stop fails and swallows the abort failure', async () => {
    const calls: string[] = [];
    await stopDictationSession(port(calls, true), 's1');
    await abortDictationSession(port(calls), 's2');
    expect(calls).toEqual(['stop:s1', 'abort:s1', 'abort:s2']);
  });
});
