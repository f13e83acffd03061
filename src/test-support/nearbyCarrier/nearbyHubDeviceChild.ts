/**
 * Child process of the two-process nearby test: one rig device on its own home database file and
 * security key file, with its own fake nearby module over the loopback hub, its own production
 * coordinator toward the peer grant, and this process's session registry. It answers the commands
 * of `nearbyHubDeviceProtocol.ts` over the IPC channel, one at a time, in the order sent.
 *
 * Revoking the own grant takes it out of the governance stand-in, checks the own session (the
 * proof pair no longer resolves, so it revokes) and then ends the device's nearby session, as a
 * device whose grant is gone must: the peer learns of it through the link closing under it.
 */
import { createHomeSyncSecurityStandIn } from '../../../native/NuvraHomeSyncSecurity/homeSyncSecurityStandIn';
import { parseAuthorizedHomeContext, type AuthorizedHomeContext, type HomeScopeKey } from '../../core/contracts';
import type { ManagedSQLiteDatabase } from '../../core/storage';
import { createNearbyCarrierProductionCoordinator, nearbyBindingActorSessionIdOf, type NearbyCarrierProductionCoordinator } from '../../features/homeSyncCarriers/application/nearbyCoordinator/nearbyCarrierProductionCoordinator';
import { createRuntimeProtectedNearbyCarrierEvidence } from '../../features/homeSyncCarriers/application/nearbyEvidence/protectedNearbyCarrierEvidence';
import { createNearbyCarrierNativePort } from '../../features/homeSyncCarriers/application/nearbyNative/nearbyNativePort';
import { createRepositoryBoundMdnsProofs } from '../../features/homeSyncCarriers/application/nearbyProofs/repositoryBoundMdnsProofs';
import { isCurrentAuthorizedNearbyCarrierSession } from '../../features/homeSyncCarriers/application/nearbySession/nearbyCarrierSessionActivation';
import { createHomeSyncSecurityPort } from '../../features/homeSyncSecurity';
import { createNodeSQLitePlatform } from '../../platform/sqlite/node';
import { nearbyCandidateRoute, nearbySessionBinding } from '../contracts/nearbyTransportFixtures';
import { createTestDatabaseManager } from '../database/nodeDatabaseManager';
import { HOME_DATA_DATABASE } from '../home/authorizedHomeFixtures';
import { createHomeSyncSecurityFileStore } from '../homeSyncSecurity/homeSyncSecurityFileStore';
import { createFakeNuvraNearbyCarrier } from './fakeNuvraNearbyCarrier';
import { connectNearbyHubMedium, type NearbyHubMedium } from './nearbyCarrierLoopbackHub';
import { parseNearbyHubDeviceCommand, type NearbyHubDeviceCommand, type NearbyHubDeviceReply, type NearbyHubDeviceSetup } from './nearbyHubDeviceProtocol';
import { nearbyTestAdvert } from './nearbyNativeRequests';
import { nearbyProofGovernanceResolver } from './nearbyProofGovernance';

type Device = Readonly<{
  medium: NearbyHubMedium;
  database: ManagedSQLiteDatabase;
  coordinator: NearbyCarrierProductionCoordinator;
  authorizedHome: AuthorizedHomeContext;
  descriptors: Map<string, Record<string, unknown>>;
}>;

