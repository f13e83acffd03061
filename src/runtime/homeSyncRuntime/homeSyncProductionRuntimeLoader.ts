// The loader of the process's production home-sync runtime: for the home the foreground sync runs,
// its send production (which holds the home's sealed outbox), its receive ports over the home's
// own stores, the projection the running foreground sync lends, the relay over the process's REST
// transport and the governance work, put into one runtime. A home that cannot run home sync (no
// security module, no keys of this device in the home, no send production) gets no runtime.
import { exactHomeCloudRegistrationReader } from '../../core/backendContract/homeCloudRegistrationBinding';
import { homeContextServices } from '../../core/homeContext/homeContextServices';
import type { ServiceRegistry } from '../../core/services';
import { backendClientExtensions, backendClientServices } from '../../features/backendClient';
import { receivedHomeSyncProjectionServices, homeSyncProductionServices, type ReceivedHomeSyncProjection } from '../../features/cloudSync';
import { createDeviceGrantCryptoPort, deviceGrantCryptoModuleName, homeSyncCustodyKeyServices, SQLiteDeviceGrantGovernanceRepository } from '../../features/deviceGrants';
import {
  createHomeSyncProductionMobileRuntime,
  createPlatformSecureStoreRelayRouteGrantStore,
  createProductionHomeSyncReceivePorts,
  HomeSyncBlobDispatcher,
  homeSyncRuntimeServices,
  SQLiteHomeRelayRouteDirectoryRepository,
  SQLiteHomeSyncBlobTransferStore,
  type AppHomeSyncProductionRuntimeLoader,
  type HomeSyncPlannerProjectionStorePort,
} from '../../features/homeSyncCarriers';
import { createHomeSyncSecurityPort, createProductionHomeSyncCustodyPort, findHomeSyncSecurityModule, platformHomeGenesisEntropy } from '../../features/homeSyncSecurity';
import { HomeSyncProductionCompositionUnavailableError, homeMediaServices, homeSyncSendServices } from '../../features/homeSyncStream';
import { createProductionRelayHttpsTransportPort } from '../homeSyncRelay/relayProductionTransportInput';
import { homeSupportRosterPorts } from '../composition/homeSupportRosterPorts';
import { homeGovernanceDeliveryReceiverOver } from './homeGovernanceDeliveryReceiver';
import { HomeSyncRoutineTemplateBootMaterializer, SQLiteSavedRoutineTemplatePersistenceStore } from '../../features/routines';
import type { NativeModuleLookup } from '../../platform/nativeModules/nativeModuleRegistry';

/** The module registered under `name`, or null: a lookup that fails counts as no module. */
function optionalModule(nativeModules: NativeModuleLookup, name: string): object | null {
  try {
    const module: unknown = nativeModules.requireOptionalNativeModule(name);
    return typeof module === 'object' && module !== null ? module : null;
  } catch {
    // The port answers an absent module as unsupported.
    return null;
  }
}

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
function lentProjection(read: () => ReceivedHomeSyncProjection | null) {
  const current = () => {
    const lent = read();
    if (lent === null) throw new HomeSyncReceivedProjectionUnavailableError();
    return lent.projectionStore;
  };
  const projectionStore: ReceivedHomeSyncProjection['projectionStore'] = {
    applyReceivedProjection: ((projection, operation, alongside) => current().applyReceivedProjection(projection, operation, alongside)) as HomeSyncPlannerProjectionStorePort['applyReceivedProjection'],
    load: () => current().load(),
    entityAt: (projection, key) => current().entityAt(projection, key),
    entriesOf: (projection) => current().entriesOf(projection),
    keysChangedBetween: (from, to) => current().keysChangedBetween(from, to),
  };
  return Object.freeze({ projectionStore: Object.freeze(projectionStore), onLocalProjectionChanged: () => read()?.onLocalProjectionChanged() });
}

