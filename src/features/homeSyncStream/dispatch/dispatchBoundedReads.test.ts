// The bounded reads on real SQLite: counts and lengths come from SQL, a row past its bounds is
// never loaded, and every unusable reading answers "unsafe" with small evidence.
import { describe, expect, it } from 'vitest';
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import { dispatchRow, requestOf, storeDispatchRow, useSealedDispatchDatabase, type StoredDispatchColumns } from '../../../test-support/homeSync/sealedDispatchFixtures';
import { boundedBoundsEvidence, readDispatchCollisionCandidates, readDispatchRowByRequest, type DispatchReadHandle } from './dispatchBoundedReads';

/**
 * 262142 letters and two quotes make 262144 bytes, exactly the `seal_json` cap; the oversized text
 * adds one character and so is refused by the smallest possible margin.
 */
const longestSeal = `"${'s'.repeat(262142)}"`;
const oversizedSeal = `${longestSeal}x`;

/** The handle, and the largest value, in bytes, that any of its reads handed back. */
function measuringHandle(database: ManagedSQLiteDatabase) {
  // A running maximum over the values of each row returned through the handle. Rows pass on
  // unchanged, so the read under test takes the same path as on the plain database.
  let largest = 0;
  const measure = (row: Record<string, unknown> | null) => {
    for (const value of Object.values(row ?? {})) {
      // Texts count in UTF-8 bytes, as the SQL bounds do. Numbers and nulls count as 0, so a query
      // that returns only counts and lengths leaves the maximum at 0.
      const size = typeof value === 'string' ? Buffer.byteLength(value) : value instanceof Uint8Array ? value.byteLength : 0;
      largest = Math.max(largest, size);
    }
  };
  const handle: DispatchReadHandle = {
    getFirstAsync: async (sql, ...params) => {
      const row = await database.getFirstAsync(sql, ...params);
      measure(row);
      return row as never;
    },
    getAllAsync: async (sql, ...params) => {
      const rows = await database.getAllAsync(sql, ...params);
      rows.forEach(measure);
      return rows as never;
    },
  };
  // A function, because the maximum is known only after the read has run; a plain number here
  // would stay 0.
  return { handle, largest: () => largest };
}

describe('readDispatchCollisionCandidates', () => {
  const open = useSealedDispatchDatabase();
  // The request built from this row is the one looked up in each case. A stored row matches by its
  // request id alone, or by all five coordinate columns together.
  const proposed = dispatchRow('1');

  // In the evidence, 15 and 4 are the byte lengths of the fixture's request JSON and payload.
  // Three safe matches are refused by count alone, since 3 is above the limit of 2 while
  // `unsafeCount` stays 0. The text `abcd` is also 4 bytes, so only its type fails, and the lease
  // token has 6 + 65 = 71 bytes against a cap of 70. An oversized seal shows only through
  // `unsafeCount`, as the aggregate does not measure seals. With no match, `max` gives null, but a
  // count of 0 still answers ok.
  const rows: readonly { name: string; stored: readonly StoredDispatchColumns[]; expected: unknown }[] = [
    { name: 'no matching row is ok with no rows', stored: [dispatchRow('2')], expected: { status: 'ok', rows: [] } },
    {
      name: 'a row with the request id but another coordinate is a candidate',
      stored: [dispatchRow('2', { request_id: proposed.request_id })],
      expected: { status: 'ok', rows: [expect.objectContaining({ requestId: proposed.request_id, batchId: dispatchRow('2').batch_id })] },
    },
    {
      name: 'a row with the coordinate but another request id is a candidate',
      stored: [dispatchRow('1', { request_id: dispatchRow('2').request_id }), dispatchRow('3')],
      expected: { status: 'ok', rows: [expect.objectContaining({ requestId: dispatchRow('2').request_id })] },
    },
    {
      name: 'three matching rows are unsafe with their count',
      stored: [proposed, dispatchRow('2', { request_id: proposed.request_id }), dispatchRow('3', { request_id: proposed.request_id })],
      expected: { status: 'unsafe', evidence: '{"count":3,"maxPayloadBytes":4,"maxRequestBytes":15,"unsafeCount":0}' },
    },
    {
      name: 'a row whose receipts are set is unsafe',
      stored: [dispatchRow('1', { receipts_json: '[]' })],
      expected: { status: 'unsafe', evidence: '{"count":1,"maxPayloadBytes":4,"maxRequestBytes":15,"unsafeCount":1}' },
    },
    {
      name: 'a payload stored as text is unsafe',
      stored: [dispatchRow('1', { payload_bytes: 'abcd' })],
      expected: { status: 'unsafe', evidence: '{"count":1,"maxPayloadBytes":4,"maxRequestBytes":15,"unsafeCount":1}' },
    },
    {
      name: 'an oversized seal beside a safe row makes both unsafe',
      stored: [dispatchRow('1', { seal_json: oversizedSeal }), dispatchRow('2', { request_id: proposed.request_id })],
      expected: { status: 'unsafe', evidence: '{"count":2,"maxPayloadBytes":4,"maxRequestBytes":15,"unsafeCount":1}' },
    },
    {
      name: 'a lease token past its bound is unsafe',
      stored: [dispatchRow('1', { lease_token: `lease_${'a'.repeat(65)}` })],
      expected: { status: 'unsafe', evidence: '{"count":1,"maxPayloadBytes":4,"maxRequestBytes":15,"unsafeCount":1}' },
    },
  ];
  for (const row of rows) {
    it(row.name, async () => {
      const database = await open();
      for (const stored of row.stored) await storeDispatchRow(database, stored);
      // Strict equality covers the evidence text too, so a change in key order or an added
      // measurement in the aggregate fails here.
      expect(await readDispatchCollisionCandidates(database, requestOf(proposed))).toStrictEqual(row.expected);
    });
  }

  it('loads no value past its bound', async () => {
    const database = await open();
    await storeDispatchRow(database, dispatchRow('1', { seal_json: oversizedSeal }));
    const { handle, largest } = measuringHandle(database);
    expect((await readDispatchCollisionCandidates(handle, requestOf(proposed))).status).toBe('unsafe');
    // The aggregate reports one unsafe row, so the read returns before it selects any columns and
    // only numbers have passed through the handle. A load of the seal would push the maximum to
    // 262145.
    expect(largest()).toBeLessThan(100);
  });

  it('refuses a handle that cannot read all rows', async () => {
    const database = await open();
    // The check runs before any query. `bind` keeps the method attached to its database once it is
    // moved to another object, and the async function turns the throw into a rejection.
    await expect(readDispatchCollisionCandidates({ getFirstAsync: database.getFirstAsync.bind(database) }, requestOf(proposed))).rejects.toThrow(
      'Sealed outbox dispatch candidate read requires all-row reads',
    );
  });
});

