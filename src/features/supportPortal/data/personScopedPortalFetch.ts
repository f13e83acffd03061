// The HTTP function every endpoint is given: a request that names a person under
// "/v1/portal/users/" goes out with that person's support link, or not at all.
import type { PortalHttpFunction, SupportPortalRelationshipMap } from './portalTransportTypes';

// The person id grammar, followed by "/", "?" or the end of the URL.
const PERSON_IN_URL = /\/v1\/portal\/users\/(per_[A-Za-z0-9][A-Za-z0-9_-]{1,63})(?=[/?]|$)/u;

/** The person id a request URL names under "/v1/portal/users/", else null. */
export function portalPersonIdFromUrl(url: string): string | null {
  return PERSON_IN_URL.exec(url)?.[1] ?? null;
}

export function createPersonScopedPortalFetch(fetchImpl: PortalHttpFunction, relationships: SupportPortalRelationshipMap): PortalHttpFunction {
  return (url, request) => {
    const personId = portalPersonIdFromUrl(url);
    if (personId === null) return fetchImpl(url, request);
    // Read when the request is sent, so a refresh of the linked users between call and send counts.
    const relationship = relationships.get(personId);
    if (relationship === undefined || relationship === null) return Promise.reject(new Error('Portal relationship identity is unavailable or ambiguous.'));
    return fetchImpl(url, { ...request, headers: { ...request.headers, 'x-nuvra-support-link-id': relationship.supportLinkId } });
  };
}