async function openDevice(setup: NearbyHubDeviceSetup): Promise<Device> {
  const authorizedHome = parseAuthorizedHomeContext(setup.authorizedHome);
  const homeScopeKey: HomeScopeKey = authorizedHome.homeScopeKey;
  const currentAuthorizedHome = () => authorizedHome;
  const database = await createTestDatabaseManager(createNodeSQLitePlatform(setup.directory)).openPrivate(HOME_DATA_DATABASE);
  const medium = await connectNearbyHubMedium(setup.hubPort, setup.name);
  const advert = nearbyTestAdvert(setup.name, setup.advertPort);
  const connectionBinding = nearbySessionBinding(nearbyCandidateRoute({ secretGeneration: '3' }));
  const fake = createFakeNuvraNearbyCarrier({ medium, advert, connectionBindingOf: () => connectionBinding });
  const native = createNearbyCarrierNativePort(fake.module);
  const descriptors = new Map(Object.entries(setup.descriptors).map(([grantId, descriptor]) => [grantId, structuredClone(descriptor)]));
  const repository = { name: 'governance' };
  const capability = { name: 'sealed-ready' };
  const governance = { snapshotFingerprint: 'snapshot-1', resolving: true };
  const proofs = createRepositoryBoundMdnsProofs(nearbyProofGovernanceResolver({ homeScopeKey, selectedGovernanceHead: setup.selectedGovernanceHead, descriptors, repository, capability, governance }));
  const coordinator = createNearbyCarrierProductionCoordinator({
    authority: {
      binding: {
        homeId: homeScopeKey.homeId, authorityRealmId: homeScopeKey.authorityRealmId, deviceGrantId: authorizedHome.deviceGrantId, deviceGrantGeneration: authorizedHome.deviceGrantGeneration,
        actorSessionId: nearbyBindingActorSessionIdOf(authorizedHome.actorSessionId), actorSessionGeneration: authorizedHome.actorSessionGeneration, foregroundJourneyId: setup.foregroundJourneyId,
      },
      peerGrantId: setup.peerGrantId,
      peerGrantGenerationU64: setup.peerGrantGenerationU64,
      localApplicationKeyHandle: setup.applicationKeyHandle,
      localRecipientKeyHandle: setup.recipientKeyHandle,
      database,
      governanceRepository: repository,
      governanceSealedReadyCapability: capability,
      authorizedHome,
      currentAuthorizedHome,
    },
    native,
    security: createHomeSyncSecurityPort(createHomeSyncSecurityStandIn({ store: createHomeSyncSecurityFileStore(setup.securityStorePath) })),
    protectedEvidence: createRuntimeProtectedNearbyCarrierEvidence(native, currentAuthorizedHome),
    // Discovery drains once both devices are announced at the hub, however long the other process took to start.
    waitForDiscovery: () => medium.awaitAdverts(2),
    proofs,
  });
  return { medium, database, coordinator, authorizedHome, descriptors };
}

let device: Device | null = null;

const opened = (): Device => {
  if (device === null) throw new Error('The nearby hub device is not set up');
  return device;
};

const check = (own: Device) => isCurrentAuthorizedNearbyCarrierSession({ session: own.coordinator.currentAuthenticatedSession(), currentAuthorizedHome: () => own.authorizedHome });

async function answer(command: NearbyHubDeviceCommand): Promise<string | boolean | null> {
  switch (command.command) {
    case 'setup':
      device = await openDevice(command.setup);
      return null;
    case 'connect': {
      const outcome = await opened().coordinator.connect();
      return outcome.status === 'blocked' ? outcome.reason : outcome.status;
    }
    case 'check':
      return check(opened());
    case 'revokeOwnGrant': {
      const own = opened();
      own.descriptors.delete(own.authorizedHome.deviceGrantId);
      const isCurrent = await check(own);
      await own.coordinator.close();
      return isCurrent;
    }
    case 'exit': {
      const own = opened();
      await own.coordinator.close();
      await own.medium.close();
      await own.database.closeAsync();
      return null;
    }
  }
}

let queue: Promise<void> = Promise.resolve();

process.on('message', (message: unknown) => {
  queue = queue.then(async () => {
    const command = parseNearbyHubDeviceCommand(message);
    let reply: NearbyHubDeviceReply;
    try {
      reply = { id: command.id, ok: true, answer: await answer(command) };
    } catch (error) {
      reply = { id: command.id, ok: false, message: error instanceof Error ? error.stack ?? error.message : String(error) };
    }
    // Once the last reply is out, nothing holds the event loop open without the channel: the process ends.
    process.send!(reply, undefined, {}, () => {
      if (command.command === 'exit') process.disconnect();
    });
  }).catch((failure: unknown) => {
    process.stderr.write(`${failure instanceof Error ? failure.stack ?? failure.message : String(failure)}\n`);
    process.exit(1);
  });
});
