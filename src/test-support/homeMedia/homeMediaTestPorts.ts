// The ports of one test device's home media service over a home data database and a secure
// store, with no host file system of its own: the Node device and the browser fixture page hand
// in their own source and received-file writer. Operation dots are minted from a counter per
// device, behind a random start.
import { encodeHomeGenesisBase64 } from '../../core/contracts';
import { homeScopedMutationAuthorityFromRecord, type HomeScopedMutationAuthority, type ManagedSQLiteDatabase } from '../../core/storage';
import { decodeHomeMediaBase64 } from '../../features/homeSyncStream/media/materialization/homeMediaBlobDigests';
import type { HomeMediaCryptoProfile } from '../../features/homeSyncStream/media/materialization/homeMediaBlobRecords';
import type { HomeMediaMaterializedFilesPort, HomeMediaSourcePort } from '../../features/homeSyncStream/media/materialization/homeMediaMaterializationPorts';
import { createSecureStoreHomeMediaBlobCrypto, homeMediaBlobKeyStoreOptions } from '../../features/homeSyncStream/media/materialization/secureStoreHomeMediaBlobCrypto';
import { SQLiteHomeMediaOperationDotReservations } from '../../features/homeSyncStream/media/materialization/sqliteHomeMediaOperationDotReservations';
import { SQLiteHomeMediaRepository } from '../../features/homeSyncStream/media/materialization/sqliteHomeMediaRepository';
import type { SecureKeyValueStore } from '../../platform/secureStore/types';
import { INSTALLATION_ID, homeRecordFor, personalContext } from '../home/authorizedHomeFixtures';
import { HomeMediaLoopbackTransport } from './homeMediaLoopbackTransport';

export const homeMediaRecipientSetDigest = encodeHomeGenesisBase64(new Uint8Array(32).fill(7));

export function homeMediaTestAuthority(): HomeScopedMutationAuthority {
  return homeScopedMutationAuthorityFromRecord({ installationId: INSTALLATION_ID, home: homeRecordFor(personalContext()) });
}

export type HomeMediaTestPortInputs = Readonly<{
  database: ManagedSQLiteDatabase;
  keys: SecureKeyValueStore;
  source: HomeMediaSourcePort;
  files: HomeMediaMaterializedFilesPort;
  profile?: HomeMediaCryptoProfile;
}>;

export function composeHomeMediaTestPorts({ database, keys, source, files, profile }: HomeMediaTestPortInputs) {
  const crypto = createSecureStoreHomeMediaBlobCrypto({
    keys,
    randomBytes: (length) => globalThis.crypto.getRandomValues(new Uint8Array(length)),
    ...(profile === undefined ? {} : { profile }),
  });
  let minted = 0;
  const identity = new SQLiteHomeMediaOperationDotReservations(database, async (scope) => {
    minted += 1;
    return {
      operationDot: {
        authority_realm_id: scope.authorityRealmId,
        home_id: scope.homeId,
        origin_grant_id: `grant_${'4'.repeat(64)}`,
        origin_grant_generation: '1',
        origin_incarnation: encodeHomeGenesisBase64(new Uint8Array(32).fill(5)),
        // A killed run and the next one mint for the same device: a random sequence keeps them apart.
        origin_sequence_u64: String(globalThis.crypto.getRandomValues(new Uint32Array(1))[0]! + minted),
      },
      recipientSetDigest: homeMediaRecipientSetDigest,
    };
  });
  const transport = new HomeMediaLoopbackTransport({
    exportBlobKey: async (reference) => {
      const entry = JSON.parse((await keys.getItemAsync(reference, homeMediaBlobKeyStoreOptions))!) as { key: string; salt: string };
      return { key32Bytes: decodeHomeMediaBase64(entry.key), salt32Bytes: decodeHomeMediaBase64(entry.salt) };
    },
    importBlobKey: (reference, material) => crypto.storeBlobKey(reference, material),
  });
  return Object.freeze({ authority: homeMediaTestAuthority(), repository: new SQLiteHomeMediaRepository(database), identity, crypto, transport, source, materializedFiles: files });
}
