/*
 * Checks the parsers for blob transfer frames and for the store rows that track them. Valid
 * fixtures must come back equal and, where tested, frozen; each refused case spreads one change
 * over a valid record, so that change alone explains the fault. Faults of shape are reported at
 * '$', while a frame that is too large has its own path.
 */
import { describe, expect, it } from 'vitest';
import { homeGenesisCanonicalBytes } from '../canonicalJson';
import { HomeSyncBlobTransferFrameContractError } from '../contractErrors';
import { blobTransferFrame, blobTransferFrameOfBytes, blobTransferRow } from '../../../test-support/contracts/nearbyTransportFixtures';
import { faultPath } from '../../../test-support/faultPath';
import {
  parseHomeSyncBlobTransferFrameStoreRow,
  parseHomeSyncBlobTransferFrameStructure,
  parseHomeSyncBlobTransferPendingFrameStoreRow,
  parseHomeSyncBlobTransferStoreRow,
} from './blobTransferFrame';

/**
 * Fixes the expected error class once, so the tests below compare paths only.
 */
const frameFault = (run: () => unknown) => faultPath(run, HomeSyncBlobTransferFrameContractError);
const frame = blobTransferFrame();
/**
 * The text '{}' is no valid frame, yet the row is accepted below: the row parser asks for text and
 * does not read the frame inside it.
 */
const frameRow = { frame_canonical_json: '{}', accepted: 1 };

describe('parseHomeSyncBlobTransferFrameStructure', () => {
  it('returns the fourteen keys frozen, in record order', () => {
    const parsed = parseHomeSyncBlobTransferFrameStructure(frame);
    expect(parsed).toEqual(frame);
    // toEqual ignores key order, so the order needs this separate comparison.
    expect(Object.keys(parsed)).toEqual(Object.keys(frame));
    expect(Object.isFrozen(parsed)).toBe(true);
  });

  it.each([
    { name: 'a fifteenth key', change: { extra: 1 } },
    { name: 'schema_version 2', change: { schema_version: 2 } },
    { name: 'another profile', change: { profile: 'VKT-BLOB-TRANSFER-FRAME-2' } },
    { name: 'frame count 0', change: { frame_count_u32: 0 } },
    { name: 'frame count 4294967296', change: { frame_count_u32: 4294967296 } },
    { name: 'payload length 0', change: { payload_length_u32: 0 } },
    { name: 'a fractional index', change: { frame_index_u32: 0.5 } },
    { name: 'a total of "0"', change: { total_delivery_bytes_u64: '0' } },
    { name: 'an offset of "01"', change: { payload_offset_u64: '01' } },
    { name: 'a blob id with a spare bit', change: { blob_id: `${(frame.blob_id as string).slice(0, 42)}_` } },
    { name: 'an upper-case home id', change: { home_id: `home_${'EF'.repeat(32)}` } },
    { name: 'payload text with padding', change: { payload_bytes: 'AAE=' } },
  ])('refuses $name at "$"', ({ change }) => {
    // The edge values sit just outside their ranges: 4294967296 is 2^32, one above the largest
    // u32, and '01' has a leading zero. In the blob id, 43 base64url characters carry 258 bits for
    // 32 bytes, leaving two spare bits at the end; a final '_' stands for 63, all six bits set, so
    // the spare ones are not zero.
    expect(frameFault(() => parseHomeSyncBlobTransferFrameStructure({ ...frame, ...change }))).toBe('$');
  });

  it.each([
    { name: 'offset "0" and index 0', change: { payload_offset_u64: '0', frame_index_u32: 0 } },
    { name: 'the largest counts', change: { frame_count_u32: 4294967295, frame_index_u32: 4294967295, payload_length_u32: 4294967295 } },
    { name: 'the largest offset', change: { payload_offset_u64: '18446744073709551615' } },
  ])('accepts $name', ({ change }) => {
    // Index and offset may be zero, unlike the frame count and payload length. The row with the
    // largest counts has an index equal to its count and passes, so this parser checks the range
    // of each and does not compare them. The largest offset is 2^64 - 1.
    expect(parseHomeSyncBlobTransferFrameStructure({ ...frame, ...change })).toEqual({ ...frame, ...change });
  });

  it('takes a frame of 4096 canonical bytes and refuses one of 4097', () => {
    const largest = blobTransferFrameOfBytes(4096);
    // Measures the fixture itself, so the limit is known to be tested at exactly 4096 bytes and
    // not somewhere below it.
    expect(homeGenesisCanonicalBytes(largest)).toHaveLength(4096);
    expect(parseHomeSyncBlobTransferFrameStructure(largest)).toEqual(largest);
    // One byte more is refused at a path of its own, which lets a caller tell an oversized frame
    // from a misshapen one.
    expect(frameFault(() => parseHomeSyncBlobTransferFrameStructure(blobTransferFrameOfBytes(4097)))).toBe('$.canonical_bytes');
  });
});

