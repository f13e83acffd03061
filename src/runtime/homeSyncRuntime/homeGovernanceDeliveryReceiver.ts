// The governance batch receiver of one home, for the receive pump of its production runtime: a
// sealed governance delivery is opened with this device's custody under the sender's trusted
// application key, and an accepted batch lands through its lane (member, device grant, support
// link, home lifecycle) in the home's data database, the member rows and the rosters after it.
import type { AuthorizedHomeContext } from '../../core/contracts/authorizedHomeContext';
import type { ManagedSQLiteDatabase } from '../../core/storage';
import type { DeviceGrantCryptoPort, SQLiteDeviceGrantGovernanceRepository } from '../../features/deviceGrants';
import { prepareDeviceGrantGovernanceDeliveryCrypto } from '../../features/deviceGrants';
import {
  createDeliverySigningKeyResolver,
  createDeviceGrantGovernanceDeliveryVerificationResolver,
  createGovernanceBatchDeliveryReceiver,
  createSQLiteGovernanceReceiverBranches,
} from '../../features/homeGovernance';
import type { HomeSyncCustodyPort, HomeSyncSecurityPort } from '../../features/homeSyncSecurity';
import { governanceReceiverMembersOver } from '../composition/governanceReceiverMembers';
import { governanceReceiverRosterOver, type GovernanceReceiverRosterDependencies } from '../composition/governanceReceiverRoster';

export type HomeGovernanceDeliveryReceiverInput = Readonly<{
  database: ManagedSQLiteDatabase;
  authorizedHome: AuthorizedHomeContext;
  currentAuthorizedHome: () => AuthorizedHomeContext | null;
  custody: HomeSyncCustodyPort;
  security: Pick<HomeSyncSecurityPort, 'exportDeviceGrantPublicKeys'>;
  deviceGrantCrypto: Pick<DeviceGrantCryptoPort, 'createRecipientKeyPossession'>;
  governance: SQLiteDeviceGrantGovernanceRepository;
  /** This device's recipient key in the custody, which the batch's wrap is checked against. */
  recipientKeyHandle: string;
  /** The family's member and roster publication, as the home's boot gives them. */
  members: Parameters<typeof governanceReceiverMembersOver>[0];
  rosters: GovernanceReceiverRosterDependencies;
}>;

export function homeGovernanceDeliveryReceiverOver(input: HomeGovernanceDeliveryReceiverInput) {
  const { database, authorizedHome, governance } = input;
  const scope = authorizedHome.homeScopeKey;
  const local = Object.freeze({ grantId: authorizedHome.deviceGrantId, grantGeneration: authorizedHome.deviceGrantGeneration });
  return createGovernanceBatchDeliveryReceiver({
    homeId: scope.homeId,
    authorityRealmId: scope.authorityRealmId,
    localRecipient: local,
    resolveDeliverySigningKey: createDeliverySigningKeyResolver(database, scope),
    custody: input.custody,
    ...createSQLiteGovernanceReceiverBranches({
      database,
      deviceGrant: {
        repository: governance,
        resolveVerification: createDeviceGrantGovernanceDeliveryVerificationResolver({
          repository: governance,
          currentAuthorizedHome: input.currentAuthorizedHome,
          prepareCrypto: (batch) => prepareDeviceGrantGovernanceDeliveryCrypto({ batch, local: { ...local, recipientKeyHandle: input.recipientKeyHandle }, deviceGrantCrypto: input.deviceGrantCrypto, security: input.security }),
        }),
      },
      memberRows: governanceReceiverMembersOver(input.members, database),
      roster: governanceReceiverRosterOver(input.rosters, database, scope),
    }),
  });
}
