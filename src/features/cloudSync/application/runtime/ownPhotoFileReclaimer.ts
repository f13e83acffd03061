// Deletes the files of own photos that the planner data no longer uses, for good: the file is
// removed, a read proves it gone, and its decrypted copy leaves the photo cache. Keys come from
// server patches as well as from this device, so a key is trusted only as far as its address
// proves: after percent-decoding it must name a plain file directly inside the app's own-photo
// folder (on the device, or in the web build's private store), with no "." or ".." step and, where
// the host can tell, through no link.
import type { OwnPhotoFileStore } from '../../../../platform/cameraGallery/types';
import { projectionEntityOf, type SyncProjectionState } from '../projection/syncProjection';

export const OWN_PHOTO_KEY_PREFIX = 'own-photo:';
const OWN_PHOTO_FOLDER = 'nuvra-own-photos';
export const WEB_OWN_PHOTO_SCHEME = 'web-local://';
const FILE_SCHEME = 'file://';
const MAX_FILE_NAME_LENGTH = 180;
// Control characters, a backslash (a second separator on some hosts), and a query or fragment.
const UNSAFE_CHARACTERS = /[\u0000-\u001f\u007f\\?#]/u;
const REFERENCING_FIELDS = ['photo_key', 'own_photo_key'] as const;

export type OwnPhotoReclaimErrorCode = 'photo_cleanup_unavailable' | 'photo_cleanup_readback_failed' | 'photo_cleanup_refused';

export const ownPhotoReclaimMessages: Readonly<Record<OwnPhotoReclaimErrorCode, string>> = Object.freeze({
  photo_cleanup_unavailable: 'Picked photo cleanup is unavailable',
  photo_cleanup_readback_failed: 'Picked photo cleanup readback failed',
  photo_cleanup_refused: 'Picked photo cleanup refused a file outside the own-photo folder',
});

export class OwnPhotoReclaimError extends Error {
  override readonly name = 'OwnPhotoReclaimError';
  // A file system that comes back, or a removal that lands on a second try, can still succeed;
  // an address outside the folder never will.
  readonly retryable: boolean;
  constructor(readonly code: OwnPhotoReclaimErrorCode) {
    super(ownPhotoReclaimMessages[code]);
    this.retryable = code !== 'photo_cleanup_refused';
  }
}

export interface OwnPhotoFileReclaimer {
  /** Resolves once no file is left behind the key; rejects when that cannot be made sure. */
  reclaim(ownPhotoKey: string): Promise<void>;
}

/** The host's own photo files; a host that can tell links from files says so, and a link is never followed. */
export interface OwnPhotoReclaimFiles extends OwnPhotoFileStore {
  isSymbolicLink?(uri: string): Promise<boolean>;
}

export interface OwnPhotoAddressOptions {
  /** The device's own-photo folder as a file URI; when given, device files must lie directly in it. */
  readonly deviceOwnPhotoFolder?: string;
}

function decodedPath(encoded: string): string | null {
  if (UNSAFE_CHARACTERS.test(encoded)) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(encoded);
  } catch {
    // A broken escape names no file this app wrote.
    return null;
  }
  return UNSAFE_CHARACTERS.test(decoded) ? null : decoded;
}

const isPlainFileName = (name: string) => name !== '' && name !== '.' && name !== '..' && name.length <= MAX_FILE_NAME_LENGTH;

/** The decoded folder path of a device folder URI with no "." or ".." step, or null. */
function deviceFolderPath(folderUri: string): string | null {
  if (!folderUri.startsWith(FILE_SCHEME)) return null;
  const path = decodedPath(folderUri.slice(FILE_SCHEME.length).replace(/\/+$/u, ''));
  if (path === null || !path.startsWith('/')) return null;
  return path.split('/').slice(1).every(isPlainFileName) ? path : null;
}

/**
 * The own photo's file address, or null for a key that names none: a device file or a file of the
 * web build's private store, directly in a folder named "nuvra-own-photos" (the device's own
 * folder, when it is known), after percent-decoding and with no "." or ".." step.
 */
