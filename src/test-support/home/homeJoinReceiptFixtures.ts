// A claimed pre-membership admission of the fixture join package, and the receipt key it records under.
import type { ClaimedPreMembershipAdmission, OfflineHomeJoinGovernanceReceiptKey } from '../../features/homeLifecycle/data/sqliteOfflineHomeJoinGovernanceReceiptRepository';
import { rawJoinPackage } from './homeJoinFixtures';

/**
 * The grant id is copied from the package, so an altered package and its admission still name the
 * same grant, while the generation stays '1' whatever the package holds.
 */
export function claimedJoinAdmission(joinPackage: Record<string, unknown> = rawJoinPackage()): ClaimedPreMembershipAdmission {
  // Both byte strings are constants, so admissions of different packages carry equal bytes.
  return {
    joinPackage,
    offlineAdmission: { kind: 'offline_admission', grant: { id: joinPackage.deviceGrantId, generation: '1' } },
    canonicalBatchBytes: '{"batch":1}',
    canonicalDeliveryBytes: '{"delivery":1}',
  };
}

/**
 * The casts check nothing: a package without `homeScopeKey` throws here, but missing grant fields
 * pass into the key as undefined.
 */
export function joinReceiptKeyOf(joinPackage: Record<string, unknown>): OfflineHomeJoinGovernanceReceiptKey {
  const scope = joinPackage.homeScopeKey as { homeId: string; authorityRealmId: string };
  return { homeId: scope.homeId, authorityRealmId: scope.authorityRealmId, grantId: joinPackage.deviceGrantId as string, grantGeneration: joinPackage.deviceGrantGenerationU64 as string };
}
