// The app's files in the browser's origin-private file system: "opfs://documents/" and
// "opfs://cache/" are two folders at its top. The browser has no rename of a file across
// folders everywhere, so a move is a copy followed by removing the source; a write lands only
// when its stream closes, so a failed write leaves the old file whole.
import { FileSystemAddressError, FileSystemEntryMissingError, fileSystemSegmentsBelow, type FileSystemEntryInfo, type FileSystemPort } from './types';
import { OPFS_CACHE_DIRECTORY, OPFS_DOCUMENT_DIRECTORY } from './opfsDirectories';

interface OpfsWritable {
  write(data: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort?(): Promise<void>;
}

interface OpfsFileHandle {
  getFile(): Promise<Blob>;
  createWritable(): Promise<OpfsWritable>;
}

export interface OpfsDirectoryHandle {
  getDirectoryHandle(name: string, options?: { readonly create?: boolean }): Promise<OpfsDirectoryHandle>;
  getFileHandle(name: string, options?: { readonly create?: boolean }): Promise<OpfsFileHandle>;
  removeEntry(name: string, options?: { readonly recursive?: boolean }): Promise<void>;
  keys(): AsyncIterableIterator<string>;
}


/** Writes the data through an open writable and closes it, which is when the browser commits it. */
export async function writeAndClose<T>(writable: Readonly<{ write(data: T): Promise<void>; close(): Promise<void>; abort?(): Promise<void> }>, data: T): Promise<void> {
  try {
    await writable.write(data);
  } catch (error) {
    // The failed write is the error to report; a failed abort only leaves the swap file.
    await writable.abort?.().catch(() => undefined);
    throw error;
  }
  // Outside the try, so a failing close reaches the caller as it is, without an abort.
  await writable.close();
}

/**
 * Goes by the error's name and not its class, so any object that carries the name is recognised.
 */
const isMissing = (error: unknown) => typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'NotFoundError';
/**
 * The browser's answer when a name exists but is the other kind, such as a file handle asked for
 * on a folder.
 */
const isWrongKind = (error: unknown) => typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'TypeMismatchError';

/**
 * The root is asked for on each operation and not when the port is created, so building the port
 * does not touch browser storage.
 */
export function createOpfsFileSystemPort(root: () => Promise<OpfsDirectoryHandle> = async () => (await navigator.storage.getDirectory()) as unknown as OpfsDirectoryHandle): FileSystemPort {
  const pathOf = (uri: string): readonly string[] => {
    for (const [directoryUri, folder] of [[OPFS_DOCUMENT_DIRECTORY, 'documents'], [OPFS_CACHE_DIRECTORY, 'cache']] as const) {
      const segments = fileSystemSegmentsBelow(directoryUri, uri);
      if (segments !== null) return [folder, ...segments];
    }
    throw new FileSystemAddressError(uri);
  };
  // Walks down one handle at a time, since a handle opens only its direct children. With `create`,
  // each missing folder on the way is made; without it, the first missing one rejects with
  // NotFoundError.
  const directoryAt = async (segments: readonly string[], create: boolean): Promise<OpfsDirectoryHandle> => {
    let directory = await root();
    for (const segment of segments) directory = await directory.getDirectoryHandle(segment, { create });
    return directory;
  };
  const split = (uri: string) => {
    const segments = pathOf(uri);
    return { parent: segments.slice(0, -1), name: segments[segments.length - 1]! };
  };
  // `create` applies to the file alone. The parent is opened with false, so a write into a missing
  // folder fails and does not create it.
  const fileAt = async (uri: string, create: boolean): Promise<OpfsFileHandle> => {
    const { parent, name } = split(uri);
    return (await directoryAt(parent, false)).getFileHandle(name, { create });
  };
  const readBytes = async (uri: string): Promise<Uint8Array | null> => {
    try {
      return new Uint8Array(await (await (await fileAt(uri, false)).getFile()).arrayBuffer());
    } catch (error) {
      // A folder at this address, or a file where a parent folder should be, reads as null just
      // like a missing file.
      if (isMissing(error) || isWrongKind(error)) return null;
      throw error;
    }
  };
  const writeBytes = async (uri: string, bytes: Uint8Array): Promise<void> => writeAndClose(await (await fileAt(uri, true)).createWritable(), bytes);
  const remove = async (uri: string, idempotent: boolean): Promise<void> => {
    const { parent, name } = split(uri);
    try {
      // `recursive` lets a folder go together with its contents. A missing parent rejects with the
      // same NotFoundError as a missing entry, so both follow the `idempotent` rule below.
      await (await directoryAt(parent, false)).removeEntry(name, { recursive: true });
    } catch (error) {
      if (!isMissing(error)) throw error;
      if (!idempotent) throw new FileSystemEntryMissingError(uri);
    }
  };
  const copy = async ({ from, to }: { readonly from: string; readonly to: string }): Promise<void> => {
    const bytes = await readBytes(from);
    // Checked before the target is opened, so a missing source leaves an existing target
    // untouched. An empty file is not null and is copied normally.
    if (bytes === null) throw new FileSystemEntryMissingError(from);
    await writeBytes(to, bytes);
  };
  return Object.freeze({
    documentDirectory: OPFS_DOCUMENT_DIRECTORY,
    cacheDirectory: OPFS_CACHE_DIRECTORY,
    async getInfo(uri: string): Promise<FileSystemEntryInfo> {
      const segments = pathOf(uri);
      try {
        // One segment means the documents or cache folder itself, which can only be a directory.
        // It is reported as missing until something has created it.
        if (segments.length === 1) {
          await directoryAt(segments, false);
          return { exists: true, isDirectory: true, sizeBytes: null };
        }
        const parent = await directoryAt(segments.slice(0, -1), false);
        const name = segments[segments.length - 1]!;
        // A handle lookup has to name the kind it expects, so the name is tried as a file first.
        // Only a kind mismatch leads to the folder lookup; a missing name goes to the outer catch.
        try {
          return { exists: true, isDirectory: false, sizeBytes: (await (await parent.getFileHandle(name)).getFile()).size };
        } catch (error) {
          if (!isWrongKind(error)) throw error;
          await parent.getDirectoryHandle(name);
          return { exists: true, isDirectory: true, sizeBytes: null };
        }
      } catch (error) {
        // A wrong kind arriving here can come from the parent walk, when a file stands where a
        // folder was expected; nothing can exist below it.
        if (isMissing(error) || isWrongKind(error)) return { exists: false, isDirectory: false, sizeBytes: null };
        throw error;
      }
    },
    readBytes,
    writeBytes,
    async makeDirectory(uri: string) {
      await directoryAt(pathOf(uri), true);
    },
    delete: (uri: string, options?: { readonly idempotent?: boolean }) => remove(uri, options?.idempotent === true),
    async list(directoryUri: string) {
      try {
        const names: string[] = [];
        for await (const name of (await directoryAt(pathOf(directoryUri), false)).keys()) names.push(name);
        // The names are collected first and then sorted, so callers do not depend on the order of
        // the browser's iteration.
        return names.sort();
      } catch (error) {
        // Only a missing folder lists as empty; an address that names a file rejects with the
        // browser's error.
        if (isMissing(error)) return [];
        throw error;
      }
    },
    async move(request: { readonly from: string; readonly to: string }) {
      // The copy has to finish before the source is removed, so a failed read or write leaves the
      // source where it was.
      await copy(request);
      try {
        // Strict removal: a source that vanished after the copy makes the move fail with a
        // missing-entry error.
        await remove(request.from, false);
      } catch (error) {
        // A move that left its source must not leave a second copy either.
        await remove(request.to, true).catch(() => undefined);
        throw error;
      }
    },
    copy,
  } satisfies FileSystemPort);
}
