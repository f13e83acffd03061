import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../test-support/queueYields';
import type { OnDeviceRecognizer } from './types';
import { createWebSpeechRecognitionPort, type WebSpeechRecognitionHost } from './web';

function fakeHost(overrides: Partial<WebSpeechRecognitionHost> = {}) {
  const stoppedTracks: string[] = [];
  const recorders: { state: string; mimeType: string; ondataavailable: ((e: { data: Blob }) => void) | null; onstop: (() => void) | null; onerror: null; start(): void; stop(): void }[] = [];
  const host: WebSpeechRecognitionHost = {
    isSecureContext: true,
    getUserMedia: async () => ({ getTracks: () => [{ stop: () => stoppedTracks.push('mic') }] }),
    createRecorder: () => {
      const recorder = {
        state: 'inactive',
        mimeType: 'audio/webm',
        ondataavailable: null as ((e: { data: Blob }) => void) | null,
        onstop: null as (() => void) | null,
        onerror: null,
        start() {
          recorder.state = 'recording';
        },
        stop() {
          recorder.state = 'inactive';
          recorder.ondataavailable?.({ data: new Blob(['pcm']) });
          recorder.onstop?.();
        },
      };
      recorders.push(recorder);
      return recorder;
    },
    queryMicrophonePermission: async () => 'unknown',
    ...overrides,
  };
  return { host, recorders, stoppedTracks };
}

const request = { sessionId: 's1', locale: 'nb-NO', profile: 'full', expectedExampleKey: 'k', permissionRationaleKey: 'r' };

describe('browser speech recognition port', () => {
  it.each([
    { name: 'without an on-device recogniser', host: {}, recognizer: null, reason: 'device_artifact_missing' },
    { name: 'outside a secure context', host: { isSecureContext: false }, recognizer: null, reason: 'secure_context_required' },
    { name: 'without a microphone API', host: { getUserMedia: null }, recognizer: null, reason: 'missing_native_capability' },
  ])('answers $reason $name and captures nothing', async ({ host, recognizer, reason }) => {
    const fake = fakeHost(host);
    const port = createWebSpeechRecognitionPort({ host: fake.host, recognizer });
    const probe = await port.probeAvailability({ platform: 'web', speechLocale: 'nb-NO' });
    expect(probe).toMatchObject({ unavailableReason: reason, onDeviceRecognitionAvailable: false, networkRequired: false });
    expect(await port.start(request, () => undefined)).toMatchObject({ status: 'fallback', reason, fallbackTestId: 'native.speech_recognition.fallback' });
    expect(fake.recorders).toHaveLength(0);
  });

  it('records until stopped, hands the audio to the on-device recogniser and releases the microphone', async () => {
    const fake = fakeHost();
    const heard: string[] = [];
    const recognizer: OnDeviceRecognizer = {
      ready: async () => true,
      transcribe: async (audio) => {
        heard.push(`${audio.mimeType}:${audio.chunks.length}`);
        return { transcript: 'handle melk', confidence: 0.7 };
      },
    };
    const port = createWebSpeechRecognitionPort({ host: fake.host, recognizer });
    const phases: string[] = [];
    const capturing = port.start(request, (phase) => phases.push(phase));
    await flushMicrotasks();
    await port.stop!('s1');
    expect(await capturing).toEqual({ status: 'captured', transcript: 'handle melk', confidence: 0.7 });
    expect(phases).toEqual(['loading_model', 'listening', 'capturing_speech', 'transcribing']);
    expect(heard).toEqual(['audio/webm:1']);
    expect(fake.stoppedTracks).toEqual(['mic']);
  });

  it('answers cancelled after an abort and a refused microphone as the permission fallback', async () => {
    const recognizer: OnDeviceRecognizer = { ready: async () => true, transcribe: async () => ({ transcript: 'x', confidence: null }) };
    const fake = fakeHost();
    const port = createWebSpeechRecognitionPort({ host: fake.host, recognizer });
    const capturing = port.start(request, () => undefined);
    await flushMicrotasks();
    await port.abort!('s1');
    expect(await capturing).toEqual({ status: 'cancelled' });
    const refused = createWebSpeechRecognitionPort({
      host: fakeHost({ getUserMedia: () => Promise.reject(new Error('NotAllowedError')) }).host,
      recognizer,
    });
    expect(await refused.start(request, () => undefined)).toMatchObject({ status: 'fallback', reason: 'permission_required', permissionState: 'denied' });
  });
});
