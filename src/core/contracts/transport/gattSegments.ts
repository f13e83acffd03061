/**
 * BLE GATT segments: one sealed record envelope cut into ATT-sized writes, each with a 14-byte
 * big-endian header (marker, flags, record counter, envelope length, index, count, offset). The
 * codec is structural: it proves nothing about the bytes it carries. Faults are type errors with
 * fixed messages, because both ends and the native link compare them.
 */
import {
  homeSyncGattAttValueMaxBytes,
  homeSyncGattAttValueMinBytes,
  homeSyncGattCounterCaps,
  homeSyncGattDirectionBits,
  homeSyncGattErrorMessages as messages,
  homeSyncGattHeaderBytes,
  homeSyncGattProfileCodes,
  homeSyncGattSegmentMarker,
  homeSyncGattStageCodes,
  homeSyncGattVerifications,
  type HomeSyncGattDirection,
  type HomeSyncGattProfile,
  type HomeSyncGattStage,
} from './transportConstants';
import { homeSyncGattEnvelopeMaxBytes, homeSyncGattEnvelopeMinBytes } from '../nearbyWireConstants';

export type HomeSyncGattCoordinate = {
  readonly direction: HomeSyncGattDirection;
  readonly profile: HomeSyncGattProfile;
  readonly recordCounterU32: number;
  readonly stage: HomeSyncGattStage;
};

export type HomeSyncGattSegment = {
  readonly profile: HomeSyncGattProfile;
  readonly stage: HomeSyncGattStage;
  readonly direction: HomeSyncGattDirection;
  readonly recordCounterU32: number;
  readonly totalEnvelopeBytes: number;
  readonly segmentIndex: number;
  readonly segmentCount: number;
  readonly byteOffset: number;
  readonly payload: Uint8Array;
  readonly verification: typeof homeSyncGattVerifications.segment;
};

const coordinateKeys = 'direction,profile,recordCounterU32,stage';
const pairingProfileCode = homeSyncGattProfileCodes.pairing_ble;

const ownKey = <T extends object>(table: T, key: unknown): key is keyof T =>
  typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key);
/** Names by their two-bit code, read once from the tables so both directions agree. */
const byCode = <T extends Record<string, number>>(table: T): readonly (keyof T | undefined)[] => {
  const names: (keyof T | undefined)[] = [undefined, undefined, undefined, undefined];
  for (const name of Object.keys(table) as (keyof T)[]) names[table[name]!] = name;
  return Object.freeze(names);
};
const profileByCode = byCode(homeSyncGattProfileCodes);
const stageByCode = byCode(homeSyncGattStageCodes);

/** Whether a stage is admitted under a profile: the resume stages belong to pairing alone. */
function isStageAdmitted(profileCode: number, stageCode: number): boolean {
  return stageCode < homeSyncGattStageCodes.resume_intermediate || profileCode === pairingProfileCode;
}

/** The shared coordinate check of the encoder and of reassembly; returns a frozen copy. */
export function homeSyncGattCoordinate(value: unknown): HomeSyncGattCoordinate {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError(messages.coordinateKeys);
  if (Object.keys(value).sort().join(',') !== coordinateKeys) throw new TypeError(messages.coordinateKeys);
  const { direction, profile, recordCounterU32, stage } = value as Record<string, unknown>;
  if (!ownKey(homeSyncGattProfileCodes, profile) || !ownKey(homeSyncGattStageCodes, stage)
    || !ownKey(homeSyncGattDirectionBits, direction)
    || typeof recordCounterU32 !== 'number' || !Number.isSafeInteger(recordCounterU32) || recordCounterU32 < 0) {
    throw new TypeError(messages.coordinateValue);
  }
  if (recordCounterU32 >= homeSyncGattCounterCaps[profile]) throw new TypeError(messages.counterCap);
  if (!isStageAdmitted(homeSyncGattProfileCodes[profile], homeSyncGattStageCodes[stage])) throw new TypeError(messages.resumeStage);
  return Object.freeze({ direction, profile, recordCounterU32, stage });
}

/** The ATT value size: a safe integer from 20 through 512. */
export function homeSyncGattAttValueBytes(value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)
    || value < homeSyncGattAttValueMinBytes || value > homeSyncGattAttValueMaxBytes) {
    throw new TypeError(messages.attValueBytes);
  }
  return value;
}

