// The private media files of recordings: a recording made in the application cache is sealed into
// the private support directory there and the plain file removed, each step read back. A file
// outside the cache is never touched, and on first use the private directory is emptied once.

export interface SupportPrivateMediaFiles {
  readonly cacheDirectoryUri: string;
  exists(uri: string): Promise<boolean>;
  delete(uri: string): Promise<void>;
  list(directoryUri: string): Promise<readonly string[]>;
}

export interface SupportPrivateMediaPorts {
  readonly files: SupportPrivateMediaFiles;
  readonly sealAtUri: (input: { readonly sourceUri: string; readonly destinationUri: string; readonly context: string }) => Promise<void>;
  readonly nowMs: () => number;
  /** Random base-36 characters of the given length. */
  readonly randomBase36: (length: number) => string;
}

export const SUPPORT_PRIVATE_VOICE_SEAL_CONTEXT = 'file:nuvra-support-private:voice';
export const SUPPORT_PRIVATE_SEALED_SUFFIX = '.nuvraenc';
/** The directory in the app's cache where the support portal keeps adopted files and sealed recordings. */
export const supportPrivateCacheDirectoryName = 'nuvra-support-private';

export class SupportPrivateMediaError extends Error {
  override readonly name = 'SupportPrivateMediaError';
  readonly retryable = false;
  constructor(
    readonly code: 'outside_app_cache' | 'readback_failed' | 'plaintext_remained' | 'delete_readback_failed',
    message: string,
  ) {
    super(message);
  }
}

/** Letters and digits of the display name's extension, at most eight, lower-cased; "" for none. */
export function supportMediaExtension(displayName: string): string {
  const dot = displayName.lastIndexOf('.');
  if (dot < 0) return '';
  const extension = displayName.slice(dot + 1).toLowerCase();
  return /^[a-z0-9]{1,8}$/.test(extension) ? extension : '';
}

/** Inside the directory by plain prefix, with no step up or empty segment that could leave it. */
function isInside(uri: string, directoryUri: string): boolean {
  if (!uri.startsWith(`${directoryUri}/`)) return false;
  const rest = uri.slice(directoryUri.length + 1);
  return rest.split('/').every((segment) => segment.length > 0 && segment !== '.' && segment !== '..');
}

export function createSupportPrivateMedia(ports: SupportPrivateMediaPorts) {
  const { files } = ports;
  const privateDirectoryUri = `${files.cacheDirectoryUri}/${supportPrivateCacheDirectoryName}`;
  let emptied: Promise<void> | null = null;

  const emptyOnce = () => {
    emptied ??= (async () => {
      for (const uri of await files.list(privateDirectoryUri)) await files.delete(uri).catch(() => undefined);
    })();
    return emptied;
  };

  const deleteQuietly = async (uri: string) => {
    await files.delete(uri).catch(() => undefined);
  };

  async function adoptSupportPrivateMediaTempFile(sourceUri: string, displayName: string): Promise<string> {
    // A file outside the cache is not the recorder's to delete: it is left as it is.
    if (!isInside(sourceUri, files.cacheDirectoryUri) || isInside(sourceUri, privateDirectoryUri)) {
      throw new SupportPrivateMediaError('outside_app_cache', 'Support private media file is outside app cache');
    }
    await emptyOnce();
    const extension = supportMediaExtension(displayName);
    const name = `${ports.nowMs()}-${ports.randomBase36(10)}${extension === '' ? '' : `.${extension}`}${SUPPORT_PRIVATE_SEALED_SUFFIX}`;
    const destinationUri = `${privateDirectoryUri}/${name}`;
    try {
      await ports.sealAtUri({ sourceUri, destinationUri, context: SUPPORT_PRIVATE_VOICE_SEAL_CONTEXT });
      if (!(await files.exists(destinationUri))) throw new SupportPrivateMediaError('readback_failed', 'Encrypted support media write readback failed');
      await files.delete(sourceUri);
      if (await files.exists(sourceUri)) throw new SupportPrivateMediaError('plaintext_remained', 'Plaintext support media remained after encryption');
      return destinationUri;
    } catch (error) {
      await Promise.all([deleteQuietly(sourceUri), deleteQuietly(destinationUri)]);
      throw error;
    }
  }

  async function deleteSupportPrivateTempFileDurably(uri: string): Promise<void> {
    if (!isInside(uri, privateDirectoryUri)) return;
    await files.delete(uri);
    if (await files.exists(uri)) throw new SupportPrivateMediaError('delete_readback_failed', 'Support private temporary file deletion readback failed');
  }

  async function deleteUnadoptedSupportCacheFileDurably(uri: string): Promise<void> {
    if (!isInside(uri, files.cacheDirectoryUri) || isInside(uri, privateDirectoryUri)) return;
    await files.delete(uri);
    if (await files.exists(uri)) throw new SupportPrivateMediaError('delete_readback_failed', 'Unadopted support cache file deletion readback failed');
  }

  return Object.freeze({ privateDirectoryUri, adoptSupportPrivateMediaTempFile, deleteSupportPrivateTempFileDurably, deleteUnadoptedSupportCacheFileDurably });
}

export type SupportPrivateMedia = ReturnType<typeof createSupportPrivateMedia>;
