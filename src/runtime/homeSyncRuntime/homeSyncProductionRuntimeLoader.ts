// The loader of the process's production home-sync runtime: for the home the foreground sync runs,
// its send production (which holds the home's sealed outbox), its receive ports over the home's
// own stores, the projection the running foreground sync lends, the relay over the process's REST
// transport and the governance work, put into one runtime. A home that cannot run home sync (no
// security module, no keys of this device in the home, no send production) gets no runtime.
import { exactHomeCloudRegistrationReader } from '../../core/backendContract/homeCloudRegistrationBinding';
import type { AuthorizedHomeContext } from '../../core/contracts/authorizedHomeContext';
import { homeContextServices } from '../../core/homeContext/homeContextServices';
import type { ServiceRegistry } from '../../core/services';
import { backendClientExtensions, backendClientServices } from '../../features/backendClient';
import { receivedHomeSyncProjectionServices, type ReceivedHomeSyncProjection } from '../../features/cloudSync';
import { createDeviceGrantCryptoPort, deviceGrantCryptoModuleName } from '../../features/deviceGrants';
import {
  createHomeSyncProductionMobileRuntime,
  createPlatformSecureStoreRelayRouteGrantStore,
  createProductionHomeSyncGovernanceWork,
  createProductionHomeSyncReceivePorts,
  HomeSyncBlobDispatcher,
  homeSyncRuntimeServices,
  deviceRelayRouteFramerInputs,
  SQLiteHomeRelayRouteDirectoryRepository,
  SQLiteHomeSyncBlobTransferStore,
  type AppHomeSyncProductionRuntimeLoader,
  type HomeSyncPlannerProjectionStorePort,
} from '../../features/homeSyncCarriers';
import { createHomeSyncSecurityPort, createProductionHomeSyncCustodyPort, platformHomeGenesisEntropy } from '../../features/homeSyncSecurity';
import { homeMediaServices } from '../../features/homeSyncStream';
import { createProductionRelayHttpsTransportPort, resolveSupportLinkPublicationTransport } from '../homeSyncRelay/relayProductionTransportInput';
import { homeSupportRosterPorts } from '../composition/homeSupportRosterPorts';
import { homeGovernanceDeliveryReceiverOver } from './homeGovernanceDeliveryReceiver';
import { homeSyncKeyedHomeOf } from './homeSyncKeyedHome';
import { HomeSyncRoutineTemplateBootMaterializer, SQLiteSavedRoutineTemplatePersistenceStore } from '../../features/routines';
import { optionalObjectModule } from '../../platform/nativeModules/nativeModuleRegistry';

/** No foreground sync runs the home now: what arrives waits until one does. */
export class HomeSyncReceivedProjectionUnavailableError extends Error {
  override readonly name = 'HomeSyncReceivedProjectionUnavailableError';
  readonly code = 'home_sync_received_projection_unavailable';
  readonly retryable = true;
  constructor() {
    super('Home sync has no running projection to apply received changes to');
  }
}

/** The lent projection, read at each use: the foreground sync may start after the runtime, or restart. */
export function lentProjection(read: () => ReceivedHomeSyncProjection | null) {
  const current = () => {
    const lent = read();
    if (lent === null) throw new HomeSyncReceivedProjectionUnavailableError();
    return lent.projectionStore;
  };
  const projectionStore: ReceivedHomeSyncProjection['projectionStore'] = {
    applyReceivedProjection: (async (projection, operation, alongside) => current().applyReceivedProjection(projection, operation, alongside)) as HomeSyncPlannerProjectionStorePort['applyReceivedProjection'],
    load: async () => current().load(),
    entityAt: (projection, key) => current().entityAt(projection, key),
    entriesOf: (projection) => current().entriesOf(projection),
    keysChangedBetween: (from, to) => current().keysChangedBetween(from, to),
  };
  return Object.freeze({ projectionStore: Object.freeze(projectionStore), onLocalProjectionChanged: () => read()?.onLocalProjectionChanged() });
}

/** What every part of a home's runtime is made over: null when the home cannot run home sync. */
async function homePartsOf(registry: ServiceRegistry, databaseName: string, authorizedHome: AuthorizedHomeContext) {
  const { ports } = registry;
  const keyed = await homeSyncKeyedHomeOf(registry, databaseName, authorizedHome);
  if (keyed === null) return null;
  const { module, production, send, keys, handles } = keyed;
  const { database } = send;
  // The dispatch's own repository: a sealed-ready capability bound by any other is refused there.
  const { governance } = production;
  return Object.freeze({
    registry,
    ports,
    authorizedHome,
    database,
    production,
    identities: send.production,
    handles,
    governance,
    security: createHomeSyncSecurityPort(module),
    custody: createProductionHomeSyncCustodyPort(keys.keys, ports.diagnosticsLogger, ports.nativeModules),
    deviceGrantCrypto: createDeviceGrantCryptoPort(optionalObjectModule(ports.nativeModules, deviceGrantCryptoModuleName)),
    currentAuthorizedHome: () => registry.get(homeContextServices).authorizedHome.getActiveAuthorizedHomeContext(),
    relayRouteGrantStore: createPlatformSecureStoreRelayRouteGrantStore(platformHomeGenesisEntropy, ports.secureStore),
    readSealedDispatchAuthority: async () => {
      const rebound = await governance.rebindCurrentSealedReadyCapability(authorizedHome.homeScopeKey);
      return rebound === null ? null : Object.freeze({ verifiedSeal: rebound.verifiedSeal as never, sealedReadyCapability: rebound.capability });
    },
  });
}

type HomeParts = NonNullable<Awaited<ReturnType<typeof homePartsOf>>>;

