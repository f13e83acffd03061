// The collision marker bounds on real SQLite: digests are exactly 43 base64url characters and the
// proposed request stays within the request cap; anything else fails the condition.
import { describe, expect, it } from 'vitest';
import { sealedOutboxDispatchRequestMaxCanonicalBytes } from '../../../core/contracts';
import type { SQLiteValue } from '../../../core/storage';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { HOME_DATA_DATABASE } from '../../../test-support/home/authorizedHomeFixtures';
import { safeCollisionMarkerSql } from './dispatchBounds';

const digest = 'aZ09_-'.padEnd(43, 'x');
const marker = {
  occupied_preimage_digest: digest,
  proposed_request_id: digest,
  proposed_request_digest: digest,
  marker_integrity_digest: digest,
  proposed_request_json: '{}',
} satisfies Record<string, SQLiteValue>;

describe('safeCollisionMarkerSql', () => {
  const temp = useTempSQLite();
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
      await database.execAsync(`CREATE TABLE marker_under_test (${columns.join(', ')})`);
      await database.runAsync(`INSERT INTO marker_under_test VALUES (${columns.map(() => '?').join(', ')})`, ...Object.values(stored));
      expect(await database.getFirstAsync(`SELECT CASE WHEN ${safeCollisionMarkerSql} THEN 1 ELSE 0 END AS safe FROM marker_under_test`)).toStrictEqual({ safe: row.safe ? 1 : 0 });
    });
  }
});
