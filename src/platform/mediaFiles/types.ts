// Received home media written as the device's own files. A received file's name is made only of
// its blob id and an extension from a fixed map of MIME types, so nothing another device sends
// can name a path; scripted image types (SVG) are not in the map and are never written. In the
// browser they sit in one folder of the origin-private file system's documents, one folder per home.

export type MaterializedMediaFileRequest = Readonly<{
  scope: Readonly<{ homeId: string; authorityRealmId: string }>;
  blobId: string;
  mimeType: string;
  plaintext: Uint8Array;
}>;

export type MaterializedMediaFile = Readonly<{
  /** The device-local address the file is read from. */
  uri: string;
  /** The bytes read back from the file after it was renamed into place. */
  readback: Uint8Array;
}>;

export interface MaterializedMediaFilePort {
  /** Writes a temporary file, syncs it, renames it into place and reads it back. */
  writeAtomicallyWithReadback(request: MaterializedMediaFileRequest): Promise<MaterializedMediaFile>;
}

const extensions: Readonly<Record<string, string>> = Object.freeze({
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'image/avif': 'avif',
  'image/bmp': 'bmp',
  'audio/aac': 'aac',
  'audio/m4a': 'm4a',
  'audio/mp4': 'm4a',
  'audio/ogg': 'ogg',
  'audio/webm': 'webm',
});

const mimeTypesByExtension: Readonly<Record<string, string>> = Object.freeze({
  ...Object.fromEntries(Object.entries(extensions).map(([mimeType, extension]) => [extension, mimeType])),
  jpeg: 'image/jpeg',
  m4a: 'audio/m4a',
});

/** The MIME type of a picked file by its name's extension, from the same fixed map; null for others. */
export function mediaMimeTypeOfAddress(address: string): string | null {
  const extension = /\.([A-Za-z0-9]{1,8})$/.exec(address)?.[1]?.toLowerCase();
  return extension !== undefined && Object.hasOwn(mimeTypesByExtension, extension) ? mimeTypesByExtension[extension]! : null;
}

/** The file extension a received MIME type is written under; null for a type never written. */
export function materializedMediaExtensionOf(mimeType: unknown): string | null {
  return typeof mimeType === 'string' && Object.hasOwn(extensions, mimeType) ? extensions[mimeType]! : null;
}

const BLOB_ID = /^[A-Za-z0-9_-]{43}$/;
const HOME_ID = /^home_[0-9a-f]{64}$/;
const EXTENSION = `(?:${[...new Set(Object.values(extensions))].join('|')})`;
const FILE_NAME = `[A-Za-z0-9_-]{43}\\.${EXTENSION}`;

/** The folder of the browser's documents directory that received media are written in. */
export const MATERIALIZED_MEDIA_FOLDER = 'nuvra-home-media';

const BROWSER_ADDRESS = new RegExp(`^opfs://documents/${MATERIALIZED_MEDIA_FOLDER}/home_[0-9a-f]{64}/${FILE_NAME}$`);
// The browser's writable leaves a swap file beside its file while it is open.
const INTERRUPTED_WRITE = new RegExp(`^${FILE_NAME}\\.partial(?:\\.crswap)?$`);

/** Whether an address is one the browser's writer gives a received file: its folder, a blob id and a mapped extension. */
export function isBrowserMaterializedMediaAddress(uri: unknown): uri is string {
  return typeof uri === 'string' && BROWSER_ADDRESS.test(uri);
}

/** Whether a folder entry is what a write cut short leaves: its temporary file or that file's swap file. */
export function isInterruptedMaterializedMediaWrite(entryName: string): boolean {
  return INTERRUPTED_WRITE.test(entryName);
}

const messages = Object.freeze({
  E_MEDIA_FILE_REQUEST: 'Received media file request is malformed',
  E_MEDIA_FILE_READBACK: 'Received media file reads back differently',
  E_MEDIA_FILE_UNSUPPORTED: 'Received media files cannot be written in this browser',
});

export class MaterializedMediaFileError extends Error {
  override readonly name = 'MaterializedMediaFileError';
  readonly retryable = false;
  constructor(readonly code: keyof typeof messages) {
    super(messages[code]);
  }
}

/** The file's home folder and name, or a request error: ids are checked, never escaped. */
export function materializedMediaFileName(request: MaterializedMediaFileRequest): Readonly<{ folder: string; name: string }> {
  const extension = materializedMediaExtensionOf(request.mimeType);
  if (extension === null || !BLOB_ID.test(request.blobId) || !HOME_ID.test(request.scope.homeId) || !(request.plaintext instanceof Uint8Array)) {
    throw new MaterializedMediaFileError('E_MEDIA_FILE_REQUEST');
  }
  return { folder: request.scope.homeId, name: `${request.blobId}.${extension}` };
}
