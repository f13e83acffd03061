/**
 * Own-photo keys turned into image sources. A key is stored and synced, so it may name any
 * address; only addresses this device itself made for its photos are opened: a sealed
 * ".nuvraenc" file once the sealed photo store has decrypted it, a "web-local://" photo of the
 * web build, or a plain file directly inside this device's "nuvra-own-photos/" folder. Any other
 * address (a web address, another device's file, a gallery address) gives no source and the
 * item's symbol shows instead. Photos of other devices arrive as home media blobs, by blob id.
 */
import { resolveEncryptedOwnPhotoDataUri } from '../../../core/storage';
import { resolveHomeMediaBlobLocalUri, resolveHomeMediaBlobTransferStatus, type HomeMediaBlobTransferStatus } from '../../homeReplication';

export const OWN_PHOTO_KEY_PREFIX = 'own-photo:';
const SEALED_SUFFIX = '.nuvraenc';
const WEB_LOCAL_PREFIX = 'web-local://';
const OWN_PHOTO_FOLDER = 'nuvra-own-photos/';
// One plain file name: no folder, no escape that a URL parser would turn into "..".
const PLAIN_FILE_NAME = /^(?!\.{1,2}$)[A-Za-z0-9._-]{1,180}$/;

export interface OwnPhotoImageSource {
  readonly uri: string;
}

export interface OwnPhotoPresentation {
  readonly source: OwnPhotoImageSource | null;
  readonly transferStatus: HomeMediaBlobTransferStatus | null;
}

// The documents folder of this device ("file:///…/"), known once the runtime has told it.
let deviceDocumentsDirectory: string | null = null;

/** Tells where this device keeps its documents; null forgets it. */
export function setOwnPhotoDeviceDocumentsDirectory(directory: string | null): void {
  deviceDocumentsDirectory = directory === null ? null : directory.endsWith('/') ? directory : `${directory}/`;
}

function isInDeviceOwnPhotoFolder(address: string): boolean {
  if (deviceDocumentsDirectory === null) return false;
  const folder = deviceDocumentsDirectory + OWN_PHOTO_FOLDER;
  return address.startsWith(folder) && PLAIN_FILE_NAME.test(address.slice(folder.length));
}

function source(uri: string | null): OwnPhotoImageSource | null {
  return uri === null ? null : Object.freeze({ uri });
}

/** The source of an "own-photo:" key made on this device, or null. */
export function resolveLocalOwnPhotoSource(key: string | null | undefined): OwnPhotoImageSource | null {
  if (typeof key !== 'string' || !key.startsWith(OWN_PHOTO_KEY_PREFIX)) return null;
  const address = key.slice(OWN_PHOTO_KEY_PREFIX.length);
  if (address.endsWith(SEALED_SUFFIX)) return source(resolveEncryptedOwnPhotoDataUri(address));
  if (address.startsWith(WEB_LOCAL_PREFIX) && address.length > WEB_LOCAL_PREFIX.length) return source(address);
  return isInDeviceOwnPhotoFolder(address) ? source(address) : null;
}

/** The source of any own-photo key: a photo of this device, else a blob received for the active home. */
export function resolveOwnPhotoSource(key: string | null | undefined): OwnPhotoImageSource | null {
  if (key === null || key === undefined) return null;
  return resolveLocalOwnPhotoSource(key) ?? source(resolveHomeMediaBlobLocalUri(key));
}

/** The source, and for a key without one the transfer status of its blob. */
export function resolveOwnPhotoPresentation(key: string | null | undefined): OwnPhotoPresentation {
  const photo = resolveOwnPhotoSource(key);
  return Object.freeze({ source: photo, transferStatus: photo === null ? resolveHomeMediaBlobTransferStatus(key) : null });
}
