/**
 * The order of an authority's person scopes and its actor authority text, worked out once when a
 * context is parsed. The text's member order and null rules are a stored format: other parts keep
 * and hash it.
 */
import type { HomeScopeKey } from './homeScope';

type PersonScope = Readonly<{ homeScopeKey: HomeScopeKey; personId: string; homePersonId: string; homePersonGeneration: string }>;

/** The members the text is made of; a parsed authorized home context has them all. */
export type FingerprintedAuthority = Readonly<{
  schemaVersion: number;
  homeScopeKey: HomeScopeKey;
  homeLifecycleState: string;
  actorKind: string;
  actorSessionId: string;
  actorSessionGeneration: string;
  installationId: string;
  deviceGrantId: string;
  deviceGrantGeneration: string;
  deviceGrantTrustState: string;
  capabilityVersion: string;
  governanceHead: string;
  governanceRecoveryGeneration: string;
  purpose: string;
  cloudAttachmentState: string;
  allowedPersonScopes: readonly PersonScope[];
}>;

function compareText(left: string, right: string): number {
  return left < right ? -1 : left > right ? 1 : 0;
}

/**
 * By home, realm, person id, home person id, then generation, each by UTF-16 code units. The ids
 * are ASCII (a fixed prefix and lowercase hex), where code units, UTF-8 bytes and English
 * collation rank alike, so texts kept under the earlier collation still match.
 */
export function comparePersonScope(left: PersonScope, right: PersonScope): number {
  return (
    compareText(left.homeScopeKey.homeId, right.homeScopeKey.homeId) ||
    compareText(left.homeScopeKey.authorityRealmId, right.homeScopeKey.authorityRealmId) ||
    compareText(left.personId, right.personId) ||
    compareText(left.homePersonId, right.homePersonId) ||
    compareText(left.homePersonGeneration, right.homePersonGeneration)
  );
}

export function sortedPersonScopes<T extends PersonScope>(scopes: readonly T[]): readonly T[] {
  return Object.freeze([...scopes].sort(comparePersonScope));
}

type Personal = Readonly<{
  localPrincipalAliasId?: string;
  principalId?: string;
  membershipId?: string;
  membershipGeneration?: string;
  membershipAuthorityState?: string;
  proofKind?: string;
  elevationReceiptId?: string;
}>;

export function personalAuthorityMembers(context: FingerprintedAuthority) {
  const personal: Personal | null = context.actorKind === 'personal' ? (context as Personal) : null;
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

export function sharedCapabilityProfileIdOf(context: FingerprintedAuthority): string | null {
  return context.actorKind === 'shared_display' ? ((context as { sharedCapabilityProfileId?: string | null }).sharedCapabilityProfileId ?? null) : null;
}

export function reducedPersonScopes(sorted: readonly PersonScope[]) {
  return sorted.map((scope) => ({ personId: scope.personId, homePersonId: scope.homePersonId, homePersonGeneration: scope.homePersonGeneration }));
}

/** The actor authority as text, over the scopes in their sorted order. */
export function actorAuthorityText(context: FingerprintedAuthority, sorted: readonly PersonScope[]): string {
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
    ...personalAuthorityMembers(context),
    sharedCapabilityProfileId: sharedCapabilityProfileIdOf(context),
    allowedPersonScopes: reducedPersonScopes(sorted),
  });
}
