// Finds the governance authority key handle of the local device grant for a member event. The
// selection must name the Home of the active authority; the handle is the grant's own
// "governance_authority" key as the security module lists the grant's keys now.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { canonicalHomeGenesisJson } from '../../../../core/contracts';
import { isPlainRecord } from '../../../../core/parsing';
import type { HomeSyncSecurityPort } from '../../../homeSyncSecurity';
import type { AuthorizedHomeContextSource } from './memberGovernanceDiscoveryProvider';
import type { MemberGovernanceAuthorityHandleResolver, MemberGovernanceAuthoritySelection } from './nativeMemberGovernanceEventSigner';

export function createMemberGovernanceAuthorityKeyResolver(
  security: () => Pick<HomeSyncSecurityPort, 'exportDeviceGrantPublicKeys'>,
  authority: AuthorizedHomeContextSource,
): MemberGovernanceAuthorityHandleResolver {
  return Object.freeze({
    async resolveMemberGovernanceAuthorityHandle(selection: MemberGovernanceAuthoritySelection) {
      const context = authority.getActiveAuthorizedHomeContext();
      if (context === null || context.actorKind !== 'personal') return null;
      if (context.homeScopeKey.homeId !== selection.homeId || context.homeScopeKey.authorityRealmId !== selection.authorityRealmId) return null;
      // A read of the grant's keys: the id only has to be well formed and tied to what is asked.
      const requestId = `request_${bytesToHex(sha256(new TextEncoder().encode(canonicalHomeGenesisJson(selection))))}`;
      const outcome = await security().exportDeviceGrantPublicKeys({
        version: 1, requestId, homeId: selection.homeId, authorityRealmId: selection.authorityRealmId,
        grantId: context.deviceGrantId, grantGeneration: context.deviceGrantGeneration,
      });
      if (!outcome.ok || !Array.isArray(outcome.keys)) return null;
      const authorityKeys = outcome.keys.filter((key: unknown) => isPlainRecord(key) && key.keyRole === 'governance_authority');
      const only = authorityKeys.length === 1 ? (authorityKeys[0] as Record<string, unknown>) : null;
      return only !== null && typeof only.keyHandle === 'string' ? { keyHandle: only.keyHandle } : null;
    },
  });
}