/** The process's objects its REST transports are made of. */
function transportHostOf(registry: ServiceRegistry) {
  const backend = registry.get(backendClientServices);
  return Object.freeze({ config: registry.get(backendClientExtensions).config, sessionStore: backend.sessionStore, backendOptions: backend.backendOptions });
}

/**
 * The relay over the process's REST transport, the home's registration and its stored route
 * directory. Each frame is sealed for the device it is for, under that device's route, as this
 * device; a receipt goes back to the device that asked for it.
 */
function relayOf(parts: HomeParts) {
  const { registry, authorizedHome } = parts;
  const backend = registry.get(backendClientServices);
  const readRegistration = exactHomeCloudRegistrationReader(() => backend.backendOptions.homeCloudRegistration?.currentBinding() ?? null);
  const directories = new SQLiteHomeRelayRouteDirectoryRepository(parts.database);
  const { authorityBootstrapRefresh } = registry.get(homeSyncRuntimeServices);
  return Object.freeze({
    currentAuthorizedHome: parts.currentAuthorizedHome,
    readRegistration,
    readRelayRouteDirectory: async () => {
      const binding = readRegistration();
      return binding === null ? null : directories.loadCurrent(binding);
    },
    onRouteDirectoryRefreshRequired: () => void authorityBootstrapRefresh.requestAuthenticatedHomeAuthorityBootstrapRefresh(),
    // A refused authority is the backend's view of the home moving on: the refreshed bootstrap brings it here.
    onAuthorityRejected: () => void authorityBootstrapRefresh.requestAuthenticatedHomeAuthorityBootstrapRefresh(),
    transport: createProductionRelayHttpsTransportPort(transportHostOf(registry)),
    relayRouteFramerInputs: deviceRelayRouteFramerInputs({
      database: parts.database,
      authorizedHome,
      applicationKeyHandle: parts.handles.applicationSigningKeyHandle,
      security: parts.security,
      relayRouteGrantStore: parts.relayRouteGrantStore,
    }),
  });
}

/** The receive ports over the home's stores, landing received changes in the projection the foreground sync lends. */
function receivePortsOf(parts: HomeParts, services: () => ServiceRegistry) {
  const { registry, database, authorizedHome, handles } = parts;
  const received = lentProjection(() => registry.get(receivedHomeSyncProjectionServices).get());
  const rosters = homeSupportRosterPorts(services);
  return createProductionHomeSyncReceivePorts({
    database,
    authorizedHome,
    security: parts.security,
    custody: parts.custody,
    keyHandles: { application: handles.applicationSigningKeyHandle, recipient: handles.recipientKeyHandle },
    dispatchRepository: parts.production.dispatch,
    relayRouteGrantStore: parts.relayRouteGrantStore,
    signatures: parts.ports.p256Signatures,
    projectionStore: received.projectionStore,
    identities: parts.identities,
    // Received templates land in the home's template store; the routine editor reads them when the home opens next.
    routineTemplates: new HomeSyncRoutineTemplateBootMaterializer({
      projectionStore: { load: () => received.projectionStore.load() },
      templateStore: new SQLiteSavedRoutineTemplatePersistenceStore({ database }),
    }),
    media: registry.get(homeMediaServices).runtime,
    onLocalProjectionChanged: received.onLocalProjectionChanged,
    governanceReceiver: homeGovernanceDeliveryReceiverOver({
      database,
      authorizedHome,
      currentAuthorizedHome: parts.currentAuthorizedHome,
      custody: parts.custody,
      security: parts.security,
      deviceGrantCrypto: parts.deviceGrantCrypto,
      governance: parts.governance,
      recipientKeyHandle: handles.recipientKeyHandle,
      // A person known by id alone is drawn at the level the home roster gives a person without one.
      members: { newMemberProfile: () => 'full', localMemberRoster: rosters.localMemberRoster },
      rosters,
    }),
  });
}

function governanceWorkOf(parts: HomeParts) {
  return createProductionHomeSyncGovernanceWork({
    database: parts.database,
    authorizedHome: parts.authorizedHome,
    recipientKeyHandle: parts.handles.recipientKeyHandle,
    repository: parts.production.dispatch,
    security: parts.security,
    deviceGrantCrypto: parts.deviceGrantCrypto,
    custody: parts.custody,
    entropy: (length) => globalThis.crypto.getRandomValues(new Uint8Array(length)),
    readSealedDispatchAuthority: parts.readSealedDispatchAuthority,
    // Outside the REST backend each publication fails, and the sweep tries it again later.
    resolvePublicationTransport: () => resolveSupportLinkPublicationTransport(transportHostOf(parts.registry)),
    logger: parts.ports.diagnosticsLogger,
    nowMs: () => parts.ports.clock.nowEpochMs(),
  });
}

export function createAppHomeSyncProductionRuntimeLoader(services: () => ServiceRegistry): AppHomeSyncProductionRuntimeLoader {
  return async ({ databaseName, authorizedHome }) => {
    const parts = await homePartsOf(services(), databaseName, authorizedHome);
    if (parts === null) return null;
    return createHomeSyncProductionMobileRuntime({
      authorizedHome,
      database: parts.database,
      repository: parts.production.dispatch,
      content: parts.production.bridge,
      operationProducer: parts.production.producer,
      readSealedDispatchAuthority: parts.readSealedDispatchAuthority,
      relay: relayOf(parts),
      nearby: { wifiLan: null, bleGatt: null },
      blobDispatcher: new HomeSyncBlobDispatcher(new SQLiteHomeSyncBlobTransferStore(parts.database)),
      receive: receivePortsOf(parts, services),
      governanceWork: governanceWorkOf(parts),
      timers: parts.ports.clock,
    });
  };
}
