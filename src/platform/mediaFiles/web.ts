// Received media in the browser's origin-private file system, in the app's documents folder: the
// file is written under a temporary name, closed (the browser commits a writable only when it
// closes), moved over its place and read back. A page closed mid-write leaves at most the
// temporary file, never a part under the final name; the next write in that folder removes it.
// Without `move` (older engines) the closed temporary file is copied over the final name, which
// a writable again replaces whole on close, and then removed.
import { OPFS_DOCUMENT_DIRECTORY } from '../fileSystem/opfsDirectories';
import { writeAndClose } from '../fileSystem/web';
import {
  isInterruptedMaterializedMediaWrite,
  MATERIALIZED_MEDIA_FOLDER,
  MaterializedMediaFileError,
  materializedMediaFileName,
  type MaterializedMediaFilePort,
  type MaterializedMediaFileRequest,
} from './types';

interface OpfsMediaWritable {
  write(data: Uint8Array | Blob): Promise<void>;
  close(): Promise<void>;
  abort?(): Promise<void>;
}

export interface OpfsMediaFileHandle {
  getFile(): Promise<Blob>;
  createWritable?(options?: { readonly keepExistingData?: boolean }): Promise<OpfsMediaWritable>;
  move?(directory: OpfsMediaDirectoryHandle, name: string): Promise<void>;
}

export interface OpfsMediaDirectoryHandle {
  getDirectoryHandle(name: string, options?: { readonly create?: boolean }): Promise<OpfsMediaDirectoryHandle>;
  getFileHandle(name: string, options?: { readonly create?: boolean }): Promise<OpfsMediaFileHandle>;
  removeEntry(name: string): Promise<void>;
  keys(): AsyncIterableIterator<string>;
}

const isMissing = (error: unknown) => typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'NotFoundError';

async function removeIfPresent(directory: OpfsMediaDirectoryHandle, name: string): Promise<void> {
  try {
    await directory.removeEntry(name);
  } catch (error) {
    if (!isMissing(error)) throw error;
  }
}

/** Writes the bytes through one writable, committed only by its close. */
async function writeWhole(file: OpfsMediaFileHandle, bytes: Uint8Array | Blob): Promise<void> {
  if (file.createWritable === undefined) throw new MaterializedMediaFileError('E_MEDIA_FILE_UNSUPPORTED');
  await writeAndClose<Uint8Array | Blob>(await file.createWritable({ keepExistingData: false }), bytes);
}

/** Copies the closed temporary file over the final name; a copy that fails leaves the old file whole, or none. */
async function copyOver(directory: OpfsMediaDirectoryHandle, name: string, temporary: OpfsMediaFileHandle): Promise<void> {
  const existed = await directory.getFileHandle(name).then(
    () => true,
    (error: unknown) => {
      if (isMissing(error)) return false;
      throw error;
    },
  );
  try {
    await writeWhole(await directory.getFileHandle(name, { create: true }), await temporary.getFile());
  } catch (error) {
    // Opening the final name created it empty: an empty file under the blob's name is no media.
    if (!existed) await removeIfPresent(directory, name).catch(() => undefined);
    throw error;
  }
}

const sameBytes = (left: Uint8Array, right: Uint8Array) => left.length === right.length && left.every((byte, index) => byte === right[index]);

export function createOpfsMaterializedMediaFilePort(
  root: () => Promise<OpfsMediaDirectoryHandle> = async () => (await navigator.storage.getDirectory()) as unknown as OpfsMediaDirectoryHandle,
): MaterializedMediaFilePort {
  const folderOf = async (homeFolder: string) => {
    let directory = await root();
    for (const name of ['documents', MATERIALIZED_MEDIA_FOLDER, homeFolder]) directory = await directory.getDirectoryHandle(name, { create: true });
    return directory;
  };
  const write = async (request: MaterializedMediaFileRequest) => {
    const { folder, name } = materializedMediaFileName(request);
    const directory = await folderOf(folder);
    const leftovers: string[] = [];
    for await (const entry of directory.keys()) if (isInterruptedMaterializedMediaWrite(entry)) leftovers.push(entry);
    for (const entry of leftovers) await removeIfPresent(directory, entry);
    const temporaryName = `${name}.partial`;
    const temporary = await directory.getFileHandle(temporaryName, { create: true });
    try {
      await writeWhole(temporary, request.plaintext);
      if (temporary.move !== undefined) {
        await temporary.move(directory, name);
      } else {
        await copyOver(directory, name, temporary);
        await directory.removeEntry(temporaryName);
      }
    } catch (error) {
      // The write's failure is the one to report; a temporary file left here goes at the next write.
      await removeIfPresent(directory, temporaryName).catch(() => undefined);
      throw error;
    }
    const readback = new Uint8Array(await (await (await directory.getFileHandle(name)).getFile()).arrayBuffer());
    if (!sameBytes(readback, request.plaintext)) {
      // A file that reads back otherwise is nobody's media: it does not stay under the blob's name.
      await removeIfPresent(directory, name);
      throw new MaterializedMediaFileError('E_MEDIA_FILE_READBACK');
    }
    return { uri: `${OPFS_DOCUMENT_DIRECTORY}${MATERIALIZED_MEDIA_FOLDER}/${folder}/${name}`, readback };
  };
  // One write at a time: a write removes the folder's leftovers, which must never be another
  // write's temporary file still in progress.
  let queue: Promise<unknown> = Promise.resolve();
  return Object.freeze({
    writeAtomicallyWithReadback(request: MaterializedMediaFileRequest) {
      const written = queue.then(() => write(request));
      queue = written.catch(() => undefined);
      return written;
    },
  } satisfies MaterializedMediaFilePort);
}
