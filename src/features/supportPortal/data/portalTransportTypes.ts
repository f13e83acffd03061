// The shapes the support portal client shares: the auth port it asks before every request, the
// HTTP function it sends with, the tagged answer of every operation, and the client's map of
// which support link and home scope each linked person is reached through.
import type { ClockPort } from '../../../platform/clock/types';
import type { HttpRequest, HttpResponse } from '../../../platform/http/types';
import type { SupportPortalFailureCode } from '../application/notices/supportPortalNotices';
import type { PortalHomeScopeKey } from '../application/wire/portalLinkedUsers';

/** The HTTP function of the client: the platform HTTP client's `request`, or a stand-in of it. */
export type PortalHttpFunction = (url: string, request: HttpRequest) => Promise<HttpResponse>;

/**
 * How one request authenticates: a bearer token the request carries, or the browser's session
 * cookie, which the HTTP client sends itself (writes also carry the CSRF token; null allows none).
 */
export type SupportPortalRequestAuth =
  | Readonly<{ kind: 'native_bearer'; accessToken: string }>
  | Readonly<{ kind: 'browser_cookie'; csrfToken: string | null }>;

export interface SupportPortalAuth {
  /** Null when there is no usable session; rejects when the session cannot be read. */
  resolveRequestAuth(): Promise<SupportPortalRequestAuth | null>;
}

export type SupportPortalFailure = Readonly<{ ok: false; code: SupportPortalFailureCode }>;

/** Every portal operation's answer: ok with the operation's payload fields, or a failure code. */
export type SupportPortalResult<Payload extends object = object> = (Readonly<{ ok: true }> & Readonly<Payload>) | SupportPortalFailure;

export type SupportPortalRelationship = Readonly<{ supportLinkId: string; homeScopeKey: PortalHomeScopeKey }>;

/** Person id to its relationship, or to null once two answers bound the person differently. */
export type SupportPortalRelationshipMap = Map<string, SupportPortalRelationship | null>;

export const portalFailure = (code: SupportPortalFailureCode): SupportPortalFailure => ({ ok: false, code });

/**
 * What the client hands each endpoint family: the auth port, the canonical base, its person-scoped
 * HTTP function and the clock every request's deadline runs on.
 */
export type SupportPortalFamilyOptions = Readonly<{ auth: SupportPortalAuth; baseUrl: string; fetchImpl: PortalHttpFunction; clock: ClockPort }>;