describe('blob transfer store rows', () => {
  it.each([
    { name: 'a pending transfer', change: {} },
    { name: 'an available transfer without a local uri (refused later by the media transfer)', change: { state: 'available', local_uri: null } },
    { name: 'a failed transfer with its reason', change: { state: 'failed', failure_reason: 'digest_mismatch', local_uri: 'file:///blob' } },
  ])('takes $name', ({ change }) => {
    const row = { ...blobTransferRow(), ...change };
    // The parser checks the fields of a row, not whether they suit its state: an available
    // transfer with a null local_uri is still returned.
    const parsed = parseHomeSyncBlobTransferStoreRow(row);
    expect(parsed).toEqual(row);
    expect(Object.isFrozen(parsed)).toBe(true);
  });

  it.each([
    { name: 'a reason outside the six', change: { failure_reason: 'lost' } },
    { name: 'an unknown state', change: { state: 'done' } },
    { name: 'a local uri that is a number', change: { local_uri: 3 } },
    { name: 'a ninth key', change: { extra: null } },
    { name: 'a negative completed count', change: { completed_frame_count: -1 } },
  ])('refuses a transfer row with $name at "$"', ({ change }) => {
    expect(frameFault(() => parseHomeSyncBlobTransferStoreRow({ ...blobTransferRow(), ...change }))).toBe('$');
  });

  it.each([
    { name: 'accepted 2', row: { ...frameRow, accepted: 2 } },
    { name: 'accepted true', row: { ...frameRow, accepted: true } },
    { name: 'a stored frame that is not text', row: { ...frameRow, frame_canonical_json: {} } },
    { name: 'a transfer key', row: { ...frameRow, state: 'pending' } },
  ])('refuses a frame row with $name at "$"', ({ row }) => {
    // The flag must be the number 0 or 1, so even the boolean true is refused. The row is closed
    // as well, and a key from the transfer row does not pass.
    expect(frameFault(() => parseHomeSyncBlobTransferFrameStoreRow(row))).toBe('$');
  });

  it.each([0, 1])('takes a frame row accepted %i', (accepted) => {
    expect(parseHomeSyncBlobTransferFrameStoreRow({ ...frameRow, accepted })).toEqual({ ...frameRow, accepted });
  });

  it('reads a pending frame row as both rows merged, and refuses it with either half broken', () => {
    // The joined row has the eight transfer keys and the two frame keys side by side, ten in all.
    const row = { ...blobTransferRow(), ...frameRow };
    expect(parseHomeSyncBlobTransferPendingFrameStoreRow(row)).toEqual(row);
    // One bad value in either half refuses the whole row: first the frame half is broken, then the
    // transfer half.
    expect(frameFault(() => parseHomeSyncBlobTransferPendingFrameStoreRow({ ...row, accepted: 2 }))).toBe('$');
    expect(frameFault(() => parseHomeSyncBlobTransferPendingFrameStoreRow({ ...row, state: 'done' }))).toBe('$');
    // A transfer row that is valid by itself fails here because the frame half is absent.
    expect(frameFault(() => parseHomeSyncBlobTransferPendingFrameStoreRow(blobTransferRow()))).toBe('$');
  });
});
