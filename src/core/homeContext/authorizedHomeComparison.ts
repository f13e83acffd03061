// Orders, fingerprints and sameness of authorized home contexts. Scope lists are compared and
// fingerprinted only after sorting, so the same set of persons in another order is the same
// authority.
import {
  actorAuthorityText,
  homeScopeKeysEqual,
  parsedAuthorityFactsOf,
  personalAuthorityMembers,
  reducedPersonScopes,
  sharedCapabilityProfileIdOf,
  sortedPersonScopes,
  type AllowedPersonScope,
  type AuthorizedHomeContext,
} from '../contracts';

export { comparePersonScope } from '../contracts';

// A parsed context carries its sorted scopes and text from its parse; others are worked out here.
function sortedScopes(context: AuthorizedHomeContext): readonly AllowedPersonScope[] {
  return parsedAuthorityFactsOf(context)?.sortedScopes ?? sortedPersonScopes(context.allowedPersonScopes);
}

const reducedScopes = (context: AuthorizedHomeContext) => reducedPersonScopes(sortedScopes(context));

/** Equal length and, after sorting, pairwise the same home scope, person, home person and generation. */
export function samePersonScopeLists(left: AuthorizedHomeContext, right: AuthorizedHomeContext): boolean {
  if (left.allowedPersonScopes.length !== right.allowedPersonScopes.length) return false;
  const a = sortedScopes(left);
  const b = sortedScopes(right);
  return a.every((scope, index) => {
    const other = b[index];
    return (
      other !== undefined &&
      homeScopeKeysEqual(scope.homeScopeKey, other.homeScopeKey) &&
      scope.personId === other.personId &&
      scope.homePersonId === other.homePersonId &&
      scope.homePersonGeneration === other.homePersonGeneration
    );
  });
}

/**
 * The actor authority as text. Its member order and null rules are a stored format: other parts
 * keep and hash it.
 */
export function stableActorAuthorityFingerprint(context: AuthorizedHomeContext): string {
  return parsedAuthorityFactsOf(context)?.actorAuthorityText ?? actorAuthorityText(context, sortedScopes(context));
}

/** The actor, its session, capability and persons, without the home and grant coordinates. */
export function authorityFingerprint(context: AuthorizedHomeContext): string {
  const personal = personalAuthorityMembers(context);
  return JSON.stringify({
    actorKind: context.actorKind,
    actorSessionId: context.actorSessionId,
    actorSessionGeneration: context.actorSessionGeneration,
    capabilityVersion: context.capabilityVersion,
    purpose: context.purpose,
    principalId: personal.principalId,
    membershipId: personal.membershipId,
    membershipGeneration: personal.membershipGeneration,
    proofKind: personal.proofKind,
    elevationReceiptId: personal.elevationReceiptId,
    sharedCapabilityProfileId: sharedCapabilityProfileIdOf(context),
    allowedPersonScopes: reducedScopes(context),
  });
}

/**
 * Whether a publication may keep the active record. The schema version, the home lifecycle state
 * and the device grant trust state are compared too: the access checks read them from the active
 * record, so a closing home or a revoked grant must replace it, advance the revision and be heard.
 */
export function sameAuthority(left: AuthorizedHomeContext | null, right: AuthorizedHomeContext | null): boolean {
  if (left === right) return true;
  if (left === null || right === null) return false;
  return left.purpose === right.purpose && sameActorAuthority(left, right);
}

/**
 * The same actor, session, grant, governance and persons, whatever the purpose: what an action's
 * fresh context must share with the authority it was captured under.
 */
export function sameActorAuthority(left: AuthorizedHomeContext, right: AuthorizedHomeContext): boolean {
  const commonEqual =
    left.schemaVersion === right.schemaVersion &&
    left.homeLifecycleState === right.homeLifecycleState &&
    left.deviceGrantTrustState === right.deviceGrantTrustState &&
    left.actorKind === right.actorKind &&
    homeScopeKeysEqual(left.homeScopeKey, right.homeScopeKey) &&
    left.installationId === right.installationId &&
    left.deviceGrantId === right.deviceGrantId &&
    left.deviceGrantGeneration === right.deviceGrantGeneration &&
    left.capabilityVersion === right.capabilityVersion &&
    left.governanceHead === right.governanceHead &&
    left.governanceRecoveryGeneration === right.governanceRecoveryGeneration &&
    left.actorSessionId === right.actorSessionId &&
    left.actorSessionGeneration === right.actorSessionGeneration &&
    left.cloudAttachmentState === right.cloudAttachmentState &&
    samePersonScopeLists(left, right);
  if (!commonEqual) return false;
  if (left.actorKind === 'shared_display' || right.actorKind === 'shared_display') {
    return (
      left.actorKind === 'shared_display' &&
      right.actorKind === 'shared_display' &&
      left.sharedCapabilityProfileId === right.sharedCapabilityProfileId
    );
  }
  return (
    left.membershipId === right.membershipId &&
    left.membershipGeneration === right.membershipGeneration &&
    left.localPrincipalAliasId === right.localPrincipalAliasId &&
    left.principalId === right.principalId &&
    left.membershipAuthorityState === right.membershipAuthorityState &&
    left.proofKind === right.proofKind &&
    left.elevationReceiptId === right.elevationReceiptId
  );
}
