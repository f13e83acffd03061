// A recording recorder for tests: it keeps every call, writes the bytes it was given to the file
// port when it stops, reports the duration it was told, and can be told to refuse or throw.
import type { VoiceFilePort, VoiceRecorderPlatform, VoiceRecorderPort } from './types';

export interface MemoryVoiceRecorderOptions {
  readonly files: VoiceFilePort;
  readonly platform?: VoiceRecorderPlatform;
  readonly hasGetUserMedia?: boolean;
  readonly hasMediaRecorder?: boolean;
  readonly permission?: 'granted' | 'denied' | 'throws';
  /** The step that throws, if any. */
  readonly failAt?: 'prepare' | 'record' | 'stop';
  readonly mimeType?: string;
  /** A recorder that ends without writing any file. */
  readonly writesNoFile?: boolean;
}

export type MemoryVoiceRecorderCall = 'permission' | 'mode_on' | 'mode_off' | 'prepare' | 'record' | 'stop';

export function createMemoryVoiceRecorderPort(options: MemoryVoiceRecorderOptions) {
  const calls: MemoryVoiceRecorderCall[] = [];
  let recording = false;
  let durationMillis = 0;
  let bytes: Uint8Array = new Uint8Array([1, 2, 3]);
  let uri: string | null = null;
  let count = 0;
  const failIf = (step: MemoryVoiceRecorderOptions['failAt']) => {
    if (options.failAt === step) throw new Error(`recorder ${step} failed`);
  };
  const port: VoiceRecorderPort = {
    platform: options.platform ?? 'web',
    hasGetUserMedia: options.hasGetUserMedia ?? true,
    hasMediaRecorder: options.hasMediaRecorder ?? true,
    async requestPermission() {
      calls.push('permission');
      if (options.permission === 'throws') throw new Error('permission request failed');
      return { granted: options.permission !== 'denied' };
    },
    async setRecordingMode(allowed) {
      calls.push(allowed ? 'mode_on' : 'mode_off');
    },
    async prepare() {
      calls.push('prepare');
      failIf('prepare');
      count += 1;
      uri = null;
    },
    async record() {
      calls.push('record');
      failIf('record');
      recording = true;
    },
    async stop() {
      calls.push('stop');
      const wasRecording = recording;
      recording = false;
      failIf('stop');
      if (!wasRecording || options.writesNoFile === true) return;
      uri = `${options.files.cacheDirectoryUri}/recording-${count}.webm`;
      await options.files.writeBytes(uri, bytes);
    },
    getStatus: () => ({ isRecording: recording, durationMillis }),
    currentTimeSeconds: () => durationMillis / 1000,
    fileUri: () => uri,
    recordedMimeType: () => options.mimeType ?? 'audio/webm',
  };
  return {
    port,
    calls,
    /** What the next stop writes, and how long the recording has run. */
    setRecording(next: { readonly bytes?: Uint8Array; readonly durationMillis?: number }) {
      if (next.bytes !== undefined) bytes = next.bytes;
      if (next.durationMillis !== undefined) durationMillis = next.durationMillis;
    },
  };
}
