// Republishing the home authority after a committed governance write: the successor may differ
// from the predecessor only in its governance head and person scopes, and only while the
// generation that committed the write is still the open one with nothing else in flight.
import { parseAuthorizedHomeContext, type AuthorizedHomeContext } from '../../contracts';
import {
  stableActorAuthorityFingerprint,
  type ActiveAuthorizedHomeContextStore,
} from '../../homeContext/activeAuthorizedHomeContext';
import {
  copyHomeScopedMutationAuthority,
  isSameHomeScopedMutationAuthority,
  type HomeScopedMutationAuthority,
} from '../connections/homeScopedMutationAuthority';
import { HomeScopedMutationRejectedError } from './homeScopedMutationPolicy';
import type { PurgeAuthorityStore } from '../connections/purgeAuthority';

/**
 * Describes a write that is already committed. The transition is typed unknown because both
 * contexts are parsed before anything in them is relied on.
 */
export interface CommittedGovernancePublication {
  readonly authority: HomeScopedMutationAuthority;
  readonly generation: number;
  readonly transition: { readonly predecessor: unknown; readonly successor: unknown };
}

/** What the republication reads and writes of the published home authority. */
export type GovernancePublicationAuthority = Pick<
  ActiveAuthorizedHomeContextStore,
  'activeHomeActorFingerprint' | 'publishActiveAuthorizedHomeContext'
>;

/**
 * All checks come before the first change, so a stale_generation rejection leaves the store and
 * the published context as they were. An authority_unavailable rejection comes after both were
 * acted on.
 */
export function publishCommittedGovernance(
  store: PurgeAuthorityStore,
  authorizedHome: GovernancePublicationAuthority,
  inFlightCount: number,
  publication: CommittedGovernancePublication,
): void {
  const predecessor = parseAuthorizedHomeContext(publication.transition.predecessor);
  const successor = parseAuthorizedHomeContext(publication.transition.successor);
  const predecessorFingerprint = stableActorAuthorityFingerprint(predecessor);
  const successorFingerprint = stableActorAuthorityFingerprint(successor);
  // The successor with the two permitted fields set back. If its fingerprint equals the
  // predecessor's, nothing else that the fingerprint covers was changed.
  const restored = {
    ...successor,
    governanceHead: predecessor.governanceHead,
    allowedPersonScopes: predecessor.allowedPersonScopes,
  } as AuthorizedHomeContext;
  const slice = store.read().homeMutations;
  const active = slice.activeAuthority;
  // Both in-flight counts, the caller's and the store's, must be zero, and the predecessor's
  // fingerprint must match the store's authority as well as the published context.
  const admissible =
    slice.accepting &&
    inFlightCount === 0 &&
    slice.inFlightCount === 0 &&
    publication.generation === slice.generation &&
    active !== null &&
    isSameHomeScopedMutationAuthority(active, publication.authority) &&
    active.actorKind === 'personal' &&
    active.actorAuthorityFingerprint === predecessorFingerprint &&
    authorizedHome.activeHomeActorFingerprint() === predecessorFingerprint &&
    stableActorAuthorityFingerprint(restored) === predecessorFingerprint;
  if (!admissible || active === null) {
    throw new HomeScopedMutationRejectedError('stale_generation', publication.authority);
  }
  authorizedHome.publishActiveAuthorizedHomeContext(successor);
  // Reads the published fingerprint back before the store follows, so that the two do not name
  // different authorities.
  if (authorizedHome.activeHomeActorFingerprint() === successorFingerprint) {
    // Only the fingerprint changes; the rest is copied from the active authority.
    store.dispatch({
      type: 'home_authority_replaced',
      authority: Object.freeze({ ...copyHomeScopedMutationAuthority(active), actorAuthorityFingerprint: successorFingerprint }),
    });
    return;
  }
  // The successor did not become the active context, so the store gives up its authority before
  // the caller is told.
  store.dispatch({ type: 'home_authority_lost' });
  throw new HomeScopedMutationRejectedError('authority_unavailable', publication.authority);
}
