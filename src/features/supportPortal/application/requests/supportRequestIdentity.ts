// The two rules every support write request shares: the change time is one canonical UTC text,
// and request and entity ids come from a dual FNV-1a digest, so a retried change carries the
// same ids and another change other ones.
import { isCanonicalChangeTime } from '../intents/supportMutationIntentRecords';

export const SUPPORT_PERSON_ID = /^per_[A-Za-z0-9][A-Za-z0-9_-]{1,63}$/u;
export const SUPPORT_PHOTO_KEY = /^[A-Za-z0-9_.:/-]{1,160}$/u;
const WALL_CLOCK_TIME = /^(?:[01]\d|2[0-3]):[0-5]\d$/u;

const FNV_PRIME = 16777619;
const OFFSET_A = 2166136261;
const OFFSET_B = 2654435769;

function fnv1a32(text: string, offset: number): number {
  let hash = offset >>> 0;
  for (let index = 0; index < text.length; index += 1) {
    // Whole UTF-16 units, not UTF-8 bytes; Math.imul keeps the product modulo 2^32.
    hash = Math.imul(hash ^ text.charCodeAt(index), FNV_PRIME) >>> 0;
  }
  return hash;
}

const hex8 = (value: number): string => value.toString(16).padStart(8, '0');

/** Sixteen lowercase hex digits: FNV-1a over the UTF-16 units from two offset bases. */
export function dualFnv1aDigest(text: string): string {
  return hex8(fnv1a32(text, OFFSET_A)) + hex8(fnv1a32(text, OFFSET_B));
}

/** The change time as the one text of its instant (YYYY-MM-DDTHH:MM:SS.sssZ), else a throw. */
export function requireCanonicalChangeTime(changedAt: unknown): string {
  if (!isCanonicalChangeTime(changedAt)) throw new Error('Invalid support portal change timestamp');
  return changedAt;
}

/** "HH:MM" from 00:00 to 23:59, two digits each. */
export const isWallClockTime = (value: unknown): value is string => typeof value === 'string' && WALL_CLOCK_TIME.test(value);

/** A present text, trimmed; absent (undefined or null) stays absent. */
export const trimmedWhenPresent = (value: string | null | undefined): string | undefined => (value === undefined || value === null ? undefined : value.trim());
