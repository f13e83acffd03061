/*
 * Runs a table of keys through isPublishableOwnPhotoKey, each row pairing a key with the answer it
 * must get. Several refused rows change one thing in an accepted key, such as the missing
 * ".nuvraenc" ending, a ".." segment or the missing "own-photo:" prefix.
 */
import { describe, expect, it } from 'vitest';
import { isPublishableOwnPhotoKey } from './publishableOwnPhotoKey';

/**
 * The rows built on this folder show that the folder alone is not enough.
 */
const FOLDER = 'file:///data/user/0/no.nuvra/files/nuvra-own-photos';

describe('isPublishableOwnPhotoKey', () => {
  it.each([
    [`own-photo:${FOLDER}/photo_1.jpg.nuvraenc`, true],
    [`own-photo:${FOLDER}/photo_1.png.nuvraenc`, true],
    ['own-photo:web-local://photos/abc.nuvraenc', true],
    [`own-photo:${FOLDER}/photo_1.jpg`, false],
    [`own-photo:${FOLDER}/../secrets/photo_1.jpg.nuvraenc`, false],
    ['own-photo:file:///sdcard/DCIM/photo.jpg.nuvraenc', false],
    ['own-photo:content://media/external/images/1', false],
    ['own-photo:ph://ABC-123', false],
    ['own-photo:https://example.com/photo.jpg.nuvraenc', false],
    ['own-photo:web-local://photos/abc.jpg', false],
    ['own-photo-pending', false],
    [`${FOLDER}/photo_1.jpg.nuvraenc`, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%s → %s', (key, expected) => {
    expect(isPublishableOwnPhotoKey(key)).toBe(expected);
  });
});
