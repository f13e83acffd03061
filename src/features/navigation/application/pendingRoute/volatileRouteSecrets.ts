/**
 * Values that must never be stored with a route (a recovery confirmation token, a pairing code or
 * token, the values of a calendar OAuth callback) are held here, in memory only, until the screen
 * that needs them takes them. Before a route is staged, its sensitive values are captured here and
 * stripped from its parameters; nothing of this holder is ever written anywhere. They are the
 * local user's: a switch of user, a sign-out and a privacy purge empty the holder.
 */
import { calendarOAuthCallbackLink, resolveCalendarOAuthCallbackRouteState, type CalendarOAuthCallbackRouteState } from '../../../../core/calendar';
import { resolveApplicationRouteSpec } from '../routeTable/applicationRouteTable';
import { stripRouteGroupSegments } from '../routeTable/routeSpec';

export const RECOVERY_CONFIRMATION_PATH = '/settings/recovery-confirm';
export const CALENDAR_OAUTH_CALLBACK_ROUTE = '/calendar/oauth/[provider]';

type RouteParamValue = string | readonly string[] | undefined;
type AnyRouteParams = Readonly<Record<string, RouteParamValue>>;

const CALENDAR_CALLBACK_PARAMS: readonly string[] = ['code', 'state', 'error'];

const sensitiveParamsByRoute: ReadonlyMap<string, readonly string[]> = new Map([
  [RECOVERY_CONFIRMATION_PATH, ['confirmationToken']],
  [CALENDAR_OAUTH_CALLBACK_ROUTE, CALENDAR_CALLBACK_PARAMS],
]);

// The recovery delivery's token and the pairing code's form, as the backend issues them.
const RECOVERY_CONFIRMATION_TOKEN = /^pcrt_[A-Za-z0-9_-]{8,128}$/;
const PAIRING_CODE = /^[0-9]{8}$/;
const PAIRING_TOKEN = /^[A-Za-z0-9._~-]{32,512}$/;

export type DevicePairingIntent = Readonly<{ kind: 'code'; code: string }> | Readonly<{ kind: 'token'; token: string }>;

function canonicalRouteOf(pathname: string): string | null {
  return resolveApplicationRouteSpec(pathname)?.canonicalPath ?? null;
}

function singleText(value: RouteParamValue): string | null {
  if (typeof value === 'string') return value;
  return Array.isArray(value) && value.length === 1 && typeof value[0] === 'string' ? value[0] : null;
}

/** The params without the route's sensitive values; every other member unchanged, in order. */
export function sanitizeSensitiveRouteParams<Params extends AnyRouteParams>(pathname: string, params: Params): Params {
  const route = canonicalRouteOf(pathname);
  const sensitive = route === null ? undefined : sensitiveParamsByRoute.get(route);
  if (sensitive === undefined) return params;
  return Object.fromEntries(Object.entries(params).filter(([name]) => !sensitive.includes(name))) as Params;
}

/** The trimmed token (a list gives its first element) when it has the pairing token's form; else null. */
export function normalizePairingToken(value: RouteParamValue): string | null {
  const first = typeof value === 'string' ? value : Array.isArray(value) ? value[0] : undefined;
  if (typeof first !== 'string') return null;
  const trimmed = first.trim();
  return PAIRING_TOKEN.test(trimmed) ? trimmed : null;
}

/** Holds what the callback screen shows for these values, so that they can leave its route. */
export function prepareCalendarOAuthDisplayIntent(secrets: VolatileRouteSecrets, pathname: string, params: AnyRouteParams): void {
  if (canonicalRouteOf(pathname) !== CALENDAR_OAUTH_CALLBACK_ROUTE) return;
  const provider = params.provider ?? stripRouteGroupSegments(pathname).split('/').at(-1);
  secrets.holdCalendarOAuthDisplay(resolveCalendarOAuthCallbackRouteState({ provider, code: params.code, state: params.state, error: params.error }));
}

/** A copy of what the holder holds, to hand it on across a clear (see the navigation session). */
export interface HeldRouteSecrets {
  readonly recoveryConfirmationToken: string | null;
  readonly devicePairing: DevicePairingIntent | null;
  readonly calendarOAuthCallbackUrl: string | null;
  readonly calendarOAuthDisplayState: CalendarOAuthCallbackRouteState | null;
}

