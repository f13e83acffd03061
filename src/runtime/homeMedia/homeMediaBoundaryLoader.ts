// The boundary the running app offers a home's media. A home this device can run home sync in
// (`homeSyncKeyedHomeOf`), on a host that keeps received media files, gets the ready boundary over
// the home's own ports: its data database, the operation-dot reservations minted for this device's
// grant, the sealed own photos, the received-media files, the platform secure store for blob keys,
// the blob transfer store each delivery is staged in, and this device's keys with the home's
// recipients and senders as its device-grant projection trusts them. Every other home keeps the
// unavailable boundary, its photos on the device. Loaded at the first activation that asks.
import { encodeHomeGenesisBase64, type AuthorizedHomeContext, type HomeScopeKey } from '../../core/contracts';
import type { ServiceRegistry } from '../../core/services';
import { storageServices, type HomeScopedMutationAuthority, type ManagedSQLiteDatabase, type OwnPhotoFilePort } from '../../core/storage';
import { homeSyncRecipientPublicSpki } from '../../features/deviceGrants';
import { SQLiteHomeSyncBlobTransferStore, trustedRecipientApplicationKey } from '../../features/homeSyncCarriers';
import { createHomeSyncSecurityPort, HOME_SYNC_P256_RECIPIENT_SUITE, type HomeSyncSecurityPort } from '../../features/homeSyncSecurity';
import {
  createHomeMediaOperationDotMinter,
  createSealedOwnPhotoHomeMediaSource,
  homeMediaRuntimeBoundaryFor,
  readHomeMediaRecipientTuples,
  SQLiteHomeMediaOperationDotReservations,
  transportUnavailableHomeMediaBoundary,
  type HomeMediaBoundaryLoader,
  type HomeMediaBoundaryPorts,
  type HomeMediaDeliveryRecipient,
  type HomeMediaRecipientDeliveriesInput,
} from '../../features/homeSyncStream';
import type { MaterializedMediaFilePort } from '../../platform/mediaFiles/types';
import type { SecureKeyValueStore } from '../../platform/secureStore/types';
import { homeSyncKeyedHomeOf } from '../homeSyncRuntime/homeSyncKeyedHome';

export type HomeMediaBoundaryPortsInput = Readonly<{
  database: ManagedSQLiteDatabase;
  authority: HomeScopedMutationAuthority;
  authorizedHome: AuthorizedHomeContext;
  handles: Readonly<{ applicationSigningKeyHandle: string; recipientKeyHandle: string }>;
  security: HomeSyncSecurityPort;
  keys: SecureKeyValueStore;
  /** The sensitive-file port own photos open through, asked at each read. */
  ownPhotoFiles: () => OwnPhotoFilePort | null;
  materializedFiles: MaterializedMediaFilePort;
  randomBytes: (length: number) => Uint8Array;
}>;

/** The other devices of the recipient set whose recipient key the home's projection trusts; a device it trusts no key of gets no copy. */
async function trustedMediaRecipients(database: ManagedSQLiteDatabase, home: AuthorizedHomeContext): Promise<readonly HomeMediaDeliveryRecipient[]> {
  const recipients: HomeMediaDeliveryRecipient[] = [];
  for (const tuple of await readHomeMediaRecipientTuples(database, home)) {
    const derSpki = await homeSyncRecipientPublicSpki(database, {
      homeId: home.homeScopeKey.homeId,
      authorityRealmId: home.homeScopeKey.authorityRealmId,
      recipientGrantId: tuple.grant_id,
      recipientGrantGeneration: tuple.grant_generation_u64,
      recipientSuite: HOME_SYNC_P256_RECIPIENT_SUITE,
      recipientKeyFingerprintBase64Url: tuple.recipient_key_fingerprint,
    });
    if (derSpki === null) continue;
    recipients.push(Object.freeze({
      grantId: tuple.grant_id,
      grantGeneration: tuple.grant_generation_u64,
      recipientSuite: HOME_SYNC_P256_RECIPIENT_SUITE,
      recipientKeyFingerprintBase64Url: tuple.recipient_key_fingerprint,
      recipientDerSpkiBase64Url: derSpki,
    }));
  }
  return Object.freeze(recipients);
}

function deliveriesOf(input: HomeMediaBoundaryPortsInput): Omit<HomeMediaRecipientDeliveriesInput, 'blobKeys'> {
  const { database, authorizedHome } = input;
  return Object.freeze({
    device: Object.freeze({
      grantId: authorizedHome.deviceGrantId,
      grantGeneration: authorizedHome.deviceGrantGeneration,
      applicationKeyHandle: input.handles.applicationSigningKeyHandle,
      recipientKeyHandle: input.handles.recipientKeyHandle,
    }),
    security: input.security,
    recipients: Object.freeze({ list: () => trustedMediaRecipients(database, authorizedHome) }),
    // Only a grant the home trusts now, at exactly that generation, has an application key to check.
    senders: Object.freeze({
      resolve: async ({ scope, grantId, grantGeneration }: Readonly<{ scope: HomeScopeKey; grantId: string; grantGeneration: string }>) => {
        const applicationKey = await trustedRecipientApplicationKey(database, scope)({ grantId, grantGeneration });
        return applicationKey === null
          ? null
          : Object.freeze({ grantId, grantGeneration, authorized: true, trustState: 'active', applicationDerSpkiBase64Url: encodeHomeGenesisBase64(applicationKey) });
      },
    }),
  });
}

export function homeMediaBoundaryPortsOf(input: HomeMediaBoundaryPortsInput): HomeMediaBoundaryPorts {
  const { database } = input;
  return Object.freeze({
    authority: input.authority,
    database,
    identity: new SQLiteHomeMediaOperationDotReservations(database, createHomeMediaOperationDotMinter({ database, home: input.authorizedHome, randomBytes: input.randomBytes })),
    source: createSealedOwnPhotoHomeMediaSource(input.ownPhotoFiles),
    materializedFiles: input.materializedFiles,
    keys: input.keys,
    randomBytes: input.randomBytes,
    blobTransfers: new SQLiteHomeSyncBlobTransferStore(database),
    deliveries: deliveriesOf(input),
  });
}

export function createAppHomeMediaBoundaryLoader(services: () => ServiceRegistry): HomeMediaBoundaryLoader {
  return async ({ databaseName, authority, authorizedHome }) => {
    const registry = services();
    const { ports } = registry;
    const materializedFiles = ports.materializedMediaFiles;
    if (materializedFiles === undefined) return transportUnavailableHomeMediaBoundary;
    const keyed = await homeSyncKeyedHomeOf(registry, databaseName, authorizedHome);
    if (keyed === null) return transportUnavailableHomeMediaBoundary;
    const { sealedFields } = registry.get(storageServices);
    return homeMediaRuntimeBoundaryFor(homeMediaBoundaryPortsOf({
      database: keyed.send.database,
      authority,
      authorizedHome,
      handles: keyed.handles,
      security: createHomeSyncSecurityPort(keyed.module),
      keys: ports.secureStore,
      ownPhotoFiles: () => sealedFields.ports.sensitiveFilePort(),
      materializedFiles,
      randomBytes: (length) => globalThis.crypto.getRandomValues(new Uint8Array(length)),
    }));
  };
}
