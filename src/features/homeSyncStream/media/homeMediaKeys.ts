/**
 * The forms of photo keys that may leave the device, and the constants of home media blobs.
 * A device-local address ("file://", "content://", "ph://", bare or behind "own-photo:") never
 * leaves; an opaque home media blob id (32 bytes as unpadded base64url) does.
 */
const OWN_PHOTO_PREFIX = 'own-photo:';
const DEVICE_LOCAL_SCHEMES = ['file://', 'content://', 'ph://'] as const;
const OPAQUE_BLOB_ID = /^[A-Za-z0-9_-]{43}$/;
const HOME_ID = /^home_[0-9a-f]{64}$/;
const REALM_ID = /^realm_[0-9a-f]{64}$/;
const ENTITY_ID = /^[a-z][a-z0-9]*_[a-z0-9_]{2,128}$/;
const MAX_ATTACHMENT_SLOT = 4294967295;

/** The profile that headers and manifests of home media blobs carry. */
export const homeMediaBlobProfile = 'VKT-BLOB-CHUNK-1';
/** The blob generation, a decimal unsigned 64-bit value. */
export const homeMediaBlobGeneration = '1';

/** The device-local address a key names, without its "own-photo:" prefix; null for any other key. */
export function deviceLocalPhotoUri(key: string): string | null {
  const address = key.startsWith(OWN_PHOTO_PREFIX) ? key.slice(OWN_PHOTO_PREFIX.length) : key;
  return DEVICE_LOCAL_SCHEMES.some((scheme) => address.startsWith(scheme)) ? address : null;
}

export function isDeviceLocalPhotoKey(key: string): boolean {
  return deviceLocalPhotoUri(key) !== null;
}

export function isOpaqueHomeMediaBlobId(value: unknown): value is string {
  return typeof value === 'string' && OPAQUE_BLOB_ID.test(value);
}

export function assertHomeMediaScope(scope: Readonly<{ homeId: unknown; authorityRealmId: unknown }>): void {
  if (typeof scope.homeId !== 'string' || !HOME_ID.test(scope.homeId)) throw new Error('Home media Home id is malformed');
  if (typeof scope.authorityRealmId !== 'string' || !REALM_ID.test(scope.authorityRealmId)) throw new Error('Home media authority realm is malformed');
}

export function assertHomeMediaDigest(digest: unknown, label: string): void {
  if (!isOpaqueHomeMediaBlobId(digest)) throw new Error(`Home media ${label} digest is malformed`);
}

export function assertHomeMediaEntityId(entityId: unknown): void {
  if (typeof entityId !== 'string' || !ENTITY_ID.test(entityId)) throw new Error('Home media entity id is malformed');
}

export function assertHomeMediaAttachmentSlot(slot: unknown): void {
  if (typeof slot !== 'number' || !Number.isSafeInteger(slot) || slot < 0 || slot > MAX_ATTACHMENT_SLOT) throw new Error('Home media attachment slot is malformed');
}
