// The browser's nearby carrier module: its purge clears the device-proof, custody, security and
// device-grant key databases that the other stand-ins keep in this origin's IndexedDB. Without IndexedDB those
// stand-ins could keep no keys, so there is nothing to delete.
import { DEVICE_PROOF_KEY_DATABASE } from '../NuvraDeviceProof/webDeviceProofKeys';
import type { IndexedDbKeyDatabase } from '../indexedDbKeyEntries';
import { CUSTODY_KEY_DATABASE } from '../NuvraHomeSyncCustody/webCustodyKeyPersistence';
import { createNuvraNearbyCarrierStandIn, type NuvraNearbyCarrierModule } from './nearbyCarrierStandIn';
import { SECURITY_KEY_DATABASE, SECURITY_RECORD_DATABASE } from '../NuvraHomeSyncSecurity/webSecurityStore';
import { DEVICE_GRANT_JOURNAL_DATABASE, DEVICE_GRANT_SECRET_DATABASE } from '../NuvraDeviceGrantCrypto/webDeviceGrantCryptoStore';
import { purgeIndexedDbKeyEntries } from './webNativeKeyPurge';
import type { NativeKeyPurgeEpoch } from '../nativeKeyPurgeEpoch';

export function createBrowserNuvraNearbyCarrier(purges?: Pick<NativeKeyPurgeEpoch, 'advance'>): NuvraNearbyCarrierModule {
  const factory = typeof indexedDB === 'undefined' ? undefined : indexedDB;
  // The epoch moves on whether or not every delete succeeded: a key that may be gone is read afresh.
  const purge = (names: IndexedDbKeyDatabase | readonly IndexedDbKeyDatabase[], alsoCleared: readonly IndexedDbKeyDatabase[] = []) => async () => {
    try {
      if (factory === undefined) return 0;
      // Only key entries are counted; the records cleared with them (answers, seals, journals) are no keys.
      for (const records of alsoCleared) await purgeIndexedDbKeyEntries(factory, records);
      let deleted = 0;
      for (const keys of Array.isArray(names) ? names : [names]) deleted += await purgeIndexedDbKeyEntries(factory, keys);
      return deleted;
    } finally {
      purges?.advance();
    }
  };
  return createNuvraNearbyCarrierStandIn({
    deviceProofKeys: purge(DEVICE_PROOF_KEY_DATABASE),
    custodyKeys: purge(CUSTODY_KEY_DATABASE),
    // The device-grant secrets are sealed to keys of their own, deleted with the security keys they were made beside.
    securityKeys: purge([SECURITY_KEY_DATABASE, DEVICE_GRANT_SECRET_DATABASE], [SECURITY_RECORD_DATABASE, DEVICE_GRANT_JOURNAL_DATABASE]),
  });
}
