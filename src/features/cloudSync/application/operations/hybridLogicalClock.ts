/**
 * Hybrid logical clocks: "<UTC wall time with ms>Z-<counter>-<device id>". Clocks order changes
 * by wall time, then counter, then node id; a device's next clock never goes back, even when its
 * wall clock stands still or runs backwards.
 */
import { parseIsoInstantMs } from '../../../../core/locale/time/osloInstant';
import { NuvraHlcError } from '../cloudSyncErrors';
import { instantMsOf, isoOfMs } from './syncInstants';

export type NuvraHlc = Readonly<{ wallTimeMs: number; counter: number; nodeId: string }>;

const hlcPattern = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z)-(\d+)-(dev_[a-z0-9_]{2,64})$/;
const wallTimePattern = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
export const backendDeviceIdPattern = /^dev_[a-z0-9_]{2,64}$/;

function invalidHlc(text: string): NuvraHlcError {
  return new NuvraHlcError('invalid_hlc', `Invalid HLC: ${text}`);
}

export function parseNuvraHlc(text: string): NuvraHlc {
  const match = typeof text === 'string' ? hlcPattern.exec(text) : null;
  if (match === null) throw invalidHlc(String(text));
  const [, wallText = '', counterText = '', nodeId = ''] = match;
  const wallTimeMs = parseIsoInstantMs(wallText);
  const counter = Number(counterText);
  if (wallTimeMs === null || !Number.isSafeInteger(counter)) throw invalidHlc(text);
  return Object.freeze({ wallTimeMs, counter, nodeId });
}

export function assertNuvraHlc(text: string): void {
  parseNuvraHlc(text);
}

export function formatNuvraHlc(clock: NuvraHlc): string {
  return `${isoOfMs(clock.wallTimeMs)}-${clock.counter}-${clock.nodeId}`;
}

/** Negative, 0 or positive; a difference, not limited to -1 and 1. */
export function compareNuvraHlc(a: string, b: string): number {
  const left = parseNuvraHlc(a);
  const right = parseNuvraHlc(b);
  if (left.wallTimeMs !== right.wallTimeMs) return left.wallTimeMs - right.wallTimeMs;
  if (left.counter !== right.counter) return left.counter - right.counter;
  return left.nodeId.localeCompare(right.nodeId);
}

export type CreateDeviceHlcInput = Readonly<{
  wallTimeIso: string;
  deviceId: string;
  previousHlc?: string | null;
}>;

export function createDeviceHlc({ wallTimeIso, deviceId, previousHlc }: CreateDeviceHlcInput): string {
  if (typeof deviceId !== 'string' || !backendDeviceIdPattern.test(deviceId)) {
    throw new NuvraHlcError('invalid_hlc_device_id', 'HLC deviceId must match backend DeviceId');
  }
  const wallTimeMs = typeof wallTimeIso === 'string' ? instantMsOf(wallTimeIso) : Number.NaN;
  // An instant outside four-digit years cannot be written in the clock's form.
  if (!Number.isFinite(wallTimeMs) || !wallTimePattern.test(isoOfMsOrEmpty(wallTimeMs))) {
    throw new NuvraHlcError('invalid_hlc_wall_time', `Invalid HLC wall time: ${String(wallTimeIso)}`);
  }
  if (previousHlc === undefined || previousHlc === null) {
    return formatNuvraHlc({ wallTimeMs, counter: 0, nodeId: deviceId });
  }
  const previous = parseNuvraHlc(previousHlc);
  if (wallTimeMs > previous.wallTimeMs) return formatNuvraHlc({ wallTimeMs, counter: 0, nodeId: deviceId });
  return formatNuvraHlc({ wallTimeMs: previous.wallTimeMs, counter: previous.counter + 1, nodeId: deviceId });
}

function isoOfMsOrEmpty(ms: number): string {
  try {
    return isoOfMs(ms);
  } catch {
    // A time the calendar cannot render is left empty in the stamp.
    return '';
  }
}

/** The identity the device stands in with while the backend is the local one. */
export const localMobileBackendContext = Object.freeze({
  accountId: 'acc_local_device',
  deviceId: 'dev_local_phone',
  principalId: 'pri_local_user',
});
