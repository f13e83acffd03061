import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { AuthorizedHomeContext } from '../../../../core/contracts';
import { createNativeModuleRegistry } from '../../../../platform/nativeModules/nativeModuleRegistry';
import { exactly } from '../../../../test-support/exactMessage';
import { personalContext } from '../../../../test-support/home/authorizedHomeFixtures';
import { createHomeSyncSecurityFileStore } from '../../../../test-support/homeSyncSecurity/homeSyncSecurityFileStore';
import {
  createHomeSyncSecurityPort, digestOf, keyCreationRequest, requestIdOf, securityGrant, temporaryStorePath, type Descriptor,
} from '../../../../test-support/homeSyncSecurity/homeSyncSecurityStandInFixtures';
import { createHomeSyncSecurityStandIn } from '../../../../../native/NuvraHomeSyncSecurity/homeSyncSecurityStandIn';
import { createMemberGovernanceAuthorityKeyResolver } from './memberGovernanceAuthorityKeyResolver';
import { createProductionHomeMemberGovernancePort } from './productionMemberGovernancePort';

const paths: string[] = [];
// Removes each store's whole parent directory, so a path pushed here must lie in a directory of
// its own.
afterAll(() => {
  for (const path of paths) rmSync(dirname(path), { recursive: true, force: true });
});

const scope = { homeId: securityGrant.homeId, authorityRealmId: securityGrant.authorityRealmId };
const authorityOf = (overrides: Record<string, unknown> = {}) => personalContext({
  homeScopeKey: scope, deviceGrantId: securityGrant.grantId, deviceGrantGeneration: securityGrant.grantGeneration, purpose: 'manage_members', ...overrides,
}) as unknown as AuthorizedHomeContext;
/**
 * Shares `scope` with the authority, so the first case matches on Home and realm, and the second
 * breaks the match by replacing only `homeId`.
 */
const selection = { ...scope, recoveryGenerationU64: '0', priorGovernanceHeadBase64Url: digestOf(0x33) };

describe('createMemberGovernanceAuthorityKeyResolver', () => {
  async function rig() {
    const path = temporaryStorePath();
    // Registered before the keys are made, so the directory is removed even when key creation
    // throws.
    paths.push(path);
    const security = createHomeSyncSecurityPort(createHomeSyncSecurityStandIn({ store: createHomeSyncSecurityFileStore(path) }));
    const created = await security.createDeviceGrantKeys(keyCreationRequest(requestIdOf(1)));
    const keys = (created as unknown as { keys: Descriptor[] }).keys;
    return { security, authorityHandle: keys.find((key) => key.keyRole === 'governance_authority')!.keyHandle };
  }

  it.each<[string, AuthorizedHomeContext | null, typeof selection, boolean]>([
    ['the local grant\'s authority key for its own Home', authorityOf(), selection, true],
    ['a selection of another Home', authorityOf(), { ...selection, homeId: `home_${'f'.repeat(64)}` }, false],
    ['a grant that holds no keys', authorityOf({ deviceGrantId: `grant_${'9'.repeat(64)}` }), selection, false],
    ['no published authority', null, selection, false],
  ])('answers %s', async (_name, authority, asked, found) => {
    // Keys are created for `securityGrant` in every case, so a null answer comes from the
    // authority or the selection and not from an empty store.
    const { security, authorityHandle } = await rig();
    const resolver = createMemberGovernanceAuthorityKeyResolver(() => security, { getActiveAuthorizedHomeContext: () => authority });
    expect(await resolver.resolveMemberGovernanceAuthorityHandle(asked)).toEqual(found ? { keyHandle: authorityHandle } : null);
  });
});

describe('createProductionHomeMemberGovernancePort', () => {
  it('refuses without an active Home and opens the Home database again after a failed open', async () => {
    // The port reads this variable through its closure at each call, so one port instance sees the
    // Home become active later.
    let authority: AuthorizedHomeContext | null = null;
    const opened: string[] = [];
    const port = createProductionHomeMemberGovernancePort({
      authorizedHome: { getActiveAuthorizedHomeContext: () => authority },
      openHomeDataDatabase: async (name) => {
        opened.push(name);
        throw new Error('disk gone');
      },
      openGenesisDatabase: async () => { throw new Error('genesis database unused'); },
      nativeModules: createNativeModuleRegistry(),
      enqueue: { enqueue: async () => ({ status: 'unavailable' }) },
      entropy: (count) => new Uint8Array(count),
    });
    await expect(port.deleteMember({ requestId: 'request_a', personId: 'person_a' })).rejects.toThrow(exactly('Home member governance requires an active Home'));
    authority = authorityOf();
    // Both openers reject, but `Promise.all` lists the data database first, so its error is the
    // one that surfaces.
    await expect(port.deleteMember({ requestId: 'request_a', personId: 'person_a' })).rejects.toThrow(exactly('disk gone'));
    await expect(port.deleteMember({ requestId: 'request_a', personId: 'person_a' })).rejects.toThrow(exactly('disk gone'));
    // The refused first call opened nothing. The second call's rejected promise was dropped from
    // the port's map, so the third opened again: 0 + 1 + 1 = 2.
    expect(opened).toHaveLength(2);
  });
});
