// The camera and gallery of the web build: the browser's file chooser (with the camera offered
// as capture source), JPEG and PNG kept, anything else refused, and the photo sealed into the
// origin-private file system by the field custody before its key is answered. The browser's
// type is a guess from the file name, so the file's first bytes decide what it is. The plain
// bytes are only held in memory for the custody to read: nothing but the sealed file is ever
// written, so no crash can leave a plain copy behind. No recent photos are listed: the browser
// gives no access to a photo library.
import type { CameraGalleryPickAnswer, CameraGalleryPort, CameraGallerySource, OwnPhotoFileStore } from './types';

export interface PickedPhotoFile {
  readonly type: string;
  readonly size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type { OwnPhotoFileStore } from './types';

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

export interface WebCameraGalleryDeps {
  /** Null when the person closed the chooser without a file. */
  readonly chooseFile: (source: CameraGallerySource) => Promise<PickedPhotoFile | null>;
  /** The store the custody reads the source from and writes the sealed file to. */
  readonly files: OwnPhotoHoldingFileStore;
  /** Seals the plain file into the destination (the field custody's file seal). */
  readonly sealAtUri: (input: { readonly sourceUri: string; readonly destinationUri: string }) => Promise<void>;
  readonly isSecureContext: () => boolean;
  readonly nowMs?: () => number;
  readonly randomSuffix?: () => string;
}

export const WEB_OWN_PHOTO_FOLDER = 'web-local://nuvra-own-photos/';
/** Larger pictures are refused rather than sealed: they would not fit the photo cache. */
export const WEB_OWN_PHOTO_MAX_BYTES = 15 * 1024 * 1024;
const FALLBACK_TEST_ID = 'native.camera_gallery.fallback';
const KEPT_TYPES: Readonly<Record<string, string>> = Object.freeze({ 'image/jpeg': 'jpg', 'image/jpg': 'jpg', 'image/png': 'png' });
const SIGNATURES: readonly { readonly mimeType: string; readonly extension: string; readonly bytes: readonly number[] }[] = Object.freeze([
  { mimeType: 'image/jpeg', extension: 'jpg', bytes: [0xff, 0xd8, 0xff] },
  { mimeType: 'image/png', extension: 'png', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
]);
const SUFFIX_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

function fallback(reason: string, messageKey: string): CameraGalleryPickAnswer {
  return { status: 'fallback', reason, fallbackTestId: FALLBACK_TEST_ID, messageKey };
}

function cryptoRandomSuffix(): string {
  const bytes = new Uint8Array(8);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => SUFFIX_ALPHABET[byte % SUFFIX_ALPHABET.length]).join('');
}

/** The kept image type the bytes begin with, or null for anything else. */
export function keptImageTypeOf(bytes: Uint8Array): { readonly mimeType: string; readonly extension: string } | null {
  return SIGNATURES.find((signature) => signature.bytes.every((byte, index) => bytes[index] === byte)) ?? null;
}

async function removeQuietly(files: OwnPhotoFileStore, uri: string): Promise<void> {
  try {
    await files.remove(uri);
  } catch {
    // Nothing but a sealed file was written; one left over is unreadable without its key.
  }
}

export function createWebCameraGalleryPort(deps: WebCameraGalleryDeps): CameraGalleryPort {
  const nowMs = deps.nowMs ?? Date.now;
  const randomSuffix = deps.randomSuffix ?? cryptoRandomSuffix;
  return Object.freeze({
    async pickPhoto(source: CameraGallerySource): Promise<CameraGalleryPickAnswer> {
      if (source === 'camera' && !deps.isSecureContext()) return fallback('secure_context_required', 'photo_picker.status.camera_secure_context_required');
      let file: PickedPhotoFile | null;
      try {
        file = await deps.chooseFile(source);
      } catch {
        return fallback('device_artifact_missing', source === 'camera' ? 'photo_picker.status.camera_unavailable' : 'photo_picker.status.gallery_unavailable');
      }
      if (file === null) return { status: 'cancelled', source };
      // HEIC and HEIF cannot be converted in the browser; they are refused like any other type.
      if (KEPT_TYPES[file.type.toLowerCase()] === undefined) return fallback('unsupported_type', 'photo_picker.error_unsupported_type');
      if (file.size <= 0 || file.size > WEB_OWN_PHOTO_MAX_BYTES) return fallback('image_too_large', 'family.photo.error_too_large');
      let bytes: Uint8Array;
      try {
        bytes = new Uint8Array(await file.arrayBuffer());
      } catch {
        return fallback('device_artifact_missing', 'photo_picker.status.native_unavailable');
      }
      const kept = keptImageTypeOf(bytes);
      if (kept === null) return fallback('unsupported_type', 'photo_picker.error_unsupported_type');
      const plainUri = `${WEB_OWN_PHOTO_FOLDER}${nowMs()}-${randomSuffix()}.${kept.extension}`;
      const sealedUri = `${plainUri}.nuvraenc`;
      const release = deps.files.holdInMemory(plainUri, bytes);
      try {
        await deps.sealAtUri({ sourceUri: plainUri, destinationUri: sealedUri });
      } catch {
        await removeQuietly(deps.files, sealedUri);
        return fallback('device_artifact_missing', 'photo_picker.status.native_unavailable');
      } finally {
        release();
      }
      const sealed = await deps.files.readBytes(sealedUri).catch(() => null);
      if (sealed === null || sealed.length === 0) return fallback('device_artifact_missing', 'photo_picker.status.native_unavailable');
      return { status: 'selected', source, ownPhotoKey: `own-photo:${sealedUri}`, mimeType: kept.mimeType, sizeBytes: bytes.length };
    },
  });
}

/** The browser's file chooser; resolves null when it closes without a file. */
export function chooseFileWithInputElement(source: CameraGallerySource): Promise<PickedPhotoFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (file: PickedPhotoFile | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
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
