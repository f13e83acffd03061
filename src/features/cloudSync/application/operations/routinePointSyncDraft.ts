/**
 * Small functions shared by the running, the disabled and the preview foreground controllers:
 * operation ids, the routine point sync draft, the profile-update request id, the calendar an
 * outbound write goes to, and a backend whose sync transport is absent.
 */
import type { RoutinePoint } from '../../../../core/backendContract/mobileBootSnapshot';

/** The members of a point that its operations carry, in this order, with the order key of its place. */
export function routinePointSyncDraft(point: RoutinePoint, orderKey: string): RoutinePoint {
  const draft: Record<string, unknown> = { routinePointId: point.routinePointId, ownerPersonId: point.ownerPersonId, titleKey: point.titleKey };
  const whenPresent = (key: keyof RoutinePoint) => {
    if (point[key] !== undefined) draft[key] = point[key];
  };
  whenPresent('routineTabId');
  whenPresent('symbolReference');
  draft.showOnMinDag = point.showOnMinDag;
  draft.done = point.done;
  draft.orderKey = orderKey;
  for (const key of ['startTime', 'endTime', 'ownPhotoKey', 'reminderOptions', 'completionMarker'] as const) whenPresent(key);
  draft.supportControlled = point.supportControlled;
  draft.lockedMutationKinds = point.lockedMutationKinds;
  return draft as RoutinePoint;
}

type RandomSource = Readonly<{ randomUUID?: () => string; random?: () => number }>;

/** The platform's UUID when it has one; else a fixed version-4 shape around 48 random bits. */
export function randomUuid(source: RandomSource = { randomUUID: globalThis.crypto?.randomUUID?.bind(globalThis.crypto), random: Math.random }): string {
  if (source.randomUUID !== undefined) return source.randomUUID();
  const random = source.random ?? Math.random;
  const tail = Math.floor(random() * 2 ** 48).toString(16).padStart(12, '0');
  return `10000000-1000-4000-8000-${tail}`;
}

export function requestIdFromOpId(opId: string): string {
  return `profile_update_${opId.replaceAll('-', '_')}`;
}

export type CalendarWriteProvider = 'google' | 'microsoft' | 'apple';
export type CalendarOutboundWriteTarget = Readonly<{ provider: CalendarWriteProvider; connectionId: string; targetCalendarId: string; direction: 'begge_veier' }>;

export type CalendarWriteTargetState = Readonly<{
  connections: readonly Readonly<{ provider: string; status: string; direction: string; createdAt: string; connectionId: string }>[];
  calendars: readonly Readonly<{ connectionId: string; calendarId: string; isSelected: boolean; isWritable: boolean; isWriteTarget?: boolean }>[];
}>;

const writeProviders: readonly string[] = ['microsoft', 'google', 'apple'];
// Pinned so every device orders tied connections the same way, whatever its own locale.
const connectionIdCollator = new Intl.Collator('en-US');

/** The newest active two-way connection's write-target calendar, else its first selected writable one. */
export function resolveCalendarOutboundWriteTarget<F>(state: CalendarWriteTargetState, fallback: F): CalendarOutboundWriteTarget | F {
  const candidates = state.connections
    .filter((connection) => writeProviders.includes(connection.provider) && connection.status === 'active' && connection.direction === 'begge_veier')
    .sort((left, right) => {
      const byAge = Date.parse(right.createdAt) - Date.parse(left.createdAt);
      if (byAge !== 0 && !Number.isNaN(byAge)) return byAge;
      return connectionIdCollator.compare(right.connectionId, left.connectionId);
    });
  for (const connection of candidates) {
    const usable = state.calendars.filter((calendar) => calendar.connectionId === connection.connectionId && calendar.isSelected && calendar.isWritable);
    const calendar = usable.find((candidate) => candidate.isWriteTarget) ?? usable[0];
    if (calendar !== undefined) {
      return { provider: connection.provider as CalendarWriteProvider, connectionId: connection.connectionId, targetCalendarId: calendar.calendarId, direction: 'begge_veier' };
    }
  }
  return fallback;
}

export class OptionalSyncTransportUnavailableError extends Error {
  override readonly name = 'OptionalSyncTransportUnavailableError';
  readonly code = 'optional_sync_transport_unavailable';
  readonly retryable = true;
  constructor() {
    super('Optional sync transport is unavailable');
  }
}

/** A backend for a home whose sync transport is absent: every call fails as retryable. */
export function unavailableSyncBackend(): Readonly<{ sync: (request: unknown) => Promise<never>; updatePersonDisplayProfile: (request: unknown) => Promise<never> }> {
  const fail = async (): Promise<never> => {
    throw new OptionalSyncTransportUnavailableError();
  };
  return Object.freeze({ sync: fail, updatePersonDisplayProfile: fail });
}
