/*
 * Pins the two outcomes of materialising a photo key: a key that names no device-local address
 * comes back unchanged, and a device-local one is refused. Both groups vary the authority as well,
 * to show that it changes neither outcome.
 */
import { describe, expect, it } from 'vitest';
import { HomeMediaMaterializationError, materializePhotoKeyForHomeSync, type HomeMediaMaterializationRequest } from './homeMediaMaterialization';

const authority = { homeId: `home_${'a'.repeat(64)}`, authorityRealmId: `realm_${'b'.repeat(64)}` };
/**
 * Only the photo key and the presence of an authority vary; the other fields are fixed, plausible
 * values that the function does not read.
 */
const request = (photoKey: string | null | undefined, withAuthority = true): HomeMediaMaterializationRequest => ({
  authority: withAuthority ? authority : null,
  entityType: 'activity',
  entityId: 'act_0001',
  attachmentSlot: 0,
  photoKey,
});

describe('materializePhotoKeyForHomeSync', () => {
  it.each([
    { name: 'no key', photoKey: undefined },
    { name: 'a null key', photoKey: null },
    { name: 'a home media blob id', photoKey: 'A'.repeat(43) },
    { name: 'a bundled picture key', photoKey: 'symbol:sun' },
    { name: 'an https address', photoKey: 'https://example.test/photo.jpg' },
  ])('answers $name as it is, also without an authority', async ({ photoKey }) => {
    // Null and undefined must stay distinct, which `toBe` checks.
    await expect(materializePhotoKeyForHomeSync(request(photoKey))).resolves.toBe(photoKey);
    await expect(materializePhotoKeyForHomeSync(request(photoKey, false))).resolves.toBe(photoKey);
  });

  it.each([
    { photoKey: 'file:///data/photo.jpg', withAuthority: true },
    { photoKey: 'own-photo:file:///data/photo.jpg', withAuthority: true },
    { photoKey: 'content://media/external/1', withAuthority: false },
    { photoKey: 'own-photo:ph://ABC-1', withAuthority: false },
  ])('refuses the device-local $photoKey (authority $withAuthority) as transport unavailable', async ({ photoKey, withAuthority }) => {
    // The rejection is turned into a value so that its class and fields can both be checked. Were
    // the call to resolve, `failure` would be the key itself and the class check would fail.
    const failure = await materializePhotoKeyForHomeSync(request(photoKey, withAuthority)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HomeMediaMaterializationError);
    expect(failure).toMatchObject({ reason: 'transport_unavailable', code: 'E_HOME_MEDIA_MATERIALIZATION', retryable: true });
  });
});
