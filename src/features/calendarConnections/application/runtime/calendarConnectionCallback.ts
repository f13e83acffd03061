// The OAuth callback link on the app's scheme, "nuvra://calendar/oauth/<provider>", and its
// completion against a connection port. The pending authorization stored when the connection
// started is taken out on every path that gets as far as the provider, so one pending
// authorization answers at most one callback, whether it brought a code or an error.
import {
  calendarConnectionFallback,
  calendarConnectionProviderErrorFallback,
  calendarOAuthCallbackValueBounds,
  calendarOAuthRedirectUri,
  isWithinBounds,
  parseCalendarProvider,
  type CalendarConnectionFallback,
  type CalendarProvider,
} from '../../../../core/calendar';
import { timingSafeEqualString } from '../../../../core/security/protectedCodeHash';

export interface CalendarConnectionCallback {
  readonly provider: CalendarProvider;
  readonly authorizationCode: string;
  readonly state: string;
  readonly redirectUri: string;
}

export interface PendingCalendarAuthorization {
  readonly expectedState: string;
  /** The redirect address registered with the provider, which the code exchange must repeat. */
  readonly providerRedirectUri: string;
  readonly material: Readonly<{ codeVerifier: string }>;
}

export type ConsumePendingCalendarAuthorization = (request: {
  readonly provider: CalendarProvider;
  readonly ownerPersonId: string;
  readonly returnUrl: string;
}) => Promise<PendingCalendarAuthorization | null>;

export interface CalendarConnectionCallbackPort<TCompletion> {
  completeConnectionCallback(request: {
    readonly provider: CalendarProvider;
    readonly ownerPersonId: string;
    readonly authorizationCode: string;
    readonly state: string;
    readonly redirectUri: string;
    readonly codeVerifier: string;
  }): Promise<TCompletion>;
}

export function parseCallbackUrl(text: unknown): URL | null {
  if (typeof text !== 'string') return null;
  try {
    return new URL(text);
  } catch {
    // Not a URL at all: no callback.
    return null;
  }
}

/** The provider the link's scheme, host and path name; a trailing or doubled slash is allowed. */
export function callbackProvider(url: URL): CalendarProvider | null {
  if (url.protocol !== 'nuvra:' || url.host !== 'calendar') return null;
  const pieces = url.pathname.split('/').filter((piece) => piece !== '');
  return pieces.length === 2 && pieces[0] === 'oauth' ? parseCalendarProvider(pieces[1]) : null;
}

/** A query value counts only when its name occurs exactly once. */
export function singleQueryValue(url: URL, name: string): string | null {
  const values = url.searchParams.getAll(name);
  return values.length === 1 ? values[0]! : null;
}

export function parseCalendarConnectionCallbackUrl(callbackUrl: unknown): CalendarConnectionCallback | null {
  const url = parseCallbackUrl(callbackUrl);
  if (url === null) return null;
  const provider = callbackProvider(url);
  if (provider === null || singleQueryValue(url, 'error') !== null) return null;
  const authorizationCode = singleQueryValue(url, 'code');
  const state = singleQueryValue(url, 'state');
  if (authorizationCode === null || !isWithinBounds(authorizationCode, calendarOAuthCallbackValueBounds.code)) return null;
  if (state === null || !isWithinBounds(state, calendarOAuthCallbackValueBounds.state)) return null;
  return Object.freeze({ provider, authorizationCode, state, redirectUri: calendarOAuthRedirectUri(provider) });
}

// The device calendar never signs in through a browser, so it never sends an error back.
const errorLinkProviders: ReadonlySet<CalendarProvider> = new Set(['google', 'microsoft', 'caldav']);

const malformed = (): CalendarConnectionFallback => calendarConnectionFallback('malformed_response');

function matchesExpectedState(pending: PendingCalendarAuthorization | null, state: string): pending is PendingCalendarAuthorization {
  return pending !== null && typeof pending.expectedState === 'string' && timingSafeEqualString(pending.expectedState, state);
}

async function completeErrorLink(
  callbackUrl: string,
  ownerPersonId: string,
  consumePkce: ConsumePendingCalendarAuthorization,
): Promise<CalendarConnectionFallback> {
  const url = parseCallbackUrl(callbackUrl);
  if (url === null) return malformed();
  const provider = callbackProvider(url);
  const state = singleQueryValue(url, 'state');
  const error = singleQueryValue(url, 'error');
  if (provider === null || !errorLinkProviders.has(provider) || state === null || error === null) return malformed();
  const pending = await consumePkce({ provider, ownerPersonId, returnUrl: calendarOAuthRedirectUri(provider) });
  if (!matchesExpectedState(pending, state)) return malformed();
  return calendarConnectionProviderErrorFallback(error);
}

/**
 * Completes a callback link: the port's answer for a success link whose state matches the
 * pending authorization, a fallback for any fault of the link or of the pending authorization.
 * Only a failure of `consumePkce` or of the port passes through.
 */
export async function completeCalendarConnectionCallbackWithPort<TCompletion>(input: {
  readonly callbackUrl: string;
  readonly ownerPersonId: string;
  readonly consumePkce: ConsumePendingCalendarAuthorization;
  readonly port: CalendarConnectionCallbackPort<TCompletion>;
}): Promise<TCompletion | CalendarConnectionFallback> {
  const callback = parseCalendarConnectionCallbackUrl(input.callbackUrl);
  if (callback === null) return completeErrorLink(input.callbackUrl, input.ownerPersonId, input.consumePkce);
  const pending = await input.consumePkce({ provider: callback.provider, ownerPersonId: input.ownerPersonId, returnUrl: callback.redirectUri });
  if (!matchesExpectedState(pending, callback.state)) return malformed();
  return input.port.completeConnectionCallback({
    provider: callback.provider,
    ownerPersonId: input.ownerPersonId,
    authorizationCode: callback.authorizationCode,
    state: callback.state,
    redirectUri: pending.providerRedirectUri,
    codeVerifier: pending.material.codeVerifier,
  });
}
