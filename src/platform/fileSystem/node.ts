// The app's files on the local disk under one root folder, for tests and tools: the documents
// directory is "file://<root>/documents/", the cache "file://<root>/cache/".
import { copyFile, mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { FileSystemAddressError, FileSystemEntryMissingError, fileSystemSegmentsBelow, type FileSystemEntryInfo, type FileSystemPort } from './types';

/**
 * Node reports a missing path through the error's `code`; the optional chaining keeps a thrown
 * null from failing here.
 */
const isMissing = (error: unknown) => (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';

export function createNodeFileSystemPort(rootDirectory: string): FileSystemPort {
  // Made absolute once, so a later change of the working directory does not move the files.
  const root = resolve(rootDirectory);
  const directories = [
    { uri: `file://${join(root, 'documents')}/`, path: join(root, 'documents') },
    { uri: `file://${join(root, 'cache')}/`, path: join(root, 'cache') },
  ];
  const pathOf = (uri: string): string => {
    for (const directory of directories) {
      const segments = fileSystemSegmentsBelow(directory.uri, uri);
      if (segments !== null) return join(directory.path, ...segments);
    }
    throw new FileSystemAddressError(uri);
  };
  // Takes a callback so that the work starts inside the try. Errors other than a missing path,
  // address errors included, pass through unchanged.
  const missingAsError = async <T>(uri: string, work: () => Promise<T>): Promise<T> => {
    try {
      return await work();
    } catch (error) {
      if (isMissing(error)) throw new FileSystemEntryMissingError(uri);
      throw error;
    }
  };
  return Object.freeze({
    documentDirectory: directories[0]!.uri,
    cacheDirectory: directories[1]!.uri,
    async getInfo(uri: string): Promise<FileSystemEntryInfo> {
      try {
        // `pathOf` may throw here too; its error has another code, so a refused address rejects
        // and is not reported as a missing entry.
        const entry = await stat(pathOf(uri));
        return { exists: true, isDirectory: entry.isDirectory(), sizeBytes: entry.isDirectory() ? null : entry.size };
      } catch (error) {
        if (isMissing(error)) return { exists: false, isDirectory: false, sizeBytes: null };
        throw error;
      }
    },
    async readBytes(uri: string) {
      try {
        // Copies Node's Buffer into a plain Uint8Array, the type the port promises.
        return new Uint8Array(await readFile(pathOf(uri)));
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },
    async writeBytes(uri: string, bytes: Uint8Array) {
      await writeFile(pathOf(uri), bytes);
    },
    async makeDirectory(uri: string) {
      // With `recursive`, a folder that already exists is no error.
      await mkdir(pathOf(uri), { recursive: true });
    },
    async delete(uri: string, options?: { readonly idempotent?: boolean }) {
      const path = pathOf(uri);
      // `force` below silences a missing path, so a strict delete has to look for the entry first.
      if (options?.idempotent !== true) await missingAsError(uri, () => stat(path));
      await rm(path, { recursive: true, force: true });
    },
    async list(directoryUri: string) {
      try {
        // Sorted because the order in which the disk lists entries is not a promise to rely on.
        return (await readdir(pathOf(directoryUri))).sort();
      } catch (error) {
        if (isMissing(error)) return [];
        throw error;
      }
    },
    async move({ from, to }: { readonly from: string; readonly to: string }) {
      // Resolved before the rename starts, so a refused target address rejects while the source is
      // still in place.
      const target = pathOf(to);
      await missingAsError(from, () => rename(pathOf(from), target));
    },
    async copy({ from, to }: { readonly from: string; readonly to: string }) {
      const target = pathOf(to);
      await missingAsError(from, () => copyFile(pathOf(from), target));
    },
  } satisfies FileSystemPort);
}
