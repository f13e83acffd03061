// The supporter's short-lived files: a cache file is adopted into one private directory under the
// application cache under a fresh name (a recording sealed on the way in and its plain copy
// removed), files are deleted durably, and the directory is wiped once per process before the
// first adoption. Every move and deletion is read back, and nothing outside the cache is touched.

export interface SupportPrivateMediaFiles {
  /** The application cache; "" where the host has none. */
  readonly cacheDirectoryUri: string;
  exists(uri: string): Promise<boolean>;
  /** Removes a file or a directory with its contents; nothing there is no failure. */
  delete(uri: string): Promise<void>;
  makeDirectory(uri: string): Promise<void>;
  move(fromUri: string, toUri: string): Promise<void>;
}

export interface SupportPrivateMediaPorts {
  readonly files: SupportPrivateMediaFiles;
  readonly sealAtUri: (input: { readonly sourceUri: string; readonly destinationUri: string; readonly context: string }) => Promise<void>;
  readonly nowMs: () => number;
  /** Random base-36 characters of the given length. */
  readonly randomBase36: (length: number) => string;
}

export const SUPPORT_PRIVATE_VOICE_SEAL_CONTEXT = 'file:nuvra-support-private:voice';
const SEALED_SUFFIX = '.nuvraenc';
const RANDOM_PART_LENGTH = 10;
/** The directory in the app's cache where the support portal keeps adopted files and sealed recordings. */
export const supportPrivateCacheDirectoryName = 'nuvra-support-private';

export type SupportPrivateMediaErrorCode =
  | 'directory_unavailable'
  | 'purge_readback_failed'
  | 'outside_app_cache'
  | 'move_readback_failed'
  | 'source_remained'
  | 'readback_failed'
  | 'plaintext_remained'
  | 'delete_readback_failed';

