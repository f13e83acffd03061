// The in-memory disposition store binds a request id to one frame and one outcome, as the SQLite
// store does, and answers a lookup only for exactly that frame.
import { describe, expect, it } from 'vitest';
import { InMemoryHomeSyncReceiveTerminalDispositionStore } from './inMemoryReceiveStores';
import type { HomeSyncTerminalDispositionRecord } from './sqliteHomeSyncReceiveTerminalDispositionStore';

/**
 * Each call makes a new object from the same defaults, so a case differs from the first record
 * only in the members it overrides.
 */
const record = (overrides: Partial<HomeSyncTerminalDispositionRecord> = {}): HomeSyncTerminalDispositionRecord => ({
  carrierKind: 'relay_https',
  correlationId: null,
  scopeKeyDigestSha256: 'a'.repeat(64),
  requestId: 'request-1',
  sealedFrameDigestSha256: 'b'.repeat(64),
  disposition: 'rejected',
  recordedAtMs: 1,
  ...overrides,
});

describe('InMemoryHomeSyncReceiveTerminalDispositionStore', () => {
  // A null message means the second record was taken. The time is no part of the comparison, so 1
  // and then 2 do not collide. The scope digest is part of the key, so the last case stores a
  // second entry beside the first instead of colliding with it.
  it.each([
    { name: 'the same frame and outcome again', second: record({ recordedAtMs: 2 }), message: null, lookup: 'rejected' },
    { name: 'other bytes', second: record({ sealedFrameDigestSha256: 'c'.repeat(64) }), message: 'Home Sync terminal disposition collision', lookup: 'rejected' },
    { name: 'another outcome', second: record({ disposition: 'quarantined' }), message: 'Home Sync terminal disposition collision', lookup: 'rejected' },
    { name: 'the request id under another scope', second: record({ scopeKeyDigestSha256: 'd'.repeat(64), disposition: 'quarantined' }), message: null, lookup: 'rejected' },
  ])('takes $name after a record as the SQLite store does', async ({ second, message, lookup }) => {
    const store = new InMemoryHomeSyncReceiveTerminalDispositionStore();
    await store.record(record());
    // Turns both endings into one value to compare: null when the promise resolves, the error's
    // message when it rejects.
    expect(await store.record(second).then(() => null, (error: Error) => error.message)).toBe(message);
    // The lookup is for the first frame in every case. A collision throws before the map is
    // written, so 'rejected' stands.
    expect(await store.lookup(record())).toBe(lookup);
  });

  // The first case finds the entry by its key and fails on the frame digest; the other two change
  // the key itself and find no entry.
  it.each([
    { name: 'other bytes under the recorded request id', frame: record({ sealedFrameDigestSha256: 'c'.repeat(64) }) },
    { name: 'another carrier', frame: record({ carrierKind: 'wifi_lan' }) },
    { name: 'another request id', frame: record({ requestId: 'request-2' }) },
  ])('looks up nothing for $name', async ({ frame }) => {
    const store = new InMemoryHomeSyncReceiveTerminalDispositionStore();
    await store.record(record());
    expect(await store.lookup(frame)).toBeNull();
  });
});
