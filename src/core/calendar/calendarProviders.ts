// The calendar providers and the connection state the settings keep for each. Both the calendar
// connections and the settings store speak this vocabulary, so it sits below both of them.

export const calendarProviders = Object.freeze(['google', 'microsoft', 'apple', 'caldav'] as const);
export type CalendarProvider = (typeof calendarProviders)[number];

export function parseCalendarProvider(value: unknown): CalendarProvider | null {
  return typeof value === 'string' && (calendarProviders as readonly string[]).includes(value) ? (value as CalendarProvider) : null;
}

/** Why a connection is waiting although it was asked for: the provider could not be reached. */
export type CalendarProviderUnavailableReason = 'auth_required' | 'backend_unavailable' | 'offline';
const unavailableReasons: readonly string[] = Object.freeze(['auth_required', 'backend_unavailable', 'offline']);

export function parseCalendarProviderUnavailableReason(value: unknown): CalendarProviderUnavailableReason | null {
  return typeof value === 'string' && unavailableReasons.includes(value) ? (value as CalendarProviderUnavailableReason) : null;
}

/** The state of one provider as the settings keep it. */
export type CalendarProviderConnectionStatus =
  | Readonly<{ kind: 'pending_authorization'; requestedAt: string; fallbackReason?: CalendarProviderUnavailableReason }>
  | Readonly<{ kind: 'active'; lastSyncedAt: string }>
  | Readonly<{ kind: 'needs_renewal'; reasonKey: string }>
  | Readonly<{ kind: 'paused' }>
  | Readonly<{ kind: 'disconnected' }>;

export type CalendarProviderStates = Readonly<Partial<Record<CalendarProvider, CalendarProviderConnectionStatus>>>;
export type CalendarConnectionIds = Readonly<Partial<Record<CalendarProvider, string>>>;
