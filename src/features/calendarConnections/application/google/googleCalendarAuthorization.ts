// The Google authorization of one calendar scope, held by the NuvraGoogleCalendarAuthorization
// native module: the interactive sign-in, the current access token and the revocation. Every call
// names the scope, so each local user's grant is its own and a purge of one scope leaves the
// others' grants alone.
import type { CalendarConnectionScope } from '../../../../core/calendar';
import { isObjectRecord } from '../../../../core/parsing';
import type { NativeModuleLookup } from '../../../../platform/nativeModules/nativeModuleRegistry';
import { calendarAuthorityStorageSuffix } from '../shared/calendarConnectionScope';
import { googleCalendarScopes } from './googleCalendarClient';

export const GOOGLE_CALENDAR_AUTHORIZATION_MODULE_NAME = 'NuvraGoogleCalendarAuthorization';

export interface GoogleCalendarGrant {
  readonly accessToken: string;
  readonly grantedScopes: readonly string[];
}

export interface GoogleCalendarAuthorizationPort {
  authorize(): Promise<GoogleCalendarGrant>;
  getAccessToken(): Promise<string | null>;
  revoke(): Promise<void>;
}

/** The native module's calls; each takes the scope's key and answers what the port parses. */
export interface NativeGoogleCalendarAuthorization {
  authorizeInteractiveAsync(scopeKey: string): Promise<unknown>;
  getAccessTokenAsync(scopeKey: string): Promise<unknown>;
  revokeAsync(scopeKey: string): Promise<unknown>;
}

/** The grant unchanged, or "google_calendar_scope_mismatch" unless its scopes are exactly the three. */
export function requireExactGoogleCalendarScopes(grant: GoogleCalendarGrant): GoogleCalendarGrant {
  const granted = new Set(grant.grantedScopes);
  const exact = granted.size === googleCalendarScopes.length && googleCalendarScopes.every((scope) => granted.has(scope));
  if (grant.accessToken.length < 16 || !exact) throw new Error('google_calendar_scope_mismatch');
  return grant;
}

const unavailable = () => new Error('Google Calendar native authorization is unavailable');

function nativeAuthorizationOf(nativeModules: NativeModuleLookup): NativeGoogleCalendarAuthorization | null {
  const module: unknown = nativeModules.requireOptionalNativeModule(GOOGLE_CALENDAR_AUTHORIZATION_MODULE_NAME);
  const isComplete =
    isObjectRecord(module) &&
    typeof module.authorizeInteractiveAsync === 'function' &&
    typeof module.getAccessTokenAsync === 'function' &&
    typeof module.revokeAsync === 'function';
  return isComplete ? (module as unknown as NativeGoogleCalendarAuthorization) : null;
}

/** A new record of the reply's token and scopes, or "…response is malformed". */
function parseNativeGrant(reply: unknown): GoogleCalendarGrant {
  if (
    !isObjectRecord(reply) ||
    typeof reply.accessToken !== 'string' ||
    !Array.isArray(reply.grantedScopes) ||
    !reply.grantedScopes.every((scope: unknown) => typeof scope === 'string')
  ) {
    throw new Error('Google Calendar native authorization response is malformed');
  }
  return Object.freeze({ accessToken: reply.accessToken, grantedScopes: Object.freeze([...(reply.grantedScopes as string[])]) });
}

/**
 * The authorization port of one calendar scope over the native module, which is looked up once,
 * here. Every call hands the module the scope's key, so each scope's grant is its own.
 */
export function createPlatformGoogleCalendarAuthorizationPort(scope: CalendarConnectionScope, nativeModules: NativeModuleLookup): GoogleCalendarAuthorizationPort {
  const scopeKey = calendarAuthorityStorageSuffix(scope);
  const native = nativeAuthorizationOf(nativeModules);
  return Object.freeze({
    async authorize() {
      if (native === null) throw unavailable();
      return parseNativeGrant(await native.authorizeInteractiveAsync(scopeKey));
    },
    async getAccessToken() {
      if (native === null) throw unavailable();
      const reply = await native.getAccessTokenAsync(scopeKey);
      return reply === null ? null : parseNativeGrant(reply).accessToken;
    },
    async revoke() {
      if (native === null) throw unavailable();
      await native.revokeAsync(scopeKey);
    },
  });
}

/**
 * Revokes the scope's grant at Google and erases it, leaving other scopes' grants alone. A host
 * without the module can hold no grant, so there is nothing to purge.
 */
export async function purgePlatformGoogleCalendarAuthorizationScope(scope: CalendarConnectionScope, nativeModules: NativeModuleLookup): Promise<void> {
  const scopeKey = calendarAuthorityStorageSuffix(scope);
  const native = nativeAuthorizationOf(nativeModules);
  if (native !== null) await native.revokeAsync(scopeKey);
}