export class VolatileRouteSecrets {
  private recoveryConfirmationToken: string | null = null;
  private devicePairing: DevicePairingIntent | null = null;
  private calendarOAuthCallbackUrl: string | null = null;
  private calendarOAuthDisplayState: CalendarOAuthCallbackRouteState | null = null;

  /** Moves the route's sensitive values in here; called before the route is staged. */
  captureRouteIntent(pathname: string, params: AnyRouteParams): void {
    const route = canonicalRouteOf(pathname);
    if (route === RECOVERY_CONFIRMATION_PATH) {
      const token = singleText(params.confirmationToken);
      if (token !== null) this.prepareRecoveryConfirmation(token);
      return;
    }
    if (route !== CALENDAR_OAUTH_CALLBACK_ROUTE) return;
    const link = calendarOAuthCallbackLink(stripRouteGroupSegments(pathname).split('/').at(-1) ?? '', params);
    if (link !== null) this.calendarOAuthCallbackUrl = link;
  }

  /** Holds the token for the recovery confirmation screen; a token of another form is refused and nothing is held. */
  prepareRecoveryConfirmation(token: string): boolean {
    this.recoveryConfirmationToken = typeof token === 'string' && RECOVERY_CONFIRMATION_TOKEN.test(token) ? token : null;
    return this.recoveryConfirmationToken !== null;
  }

  consumeRecoveryConfirmation(): string | null {
    const token = this.recoveryConfirmationToken;
    this.recoveryConfirmationToken = null;
    return token;
  }

  /** Holds an eight-digit pairing code for the device pairing screen, in place of anything held before. */
  preparePairingCode(code: string): boolean {
    if (typeof code !== 'string' || !PAIRING_CODE.test(code)) return false;
    this.devicePairing = Object.freeze({ kind: 'code', code });
    return true;
  }

  /** Holds the token of a pairing link for the device pairing screen when it is one. */
  preparePairingToken(token: RouteParamValue): boolean {
    const normalized = normalizePairingToken(token);
    if (normalized === null) return false;
    this.devicePairing = Object.freeze({ kind: 'token', token: normalized });
    return true;
  }

  /** What the device pairing screen was handed (then forgotten), or null. */
  consumeDevicePairing(): DevicePairingIntent | null {
    const intent = this.devicePairing;
    this.devicePairing = null;
    return intent;
  }

  /** The callback link captured while the app was locked or starting (then forgotten), or null. */
  consumeCalendarOAuthCallback(): string | null {
    const url = this.calendarOAuthCallbackUrl;
    this.calendarOAuthCallbackUrl = null;
    return url;
  }

  /** Holds what the callback screen shows, in place of anything held before. */
  holdCalendarOAuthDisplay(state: CalendarOAuthCallbackRouteState): void {
    this.calendarOAuthDisplayState = state;
  }

  /** The held display state once (then forgotten), or null. */
  consumeCalendarOAuthDisplay(): CalendarOAuthCallbackRouteState | null {
    const state = this.calendarOAuthDisplayState;
    this.calendarOAuthDisplayState = null;
    return state;
  }

  clearCalendarOAuthDisplay(): void {
    this.calendarOAuthDisplayState = null;
  }

  /** What is held now; the holder keeps it. */
  copyHeld(): HeldRouteSecrets {
    return Object.freeze({
      recoveryConfirmationToken: this.recoveryConfirmationToken,
      devicePairing: this.devicePairing,
      calendarOAuthCallbackUrl: this.calendarOAuthCallbackUrl,
      calendarOAuthDisplayState: this.calendarOAuthDisplayState,
    });
  }

  /** Holds the copied values again where nothing newer is held. */
  restoreHeld(held: HeldRouteSecrets): void {
    this.recoveryConfirmationToken ??= held.recoveryConfirmationToken;
    this.devicePairing ??= held.devicePairing;
    this.calendarOAuthCallbackUrl ??= held.calendarOAuthCallbackUrl;
    this.calendarOAuthDisplayState ??= held.calendarOAuthDisplayState;
  }

  /** Forgets every value held. */
  clear(): void {
    this.recoveryConfirmationToken = null;
    this.devicePairing = null;
    this.calendarOAuthCallbackUrl = null;
    this.calendarOAuthDisplayState = null;
  }
}