export function createAppHomeSyncProductionRuntimeLoader(services: () => ServiceRegistry): AppHomeSyncProductionRuntimeLoader {
  return async ({ databaseName, authorizedHome }) => {
    const registry = services();
    const { ports } = registry;
    const module = findHomeSyncSecurityModule(ports.nativeModules);
    if (module === null) return null;
    let production;
    try {
      production = await registry.get(homeSyncProductionServices).loadHomeSyncProduction();
    } catch (error) {
      if (error instanceof HomeSyncProductionCompositionUnavailableError) return null;
      throw error;
    }
    const send = registry.get(homeSyncSendServices).binding.active();
    if (send.databaseName !== databaseName) return null;
    const keys = registry.get(homeSyncCustodyKeyServices).binding.active();
    const handles = await keys.localKeyHandles(authorizedHome);
    if (handles === null) return null;
    const { database } = send;
    const security = createHomeSyncSecurityPort(module);
    const custody = createProductionHomeSyncCustodyPort(keys.keys, ports.diagnosticsLogger, ports.nativeModules);
    const received = lentProjection(() => registry.get(receivedHomeSyncProjectionServices).get());
    const backend = registry.get(backendClientServices);
    const { config } = registry.get(backendClientExtensions);
    const readRegistration = exactHomeCloudRegistrationReader(() => backend.backendOptions.homeCloudRegistration?.currentBinding() ?? null);
    const directories = new SQLiteHomeRelayRouteDirectoryRepository(database);
    const governance = new SQLiteDeviceGrantGovernanceRepository(database);
    const { authorityBootstrapRefresh } = registry.get(homeSyncRuntimeServices);
    const currentAuthorizedHome = () => registry.get(homeContextServices).authorizedHome.getActiveAuthorizedHomeContext();
    const rosters = homeSupportRosterPorts(services);
    return createHomeSyncProductionMobileRuntime({
      authorizedHome,
      database,
      repository: production.dispatch,
      content: production.bridge,
      operationProducer: production.producer,
      readSealedDispatchAuthority: async () => {
        const rebound = await governance.rebindCurrentSealedReadyCapability(authorizedHome.homeScopeKey);
        return rebound === null ? null : Object.freeze({ verifiedSeal: rebound.verifiedSeal as never, sealedReadyCapability: rebound.capability });
      },
      relay: {
        currentAuthorizedHome,
        readRegistration,
        readRelayRouteDirectory: async () => {
          const binding = readRegistration();
          return binding === null ? null : directories.loadCurrent(binding);
        },
        onRouteDirectoryRefreshRequired: () => void authorityBootstrapRefresh.requestAuthenticatedHomeAuthorityBootstrapRefresh(),
        transport: createProductionRelayHttpsTransportPort({ config, sessionStore: backend.sessionStore, backendOptions: backend.backendOptions }),
      },
      nearby: { wifiLan: null, bleGatt: null },
      blobDispatcher: new HomeSyncBlobDispatcher(new SQLiteHomeSyncBlobTransferStore(database)),
      receive: createProductionHomeSyncReceivePorts({
        database,
        authorizedHome,
        security,
        custody,
        keyHandles: { application: handles.applicationSigningKeyHandle, recipient: handles.recipientKeyHandle },
        dispatchRepository: production.dispatch,
        relayRouteGrantStore: createPlatformSecureStoreRelayRouteGrantStore(platformHomeGenesisEntropy, ports.secureStore),
        signatures: ports.p256Signatures,
        projectionStore: received.projectionStore,
        identities: send.production,
        // WIP: the routine editor's template store does not see what this writes until the home reopens.
        routineTemplates: new HomeSyncRoutineTemplateBootMaterializer({
          projectionStore: { load: () => received.projectionStore.load() },
          templateStore: new SQLiteSavedRoutineTemplatePersistenceStore({ database }),
        }),
        media: registry.get(homeMediaServices).runtime,
        onLocalProjectionChanged: received.onLocalProjectionChanged,
        governanceReceiver: homeGovernanceDeliveryReceiverOver({
          database,
          authorizedHome,
          currentAuthorizedHome,
          custody,
          security,
          deviceGrantCrypto: createDeviceGrantCryptoPort(optionalModule(ports.nativeModules, deviceGrantCryptoModuleName)),
          governance,
          recipientKeyHandle: handles.recipientKeyHandle,
          // WIP: the level a person known by id alone is shown at.
          members: { newMemberProfile: () => 'full', localMemberRoster: rosters.localMemberRoster },
          rosters,
        }),
      }),
      timers: ports.clock,
    });
  };
}
