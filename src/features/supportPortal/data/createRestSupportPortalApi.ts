// The support portal client: one canonical base URL, one relationship map, and the read, account
// and planner endpoint families over the person-scoped HTTP function. The map starts empty, so
// person-scoped operations of a new client fail until its first linked-users answer is applied.
import type { ClockPort } from '../../../platform/clock/types';
import { hostClock } from '../../backendClient';
import type { PortalHomeScopeKey } from '../application/wire/portalLinkedUsers';
import { canonicalApiBaseUrl, type PortalPlainLoopbackPolicy } from '../application/wire/portalWirePrimitives';
import { createPersonScopedPortalFetch } from './personScopedPortalFetch';
import { resolveHomeScopeKey } from './portalRelationshipMap';
import type { PortalHttpFunction, SupportPortalAuth, SupportPortalRelationshipMap } from './portalTransportTypes';
import { createSupportPortalAccountEndpoints, type SupportPortalAccountEndpoints } from './supportPortalAccountEndpoints';
import { createSupportPortalPlannerEndpoints, type SupportPortalPlannerEndpoints } from './supportPortalPlannerEndpoints';
import { createSupportPortalReadEndpoints, type SupportPortalReadEndpoints } from './supportPortalReadEndpoints';

export type RestSupportPortalApiOptions = Readonly<{
  baseUrl: string;
  /** Only the value true lets a plain-HTTP base on the emulator's host loopback through. */
  allowInsecureEmulatorHost?: boolean;
  /** The build's permission for plain loopback HTTP; without it only HTTPS is taken. */
  plainLoopback?: PortalPlainLoopbackPolicy;
  /**
   * The platform HTTP client's `request` (the host's `http` service), given by the composition
   * root: this layer does not pick a host's implementation itself.
   */
  fetchImpl: PortalHttpFunction;
  auth: SupportPortalAuth;
  /** The runtime's clock, on which each request's deadline runs; the host's when absent. */
  clock?: ClockPort;
}>;

export type SupportPortalApi = SupportPortalReadEndpoints &
  SupportPortalAccountEndpoints &
  SupportPortalPlannerEndpoints &
  Readonly<{ resolveHomeScopeKey(personId: string): PortalHomeScopeKey | null }>;

/** Throws "Support portal API requires HTTPS or loopback HTTP" for a refused base URL. */
export function createRestSupportPortalApi(options: RestSupportPortalApiOptions): SupportPortalApi {
  const baseUrl = canonicalApiBaseUrl(options.baseUrl, options.allowInsecureEmulatorHost === true, options.plainLoopback);
  const http: unknown = options.fetchImpl;
  const relationshipByPersonId: SupportPortalRelationshipMap = new Map();
  // A given value that is no function stays one, so every request answers "network_error" unasked.
  const fetchImpl = typeof http === 'function' ? createPersonScopedPortalFetch(http as PortalHttpFunction, relationshipByPersonId) : (http as PortalHttpFunction);
  const family = { auth: options.auth, baseUrl, fetchImpl, clock: options.clock ?? hostClock };
  return {
    ...createSupportPortalReadEndpoints({ ...family, relationshipByPersonId }),
    ...createSupportPortalAccountEndpoints(family),
    ...createSupportPortalPlannerEndpoints(family),
    resolveHomeScopeKey: (personId) => resolveHomeScopeKey(relationshipByPersonId, personId),
  };
}
