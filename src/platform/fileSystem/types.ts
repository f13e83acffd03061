// The app's own files: a documents directory that lasts and a cache directory the host may
// empty. Addresses are URIs; a directory URI ends in exactly one slash. Every implementation
// serves only addresses under its two directories, so no URI reaches a file outside them.

export interface FileSystemEntryInfo {
  readonly exists: boolean;
  readonly isDirectory: boolean;
  /** The file's length; null for a directory or a missing entry. */
  readonly sizeBytes: number | null;
}

export interface FileSystemPort {
  /** The documents directory ("…/"), or null where the host keeps none. */
  readonly documentDirectory: string | null;
  /** The cache directory ("…/"), or null where the host keeps none. */
  readonly cacheDirectory: string | null;
  getInfo(uri: string): Promise<FileSystemEntryInfo>;
  /** A missing file reads as null. */
  readBytes(uri: string): Promise<Uint8Array | null>;
  /** Replaces the file; its folder must exist. */
  writeBytes(uri: string, bytes: Uint8Array): Promise<void>;
  makeDirectory(uri: string, options: { readonly intermediates: true }): Promise<void>;
  /** Removes a file, or a folder with all it holds; with `idempotent`, a missing entry is no error. */
  delete(uri: string, options?: { readonly idempotent?: boolean }): Promise<void>;
  /** The names of the entries directly inside a folder; a missing folder lists none. */
  list(directoryUri: string): Promise<readonly string[]>;
  /** Moves a file, replacing one at `to`; fails when `from` is missing. */
  move(request: { readonly from: string; readonly to: string }): Promise<void>;
  /** Copies a file, replacing one at `to`; fails when `from` is missing. */
  copy(request: { readonly from: string; readonly to: string }): Promise<void>;
}

export class FileSystemAddressError extends Error {
  override readonly name = 'FileSystemAddressError';
  readonly code = 'E_FILE_SYSTEM_ADDRESS';
  readonly retryable = false;
  constructor(uri: string) {
    super(`File address outside the app's directories: ${uri}`);
  }
}

export class FileSystemEntryMissingError extends Error {
  override readonly name = 'FileSystemEntryMissingError';
  readonly code = 'E_FILE_SYSTEM_ENTRY_MISSING';
  readonly retryable = false;
  constructor(uri: string) {
    super(`No file at ${uri}`);
  }
}

/**
 * The path segments of `uri` below `rootUri` (a directory URI), or null when it lies elsewhere.
 * Empty, "." and ".." segments are refused rather than resolved, so a URI names one place only;
 * one trailing slash (a directory) is allowed.
 */
export function fileSystemSegmentsBelow(rootUri: string, uri: string): readonly string[] | null {
  if (!uri.startsWith(rootUri)) return null;
  const rest = uri.slice(rootUri.length).replace(/\/$/, '');
  if (rest === '') return [];
  const segments = rest.split('/');
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..' || segment.includes('\\') || segment.includes('\u0000'))) return null;
  return segments;
}
