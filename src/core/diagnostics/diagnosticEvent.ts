// Builds the event record that sinks receive. The data record is copied into plain, frozen JSON on
// the way in: a sink (the ring buffer above all) keeps what it was handed, so a caller that later
// changes its own record must not change the log, and every text is run through the sensitivity
// test, because data texts come from failures and user input as often as error messages do.
import { isObjectRecord } from '../parsing';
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
const circularMarker = '[CIRCULAR]';
const tooDeepMarker = '[TOO_DEEP]';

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
  const correlationId = readMember(input, 'correlationId');
  const data = sanitizeDiagnosticData(readMember(input, 'data'));
  const record: DiagnosticEvent =
    typeof correlationId === 'string'
      ? { timestamp, level, area: diagnosticEventAreas[event], event, correlationId, data }
      : { timestamp, level, area: diagnosticEventAreas[event], event, data };
  return Object.freeze(record);
}

/**
 * A frozen copy of `value` as a JSON record: sensitive texts become the redaction marker, the value
 * under a key that itself names a secret (`refresh_token`, ...) too; values that JSON cannot hold
 * are dropped from records and become null in lists, as JSON text would have it; never throws.
 */
export function sanitizeDiagnosticData(value: unknown): DiagnosticData {
  const copy = sanitizeValue(value, 0, new Set());
  return isObjectRecord(copy) ? (copy as DiagnosticData) : Object.freeze({});
}

function sanitizeValue(value: unknown, depth: number, ancestors: Set<object>): DiagnosticJsonValue | undefined {
  switch (typeof value) {
    case 'string':
      return isSensitiveDiagnosticText(value) ? diagnosticRedactionMarker : value;
    case 'number':
      return Number.isFinite(value) ? value : null;
    case 'boolean':
      return value;
    case 'bigint':
      return value.toString(10);
    case 'object':
      break;
    default:
      return undefined;
  }
  if (value === null) return null;
  if (ancestors.has(value)) return circularMarker;
  if (depth >= maxDataDepth) return tooDeepMarker;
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
    for (const key of ownKeys(value)) {
      if (isSensitiveDiagnosticText(key)) {
        record[key] = diagnosticRedactionMarker;
        continue;
      }
      const member = sanitizeValue(readMember(value, key), depth + 1, ancestors);
      if (member !== undefined) record[key] = member;
    }
    return Object.freeze(record);
  } finally {
    ancestors.delete(value);
  }
}

function ownKeys(value: object): string[] {
  try {
    return Object.keys(value);
  } catch {
    return [];
  }
}

function readLength(list: unknown[]): number {
  try {
    return list.length;
  } catch {
    return 0;
  }
}

function readMember(value: unknown, key: PropertyKey): unknown {
  if ((typeof value !== 'object' && typeof value !== 'function') || value === null) return undefined;
  try {
    return (value as Record<PropertyKey, unknown>)[key];
  } catch {
    return undefined;
  }
}
