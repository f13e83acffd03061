// The privacy purge's files: generated data export archives in the documents directory, the
// own-photo and home-media directories beside them, and the support portal's private cache
// directory. Every delete is idempotent and read back, so a purge that is run again on what an
// earlier run left behind succeeds, and a survivor fails the purge by name.
import type { FileSystemPort } from '../../../platform/fileSystem/types';
import { supportPrivateCacheDirectoryName } from '../../supportPortal';
import { settleAllOrFirstFailure } from '../../../core/async';

export { supportPrivateCacheDirectoryName };

/** The folder of the encrypted own photos, in the documents directory, as the photo picker names it. */
export const ownPhotoDirectoryName = 'nuvra-own-photos';
/** Where home media received from the home's other devices are kept, in the documents directory. */
export const homeMediaDirectoryName = 'nuvra-home-media';

export class PrivacyFilePurgeError extends Error {
  override readonly name = 'PrivacyFilePurgeError';
  // A file that a host held open may be gone at the next run.
  readonly retryable = true;
  constructor(
    readonly code: 'E_PRIVACY_EXPORT_FILE_READBACK' | 'E_PRIVACY_DIRECTORY_READBACK',
    message: string,
  ) {
    super(message);
  }
}

// Exactly the names the data export gives its archives; anything else is the person's own file.
const GENERATED_DATA_EXPORT_FILE_NAME = /^nuvra-(?:kopi|copy|eksport|export|data-export)-[0-9]{8}\.zip$/;

export function isGeneratedDataExportFileName(name: string): boolean {
  return GENERATED_DATA_EXPORT_FILE_NAME.test(name);
}

export function generatedDataExportFileNames(names: readonly string[]): string[] {
  return names.filter(isGeneratedDataExportFileName).sort();
}

export interface GeneratedDataExportFiles {
  /** The names directly in the documents directory. */
  listFileNames(): Promise<readonly string[]>;
  deleteFile(name: string): Promise<void>;
}

/** Deletes every generated export and reads the directory back; gives the number deleted. */
export async function purgeGeneratedDataExportFilesDurably(files: GeneratedDataExportFiles): Promise<number> {
  const names = generatedDataExportFileNames(await files.listFileNames());
  await settleAllOrFirstFailure(names.map((name) => files.deleteFile(name)));
  if (generatedDataExportFileNames(await files.listFileNames()).length > 0) {
    throw new PrivacyFilePurgeError('E_PRIVACY_EXPORT_FILE_READBACK', 'Generated data export privacy purge readback failed');
  }
  return names.length;
}

export interface PurgeableDirectory {
  deleteDirectory(): Promise<void>;
  directoryExists(): Promise<boolean>;
}

export async function purgeOwnPhotoDirectoryDurably(directory: PurgeableDirectory): Promise<void> {
  await directory.deleteDirectory();
  if (await directory.directoryExists()) {
    throw new PrivacyFilePurgeError('E_PRIVACY_DIRECTORY_READBACK', 'Privacy purge could not verify own-photo directory deletion');
  }
}

export interface SupportPrivateCache {
  /** The cache directory, or null where the host keeps none. */
  readonly cacheDirectory: string | null;
  deleteDirectory(path: string): Promise<void>;
  directoryExists(path: string): Promise<boolean>;
}

const withTrailingSlash = (directory: string): string => (directory.endsWith('/') ? directory : `${directory}/`);

export async function purgeSupportPrivateCacheDirectoryDurably(cache: SupportPrivateCache): Promise<void> {
  if (cache.cacheDirectory === null) return;
  const path = `${withTrailingSlash(cache.cacheDirectory)}${supportPrivateCacheDirectoryName}`;
  await purgeOwnPhotoDirectoryDurably({
    deleteDirectory: () => cache.deleteDirectory(path),
    directoryExists: () => cache.directoryExists(path),
  });
}

/** What the file purge uses of the app's file system. */
export type PrivacyPurgeFileSystem = Pick<FileSystemPort, 'documentDirectory' | 'cacheDirectory' | 'list' | 'delete' | 'getInfo'>;

function directoryOf(fs: PrivacyPurgeFileSystem, uri: string): PurgeableDirectory {
  return {
    deleteDirectory: () => fs.delete(uri, { idempotent: true }),
    directoryExists: async () => (await fs.getInfo(uri)).exists,
  };
}

/**
 * The purge's file step: the support cache first, since it lives apart from the documents; a
 * host without a documents directory holds nothing more. The exports and the two media
 * directories are separate entries and are deleted together.
 */
export async function deletePrivacyFilesDurably(fs: PrivacyPurgeFileSystem): Promise<void> {
  await purgeSupportPrivateCacheDirectoryDurably({
    cacheDirectory: fs.cacheDirectory,
    deleteDirectory: (path) => fs.delete(path, { idempotent: true }),
    directoryExists: async (path) => (await fs.getInfo(path)).exists,
  });
  if (fs.documentDirectory === null) return;
  const documents = withTrailingSlash(fs.documentDirectory);
  await settleAllOrFirstFailure<unknown>([
    purgeGeneratedDataExportFilesDurably({
      listFileNames: () => fs.list(documents),
      deleteFile: (name) => fs.delete(`${documents}${name}`, { idempotent: true }),
    }),
    purgeOwnPhotoDirectoryDurably(directoryOf(fs, `${documents}${ownPhotoDirectoryName}`)),
    purgeOwnPhotoDirectoryDurably(directoryOf(fs, `${documents}${homeMediaDirectoryName}`)),
  ]);
}