describe('readDispatchRowByRequest', () => {
  const open = useSealedDispatchDatabase();
  // Supplies the request id that each case asks for; the row actually stored comes from the case
  // itself and may have another id.
  const stored = dispatchRow('1');

  // The read first takes the lengths and then selects the row under the safe condition. No lengths
  // means no such row, which is ok with null; lengths without a row mean the row exists but is out
  // of bounds. A NULL payload has a NULL length, which arrives as null, and `typeof null` gives
  // the `object` seen in the evidence.
  const rows: readonly { name: string; stored: StoredDispatchColumns; expected: unknown }[] = [
    { name: 'an absent request id is ok with no row', stored: dispatchRow('2'), expected: { status: 'ok', row: null } },
    {
      name: 'a safe row is read whole',
      stored: dispatchRow('1', { lease_owner: 'carrier', lease_expires_at_ms: 5 }),
      expected: { status: 'ok', row: expect.objectContaining({ requestId: stored.request_id, leaseOwner: 'carrier', leaseExpiresAt: 5, gcCompleted: 0 }) },
    },
    {
      name: 'a seal of 262145 bytes is unsafe with the lengths',
      stored: dispatchRow('1', { seal_json: oversizedSeal }),
      expected: { status: 'unsafe', evidence: '{"payloadBytes":4,"requestBytes":15,"sealBytes":262145}' },
    },
    {
      name: 'a missing payload is unsafe and its length named by its kind',
      stored: dispatchRow('1', { payload_bytes: null }),
      expected: { status: 'unsafe', evidence: '{"payloadBytes":"object","requestBytes":15,"sealBytes":12}' },
    },
  ];
  for (const row of rows) {
    it(row.name, async () => {
      const database = await open();
      await storeDispatchRow(database, row.stored);
      expect(await readDispatchRowByRequest(database, String(stored.request_id))).toStrictEqual(row.expected);
    });
  }

  it('keeps the seal of 262144 bytes and loads no longer one', async () => {
    const database = await open();
    await storeDispatchRow(database, dispatchRow('1', { seal_json: longestSeal }));
    await storeDispatchRow(database, dispatchRow('2', { seal_json: oversizedSeal }));
    expect((await readDispatchRowByRequest(database, String(stored.request_id))).status).toBe('ok');
    // Only the oversized row is read through the measuring handle, since the seal at its bound is
    // meant to be loaded and would set the maximum to 262144.
    const { handle, largest } = measuringHandle(database);
    expect((await readDispatchRowByRequest(handle, String(dispatchRow('2').request_id))).status).toBe('unsafe');
    // The first query returns three lengths and the second no row, so no stored text or blob has
    // crossed the handle.
    expect(largest()).toBeLessThan(100);
  });
});

describe('boundedBoundsEvidence', () => {
  // Only safe integers from 0 up keep their value. 2 ** 53 is one past the largest safe integer,
  // so it is named by kind. -0 passes the range test and becomes 0 by adding 0. The bigint fails
  // `Number.isSafeInteger` without throwing, so it never reaches the addition, where mixing it
  // with a number would throw.
  const rows: readonly { name: string; reading: unknown; expected: string }[] = [
    { name: 'no reading', reading: null, expected: '{"type":"unavailable"}' },
    { name: 'a reading that is not a record', reading: [1], expected: '{"type":"unavailable"}' },
    { name: 'counts in key order', reading: { b: 2, a: 0 }, expected: '{"a":0,"b":2}' },
    {
      name: 'values other than counts by their kind',
      reading: { a: -1, b: 1.5, c: null, d: '7', e: 2 ** 53, f: -0, g: 3n },
      expected: '{"a":"number","b":"number","c":"object","d":"string","e":"number","f":0,"g":"bigint"}',
    },
  ];
  for (const row of rows) {
    it(`gives ${row.name}`, () => {
      expect(boundedBoundsEvidence(row.reading)).toBe(row.expected);
    });
  }
});