export function encodeHomeSyncGattSegments(envelope: unknown, coordinate: unknown, attValueBytes: unknown): readonly Uint8Array[] {
  if (!(envelope instanceof Uint8Array)) throw new TypeError(messages.envelopeType);
  // Copied first, so a caller changing its bytes mid-call cannot split one record two ways.
  const bytes = envelope.slice();
  if (bytes.length < homeSyncGattEnvelopeMinBytes || bytes.length > homeSyncGattEnvelopeMaxBytes) {
    throw new TypeError(messages.envelopeLength);
  }
  const checked = homeSyncGattCoordinate(coordinate);
  const flags = (homeSyncGattProfileCodes[checked.profile] << 6) | (homeSyncGattStageCodes[checked.stage] << 4)
    | homeSyncGattDirectionBits[checked.direction];
  const capacity = homeSyncGattAttValueBytes(attValueBytes) - homeSyncGattHeaderBytes;
  const count = Math.ceil(bytes.length / capacity);
  const header = new Uint8Array(homeSyncGattHeaderBytes);
  const view = new DataView(header.buffer);
  view.setUint8(0, homeSyncGattSegmentMarker);
  view.setUint8(1, flags);
  view.setUint32(2, checked.recordCounterU32);
  view.setUint16(6, bytes.length);
  view.setUint16(10, count);
  const segments: Uint8Array[] = [];
  for (let index = 0; index < count; index += 1) {
    const offset = index * capacity;
    const payload = bytes.subarray(offset, Math.min(offset + capacity, bytes.length));
    const segment = new Uint8Array(homeSyncGattHeaderBytes + payload.length);
    segment.set(header);
    // Index and offset change per segment; the rest of the header is the same for all of them.
    segment[8] = index >>> 8;
    segment[9] = index & 0xff;
    segment[12] = offset >>> 8;
    segment[13] = offset & 0xff;
    segment.set(payload, homeSyncGattHeaderBytes);
    segments.push(segment);
  }
  return Object.freeze(segments);
}

type SegmentHeader = { counter: number; total: number; index: number; count: number; offset: number };

/** Whether the header's coordinates are the ones the encoder would write for this length and size. */
function isCoordinateConsistent(header: SegmentHeader, segmentLength: number, capacity: number, counterCap: number): boolean {
  const { counter, total, index, count, offset } = header;
  if (total < homeSyncGattEnvelopeMinBytes || total > homeSyncGattEnvelopeMaxBytes || counter >= counterCap) return false;
  if (count !== Math.ceil(total / capacity) || index >= count || offset !== index * capacity) return false;
  const expectedPayload = index + 1 < count ? capacity : total - offset;
  return expectedPayload >= 1 && segmentLength === homeSyncGattHeaderBytes + expectedPayload;
}

export function parseHomeSyncGattSegment(segment: unknown, attValueBytes: unknown): HomeSyncGattSegment {
  if (!(segment instanceof Uint8Array)) throw new TypeError(messages.segmentType);
  const attBytes = homeSyncGattAttValueBytes(attValueBytes);
  if (segment.length < homeSyncGattHeaderBytes + 1 || segment.length > attBytes || segment[0] !== homeSyncGattSegmentMarker) {
    throw new TypeError(messages.segmentFraming);
  }
  const view = new DataView(segment.buffer, segment.byteOffset, segment.byteLength);
  const flags = view.getUint8(1);
  const profileCode = flags >> 6;
  const stageCode = (flags >> 4) & 0b11;
  const profile = profileByCode[profileCode];
  if (profile === undefined || (flags & 0b111) !== 0 || !isStageAdmitted(profileCode, stageCode)) {
    throw new TypeError(messages.segmentFlags);
  }
  const header: SegmentHeader = {
    counter: view.getUint32(2), total: view.getUint16(6), index: view.getUint16(8), count: view.getUint16(10), offset: view.getUint16(12),
  };
  if (!isCoordinateConsistent(header, segment.length, attBytes - homeSyncGattHeaderBytes, homeSyncGattCounterCaps[profile])) {
    throw new TypeError(messages.segmentCoordinate);
  }
  return Object.freeze({
    profile,
    stage: stageByCode[stageCode]!,
    direction: (flags & homeSyncGattDirectionBits.role_b_to_a) === 0 ? 'role_a_to_b' : 'role_b_to_a',
    recordCounterU32: header.counter,
    totalEnvelopeBytes: header.total,
    segmentIndex: header.index,
    segmentCount: header.count,
    byteOffset: header.offset,
    payload: segment.slice(homeSyncGattHeaderBytes),
    verification: homeSyncGattVerifications.segment,
  });
}
