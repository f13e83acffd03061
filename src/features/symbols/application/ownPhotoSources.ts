/**
 * Own-photo keys turned into image sources. A key is stored and synced, so it may name any
 * address; only addresses this device itself made for its photos are opened: a sealed
 * ".nuvraenc" file once the sealed photo store has decrypted it, a "web-local://" photo of the
 * web build, or a plain file directly inside this device's "nuvra-own-photos/" folder. Any other
 * address (a web address, another device's file, a gallery address) gives no source and the
 * item's symbol shows instead. Photos of other devices arrive as home media blobs, by blob id.
 * What this device's folder is, which sealed photos are decrypted and which blobs arrived are
 * handed in as `OwnPhotoSources`.
 */
import type { EncryptedOwnPhotoCache } from '../../../core/storage';
import { nothingReceivedHomeMediaBlobReads, type HomeMediaBlobReads } from '../../homeSyncStream';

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
  /** The status the media runtime recorded for the key's blob. */
  readonly transferStatus: string | null;
}

/** Where this device keeps its own photos, and the blobs received for the active home. */
export interface OwnPhotoSources {
  /** The documents folder of this device ("file:///…/"); null where the host keeps none. */
  readonly deviceDocumentsDirectory: string | null;
  /** The sealed photos of this device decrypted for display. */
  readonly sealedPhotos: Pick<EncryptedOwnPhotoCache, 'resolve'>;
  readonly homeMediaBlobs: HomeMediaBlobReads;
}

export function createOwnPhotoSources({ deviceDocumentsDirectory, sealedPhotos, homeMediaBlobs }: OwnPhotoSources): OwnPhotoSources {
  const directory = deviceDocumentsDirectory === null || deviceDocumentsDirectory.endsWith('/') ? deviceDocumentsDirectory : `${deviceDocumentsDirectory}/`;
  return Object.freeze({ deviceDocumentsDirectory: directory, sealedPhotos, homeMediaBlobs });
}

/** Only the sealed and web photos of this device: no documents folder known, no blob received. */
export function sealedAndWebOwnPhotoSources(sealedPhotos: OwnPhotoSources['sealedPhotos']): OwnPhotoSources {
  return createOwnPhotoSources({ deviceDocumentsDirectory: null, sealedPhotos, homeMediaBlobs: nothingReceivedHomeMediaBlobReads });
}

/** A fresh install's: no documents folder, no sealed photo to open and no blob received. */
export const noOwnPhotoSources: OwnPhotoSources = sealedAndWebOwnPhotoSources(Object.freeze({ resolve: () => null }));

function isInDeviceOwnPhotoFolder(address: string, deviceDocumentsDirectory: string | null): boolean {
  if (deviceDocumentsDirectory === null) return false;
  const folder = deviceDocumentsDirectory + OWN_PHOTO_FOLDER;
  return address.startsWith(folder) && PLAIN_FILE_NAME.test(address.slice(folder.length));
}

function source(uri: string | null): OwnPhotoImageSource | null {
  return uri === null ? null : Object.freeze({ uri });
}

/** The source of an "own-photo:" key made on this device, or null. */
export function resolveLocalOwnPhotoSource(key: string | null | undefined, sources: OwnPhotoSources): OwnPhotoImageSource | null {
  if (typeof key !== 'string' || !key.startsWith(OWN_PHOTO_KEY_PREFIX)) return null;
  const address = key.slice(OWN_PHOTO_KEY_PREFIX.length);
  if (address.endsWith(SEALED_SUFFIX)) return source(sources.sealedPhotos.resolve(address));
  if (address.startsWith(WEB_LOCAL_PREFIX) && address.length > WEB_LOCAL_PREFIX.length) return source(address);
  return isInDeviceOwnPhotoFolder(address, sources.deviceDocumentsDirectory) ? source(address) : null;
}

/** The source of any own-photo key: a photo of this device, else a blob received for the active home. */
export function resolveOwnPhotoSource(key: string | null | undefined, sources: OwnPhotoSources): OwnPhotoImageSource | null {
  if (key === null || key === undefined) return null;
  return resolveLocalOwnPhotoSource(key, sources) ?? source(sources.homeMediaBlobs.resolveHomeMediaBlobLocalUri(key));
}

/** The source, and for a key without one the transfer status of its blob. */
export function resolveOwnPhotoPresentation(key: string | null | undefined, sources: OwnPhotoSources): OwnPhotoPresentation {
  const photo = resolveOwnPhotoSource(key, sources);
  return Object.freeze({ source: photo, transferStatus: photo === null ? sources.homeMediaBlobs.resolveHomeMediaBlobTransferStatus(key) : null });
}
