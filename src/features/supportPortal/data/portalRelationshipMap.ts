// The client's relationship map: filled only from a linked-users answer, and read when a
// person-scoped request is made or sent. A person bound twice, to another link or another home
// scope, is ambiguous (null) until a later answer is applied to the emptied map.
import type { PortalHomeScopeBinding, PortalHomeScopeKey } from '../application/wire/portalLinkedUsers';
import type { SupportPortalRelationship, SupportPortalRelationshipMap } from './portalTransportTypes';

const sameRelationship = (held: SupportPortalRelationship, binding: PortalHomeScopeBinding): boolean =>
  held.supportLinkId === binding.supportLinkId &&
  held.homeScopeKey.homeId === binding.homeScopeKey.homeId &&
  held.homeScopeKey.authorityRealmId === binding.homeScopeKey.authorityRealmId;

/** Empties the map, then fills it from the bindings when there are any (null: the answer was refused). */
export function replaceRelationships(map: SupportPortalRelationshipMap, bindings: readonly PortalHomeScopeBinding[] | null): void {
  map.clear();
  if (bindings === null) return;
  for (const binding of bindings) {
    const held = map.get(binding.personId);
    if (held === undefined) {
      const { homeId, authorityRealmId } = binding.homeScopeKey;
      map.set(binding.personId, { supportLinkId: binding.supportLinkId, homeScopeKey: { homeId, authorityRealmId } });
    } else if (held === null || !sameRelationship(held, binding)) {
      map.set(binding.personId, null);
    }
  }
}

export function resolveHomeScopeKey(map: SupportPortalRelationshipMap, personId: string): PortalHomeScopeKey | null {
  return map.get(personId)?.homeScopeKey ?? null;
}

/** The person's home scope key; throws when the person is absent or ambiguous. */
export function requireRelationshipScope(map: SupportPortalRelationshipMap, personId: string): PortalHomeScopeKey {
  const homeScopeKey = resolveHomeScopeKey(map, personId);
  if (homeScopeKey === null) throw new Error('Portal Home relationship scope is unavailable or ambiguous.');
  return homeScopeKey;
}
