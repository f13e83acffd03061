// The browser's nearby carrier module: its purge clears the device-proof and custody key
// databases that the other stand-ins keep in this origin's IndexedDB. Without IndexedDB those
// stand-ins could keep no keys, so there is nothing to delete.
import { DEVICE_PROOF_KEY_DATABASE } from '../NuvraDeviceProof/webDeviceProofKeys';
import { CUSTODY_KEY_DATABASE, type IndexedDbKeyDatabase } from '../NuvraHomeSyncCustody/webCustodyKeyPersistence';
import { createNuvraNearbyCarrierStandIn, type NuvraNearbyCarrierModule } from './nearbyCarrierStandIn';
import { purgeIndexedDbKeyEntries } from './webNativeKeyPurge';

export function createBrowserNuvraNearbyCarrier(): NuvraNearbyCarrierModule {
  const factory = typeof indexedDB === 'undefined' ? undefined : indexedDB;
  const purge = (names: IndexedDbKeyDatabase) => async () => (factory === undefined ? 0 : purgeIndexedDbKeyEntries(factory, names));
  return createNuvraNearbyCarrierStandIn({ deviceProofKeys: purge(DEVICE_PROOF_KEY_DATABASE), custodyKeys: purge(CUSTODY_KEY_DATABASE) });
}
