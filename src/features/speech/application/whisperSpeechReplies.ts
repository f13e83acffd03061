// Strict readers of what the on-device speech module answers. Its data answers are JSON text of
// one object; a field of the wrong kind fails the whole answer with a message naming the field,
// and every path it hands over must be a plain local path before anything touches it.
import { isPlainRecord, type PlainRecord } from '../../../core/parsing';

export type MicrophonePermissionState = 'unknown' | 'granted' | 'denied' | 'blocked' | 'unavailable';

const PERMISSION_STATES: readonly string[] = ['unknown', 'granted', 'denied', 'blocked', 'unavailable'];
const MODEL_UNAVAILABLE_REASONS: readonly string[] = ['insufficient_storage', 'model_verification_failed'];

/** A failure of the speech host itself; the native module's own failures pass through unchanged. */
export class OnDeviceSpeechHostError extends Error {
  override readonly name = 'OnDeviceSpeechHostError';
  readonly code = 'E_ON_DEVICE_SPEECH_HOST';
  readonly retryable = false;
}

/** How a session ends once it was aborted or another took its place. */
export class NativeSpeechRecognitionCancelledError extends Error {
  override readonly name = 'NativeSpeechRecognitionCancelledError';
  readonly code = 'NATIVE_SPEECH_RECOGNITION_CANCELLED';
  readonly retryable = false;
  constructor() {
    super('Local dictation was cancelled');
  }
}

const fail = (message: string): never => {
  throw new OnDeviceSpeechHostError(message);
};
const invalid = (field: string): never => fail(`NuvraWhisperSpeech returned an invalid ${field}`);

/** Begins with one "/", no backslash, NUL or line break, and no "." or ".." segment. */
export function isLocalPath(value: unknown): value is string {
  if (typeof value !== 'string' || value.length < 1 || value.length > 4096) return false;
  if (!value.startsWith('/') || value.startsWith('//') || /[\\\0\r\n]/.test(value)) return false;
  return value.split('/').every((segment) => segment !== '.' && segment !== '..');
}

/** The one object a JSON text holds, or null for any other text or value. */
function jsonObjectOf(answer: unknown): PlainRecord | null {
  if (typeof answer !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(answer);
    return isPlainRecord(parsed) ? parsed : null;
  } catch {
    // Text that is not JSON is no object; each caller decides what that means.
    return null;
  }
}

function parseReplyObject(answer: unknown): PlainRecord {
  return jsonObjectOf(answer) ?? fail('NuvraWhisperSpeech returned malformed JSON');
}

const readBoolean = (record: PlainRecord, field: string): boolean => (typeof record[field] === 'boolean' ? (record[field] as boolean) : invalid(field));
const readFinite = (record: PlainRecord, field: string): number =>
  typeof record[field] === 'number' && Number.isFinite(record[field]) ? (record[field] as number) : invalid(field);
const isMonotonicMs = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

export function parsePermissionState(value: unknown): MicrophonePermissionState {
  return typeof value === 'string' && PERMISSION_STATES.includes(value) ? (value as MicrophonePermissionState) : fail('NuvraWhisperSpeech returned an invalid permission state');
}

export interface OnDeviceSpeechProbe {
  readonly provider: 'nuvra_whisper';
  readonly permission: MicrophonePermissionState;
  readonly recognizerAvailable: boolean;
  readonly onDeviceRecognitionSupported: boolean;
  readonly localeSupported: boolean;
  readonly modelInstalled: boolean;
  readonly modelUnavailableReason?: 'insufficient_storage' | 'model_verification_failed';
  readonly modelPath?: string;
}

/** The probe answer, checked field by field in a fixed order so the first fault is the one named. */
export function parseProbeReply(answer: unknown): OnDeviceSpeechProbe {
  const record = parseReplyObject(answer);
  const rawPath = record.modelPath;
  const modelPath = rawPath === undefined || rawPath === null ? undefined : isLocalPath(rawPath) ? rawPath : fail('NuvraWhisperSpeech returned a non-local path');
  const recognizerAvailable = readBoolean(record, 'recognizerAvailable');
  const onDeviceRecognitionSupported = readBoolean(record, 'onDeviceRecognitionSupported');
  const reason = record.modelUnavailableReason;
  const modelUnavailableReason = typeof reason === 'string' && MODEL_UNAVAILABLE_REASONS.includes(reason) ? (reason as OnDeviceSpeechProbe['modelUnavailableReason']) : undefined;
  const permission = parsePermissionState(record.permission);
  const localeSupported = readBoolean(record, 'localeSupported');
  // An installed model without a path cannot be loaded, so it does not count as installed.
  const modelInstalled = readBoolean(record, 'modelInstalled') && modelPath !== undefined;
  return {
    provider: 'nuvra_whisper',
    permission,
    recognizerAvailable,
    onDeviceRecognitionSupported,
    localeSupported,
    modelInstalled,
    ...(modelUnavailableReason !== undefined ? { modelUnavailableReason } : {}),
    ...(modelPath !== undefined ? { modelPath } : {}),
  };
}

export interface CaptureResult {
  readonly path: string;
  readonly durationMs: number;
  readonly rms: number;
  readonly peak: number;
  readonly captureStoppedMonotonicMs: number;
}

/**
 * The capture answer. `onPath` hears the file's path as soon as it is known to be local, before
 * the other fields are read, so a capture with a bad figure still has its file discarded.
 */
export function parseCaptureReply(answer: unknown, onPath: (path: string) => void): CaptureResult {
  const record = parseReplyObject(answer);
  const path = record.path;
  if (typeof path !== 'string') return fail('NuvraWhisperSpeech returned an invalid capture path');
  if (!isLocalPath(path)) return fail('NuvraWhisperSpeech returned a non-local path');
  onPath(path);
  const durationMs = readFinite(record, 'durationMs');
  const rms = readFinite(record, 'rms');
  const peak = readFinite(record, 'peak');
  const captureStoppedMonotonicMs = isMonotonicMs(record.captureStoppedMonotonicMs) ? record.captureStoppedMonotonicMs : invalid('captureStoppedMonotonicMs');
  return { path, durationMs, rms, peak, captureStoppedMonotonicMs };
}

/** A plain integer reading of the native monotonic clock, as a number or as its decimal text. */
export function parseMonotonicReading(answer: unknown): number {
  const value = typeof answer === 'string' && /^\d{1,16}$/.test(answer) ? Number(answer) : answer;
  return isMonotonicMs(value) ? value : invalid('reviewReadyMonotonicMs');
}

/** One poll of the hearing monitor: whether speech is heard now, or null for an answer to ignore. */
export function parseHearingReply(answer: unknown): boolean | null {
  // A garbled poll is skipped; the next one comes 100 ms later.
  const record = jsonObjectOf(answer);
  return record !== null && typeof record.isHearingSpeech === 'boolean' ? record.isHearingSpeech : null;
}
