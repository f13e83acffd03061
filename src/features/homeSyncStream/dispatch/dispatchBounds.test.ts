// The dispatch row and collision marker bounds on real SQLite: each column is admitted at its
// bound and refused one byte past it or in another SQLite type.
import { describe, expect, it } from 'vitest';
import { relayRouteEnvelopeMaxBytes, sealedOutboxDispatchRequestMaxCanonicalBytes } from '../../../core/contracts';
import type { SQLiteValue } from '../../../core/storage';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { HOME_DATA_DATABASE } from '../../../test-support/home/authorizedHomeFixtures';
import { dispatchRow, dispatchTableSql, storeDispatchRow, useSealedDispatchDatabase, type StoredDispatchColumns } from '../../../test-support/homeSync/sealedDispatchFixtures';
import { safeCollisionMarkerSql, safeStoredDispatchSql, storedSealJsonMaxBytes } from './dispatchBounds';

describe('safeStoredDispatchSql', () => {
  const open = useSealedDispatchDatabase();
  // A text of `bytes` bytes that ends in a two-byte character, so a count of characters falls short.
  const textOf = (bytes: number) => `${'t'.repeat(bytes - 2)}ø`;
  // The byte cap of each text column. The SQL condition holds its limits as literals, while the
  // request and seal entries use the exported constants. If a constant rises without the SQL, the
  // row at the bound is refused; if it falls, the row one byte past is admitted. Either way a case
  // below fails.
  const bounded: readonly [keyof StoredDispatchColumns, number][] = [
    ['home_id', 69],
    ['authority_realm_id', 70],
    ['recovery_generation', 20],
    ['batch_id', 43],
    ['route_kind', 32],
    ['request_id', 43],
    ['payload_digest', 43],
    ['request_json', sealedOutboxDispatchRequestMaxCanonicalBytes],
    ['seal_json', storedSealJsonMaxBytes],
    ['lease_owner', 128],
    ['lease_token', 70],
    ['lease_integrity_digest', 43],
  ];
  // Not readonly, because the loop below adds two cases per text column. The one-byte home id, the
  // integer 7 and the four-byte text payload are all far inside their length caps, so only the
  // `typeof` tests can refuse them. Receipts are refused whatever their size, since that column
  // must be NULL.
  const rows: { name: string; overrides: Partial<StoredDispatchColumns>; safe: boolean }[] = [
    { name: 'a row within every bound', overrides: {}, safe: true },
    { name: 'a payload of the largest size', overrides: { payload_bytes: new Uint8Array(relayRouteEnvelopeMaxBytes) }, safe: true },
    { name: 'a payload one byte over', overrides: { payload_bytes: new Uint8Array(relayRouteEnvelopeMaxBytes + 1) }, safe: false },
    { name: 'a payload stored as text', overrides: { payload_bytes: 'abcd' }, safe: false },
    { name: 'receipts set', overrides: { receipts_json: '[]' }, safe: false },
    { name: 'a home id stored as bytes', overrides: { home_id: Uint8Array.from([1]) }, safe: false },
    { name: 'a request id stored as an integer', overrides: { request_id: 7 }, safe: false },
  ];
  for (const [column, bound] of bounded) {
    rows.push({ name: `${column} at ${bound} bytes`, overrides: { [column]: textOf(bound) }, safe: true });
    // For a cap of 43 this stores 44 bytes in 43 characters. A condition that used `length` on the
    // text itself would count 43 and wrongly admit it.
    rows.push({ name: `${column} at ${bound + 1} bytes`, overrides: { [column]: textOf(bound + 1) }, safe: false });
  }
  for (const row of rows) {
    it(`${row.safe ? 'admits' : 'refuses'} ${row.name}`, async () => {
      const database = await open();
      await storeDispatchRow(database, dispatchRow('1', row.overrides));
      // `CASE` takes its ELSE branch for false and for NULL alike. The collision read counts
      // unsafe rows with the same form, so this asks the condition exactly as it is used there.
      expect(await database.getFirstAsync(`SELECT CASE WHEN ${safeStoredDispatchSql} THEN 1 ELSE 0 END AS safe FROM ${dispatchTableSql}`)).toStrictEqual({ safe: row.safe ? 1 : 0 });
    });
  }
});

/**
 * The first six characters touch both ends of the allowed ranges and the two punctuation marks; 37
 * fillers bring the length to 43.
 */
const digest = 'aZ09_-'.padEnd(43, 'x');
/**
 * A marker that passes every test, so a case that overrides one column is refused for that column
 * alone. `satisfies` checks the values but keeps the literal keys, which the overrides below are
 * typed by.
 */
const marker = {
  occupied_preimage_digest: digest,
  proposed_request_id: digest,
  proposed_request_digest: digest,
  marker_integrity_digest: digest,
  proposed_request_json: '{}',
} satisfies Record<string, SQLiteValue>;

describe('safeCollisionMarkerSql', () => {
  const temp = useTempSQLite();
  // The digest cases separate the three tests on each digest. Dropping or adding a character gives
  // 42 or 44 and fails the length. Replacing one with `=` or `ø` keeps 43 characters, because
  // `length` counts characters in a text, so only the GLOB pattern refuses it. The encoded digest
  // is 43 bytes long and fails on type alone. The request is ASCII, so its characters and bytes
  // agree at the cap.
  const rows: readonly { name: string; overrides: Partial<Record<keyof typeof marker, SQLiteValue>>; safe: boolean }[] = [
    { name: 'a marker within its bounds', overrides: {}, safe: true },
    { name: 'a request of the largest size', overrides: { proposed_request_json: 'r'.repeat(sealedOutboxDispatchRequestMaxCanonicalBytes) }, safe: true },
    { name: 'a request one byte over', overrides: { proposed_request_json: 'r'.repeat(sealedOutboxDispatchRequestMaxCanonicalBytes + 1) }, safe: false },
    { name: 'a digest of 42 characters', overrides: { occupied_preimage_digest: digest.slice(1) }, safe: false },
    { name: 'a digest of 44 characters', overrides: { proposed_request_id: `${digest}x` }, safe: false },
    { name: 'a digest with a padding character', overrides: { proposed_request_digest: `${digest.slice(1)}=` }, safe: false },
    { name: 'a digest with a non-ASCII character', overrides: { marker_integrity_digest: `${digest.slice(1)}ø` }, safe: false },
    { name: 'a digest stored as bytes', overrides: { marker_integrity_digest: new TextEncoder().encode(digest) }, safe: false },
    { name: 'a missing request', overrides: { proposed_request_json: null }, safe: false },
  ];
  for (const row of rows) {
    it(`${row.safe ? 'admits' : 'refuses'} ${row.name}`, async () => {
      const database = await createTestDatabaseManager(temp()).openPrivate(HOME_DATA_DATABASE);
      const stored = { ...marker, ...row.overrides };
      const columns = Object.keys(stored);
      // The columns have no declared type or constraint, so SQLite converts nothing and accepts
      // NULL. A typed or NOT NULL column could change or reject a bad value before the condition
      // saw it.
      await database.execAsync(`CREATE TABLE marker_under_test (${columns.join(', ')})`);
      // Keys and values come from the same object, so the placeholders follow the column order of
      // the table.
      await database.runAsync(`INSERT INTO marker_under_test VALUES (${columns.map(() => '?').join(', ')})`, ...Object.values(stored));
      expect(await database.getFirstAsync(`SELECT CASE WHEN ${safeCollisionMarkerSql} THEN 1 ELSE 0 END AS safe FROM marker_under_test`)).toStrictEqual({ safe: row.safe ? 1 : 0 });
    });
  }
});
