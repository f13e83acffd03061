// The occupied preimage digest names a stored row for its whole life: the lease columns change
// under it, every column written at insertion is bound by it. Rows are read back from real SQLite.
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { dispatchRow, dispatchTableSql, storeDispatchRow, useSealedDispatchDatabase, type StoredDispatchColumns } from '../../../test-support/homeSync/sealedDispatchFixtures';
import type { DispatchRowRecord } from './dispatchBounds';
import { readDispatchRowByRequest } from './dispatchBoundedReads';
import { collisionMarkerIntegrityDigest, occupiedDispatchEvidence, occupiedDispatchImmutableDigest } from './dispatchDigests';

const stored = dispatchRow('1');
/**
 * 20002 bytes with its quotes: long enough for the evidence to name it by digest, yet far below
 * the seal cap of 262144, so the bounded read still loads it.
 */
const longSeal = `"${'s'.repeat(20000)}"`;

describe('occupiedDispatchImmutableDigest', () => {
  const open = useSealedDispatchDatabase();

  // Writes one row and reads it back through the bounded read, so digests are taken from values as
  // SQLite returns them. Overrides must stay within the column bounds, or the read answers unsafe.
  async function storedRecord(overrides: Partial<StoredDispatchColumns>): Promise<DispatchRowRecord> {
    const database = await open();
    await storeDispatchRow(database, dispatchRow('1', { seal_json: longSeal, ...overrides }));
    // The lookup follows an overridden request id; with the base id, the case that changes this
    // column would find no row.
    const read = await readDispatchRowByRequest(database, String(overrides.request_id ?? stored.request_id));
    // An absent row also has status ok, so both conditions are needed before a digest is compared.
    if (read.status !== 'ok' || read.row === null) throw new Error(`stored row not read: ${JSON.stringify(read)}`);
    return read.row;
  }

  // The token is 6 + 64 = 70 characters and the integrity digest 43, both exactly at their caps,
  // so a lease of full size is still readable.
  const leased = { lease_owner: 'carrier', lease_token: `lease_${'a'.repeat(64)}`, lease_expires_at_ms: 1_700_000_000_000, lease_integrity_digest: 'd'.repeat(43) };
  const unchanged: readonly { name: string; overrides: Partial<StoredDispatchColumns> }[] = [
    { name: 'a lease taken', overrides: leased },
    { name: 'a lease owner alone', overrides: { lease_owner: 'other' } },
    { name: 'a lease expiry alone', overrides: { lease_expires_at_ms: 1 } },
  ];
  for (const row of unchanged) {
    it(`stays the same under ${row.name}`, async () => {
      // The two rows are stored and read separately, so the digest must depend on column values
      // and not on the particular record object.
      expect(occupiedDispatchImmutableDigest(await storedRecord(row.overrides))).toBe(occupiedDispatchImmutableDigest(await storedRecord({})));
    });
  }

  // One case for each of the ten columns that identify the row and its content. The new seal
  // differs only in its final character and keeps its length of 20002, so a digest of a prefix or
  // of the length would not notice. The payload likewise keeps its 4 bytes. `receipts_json` cannot
  // vary here, because the read admits it only as NULL.
  const changed: readonly { name: string; overrides: Partial<StoredDispatchColumns> }[] = [
    { name: 'the home', overrides: { home_id: `home_${'2'.padStart(64, '0')}` } },
    { name: 'the realm', overrides: { authority_realm_id: `realm_${'2'.padStart(64, '0')}` } },
    { name: 'the recovery generation', overrides: { recovery_generation: '1' } },
    { name: 'the batch', overrides: { batch_id: 'B'.repeat(43) } },
    { name: 'the route kind', overrides: { route_kind: 'local_discovery_wrap_pages' } },
    { name: 'the request id', overrides: { request_id: 'R'.repeat(43) } },
    { name: 'the payload digest', overrides: { payload_digest: 'P'.repeat(43) } },
    { name: 'the request JSON', overrides: { request_json: '{"request":"2"}' } },
    { name: 'the last character of a long seal', overrides: { seal_json: `${longSeal.slice(0, -1)}'` } },
    { name: 'one payload byte', overrides: { payload_bytes: Uint8Array.from([1, 2, 3, 5]) } },
  ];
  for (const row of changed) {
    it(`changes with ${row.name}`, async () => {
      expect(occupiedDispatchImmutableDigest(await storedRecord(row.overrides))).not.toBe(occupiedDispatchImmutableDigest(await storedRecord({})));
    });
  }

  // This is also the form `safeCollisionMarkerSql` demands of `occupied_preimage_digest`; a digest
  // of another length or alphabet would make its marker unsafe. A 32-byte hash gives 43 characters
  // in base64url without padding.
  it('is 43 base64url characters', async () => {
    expect(occupiedDispatchImmutableDigest(await storedRecord({}))).toMatch(/^[A-Za-z0-9_-]{43}$/u);
  });

  it('survives a lease written in place', async () => {
    const database = await open();
    await storeDispatchRow(database, stored);
    const before = await readDispatchRowByRequest(database, String(stored.request_id));
    // No WHERE clause is needed, as the table holds a single row.
    await database.runAsync(`UPDATE ${dispatchTableSql} SET lease_owner = 'carrier', lease_token = ?, lease_expires_at_ms = 9`, leased.lease_token);
    const after = await readDispatchRowByRequest(database, String(stored.request_id));
    if (before.status !== 'ok' || after.status !== 'ok' || before.row === null || after.row === null) throw new Error('stored row not read');
    // Confirms that the update reached the row; otherwise the equal digests below would prove
    // nothing.
    expect(after.row.leaseOwner).toBe('carrier');
    expect(occupiedDispatchImmutableDigest(after.row)).toBe(occupiedDispatchImmutableDigest(before.row));
  });

  it('names every column of the occupied row in bounded evidence', async () => {
    const evidence = JSON.parse(occupiedDispatchEvidence(await storedRecord(leased))) as Record<string, unknown>;
    // Strict equality over all sixteen keys, so a column that is dropped or added fails. Two keys
    // differ from their column names: `recovery_generation_u64` and `payload`. The seal's hash is
    // computed here independently over the full text with its quotes, while the payload's hash is
    // checked only for its form. Each value carries a type tag, so a NULL, a text and an integer
    // stay distinct.
    expect(evidence).toStrictEqual({
      home_id: { type: 'string', value: stored.home_id },
      authority_realm_id: { type: 'string', value: stored.authority_realm_id },
      recovery_generation_u64: { type: 'string', value: '0' },
      batch_id: { type: 'string', value: stored.batch_id },
      route_kind: { type: 'string', value: 'governance_batch' },
      request_id: { type: 'string', value: stored.request_id },
      payload_digest: { type: 'string', value: stored.payload_digest },
      request_json: { type: 'string', value: stored.request_json },
      seal_json: { type: 'string_sha256', byte_length: 20002, sha256_base64url: createHash('sha256').update(longSeal).digest('base64url') },
      payload: { type: 'blob_sha256', byte_length: 4, sha256_base64url: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/u) },
      receipts_json: { type: 'null' },
      lease_owner: { type: 'string', value: 'carrier' },
      lease_token: { type: 'string', value: leased.lease_token },
      lease_expires_at_ms: { type: 'safe_integer', value: leased.lease_expires_at_ms },
      lease_integrity_digest: { type: 'string', value: leased.lease_integrity_digest },
      gc_completed: { type: 'safe_integer', value: 0 },
    });
  });
});

