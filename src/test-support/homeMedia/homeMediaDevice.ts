// One test device's home media service on real files: its home data database, its app files,
// its received media folder and a file-backed keystore under one directory, so a child process
// and its parent see the same device.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { HomeScopedMutationAuthority, ManagedSQLiteDatabase } from '../../core/storage';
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
import type { HomeMediaBlobKeyAccess } from '../../features/homeSyncStream/media/materialization/secureStoreHomeMediaBlobCrypto';
import type { SQLiteHomeMediaRepository } from '../../features/homeSyncStream/media/materialization/sqliteHomeMediaRepository';
import { createNodeFileSystemPort } from '../../platform/fileSystem/node';
import { createNodeMaterializedMediaFilePort } from '../../platform/mediaFiles/node';
import { createNodeSQLitePlatform } from '../../platform/sqlite/node';
import { createTestDatabaseManager } from '../database/nodeDatabaseManager';
import { createFileSecureStore } from '../fileSecureStore';
import { HOME_DATA_DATABASE } from '../home/authorizedHomeFixtures';
import type { HomeMediaLoopbackTransport } from './homeMediaLoopbackTransport';
import { composeHomeMediaTestPorts, homeMediaTestAuthority } from './homeMediaTestPorts';

export { homeMediaTestAuthority } from './homeMediaTestPorts';

/**
 * The repository, transport and blob keys here are the plain ones beneath any wrapper from the
 * options, while the service runs over the wrapped ports. A test can therefore make the service's
 * view of a port fail and still read what was really stored or staged.
 */
export type HomeMediaTestDevice = Readonly<{
  directory: string;
  database: ManagedSQLiteDatabase;
  authority: HomeScopedMutationAuthority;
  repository: SQLiteHomeMediaRepository;
  transport: HomeMediaLoopbackTransport;
  /** The device's blob key store, for a delivery sealing that wraps and imports keys. */
  blobKeys: HomeMediaBlobKeyAccess;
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
  /**
   * Each wrap function receives the real port and returns the one the service calls instead, so a
   * test can record, delay or fail a single step and pass the rest through.
   */
  wrapSource?: (source: HomeMediaSourcePort) => HomeMediaSourcePort;
  wrapFiles?: (files: HomeMediaMaterializedFilesPort) => HomeMediaMaterializedFilesPort;
  wrapRepository?: (repository: HomeMediaRepositoryPort) => HomeMediaRepositoryPort;
  /**
   * Besides the loopback transport, this wrapper gets the unwrapped repository and the key access,
   * so a replacement can build its deliveries from the device's own rows and keys.
   */
  wrapTransport?: (transport: HomeMediaLoopbackTransport, repository: SQLiteHomeMediaRepository, blobKeys: HomeMediaBlobKeyAccess) => HomeMediaTransportPort;
}>;

/**
 * Without a wrapper the port itself comes back. A wrapper that returns undefined or null has the
 * same effect, because the fallback covers both.
 */
const wrapped = <T>(wrap: ((port: T) => T) | undefined, port: T): T => wrap?.(port) ?? port;

/**
 * Opening the same directory again finds the database file, app files, received media and keys of
 * the earlier run. The staged deliveries and the publish list live in the transport's memory, so
 * they start empty on each open.
 */
export async function openHomeMediaTestDevice(directory: string, options: HomeMediaTestDeviceOptions = {}): Promise<HomeMediaTestDevice> {
  // The folders are made before anything opens a file in them. With recursive set, a folder that
  // already exists is no error, which a second open of the directory relies on.
  mkdirSync(join(directory, 'sqlite'), { recursive: true });
  mkdirSync(join(directory, 'files', 'documents'), { recursive: true });
  const database = options.database ?? (await createTestDatabaseManager(createNodeSQLitePlatform(join(directory, 'sqlite'))).openPrivate(HOME_DATA_DATABASE));
  // The authority does not follow from the database: a caller handing in another home's database
  // passes that home's authority too, or the service stays bound to the fixture home.
  const authority = options.authority ?? homeMediaTestAuthority();
  const fileSystem = createNodeFileSystemPort(join(directory, 'files'));
  const composed = composeHomeMediaTestPorts({
    database,
    keys: createFileSecureStore(join(directory, 'keystore.json')),
    source: createFileSystemHomeMediaSource(fileSystem),
    files: createNodeMaterializedMediaFilePort(join(directory, 'received')),
    ...(options.profile === undefined ? {} : { profile: options.profile }),
  });
  const { repository, transport } = composed;
  // Identity and crypto have no wrap option, so the service always mints operation dots and
  // handles blob keys through the composed ones.
  const ports: HomeMediaMaterializationPorts = {
    authority,
    source: wrapped(options.wrapSource, composed.source),
    repository: options.wrapRepository?.(repository) ?? repository,
    identity: composed.identity,
    crypto: composed.crypto,
    transport: options.wrapTransport?.(transport, repository, composed.crypto) ?? transport,
    materializedFiles: wrapped(options.wrapFiles, composed.materializedFiles),
  };
  return Object.freeze({
    directory,
    database,
    authority,
    repository,
    transport,
    blobKeys: composed.crypto,
    service: new HomeMediaMaterializationService(ports),
    // The name is appended with no separator, so the documents address has to end in a slash.
    // Nothing is created or looked up here.
    documentUri: (name: string) => `${fileSystem.documentDirectory!}${name}`,
    // Only a database opened here is closed; one handed in stays open for its owner. Closing does
    // not wait for service work under way, so let that settle first.
    close: () => (options.database === undefined ? database.closeAsync() : Promise.resolve()),
  });
}
