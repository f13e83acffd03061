// The answer a calendar operation gives instead of throwing when it could not do its work: a
// reason and the message key the screen shows. The runtime's own fallbacks carry a key per
// reason; the connection ports answer every fallback with the one pending-authorization key, so
// a port's fallback never claims more about the fault than the port can know.

export const calendarConnectionFallbackReasons = Object.freeze([
  'auth_required',
  'backend_unavailable',
  'malformed_response',
  'offline',
  'permission_denied',
  'provider_error',
  'provider_revoked',
] as const);
export type CalendarConnectionFallbackReason = (typeof calendarConnectionFallbackReasons)[number];

export type CalendarConnectionFallback = Readonly<{
  status: 'fallback';
  reason: CalendarConnectionFallbackReason;
  messageKey: string;
}>;

export const CALENDAR_CONNECTION_PORT_FALLBACK_MESSAGE_KEY = 'settings.sync.provider.pending_authorization';
const GRANT_EXPIRED_MESSAGE_KEY = 'settings.sync.provider.grant_expired';
const NATIVE_HANDOFF_MESSAGE_KEY_PREFIX = 'settings.sync.provider.native.';

function fallback(reason: CalendarConnectionFallbackReason, messageKey: string): CalendarConnectionFallback {
  return Object.freeze({ status: 'fallback', reason, messageKey });
}

/** The runtime form: the message key follows the reason. */
export function calendarConnectionFallback(reason: CalendarConnectionFallbackReason): CalendarConnectionFallback {
  return fallback(reason, `settings.sync.provider.${reason}`);
}

/** The port form: whatever the reason, the pending-authorization key. */
export function calendarConnectionPortFallback(reason: CalendarConnectionFallbackReason): CalendarConnectionFallback {
  return fallback(reason, CALENDAR_CONNECTION_PORT_FALLBACK_MESSAGE_KEY);
}

export function calendarConnectionGrantExpiredFallback(): CalendarConnectionFallback {
  return fallback('provider_error', GRANT_EXPIRED_MESSAGE_KEY);
}

/**
 * The fallback of an error a provider sent back to the callback instead of a code. A map, so
 * that an error value such as "constructor" cannot reach a property of a prototype.
 */
const providerCallbackErrors: ReadonlyMap<string, () => CalendarConnectionFallback> = new Map([
  ['access_denied', () => calendarConnectionFallback('permission_denied')],
  ['invalid_token', () => calendarConnectionFallback('provider_revoked')],
  ['invalid_grant', calendarConnectionGrantExpiredFallback],
]);

export function calendarConnectionProviderErrorFallback(error: string): CalendarConnectionFallback {
  return (providerCallbackErrors.get(error) ?? (() => calendarConnectionFallback('provider_error')))();
}

/** The reasons the device's calendar hand-off gives when it did not open the provider's page. */
export const calendarNativeHandoffReasons = Object.freeze([
  'permission_required',
  'backend_callback_required',
  'not_wired',
  'missing_native_capability',
  'unsupported_platform',
  'device_artifact_missing',
  'model_verification_failed',
  'insufficient_storage',
  'feature_disabled',
] as const);
export type CalendarNativeHandoffReason = (typeof calendarNativeHandoffReasons)[number];

function nativeHandoffFallbackReason(reason: CalendarNativeHandoffReason): CalendarConnectionFallbackReason {
  if (reason === 'permission_required') return 'permission_denied';
  if (reason === 'backend_callback_required') return 'provider_error';
  return 'backend_unavailable';
}

/**
 * The fallback of a hand-off that did not open the provider's page, keyed by the hand-off's own
 * reason. A reason outside the known ones has no text of its own, so it answers the plain
 * backend-unavailable fallback rather than a key the catalogue lacks.
 */
export function calendarConnectionNativeHandoffFallback(reason: string): CalendarConnectionFallback {
  if (!(calendarNativeHandoffReasons as readonly string[]).includes(reason)) return calendarConnectionFallback('backend_unavailable');
  const known = reason as CalendarNativeHandoffReason;
  return fallback(nativeHandoffFallbackReason(known), `${NATIVE_HANDOFF_MESSAGE_KEY_PREFIX}${known}`);
}

const NETWORK_FAILURE_MESSAGE = 'network request failed';
const NETWORK_FAILURE_CODE_SUFFIX = '_network_error';

/**
 * Whether a thrown value means the device could not reach the service. The platform's HTTP
 * client reports a request that failed on the network as a TypeError; the native clients use
 * the other two messages. Only the value is looked at; its message is never logged.
 */
export function calendarConnectionTransportFallbackReason(thrown: unknown): 'offline' | 'backend_unavailable' {
  if (thrown instanceof TypeError) return 'offline';
  if (thrown instanceof Error && typeof thrown.message === 'string') {
    const message = thrown.message;
    if (message.toLowerCase() === NETWORK_FAILURE_MESSAGE || message.endsWith(NETWORK_FAILURE_CODE_SUFFIX)) return 'offline';
  }
  return 'backend_unavailable';
}

export function calendarConnectionTransportFallback(thrown: unknown): CalendarConnectionFallback {
  return calendarConnectionFallback(calendarConnectionTransportFallbackReason(thrown));
}
