// The realtime feed's wire records: events, replays and the frames that carry them. Each parser
// answers the value itself (further keys kept) when it is valid, else null; one bad event makes
// its whole replay invalid.
import { hasOwn, isObjectRecord } from '../../../../core/parsing/plainRecord';

export const PORTAL_REALTIME_EVENT_TYPES = [
  'kvittering.status_changed',
  'trenger_hjelp.requested',
  'trenger_hjelp.handled_state_changed',
  'mirror.payload_changed',
  'change_log.appended',
] as const;

export type PortalRealtimeEventType = (typeof PORTAL_REALTIME_EVENT_TYPES)[number];

export type PortalRealtimeEvent = Readonly<{
  eventId: number;
  accountId: string;
  ownerPersonId: string;
  occurredAtIso: string;
  type: PortalRealtimeEventType;
  payload: Readonly<Record<string, unknown>>;
}> &
  Readonly<Record<string, unknown>>;

export type PortalRealtimeBackoff = Readonly<{ initialDelayMs: number; maxDelayMs: number; multiplier: number; jitterRatio: number }>;

export type PortalRealtimeReplay = Readonly<{
  events: readonly PortalRealtimeEvent[];
  selectedPersonId: string;
  replayFromExclusiveEventId: number | null;
  nextLastEventId: number | null;
  backoff: PortalRealtimeBackoff;
}> &
  Readonly<Record<string, unknown>>;

export const REPLAY_FRAME_TYPE = 'nuvra.replay';

const isEventId = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;
const isEventIdOrNull = (value: unknown): boolean => value === null || isEventId(value);
const isPositiveFinite = (value: unknown): boolean => typeof value === 'number' && Number.isFinite(value) && value > 0;
const isEventType = (value: unknown): value is PortalRealtimeEventType => (PORTAL_REALTIME_EVENT_TYPES as readonly unknown[]).includes(value);
// A field must be the record's own: an inherited one is not something the server sent.
const own = (record: Readonly<Record<string, unknown>>, key: string): unknown => (hasOwn(record, key) ? record[key] : undefined);

export function parsePortalRealtimeEvent(value: unknown): PortalRealtimeEvent | null {
  if (!isObjectRecord(value)) return null;
  const valid =
    isEventId(own(value, 'eventId')) &&
    typeof own(value, 'accountId') === 'string' &&
    typeof own(value, 'ownerPersonId') === 'string' &&
    typeof own(value, 'occurredAtIso') === 'string' &&
    isEventType(own(value, 'type')) &&
    isObjectRecord(own(value, 'payload'));
  return valid ? (value as PortalRealtimeEvent) : null;
}

function isBackoff(value: unknown): value is PortalRealtimeBackoff {
  if (!isObjectRecord(value)) return false;
  const jitterRatio = own(value, 'jitterRatio');
  return (
    isPositiveFinite(own(value, 'initialDelayMs')) &&
    isPositiveFinite(own(value, 'maxDelayMs')) &&
    isPositiveFinite(own(value, 'multiplier')) &&
    typeof jitterRatio === 'number'
  );
}

export function parsePortalRealtimeReplay(value: unknown): PortalRealtimeReplay | null {
  if (!isObjectRecord(value)) return null;
  const events = own(value, 'events');
  const valid =
    Array.isArray(events) &&
    events.every((event) => parsePortalRealtimeEvent(event) !== null) &&
    typeof own(value, 'selectedPersonId') === 'string' &&
    isEventIdOrNull(own(value, 'replayFromExclusiveEventId')) &&
    isEventIdOrNull(own(value, 'nextLastEventId')) &&
    isBackoff(own(value, 'backoff'));
  return valid ? (value as PortalRealtimeReplay) : null;
}

export function parsePortalRealtimeReplayFrame(value: unknown): PortalRealtimeReplay | null {
  if (!isObjectRecord(value) || own(value, 'type') !== REPLAY_FRAME_TYPE) return null;
  return parsePortalRealtimeReplay(own(value, 'replay'));
}

/** What one WebSocket text frame brings: a replay, an event, or nothing usable. */
export type PortalRealtimeFrame = Readonly<{ kind: 'replay'; replay: PortalRealtimeReplay }> | Readonly<{ kind: 'event'; event: PortalRealtimeEvent }> | null;

export function parsePortalRealtimeFrame(text: string): PortalRealtimeFrame {
  const value = parseJsonOrUndefined(text);
  const replay = parsePortalRealtimeReplayFrame(value);
  if (replay !== null) return { kind: 'replay', replay };
  const event = isObjectRecord(value) ? parsePortalRealtimeEvent(own(value, 'event')) : null;
  return event === null ? null : { kind: 'event', event };
}

/** The event a server-sent data text carries, or null when it is no JSON or no valid event. */
export const parsePortalRealtimeEventText = (text: string): PortalRealtimeEvent | null => parsePortalRealtimeEvent(parseJsonOrUndefined(text));

function parseJsonOrUndefined(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // Not JSON: the frame is ignored, as any other unusable one.
    return undefined;
  }
}