export class SupportPrivateMediaError extends Error {
  override readonly name = 'SupportPrivateMediaError';
  readonly retryable = false;
  constructor(
    readonly code: SupportPrivateMediaErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** The dot and one to eight letters or digits that end the name, lower-cased; "" for anything else. */
export function supportMediaExtension(name: string): string {
  const match = /\.([A-Za-z0-9]{1,8})$/.exec(name);
  return match === null ? '' : `.${match[1]!.toLowerCase()}`;
}

/**
 * Whether the location lies below the prefix, compared after percent-decoding and segment by
 * segment, so that neither "..", "." nor their encoded forms can climb out of it.
 */
function isBelow(uri: string, prefix: string): boolean {
  if (prefix === '/' || !uri.startsWith(prefix) || uri.length <= prefix.length) return false;
  return uri
    .slice(prefix.length)
    .split('/')
    .every((segment) => {
      let decoded: string;
      try {
        decoded = decodeURIComponent(segment);
      } catch {
        // A segment that is no valid percent-encoding names no file this code may touch.
        return false;
      }
      return decoded.length > 0 && decoded !== '.' && decoded !== '..' && !decoded.includes('/') && !decoded.includes('\\');
    });
}

async function deleteBoth(files: SupportPrivateMediaFiles, first: string, second: string): Promise<void> {
  await Promise.allSettled([files.delete(first), files.delete(second)]);
}

export function createSupportPrivateMedia(ports: SupportPrivateMediaPorts) {
  const { files } = ports;
  const cache = files.cacheDirectoryUri;
  const cachePrefix = cache === '' ? null : cache.endsWith('/') ? cache : `${cache}/`;
  const privateDirectoryUri = cachePrefix === null ? null : `${cachePrefix}${supportPrivateCacheDirectoryName}`;
  const isInCache = (uri: string) => cachePrefix !== null && isBelow(uri, cachePrefix);
  const isOwned = (uri: string) => privateDirectoryUri !== null && isBelow(uri, `${privateDirectoryUri}/`);
  // The purge of this process, running or done; emptied after a failure so the next adoption tries again.
  let startupCleanup: Promise<void> | null = null;

  async function deleteAllSupportPrivateTempFilesDurably(): Promise<void> {
    if (privateDirectoryUri === null) throw new SupportPrivateMediaError('directory_unavailable', 'Support private temporary directory is unavailable');
    await files.delete(privateDirectoryUri);
    if (await files.exists(privateDirectoryUri)) throw new SupportPrivateMediaError('purge_readback_failed', 'Support private temporary directory purge readback failed');
  }

  async function ensureStartupCleanup(): Promise<void> {
    const purge = startupCleanup ?? deleteAllSupportPrivateTempFilesDurably();
    startupCleanup = purge;
    try {
      await purge;
    } catch (error) {
      if (startupCleanup === purge) startupCleanup = null;
      throw error;
    }
  }

  /** Creates the directory once the startup cleanup has run, and names a new file in it. */
  async function prepareDestination(directory: string, name: string, suffix: string): Promise<string> {
    await ensureStartupCleanup();
    await files.makeDirectory(directory);
    const random = ports.randomBase36(RANDOM_PART_LENGTH).slice(0, RANDOM_PART_LENGTH);
    return `${directory}/${ports.nowMs()}-${random}${supportMediaExtension(name)}${suffix}`;
  }

  async function adoptSupportPrivateTempFile(sourceUri: string, name: string): Promise<string> {
    if (privateDirectoryUri === null || !isInCache(sourceUri)) {
      throw new SupportPrivateMediaError('outside_app_cache', 'Support private temporary file is outside app cache');
    }
    const destinationUri = await prepareDestination(privateDirectoryUri, name, '');
    try {
      await files.move(sourceUri, destinationUri);
      if (!(await files.exists(destinationUri))) throw new SupportPrivateMediaError('move_readback_failed', 'Support private temporary file move readback failed');
      if (await files.exists(sourceUri)) throw new SupportPrivateMediaError('source_remained', 'Support private source remained after move');
      return destinationUri;
    } catch (error) {
      await deleteBoth(files, sourceUri, destinationUri);
      throw error;
    }
  }

  async function adoptSupportPrivateMediaTempFile(sourceUri: string, name: string): Promise<string> {
    if (privateDirectoryUri === null || !isInCache(sourceUri)) {
      throw new SupportPrivateMediaError('outside_app_cache', 'Support private media file is outside app cache');
    }
    const destinationUri = await prepareDestination(privateDirectoryUri, name, SEALED_SUFFIX);
    try {
      await ports.sealAtUri({ sourceUri, destinationUri, context: SUPPORT_PRIVATE_VOICE_SEAL_CONTEXT });
      if (!(await files.exists(destinationUri))) throw new SupportPrivateMediaError('readback_failed', 'Encrypted support media write readback failed');
      await files.delete(sourceUri);
      if (await files.exists(sourceUri)) throw new SupportPrivateMediaError('plaintext_remained', 'Plaintext support media remained after encryption');
      return destinationUri;
    } catch (error) {
      await deleteBoth(files, sourceUri, destinationUri);
      throw error;
    }
  }

  async function deleteSupportPrivateTempFileDurably(uri: string): Promise<void> {
    if (!isOwned(uri)) return;
    await files.delete(uri);
    if (await files.exists(uri)) throw new SupportPrivateMediaError('delete_readback_failed', 'Support private temporary file deletion readback failed');
  }

  async function deleteUnadoptedSupportCacheFileDurably(uri: string): Promise<void> {
    if (!isInCache(uri) || isOwned(uri)) return;
    await files.delete(uri);
    if (await files.exists(uri)) throw new SupportPrivateMediaError('delete_readback_failed', 'Unadopted support cache file deletion readback failed');
  }

  return Object.freeze({
    privateDirectoryUri,
    adoptSupportPrivateTempFile,
    adoptSupportPrivateMediaTempFile,
    deleteSupportPrivateTempFileDurably,
    deleteUnadoptedSupportCacheFileDurably,
    deleteAllSupportPrivateTempFilesDurably,
  });
}

export type SupportPrivateMedia = ReturnType<typeof createSupportPrivateMedia>;
