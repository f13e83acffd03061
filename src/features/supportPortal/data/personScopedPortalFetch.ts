// The HTTP function every endpoint is given: a request that names a person under
// "/v1/portal/users/" goes out with that person's support link, or not at all.
import { PERSON_ID } from '../application/wire/portalLinkedUsers';
import type { PortalHttpFunction, SupportPortalRelationshipMap } from './portalTransportTypes';

const PERSON_IN_URL = new RegExp(`/v1/portal/users/(${PERSON_ID.source.slice(1, -1)})(?=[/?]|$)`, 'u');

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
