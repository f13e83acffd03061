/*
 * Checks which own-photo keys become an image source. Keys with the "own-photo:" prefix are held
 * against this device's folder, web and sealed-file rules; bare blob ids are held against what the
 * media runtime recorded for the active home. Sources are built anew in each case, so a photo
 * decrypted or received in one does not show in another.
 */
import { describe, expect, it } from 'vitest';
import { testOwnPhotoCache } from '../../../test-support/ownPhotoFixtures';
import { availableBlob, homeMediaFixtureScope, homeMediaRuntimeFor } from '../../../test-support/homeMedia/homeMediaRuntimeFixtures';
import { nothingReceivedHomeMediaBlobReads, type HomeMediaBlobReads } from '../../homeSyncStream';
import { createOwnPhotoSources, resolveOwnPhotoPresentation, resolveOwnPhotoSource, sealedAndWebOwnPhotoSources } from './ownPhotoSources';

const documents = 'file:///data/user/0/no.nuvra/files/';
const sealed = `${documents}nuvra-own-photos/1767000000-abcdefgh.jpg.nuvraenc`;
/**
 * The ids here are 43 characters long; the last table adds a 44th to show that a longer one finds
 * nothing.
 */
const ourBlob = 'A'.repeat(43);
const pendingBlob = 'B'.repeat(42) + '_';
const otherHomesBlob = 'C'.repeat(42) + '-';

// The active home has received one blob and waits for another; a blob of another home is recorded for that home.
function receiveBlobsForActiveHome(): HomeMediaBlobReads {
  const runtime = homeMediaRuntimeFor();
  // The same scope apart from the home id, so the home alone sets the two apart.
  const otherHome = { ...homeMediaFixtureScope, homeId: `home_${'c'.repeat(64)}` };
  runtime.recordHomeMediaBlobTransferState(homeMediaFixtureScope, availableBlob(ourBlob, 'file:///data/media/a.jpg'));
  // None of the two frames has arrived, so there is a status to report but no local address.
  runtime.recordHomeMediaBlobTransferState(homeMediaFixtureScope, { status: 'blob_pending_transfer', blobId: pendingBlob, deliveryDigest: 'D'.repeat(43), completedFrameCount: 0, frameCount: 2 });
  runtime.recordHomeMediaBlobTransferState(otherHome, availableBlob(otherHomesBlob, 'file:///data/media/c.jpg'));
  return runtime;
}

describe('resolveOwnPhotoPresentation', () => {
  // Only a plain file directly in our folder and a web build photo give a source. The "%2e%2e/"
  // row does start with our folder, but "%" and "/" are not allowed in the file name, so it is
  // refused.
  it.each([
    { name: 'a web address', key: 'own-photo:https://photos.example/me.jpg', uri: null },
    { name: 'an address without scheme', key: 'own-photo:me.jpg', uri: null },
    { name: 'a foreign "file://"', key: 'own-photo:file:///storage/emulated/0/DCIM/private.jpg', uri: null },
    { name: 'a gallery "content://"', key: 'own-photo:content://media/external/images/7', uri: null },
    { name: 'a photo library "ph://"', key: 'own-photo:ph://ABC-123', uri: null },
    { name: 'a folder named like ours elsewhere', key: 'own-photo:file:///sdcard/nuvra-own-photos/a.jpg', uri: null },
    { name: 'a way out of our folder', key: `own-photo:${documents}nuvra-own-photos/%2e%2e/secret.db`, uri: null },
    { name: 'a file below a subfolder of ours', key: `own-photo:${documents}nuvra-own-photos/x/a.jpg`, uri: null },
    { name: 'a plain file in our folder', key: `own-photo:${documents}nuvra-own-photos/a.jpg`, uri: `${documents}nuvra-own-photos/a.jpg` },
    { name: 'a web build photo', key: 'own-photo:web-local://photo-1', uri: 'web-local://photo-1' },
    { name: 'a sealed file not yet decrypted', key: `own-photo:${sealed}`, uri: null },
    { name: 'no key', key: null, uri: null },
    { name: 'a key without the prefix', key: 'file:///data/a.jpg', uri: null },
  ])('$name', ({ key, uri }) => {
    // The folder is handed in without its trailing slash, which `createOwnPhotoSources` has to
    // add; otherwise the plain-file row would be compared with "…/filesnuvra-own-photos/" and give
    // null.
    const sources = createOwnPhotoSources({ deviceDocumentsDirectory: documents.slice(0, -1), sealedPhotos: testOwnPhotoCache(), homeMediaBlobs: nothingReceivedHomeMediaBlobReads });
    // A refused key still goes on to the blob lookup, which has received nothing, so the transfer
    // status is null too.
    expect(resolveOwnPhotoPresentation(key, sources)).toEqual({ source: uri === null ? null : { uri }, transferStatus: null });
  });

  it('shows a sealed file once its decrypted data address is registered', () => {
    const ownPhotos = testOwnPhotoCache();
    expect(resolveOwnPhotoSource(`own-photo:${sealed}`, sealedAndWebOwnPhotoSources(ownPhotos))).toBeNull();
    // Registered under the bare file address, because the resolver cuts off "own-photo:" before it
    // asks the cache.
    ownPhotos.register(sealed, 'image/jpeg', 'AAAA');
    expect(resolveOwnPhotoSource(`own-photo:${sealed}`, sealedAndWebOwnPhotoSources(ownPhotos))).toEqual({ uri: 'data:image/jpeg;base64,AAAA' });
  });

  it.each([
    { name: 'a blob received for the active home', key: ourBlob, presentation: { source: { uri: 'file:///data/media/a.jpg' }, transferStatus: null } },
    { name: 'a blob still on its way', key: pendingBlob, presentation: { source: null, transferStatus: 'blob_pending_transfer' } },
    { name: "another home's blob", key: otherHomesBlob, presentation: { source: null, transferStatus: null } },
    { name: 'a blob id with one character too many', key: `${ourBlob}A`, presentation: { source: null, transferStatus: null } },
  ])('$name', ({ key, presentation }) => {
    // Blob ids lack the prefix, so the local rules pass them over and the runtime answers.
    const received = createOwnPhotoSources({ deviceDocumentsDirectory: null, sealedPhotos: testOwnPhotoCache(), homeMediaBlobs: receiveBlobsForActiveHome() });
    expect(resolveOwnPhotoPresentation(key, received)).toEqual(presentation);
    // The same keys give nothing where no blob was received, so the answers above come from the
    // runtime handed in.
    expect(resolveOwnPhotoPresentation(key, sealedAndWebOwnPhotoSources(testOwnPhotoCache()))).toEqual({ source: null, transferStatus: null });
  });
});
