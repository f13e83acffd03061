// Orders, fingerprints and sameness of authorized home contexts. Scope lists are compared and
// fingerprinted only after sorting, so the same set of persons in another order is the same
// authority.
import {
  homeScopeKeysEqual,
  isParsedAuthorizedHomeContext,
  type AllowedPersonScope,
  type AuthorizedHomeContext,
} from '../contracts';

function compareText(left: string, right: string): number {
  return left < right ? -1 : left > right ? 1 : 0;
}

/**
 * By home, realm, person id, home person id, then generation, each by UTF-16 code units. The ids
 * are ASCII (a fixed prefix and lowercase hex), where code units, UTF-8 bytes and English
 * collation rank alike, so fingerprints kept under the earlier collation still match.
 */
export function comparePersonScope(left: AllowedPersonScope, right: AllowedPersonScope): number {
  return (
    compareText(left.homeScopeKey.homeId, right.homeScopeKey.homeId) ||
    compareText(left.homeScopeKey.authorityRealmId, right.homeScopeKey.authorityRealmId) ||
    compareText(left.personId, right.personId) ||
    compareText(left.homePersonId, right.homePersonId) ||
    compareText(left.homePersonGeneration, right.homePersonGeneration)
  );
}

// A parsed context is deeply frozen, so its sorted scopes and fingerprint are computed once.
const sortedScopesOf = new WeakMap<AuthorizedHomeContext, readonly AllowedPersonScope[]>();
const fingerprintOf = new WeakMap<AuthorizedHomeContext, string>();

function sortedScopes(context: AuthorizedHomeContext): readonly AllowedPersonScope[] {
  const kept = sortedScopesOf.get(context);
  if (kept !== undefined) return kept;
  const sorted = [...context.allowedPersonScopes].sort(comparePersonScope);
  if (isParsedAuthorizedHomeContext(context)) sortedScopesOf.set(context, sorted);
  return sorted;
}

function reducedScopes(context: AuthorizedHomeContext) {
  return sortedScopes(context).map((scope) => ({
    personId: scope.personId,
    homePersonId: scope.homePersonId,
    homePersonGeneration: scope.homePersonGeneration,
  }));
}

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

function personalMembers(context: AuthorizedHomeContext) {
  const personal = context.actorKind === 'personal' ? context : null;
  return {
    localPrincipalAliasId: personal?.localPrincipalAliasId ?? null,
    principalId: personal?.principalId ?? null,
    membershipId: personal?.membershipId ?? null,
    membershipGeneration: personal?.membershipGeneration ?? null,
    membershipAuthorityState: personal?.membershipAuthorityState ?? null,
    proofKind: personal?.proofKind ?? null,
    elevationReceiptId: personal?.elevationReceiptId ?? null,
  };
}

function sharedCapabilityProfileIdOf(context: AuthorizedHomeContext): string | null {
  return context.actorKind === 'shared_display' ? context.sharedCapabilityProfileId : null;
}

/**
 * The actor authority as text. Its member order and null rules are a stored format: other parts
 * keep and hash it.
 */
export function stableActorAuthorityFingerprint(context: AuthorizedHomeContext): string {
  const kept = fingerprintOf.get(context);
  if (kept !== undefined) return kept;
  const fingerprint = actorAuthorityText(context);
  if (isParsedAuthorizedHomeContext(context)) fingerprintOf.set(context, fingerprint);
  return fingerprint;
}

function actorAuthorityText(context: AuthorizedHomeContext): string {
  return JSON.stringify({
    schemaVersion: context.schemaVersion,
    homeScopeKey: { homeId: context.homeScopeKey.homeId, authorityRealmId: context.homeScopeKey.authorityRealmId },
    homeLifecycleState: context.homeLifecycleState,
    actorKind: context.actorKind,
    actorSessionId: context.actorSessionId,
    actorSessionGeneration: context.actorSessionGeneration,
    installationId: context.installationId,
    deviceGrantId: context.deviceGrantId,
    deviceGrantGeneration: context.deviceGrantGeneration,
    deviceGrantTrustState: context.deviceGrantTrustState,
    capabilityVersion: context.capabilityVersion,
    governanceHead: context.governanceHead,
    governanceRecoveryGeneration: context.governanceRecoveryGeneration,
    purpose: context.purpose,
    cloudAttachmentState: context.cloudAttachmentState,
    ...personalMembers(context),
    sharedCapabilityProfileId: sharedCapabilityProfileIdOf(context),
    allowedPersonScopes: reducedScopes(context),
  });
}

/** The actor, its session, capability and persons, without the home and grant coordinates. */
export function authorityFingerprint(context: AuthorizedHomeContext): string {
  const personal = personalMembers(context);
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
