// The files of the app's own photos in the browser's origin-private file system, and the file
// chooser. The host keeps these from the start (the custody seals photos into the store); the
// camera and gallery port that picks through them loads at its first pick.
import { chooseFileWithFileInput } from '../documentPicker/web';
import type { CameraGallerySource, OwnPhotoFileStore } from './types';

export interface PickedPhotoFile {
  readonly type: string;
  readonly size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** A store that can also answer reads of an address from memory, without writing it anywhere. */
export interface OwnPhotoHoldingFileStore extends OwnPhotoFileStore {
  /** Reads of `uri` answer `bytes` until the returned release runs. */
  holdInMemory(uri: string, bytes: Uint8Array): () => void;
}

export function withMemoryHolds(store: OwnPhotoFileStore): OwnPhotoHoldingFileStore {
  const held = new Map<string, Uint8Array>();
  return Object.freeze({
    readBytes: async (uri: string) => held.get(uri) ?? store.readBytes(uri),
    writeBytes: (uri: string, bytes: Uint8Array) => store.writeBytes(uri, bytes),
    remove: (uri: string) => store.remove(uri),
    holdInMemory(uri: string, bytes: Uint8Array) {
      held.set(uri, bytes);
      return () => {
        if (held.get(uri) === bytes) held.delete(uri);
      };
    },
  });
}

/** The browser's file chooser; resolves null when it closes without a file. */
export function chooseFileWithInputElement(source: CameraGallerySource): Promise<PickedPhotoFile | null> {
  return chooseFileWithFileInput('image/*', source === 'camera' ? { capture: 'environment' } : {});
}

function splitWebLocalUri(uri: string): { readonly folder: string; readonly name: string } {
  if (!uri.startsWith('web-local://')) throw new Error(`Not a web-local address: ${uri}`);
  const path = uri.slice('web-local://'.length);
  const slash = path.lastIndexOf('/');
  const folder = slash === -1 ? '' : path.slice(0, slash);
  const name = path.slice(slash + 1);
  // One plain folder and one plain file name: no way out of the app's own area.
  if (!/^[A-Za-z0-9_-]*$/.test(folder) || !/^(?!\.{1,2}$)[A-Za-z0-9._-]{1,180}$/.test(name)) throw new Error(`Unsafe web-local address: ${uri}`);
  return { folder, name };
}

interface DirectoryHandle {
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirectoryHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<{ getFile(): Promise<Blob>; createWritable(): Promise<{ write(data: Uint8Array): Promise<void>; close(): Promise<void> }> }>;
  removeEntry(name: string): Promise<void>;
}

/** "web-local://" files in the origin-private file system of the browser. */
export function createOpfsOwnPhotoFileStore(root: () => Promise<unknown> = () => navigator.storage.getDirectory()): OwnPhotoHoldingFileStore {
  const folderOf = async (folder: string, create: boolean): Promise<DirectoryHandle> => {
    const top = (await root()) as DirectoryHandle;
    return folder === '' ? top : top.getDirectoryHandle(folder, { create });
  };
  const isNotFound = (error: unknown) => error instanceof Error && error.name === 'NotFoundError';
  return withMemoryHolds({
    async readBytes(uri: string) {
      const { folder, name } = splitWebLocalUri(uri);
      try {
        const file = await (await (await folderOf(folder, false)).getFileHandle(name)).getFile();
        return new Uint8Array(await file.arrayBuffer());
      } catch (error) {
        if (isNotFound(error)) return null;
        throw error;
      }
    },
    async writeBytes(uri: string, bytes: Uint8Array) {
      const { folder, name } = splitWebLocalUri(uri);
      const writable = await (await (await folderOf(folder, true)).getFileHandle(name, { create: true })).createWritable();
      await writable.write(bytes);
      await writable.close();
    },
    async remove(uri: string) {
      const { folder, name } = splitWebLocalUri(uri);
      try {
        await (await folderOf(folder, false)).removeEntry(name);
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    },
  });
}
