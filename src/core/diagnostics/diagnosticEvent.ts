// Builds the event record that sinks receive; this is the one gate every logged text passes. The
// data record is copied into plain, frozen JSON on the way in: a sink (the ring buffer above all)
// keeps what it was handed, so a caller that later changes its own record must not change the
// log. Every text, member name and correlation id goes through the allow-list, because data texts
// come from failures and user input as often as error messages do.
import { isObjectRecord } from '../parsing';
import {
  diagnosticCircularMarker,
  diagnosticTooDeepMarker,
  isDiagnosticMemberName,
  redactDiagnosticText,
} from './diagnosticTextAllowList';
import { diagnosticRedactionMarker, isSensitiveDiagnosticText } from './sensitiveText';
import {
  type DiagnosticData,
  type DiagnosticEvent,
  type DiagnosticEventInput,
  type DiagnosticJsonValue,
  type DiagnosticLevel,
  diagnosticEventAreas,
  isDiagnosticEventName,
} from './diagnosticVocabulary';

// Data is a small record; anything nested deeper than this is a mistake, not a log entry.
const maxDataDepth = 16;
/** Stands in for the value of a member whose name says that it holds a secret. */
const diagnosticSecretPlaceholder = '[redacted:secret]';
// Member names whose words name a secret; a value under them other than a flag or null goes,
// whatever its shape, since a password or salt can look like a plain token.
const secretNameWords: ReadonlySet<string> = new Set([
  'apikey', 'authorization', 'bearer', 'cookie', 'credential', 'credentials', 'otp', 'passcode', 'passphrase',
  'password', 'pin', 'salt', 'secret', 'token', 'verifier',
]);
// The correlation ids that this system makes: a lower-case prefix, a hyphen and a random part.
const correlationIdPattern = /^[a-z]{1,16}-[A-Za-z0-9]{1,64}$/;

/**
 * The event for a level, a timestamp and an input, or null when the input names no event of the
 * vocabulary (such an input is not logged: its area is unknown and its name is not a fixed text).
 */
export function materializeDiagnosticEvent(
  level: DiagnosticLevel,
  timestamp: string,
  input: DiagnosticEventInput,
): DiagnosticEvent | null {
  const event = readMember(input, 'event');
  if (!isDiagnosticEventName(event)) return null;
  const correlationId = sanitizeCorrelationId(readMember(input, 'correlationId'));
  const data = sanitizeDiagnosticData(readMember(input, 'data'));
  const record: DiagnosticEvent =
    correlationId !== null
      ? { timestamp, level, area: diagnosticEventAreas[event], event, correlationId, data }
      : { timestamp, level, area: diagnosticEventAreas[event], event, data };
  return Object.freeze(record);
}

/**
 * A frozen copy of `value` as a JSON record: every text that the allow-list does not admit becomes
 * its placeholder; the value under a member name that names a secret (`refresh_token`, `pin`,
 * `unlockSalt`, ...) becomes a marker whatever it is; a member name that is no identifier token
 * becomes "[redacted:key #<index>]"; numbers, booleans and null stay. Values that JSON cannot hold
 * are dropped from records and become null in lists, as JSON text would have it; never throws.
 */
export function sanitizeDiagnosticData(value: unknown): DiagnosticData {
  const copy = sanitizeValue(value, 0, new Set());
  return isObjectRecord(copy) ? (copy as DiagnosticData) : Object.freeze({});
}

function sanitizeValue(value: unknown, depth: number, ancestors: Set<object>): DiagnosticJsonValue | undefined {
  switch (typeof value) {
    case 'string':
      return redactDiagnosticText(value);
    case 'number':
      return Number.isFinite(value) ? value : null;
    case 'boolean':
      return value;
    case 'bigint':
      return redactDiagnosticText(value.toString(10));
    case 'object':
      break;
    default:
      return undefined;
  }
  if (value === null) return null;
  if (ancestors.has(value)) return diagnosticCircularMarker;
  if (depth >= maxDataDepth) return diagnosticTooDeepMarker;
  ancestors.add(value);
  try {
    if (Array.isArray(value)) {
      const list: DiagnosticJsonValue[] = [];
      const length = readLength(value);
      for (let index = 0; index < length; index += 1) {
        list.push(sanitizeValue(readMember(value, index), depth + 1, ancestors) ?? null);
      }
      return Object.freeze(list);
    }
    const record: Record<string, DiagnosticJsonValue> = {};
    ownKeys(value).forEach((key, index) => {
      // A member name that names a secret (refresh_token) stays; its value goes below.
      const name = isDiagnosticMemberName(key) ? key : `[redacted:key #${index}]`;
      if (isSensitiveDiagnosticText(key)) {
        record[name] = diagnosticRedactionMarker;
        return;
      }
      const raw = readMember(value, key);
      if (namesSecret(key) && canHoldSecret(raw)) {
        record[name] = diagnosticSecretPlaceholder;
        return;
      }
      const member = sanitizeValue(raw, depth + 1, ancestors);
      if (member !== undefined) record[name] = member;
    });
    return Object.freeze(record);
  } finally {
    ancestors.delete(value);
  }
}

/** A flag, null or a value that JSON drops tells nothing about a secret. */
function canHoldSecret(value: unknown): boolean {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint' || (typeof value === 'object' && value !== null);
}

function sanitizeCorrelationId(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  return correlationIdPattern.test(value) ? value : redactDiagnosticText(value);
}

/** True when one of the words of a member name (camel case, snake case or kebab case) names a secret. */
function namesSecret(key: string): boolean {
  const words = key
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .toLowerCase()
    .split(/[^a-z0-9]+/);
  return words.some((word) => secretNameWords.has(word));
}

function ownKeys(value: object): string[] {
  try {
    return Object.keys(value);
  } catch {
    // An object whose keys cannot be listed is logged without members rather than not at all.
    return [];
  }
}

function readLength(list: unknown[]): number {
  try {
    return list.length;
  } catch {
    // A list whose length throws on read is logged as empty.
    return 0;
  }
}

function readMember(value: unknown, key: PropertyKey): unknown {
  if ((typeof value !== 'object' && typeof value !== 'function') || value === null) return undefined;
  try {
    return (value as Record<PropertyKey, unknown>)[key];
  } catch {
    // A member that throws on read counts as absent in the log.
    return undefined;
  }
}
