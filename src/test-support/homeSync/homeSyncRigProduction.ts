// What the production loader of a rig device is given, as the app gives it on a phone: the
// device's native modules (its security stand-in and its custody stand-in, each over the device's
// own key file), the send stores over the device's home database, and its custody keys. Each part
// can be left out, to see the loader go without it. `rigProductionParts` gives the same parts
// straight to the composition.
import { sha256 } from '@noble/hashes/sha2.js';
import { createHomeSyncSecurityStandIn } from '../../../native/NuvraHomeSyncSecurity/homeSyncSecurityStandIn';
import { createDiagnosticLogger } from '../../core/diagnostics';
import { FIELD_NATIVE_MODULE_NAME } from '../../core/storage';
import { createHomeSyncProductionLoading, type HomeSyncProductionLoadingInput } from '../../features/cloudSync/application/runtime/homeSyncProductionLoading';
import { createHomeSyncDispatchAuthorities } from '../../features/homeGovernance/outboxDispatch/dispatchAuthorities';
import type { HomeSyncProductionParts } from '../../features/homeSyncStream/sendSide/homeSyncProductionParts';
import { HomeSyncReferencedHomeMediaAdapter } from '../../features/homeSyncStream';
import { homeSyncSecurityModuleName } from '../../features/homeSyncSecurity';
import { SQLiteHomeSyncLocalHeadIndex } from '../../features/homeSyncStream/originLog/localHeadIndex';
import { SQLiteHomeSyncOperationProductionStore } from '../../features/homeSyncStream/sendSide/productionStore';
import { createNativeModuleRegistry } from '../../platform/nativeModules/nativeModuleRegistry';
import { HOME_DATA_DATABASE } from '../home/authorizedHomeFixtures';
import { homeMediaRuntimeFor } from '../homeMedia/homeMediaRuntimeFixtures';
import type { HomeSyncRigDevice } from './homeSyncRig';
import { recordingProducedOperationDispatch } from './producedOutboxBridgeFixtures';

const hashing = Object.freeze({ sha256: (bytes: Uint8Array) => sha256(bytes) });

// A rig device has no media service: its media runtime refuses every photo as transport unavailable.
const rigMedia = () => new HomeSyncReferencedHomeMediaAdapter(homeMediaRuntimeFor());

export type RigProductionChange = Readonly<{
  /** Without the security module registered. */
  withoutSecurityModule?: boolean;
  /** The device holds no application key in the home. */
  withoutApplicationKey?: boolean;
  /** Counts each time the loader asks for the send stores. */
  onSendStores?: () => void;
}>;

const sendStoresOf = (device: HomeSyncRigDevice): HomeSyncProductionParts['stores'] => Object.freeze({
  databaseName: HOME_DATA_DATABASE,
  database: device.database,
  production: new SQLiteHomeSyncOperationProductionStore(device.database, hashing),
  localHeads: new SQLiteHomeSyncLocalHeadIndex(device.database),
});

export function rigProductionLoadingInput(device: HomeSyncRigDevice, change: RigProductionChange = {}): HomeSyncProductionLoadingInput {
  const registry = createNativeModuleRegistry();
  if (change.withoutSecurityModule !== true) registry.register(homeSyncSecurityModuleName, createHomeSyncSecurityStandIn({ store: device.standIn.securityStore }));
  // The custody module seals fields for the storage engine too, under the one name.
  registry.register(FIELD_NATIVE_MODULE_NAME, device.standIn.module);
  const stores = sendStoresOf(device);
  const authorities = createHomeSyncDispatchAuthorities();
  return {
    readAuthorizedHome: device.currentAuthorizedHome,
    nativeModules: registry,
    diagnostics: createDiagnosticLogger(),
    sendStores: () => {
      change.onSendStores?.();
      return stores;
    },
    custodyKeys: () => ({
      keys: device.standIn.repository,
      applicationKeyHandle: async () => (change.withoutApplicationKey === true ? null : device.applicationKeyHandle),
    }),
    dispatchAuthorities: async () => authorities,
    media: rigMedia(),
  };
}

/** The device's own parts of a production, as the loader gathers them; a test may change any. */
export function rigProductionParts(device: HomeSyncRigDevice, change: Partial<HomeSyncProductionParts> = {}): HomeSyncProductionParts {
  return {
    authorizedHome: device.authorizedHome,
    currentAuthorizedHome: device.currentAuthorizedHome,
    security: device.security,
    custody: device.custody,
    applicationKeyHandle: device.applicationKeyHandle,
    stores: sendStoresOf(device),
    diagnostics: createDiagnosticLogger(),
    dispatch: recordingProducedOperationDispatch(device.database).dispatch,
    media: rigMedia(),
    ...change,
  };
}

/** The device's production as the app loads it: real dispatch over the device's own governance. */
export const rigLoadedProduction = (device: HomeSyncRigDevice) => createHomeSyncProductionLoading(rigProductionLoadingInput(device))();