export function ownPhotoFileAddress(ownPhotoKey: unknown, options: OwnPhotoAddressOptions = {}): string | null {
  if (typeof ownPhotoKey !== 'string' || !ownPhotoKey.startsWith(OWN_PHOTO_KEY_PREFIX)) return null;
  const address = ownPhotoKey.slice(OWN_PHOTO_KEY_PREFIX.length);
  if (address.startsWith(WEB_OWN_PHOTO_SCHEME)) {
    const path = decodedPath(address.slice(WEB_OWN_PHOTO_SCHEME.length));
    const steps = path?.split('/') ?? [];
    return steps.length === 2 && steps[0] === OWN_PHOTO_FOLDER && isPlainFileName(steps[1]!) ? address : null;
  }
  if (!address.startsWith(FILE_SCHEME)) return null;
  const path = decodedPath(address.slice(FILE_SCHEME.length));
  // An absolute path only: "file://host/…" names another machine's file.
  if (path === null || !path.startsWith('/')) return null;
  const steps = path.split('/').slice(1);
  if (steps.length < 2 || !steps.every(isPlainFileName) || steps[steps.length - 2] !== OWN_PHOTO_FOLDER) return null;
  if (options.deviceOwnPhotoFolder === undefined) return address;
  const folder = deviceFolderPath(options.deviceOwnPhotoFolder);
  return folder !== null && folder === `/${steps.slice(0, -1).join('/')}` ? address : null;
}

/** Whether a planner value is a key whose file this device may delete. */
export function isReclaimableOwnPhotoKey(value: unknown, options: OwnPhotoAddressOptions = {}): value is string {
  return ownPhotoFileAddress(value, options) !== null;
}

/** Reclaimable keys live in the projection (held by an entity not removed), in entity order, "photo_key" first. */
export function liveReferencedOwnPhotoKeys(projection: SyncProjectionState, options: OwnPhotoAddressOptions = {}): string[] {
  const keys = new Set<string>();
  for (const entity of Object.values(projection.entities)) {
    if (entity.removed === true) continue;
    for (const field of REFERENCING_FIELDS) {
      const value = entity.fields[field];
      if (isReclaimableOwnPhotoKey(value, options)) keys.add(value);
    }
  }
  return [...keys];
}

/** The reclaimable keys the entities of these projection keys hold, removed entities left out. */
function keysHeldAt(projection: SyncProjectionState, projectionKeys: Iterable<string>, options: OwnPhotoAddressOptions): Set<string> {
  const keys = new Set<string>();
  for (const projectionKey of projectionKeys) {
    const entity = projectionEntityOf(projection, projectionKey);
    if (entity === undefined || entity.removed === true) continue;
    for (const field of REFERENCING_FIELDS) {
      const value = entity.fields[field];
      if (isReclaimableOwnPhotoKey(value, options)) keys.add(value);
    }
  }
  return keys;
}

/**
 * Keys live before and not after, in the order of `previous`. Given the projection keys that may
 * differ between the two, a change whose entities let go of no key answers at once, without a
 * walk of either projection.
 */
export function collectReclaimableOwnPhotoKeys(previous: SyncProjectionState, next: SyncProjectionState, options: OwnPhotoAddressOptions = {}, changedKeys: ReadonlySet<string> | null = null): string[] {
  if (changedKeys !== null) {
    const after = keysHeldAt(next, changedKeys, options);
    if ([...keysHeldAt(previous, changedKeys, options)].every((key) => after.has(key))) return [];
  }
  const stillLive = new Set(liveReferencedOwnPhotoKeys(next, options));
  return liveReferencedOwnPhotoKeys(previous, options).filter((key) => !stillLive.has(key));
}

/** One after the other; the first failure ends the walk and reaches the caller, the keys after it wait for a later run. */
export async function reclaimOrphanedOwnPhotoFiles(input: {
  readonly previous: SyncProjectionState;
  readonly next: SyncProjectionState;
  readonly reclaimer: OwnPhotoFileReclaimer;
  readonly addressOptions?: OwnPhotoAddressOptions;
  /** The projection keys that may differ between the two; null when unknown. */
  readonly changedKeys?: ReadonlySet<string> | null;
}): Promise<void> {
  for (const key of collectReclaimableOwnPhotoKeys(input.previous, input.next, input.addressOptions, input.changedKeys ?? null)) await input.reclaimer.reclaim(key);
}