describe('collisionMarkerIntegrityDigest', () => {
  // Three distinct texts of equal length, so a changed result comes from content or position and
  // not from size.
  const [a, b, c] = ['a'.repeat(43), 'b'.repeat(43), 'c'.repeat(43)];
  const base = collisionMarkerIntegrityDigest(a, b, c);
  // Each part is replaced in turn, then the first two are swapped. The swap keeps the same set of
  // texts, so it passes only if the digest binds each text to its position.
  const rows: readonly { name: string; parts: readonly [string, string, string] }[] = [
    { name: 'another occupied preimage', parts: ['d'.repeat(43), b, c] },
    { name: 'another proposed request id', parts: [a, 'd'.repeat(43), c] },
    { name: 'another proposed request digest', parts: [a, b, 'd'.repeat(43)] },
    { name: 'two texts swapped', parts: [b, a, c] },
  ];
  for (const row of rows) {
    it(`changes with ${row.name}`, () => {
      expect(collisionMarkerIntegrityDigest(...row.parts)).not.toBe(base);
    });
  }

  // `safeCollisionMarkerSql` requires this same form of `marker_integrity_digest`, so a stored
  // marker could not be read back with any other.
  it('is 43 base64url characters', () => {
    expect(base).toMatch(/^[A-Za-z0-9_-]{43}$/u);
  });
});
