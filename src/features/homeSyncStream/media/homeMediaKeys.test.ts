/*
 * Checks the guards that decide which photo keys and identifiers home media accepts, by feeding
 * each one accepted and refused values. The cases sit on the edges of the patterns: one character
 * too few or too many, a character outside the alphabet, the first number past a bound. Refusals
 * are matched by message, so rewording an error breaks these tests.
 */
import { describe, expect, it } from 'vitest';
import {
  assertHomeMediaAttachmentSlot,
  assertHomeMediaDigest,
  assertHomeMediaEntityId,
  assertHomeMediaScope,
  deviceLocalPhotoUri,
  isDeviceLocalPhotoKey,
  isOpaqueHomeMediaBlobId,
} from './homeMediaKeys';

describe('home media keys', () => {
  it.each([
    { key: 'own-photo:file:///p.jpg', uri: 'file:///p.jpg' },
    { key: 'content://media/1', uri: 'content://media/1' },
    { key: 'own-photo:ph://asset', uri: 'ph://asset' },
    { key: 'own-photo:web-local://p.nuvraenc', uri: null },
    { key: 'photo.file://x', uri: null },
  ])('$key names the device-local address $uri', ({ key, uri }) => {
    expect(deviceLocalPhotoUri(key)).toBe(uri);
    expect(isDeviceLocalPhotoKey(key)).toBe(uri !== null);
  });

  // The second value is 14 × 3 + 1 = 43 characters and covers both "-" and "_"; "+" and "/" belong
  // to ordinary base64 and are refused.
  it.each([
    ['A'.repeat(43), true],
    ['a-_'.repeat(14) + 'Z', true],
    ['A'.repeat(42), false],
    ['A'.repeat(44), false],
    ['+'.repeat(43), false],
    [`${'A'.repeat(42)}/`, false],
  ])('%s is an opaque blob id: %s', (value, expected) => {
    expect(isOpaqueHomeMediaBlobId(value)).toBe(expected);
  });

  // 4294967295 is 2^32 − 1, the largest unsigned 32-bit number, so the slot one above it fails.
  it.each([
    [0, true],
    [4294967295, true],
    [-1, false],
    [4294967296, false],
    [1.5, false],
  ])('attachment slot %s passes: %s', (slot, passes) => {
    if (passes) expect(() => assertHomeMediaAttachmentSlot(slot)).not.toThrow();
    else expect(() => assertHomeMediaAttachmentSlot(slot)).toThrow('Home media attachment slot is malformed');
  });

  it.each([
    { name: 'rpt_ and two characters', id: 'rpt_ab', passes: true },
    { name: 'a leading digit', id: '1pt_ab', passes: false },
    { name: 'one character after the underscore', id: 'rpt_a', passes: false },
    { name: 'a capital', id: 'rpt_Ab', passes: false },
  ])('entity id with $name passes: $passes', ({ id, passes }) => {
    if (passes) expect(() => assertHomeMediaEntityId(id)).not.toThrow();
    else expect(() => assertHomeMediaEntityId(id)).toThrow('Home media entity id is malformed');
  });

  it('checks the home before the realm, and names the digest it refuses', () => {
    const home = `home_${'a'.repeat(64)}`;
    const realm = `realm_${'b'.repeat(64)}`;
    expect(() => assertHomeMediaScope({ homeId: home, authorityRealmId: realm })).not.toThrow();
    // Both ids are bad here, so the message shows which check ran first.
    expect(() => assertHomeMediaScope({ homeId: 'home_A', authorityRealmId: 'x' })).toThrow('Home media Home id is malformed');
    expect(() => assertHomeMediaScope({ homeId: home, authorityRealmId: `realm_${'B'.repeat(64)}` })).toThrow('Home media authority realm is malformed');
    expect(() => assertHomeMediaDigest('A'.repeat(43), 'ciphertext')).not.toThrow();
    expect(() => assertHomeMediaDigest('A'.repeat(42), 'ciphertext')).toThrow('Home media ciphertext digest is malformed');
  });
});
