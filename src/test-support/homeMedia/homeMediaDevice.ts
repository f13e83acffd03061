// One test device's home media service on real files: its home data database, its app files,
// its received media folder and a file-backed keystore under one directory, so a child process
// and its parent see the same device. Operation dots are minted from a counter per device.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { encodeHomeGenesisBase64 } from '../../core/contracts';
import { homeScopedMutationAuthorityFromRecord, type HomeScopedMutationAuthority, type ManagedSQLiteDatabase } from '../../core/storage';
import { decodeHomeMediaBase64 } from '../../features/homeSyncStream/media/materialization/homeMediaBlobDigests';
import { createFileSystemHomeMediaSource } from '../../features/homeSyncStream/media/materialization/fileSystemHomeMediaSource';
import type { HomeMediaCryptoProfile } from '../../features/homeSyncStream/media/materialization/homeMediaBlobRecords';
import { HomeMediaMaterializationService } from '../../features/homeSyncStream/media/materialization/homeMediaMaterializationService';
import type {
  HomeMediaMaterializationPorts,
  HomeMediaMaterializedFilesPort,
  HomeMediaRepositoryPort,
  HomeMediaSourcePort,
  HomeMediaTransportPort,
} from '../../features/homeSyncStream/media/materialization/homeMediaMaterializationPorts';
import { createSecureStoreHomeMediaBlobCrypto, homeMediaBlobKeyStoreOptions } from '../../features/homeSyncStream/media/materialization/secureStoreHomeMediaBlobCrypto';
import { SQLiteHomeMediaOperationDotReservations } from '../../features/homeSyncStream/media/materialization/sqliteHomeMediaOperationDotReservations';
import { SQLiteHomeMediaRepository } from '../../features/homeSyncStream/media/materialization/sqliteHomeMediaRepository';
import { createNodeFileSystemPort } from '../../platform/fileSystem/node';
import { createNodeMaterializedMediaFilePort } from '../../platform/mediaFiles/node';
import { createNodeSQLitePlatform } from '../../platform/sqlite/node';
import { createTestDatabaseManager } from '../database/nodeDatabaseManager';
import { createFileSecureStore } from '../fileSecureStore';
import { HOME_DATA_DATABASE, INSTALLATION_ID, homeRecordFor, personalContext } from '../home/authorizedHomeFixtures';
import { HomeMediaLoopbackTransport } from './homeMediaLoopbackTransport';

export const homeMediaRecipientSetDigest = encodeHomeGenesisBase64(new Uint8Array(32).fill(7));

export function homeMediaTestAuthority(): HomeScopedMutationAuthority {
  return homeScopedMutationAuthorityFromRecord({ installationId: INSTALLATION_ID, home: homeRecordFor(personalContext()) });
}

export type HomeMediaTestDevice = Readonly<{
  directory: string;
  database: ManagedSQLiteDatabase;
  authority: HomeScopedMutationAuthority;
  repository: SQLiteHomeMediaRepository;
  transport: HomeMediaLoopbackTransport;
  service: HomeMediaMaterializationService;
  /** The address of a file of the device's documents directory. */
  documentUri(name: string): string;
  close(): Promise<void>;
}>;

export type HomeMediaTestDeviceOptions = Readonly<{
  /** The device's home database, kept open by its owner; a new one under `directory` unless given. */
  database?: ManagedSQLiteDatabase;
  /** The authority the service is bound to; the fixture home's personal actor unless given. */
  authority?: HomeScopedMutationAuthority;
  profile?: HomeMediaCryptoProfile;
  wrapSource?: (source: HomeMediaSourcePort) => HomeMediaSourcePort;
  wrapFiles?: (files: HomeMediaMaterializedFilesPort) => HomeMediaMaterializedFilesPort;
  wrapRepository?: (repository: HomeMediaRepositoryPort) => HomeMediaRepositoryPort;
  wrapTransport?: (transport: HomeMediaLoopbackTransport, repository: SQLiteHomeMediaRepository) => HomeMediaTransportPort;
}>;

const wrapped = <T>(wrap: ((port: T) => T) | undefined, port: T): T => wrap?.(port) ?? port;

export async function openHomeMediaTestDevice(directory: string, options: HomeMediaTestDeviceOptions = {}): Promise<HomeMediaTestDevice> {
  mkdirSync(join(directory, 'sqlite'), { recursive: true });
  mkdirSync(join(directory, 'files', 'documents'), { recursive: true });
  const database = options.database ?? (await createTestDatabaseManager(createNodeSQLitePlatform(join(directory, 'sqlite'))).openPrivate(HOME_DATA_DATABASE));
  const authority = options.authority ?? homeMediaTestAuthority();
  const fileSystem = createNodeFileSystemPort(join(directory, 'files'));
  const keys = createFileSecureStore(join(directory, 'keystore.json'));
  const crypto = createSecureStoreHomeMediaBlobCrypto({
    keys,
    randomBytes: (length) => globalThis.crypto.getRandomValues(new Uint8Array(length)),
    ...(options.profile === undefined ? {} : { profile: options.profile }),
  });
  const repository = new SQLiteHomeMediaRepository(database);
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
        // A child process and its parent mint for the same device: a random sequence keeps them apart.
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
  const ports: HomeMediaMaterializationPorts = {
    authority,
    source: wrapped(options.wrapSource, createFileSystemHomeMediaSource(fileSystem)),
    repository: options.wrapRepository?.(repository) ?? repository,
    identity,
    crypto,
    transport: options.wrapTransport?.(transport, repository) ?? transport,
    materializedFiles: wrapped(options.wrapFiles, createNodeMaterializedMediaFilePort(join(directory, 'received'))),
  };
  return Object.freeze({
    directory,
    database,
    authority,
    repository,
    transport,
    service: new HomeMediaMaterializationService(ports),
    documentUri: (name: string) => `${fileSystem.documentDirectory!}${name}`,
    close: () => (options.database === undefined ? database.closeAsync() : Promise.resolve()),
  });
}
