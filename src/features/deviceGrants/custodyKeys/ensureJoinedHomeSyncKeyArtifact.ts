// The keys of a device that joined a home: created by the security module under a request id
// derived from the grant, so a repeated call gets the same keys back, and recorded once as the
// grant's joined key artifact. The device that created the home has its keys in its genesis.
import { sha256HexOfText, type ManagedSQLiteDatabase } from '../../../core/storage';
import type { HomeSyncSecurityPort } from '../../homeSyncSecurity';
import { HOME_SYNC_P256_RECIPIENT_SUITE } from '../../homeSyncSecurity';
import { hasSignedHomeGenesis, type HomeSyncGenesisReads } from './homeSyncLocalKeys';
import { bindingOfHome, JOINED_HOME_SYNC_KEY_ARTIFACT_PROFILE, type HomeSyncCustodyAuthorizedHome } from './joinedHomeSyncKeyArtifact';
import { SQLiteHomeSyncJoinedKeyArtifactRepository, type JoinedHomeSyncKeyPersistOutcome } from './sqliteHomeSyncJoinedKeyArtifactRepository';

export interface EnsureJoinedHomeSyncKeyArtifactInput {
  readonly database: ManagedSQLiteDatabase;
  readonly home: HomeSyncCustodyAuthorizedHome;
  readonly security: Pick<HomeSyncSecurityPort, 'createDeviceGrantKeys'>;
  /** Where this device's genesis attempts are kept, when not in the home's database. */
  readonly genesisDatabase?: HomeSyncGenesisReads;
}

/** "request_" and the SHA-256 of the grant: the same on every call for the same grant and generation. */
export function joinedHomeSyncKeyRequestId(home: HomeSyncCustodyAuthorizedHome): string {
  const { homeId, authorityRealmId, grantId, grantGeneration } = bindingOfHome(home);
  return `request_${sha256HexOfText([homeId, authorityRealmId, grantId, grantGeneration, JOINED_HOME_SYNC_KEY_ARTIFACT_PROFILE].join('|'))}`;
}

export async function ensureJoinedHomeSyncKeyArtifact(input: EnsureJoinedHomeSyncKeyArtifactInput): Promise<'not_joined' | JoinedHomeSyncKeyPersistOutcome> {
  const binding = bindingOfHome(input.home);
  if (await hasSignedHomeGenesis(input.genesisDatabase ?? input.database, binding)) return 'not_joined';
  const outcome = await input.security.createDeviceGrantKeys({
    version: 1,
    requestId: joinedHomeSyncKeyRequestId(input.home),
    homeId: binding.homeId,
    authorityRealmId: binding.authorityRealmId,
    grantId: binding.grantId,
    grantGeneration: binding.grantGeneration,
    recipientSuite: HOME_SYNC_P256_RECIPIENT_SUITE,
    createGovernanceAuthority: false,
  });
  return new SQLiteHomeSyncJoinedKeyArtifactRepository(input.database).persist(input.home, outcome);
}
