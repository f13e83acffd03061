// One state per provider for the settings, derived from the connections the ports list, from a
// connection just started, and from the fallback of a connect action. Every answer is a new
// record that the screens merge into the states they keep, provider by provider.
import {
  calendarProviders,
  type CalendarConnectionFallback,
  type CalendarConnectionFallbackReason,
  type CalendarProvider,
  type CalendarProviderConnectionStatus,
  type CalendarProviderStates,
} from '../../../core/calendar';

type ConnectionStatusKind = CalendarProviderConnectionStatus['kind'];

/** What the states read of a connection record, local or held by the backend. */
export interface CalendarConnectionStateSource {
  readonly provider: CalendarProvider;
  readonly status: ConnectionStatusKind;
  readonly statusMessageKey: string;
  readonly createdAt: string;
  readonly lastSuccessfulSyncAt?: string;
}

export type CalendarConnectionListResult =
  | Readonly<{ status: 'listed'; connections: readonly CalendarConnectionStateSource[] }>
  | CalendarConnectionFallback;

/** A connect action that failed, kept beside the provider states and never stored as one. */
export type CalendarProviderActionFailure = Readonly<{ kind: 'action_not_completed'; reason: CalendarConnectionFallbackReason }>;
export type CalendarProviderActionFailures = Readonly<Partial<Record<CalendarProvider, CalendarProviderActionFailure>>>;

// A disconnected connection has no rank: it gives its provider no state.
const statusRanks: ReadonlyMap<ConnectionStatusKind, number> = new Map([
  ['active', 4],
  ['needs_renewal', 3],
  ['pending_authorization', 2],
  ['paused', 1],
]);

function timeMs(text: string): number {
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? ms : 0;
}

function connectionTimeMs(connection: CalendarConnectionStateSource): number {
  return timeMs(connection.lastSuccessfulSyncAt ?? connection.createdAt);
}

function isBetterConnection(candidate: CalendarConnectionStateSource, kept: CalendarConnectionStateSource): boolean {
  const rankDifference = (statusRanks.get(candidate.status) ?? 0) - (statusRanks.get(kept.status) ?? 0);
  if (rankDifference !== 0) return rankDifference > 0;
  // On equal times the connection met first stays.
  return connectionTimeMs(candidate) > connectionTimeMs(kept);
}

function stateOfConnection(connection: CalendarConnectionStateSource): CalendarProviderConnectionStatus {
  switch (connection.status) {
    case 'active':
      return Object.freeze({ kind: 'active', lastSyncedAt: connection.lastSuccessfulSyncAt ?? connection.createdAt });
    case 'needs_renewal':
      return Object.freeze({ kind: 'needs_renewal', reasonKey: connection.statusMessageKey });
    case 'pending_authorization':
      return Object.freeze({ kind: 'pending_authorization', requestedAt: connection.createdAt });
    default:
      return Object.freeze({ kind: 'paused' });
  }
}

export function providerStatesFromCalendarConnections(connections: readonly CalendarConnectionStateSource[]): CalendarProviderStates {
  const best = new Map<CalendarProvider, CalendarConnectionStateSource>();
  for (const connection of connections) {
    if (!statusRanks.has(connection.status)) continue;
    const kept = best.get(connection.provider);
    if (kept === undefined || isBetterConnection(connection, kept)) best.set(connection.provider, connection);
  }
  const states: Partial<Record<CalendarProvider, CalendarProviderConnectionStatus>> = {};
  for (const provider of calendarProviders) {
    const connection = best.get(provider);
    if (connection !== undefined) states[provider] = stateOfConnection(connection);
  }
  return Object.freeze(states);
}

export function providerStatesFromCalendarConnectionListResult(result: CalendarConnectionListResult): CalendarProviderStates {
  return result.status === 'listed' ? providerStatesFromCalendarConnections(result.connections) : Object.freeze({});
}

export function providerStateFromCalendarConnectionStarted(provider: CalendarProvider, requestedAt: string): CalendarProviderStates {
  return Object.freeze({ [provider]: Object.freeze({ kind: 'pending_authorization', requestedAt }) });
}

export function providerActionFailureStateFromCalendarConnectionFallback(
  provider: CalendarProvider,
  reason: CalendarConnectionFallbackReason,
): CalendarProviderActionFailures {
  return Object.freeze({ [provider]: Object.freeze({ kind: 'action_not_completed', reason }) });
}

const RENEWAL_REASON_KEY = 'settings.sync.provider.needs_renewal';
const renewalReasons: ReadonlySet<CalendarConnectionFallbackReason> = new Set(['permission_denied', 'provider_error', 'provider_revoked', 'malformed_response']);
// The provider could not be reached: the grant itself may still be good.
const unreachableReasons: ReadonlySet<CalendarConnectionFallbackReason> = new Set(['offline', 'backend_unavailable', 'auth_required']);

/** The provider's state after a failed connect action; an empty record for a reason outside both groups. */
export function providerStateFromCalendarConnectionFallback(
  provider: CalendarProvider,
  reason: CalendarConnectionFallbackReason,
  requestedAt: string,
): CalendarProviderStates {
  if (renewalReasons.has(reason)) return Object.freeze({ [provider]: Object.freeze({ kind: 'needs_renewal', reasonKey: RENEWAL_REASON_KEY }) });
  if (reason === 'offline' || reason === 'backend_unavailable' || reason === 'auth_required') {
    return Object.freeze({ [provider]: Object.freeze({ kind: 'pending_authorization', requestedAt, fallbackReason: reason }) });
  }
  return Object.freeze({});
}

/** An active provider stays active when the provider merely could not be reached. */
export function shouldPreserveActiveProviderStateOnConnectionFallback(
  currentState: CalendarProviderConnectionStatus | undefined,
  reason: CalendarConnectionFallbackReason,
): boolean {
  return currentState?.kind === 'active' && unreachableReasons.has(reason);
}
