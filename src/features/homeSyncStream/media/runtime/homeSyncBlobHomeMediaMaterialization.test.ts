/*
 * Runs the blob materialization adapter against two stubbed ports, one answering with an authority
 * or null and one with a received blob. Each case compares a single answer and then the requests
 * the media port saw, so both the result and the decision to call the runtime are checked.
 */
import { describe, expect, it } from 'vitest';
import { homeScopeKey } from '../../../../test-support/home/authorizedHomeFixtures';
import { homeMediaTestAuthority } from '../../../../test-support/homeMedia/homeMediaDevice';
import { HomeSyncBlobHomeMediaMaterialization } from './homeSyncBlobHomeMediaMaterialization';

const blobId = 'A'.repeat(43);
const bytes = Uint8Array.of(1, 2, 3);

describe('HomeSyncBlobHomeMediaMaterialization', () => {
  // The empty address comes with the right blob id, so it shows that a matching id alone is not
  // enough to accept a file.
  it.each([
    { name: 'a home whose authority is gone', authority: null, received: { blobId, localUri: 'file:///r/a.jpg' }, answer: 'Home media receive authority is unavailable' },
    { name: 'a delivery of another blob', authority: homeMediaTestAuthority(), received: { blobId: 'B'.repeat(43), localUri: 'file:///r/a.jpg' }, answer: 'Home media receive materialization mismatched the blob coordinate' },
    { name: 'a file without an address', authority: homeMediaTestAuthority(), received: { blobId, localUri: '' }, answer: 'Home media receive materialization mismatched the blob coordinate' },
    { name: 'the requested blob', authority: homeMediaTestAuthority(), received: { blobId, localUri: 'file:///r/a.jpg' }, answer: 'file:///r/a.jpg' },
  ])('$name', async ({ authority, received, answer }) => {
    const calls: unknown[] = [];
    const adapter = new HomeSyncBlobHomeMediaMaterialization({
      authorities: { resolve: async () => authority },
      media: { receive: async (request) => (calls.push(request), received) },
    });
    // Success and rejection are folded into one string, the file address or the error message, so
    // a single `answer` column serves both.
    const outcome = await adapter.materialize({ scope: homeScopeKey(), blobId, exactDeliveryBytes: bytes }).then(({ localUri }) => localUri, (error: Error) => error.message);
    expect(outcome).toBe(answer);
    // The delivery goes to the runtime only under an authority, with the bytes as they came.
    expect(calls).toEqual(authority === null ? [] : [{ authority, exactDeliveryBytes: bytes }]);
  });
});
