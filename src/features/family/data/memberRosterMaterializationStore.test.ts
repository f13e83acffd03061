/*
 * Exercises the job store of roster materialization on a test SQLite database, mostly by
 * scheduling a job, failing or clearing it, and loading what is left. The governance head ties the
 * steps together: a mark or clear takes effect only at the head the row holds, whichever written
 * form names it. Rows that schedule would never write are planted with raw SQL to show that reads
 * refuse them and leave them in place.
 */
import { describe, expect, it } from 'vitest';
import { sqlTable } from '../../../core/storage';
import { HOME_DATA_DATABASE, OTHER_HOME_ID, PERSON_A, PERSON_B, homeScopeKey } from '../../../test-support/home/authorizedHomeFixtures';
import { useJsonStateDatabase } from '../../../test-support/database/jsonStateDatabase';
import { SQLiteMemberRosterMaterializationStore, sqliteMemberRosterMaterializationTableName } from './memberRosterMaterializationStore';

const scope = homeScopeKey();
/**
 * Forty-three characters is the length of 32 bytes in unpadded base64url, the same form as urlHead
 * further down.
 */
const HEAD_1 = 'A'.repeat(43);
const HEAD_2 = 'B'.repeat(43);
const active = (personId: string) => ({ personId, presence: 'active' as const });
const removed = (personId: string) => ({ personId, presence: 'removed' as const });

describe('SQLiteMemberRosterMaterializationStore', () => {
  const openDatabase = useJsonStateDatabase();

  async function opened() {
    const test = await openDatabase({ name: HOME_DATA_DATABASE });
    const store = new SQLiteMemberRosterMaterializationStore(test.database);
    // Writes a row past the store's checks. Omitted columns get valid defaults, and ?? keeps an
    // empty string, so governance_head '' really reaches the table. failure_reason is compared
    // with undefined instead, so an explicit null would be stored as null.
    const plant = (row: Record<string, string | null>) =>
      test.database.runAsync(
        `INSERT OR REPLACE INTO ${sqlTable(sqliteMemberRosterMaterializationTableName)} (home_id, authority_realm_id, governance_head, status, failure_reason, changes_json) VALUES (?, ?, ?, ?, ?, ?)`,
        scope.homeId,
        scope.authorityRealmId,
        row.governance_head ?? HEAD_1,
        row.status ?? 'materialization_failed',
        row.failure_reason === undefined ? 'member_roster_read_failed' : row.failure_reason,
        row.changes_json ?? '[]',
      );
    return { test, store, plant };
  }

  it('turns a failed job pending at the new head with the changes merged, one per person', async () => {
    const { store } = await opened();
    const first = await store.schedule({ scope, governanceHead: HEAD_1, changes: [active(PERSON_A)] });
    await store.markFailed({ job: first, reason: 'support_roster_write_failed' });
    const again = await store.schedule({ scope, governanceHead: HEAD_2, changes: [active(PERSON_B), removed(PERSON_A)] });
    // The stored change says PERSON_A is active and the new ones add PERSON_B and remove PERSON_A.
    // The merge holds PERSON_A once, with the later presence, and lists it first although it came
    // second in the input; toEqual makes that order count.
    const expected = { schemaVersion: 1, status: 'materialization_pending', scope, governanceHead: HEAD_2, changes: [removed(PERSON_A), active(PERSON_B)] };
    expect(again).toEqual(expected);
    expect(await store.load(scope)).toEqual(expected);
    expect(Object.isFrozen(again) && Object.isFrozen(again.changes) && Object.isFrozen(again.scope)).toBe(true);
  });

  it('marks and clears only the head it was given, so a newer job survives', async () => {
    const { store } = await opened();
    const old = await store.schedule({ scope, governanceHead: HEAD_1, changes: [] });
    const newer = await store.schedule({ scope, governanceHead: HEAD_2, changes: [active(PERSON_A)] });
    // The update looks for HEAD_1 while the row is at HEAD_2, so it changes nothing and the caller
    // gets the newer job back, still pending.
    expect(await store.markFailed({ job: old, reason: 'member_roster_write_failed' })).toEqual(newer);
    await store.clear({ scope, governanceHead: HEAD_1 });
    expect(await store.load(scope)).toEqual(newer);
    expect(await store.markFailed({ job: newer, reason: 'member_roster_write_failed' })).toEqual({ ...newer, status: 'materialization_failed', reason: 'member_roster_write_failed' });
    await store.clear({ scope, governanceHead: HEAD_2 });
    expect(await store.load(scope)).toBeNull();
    // The row was cleared just above, so the update matches nothing and the read after it finds no
    // job to return.
    await expect(store.markFailed({ job: newer, reason: 'member_roster_write_failed' })).rejects.toThrow('Roster materialization failure state was not persisted');
    await store.schedule({ scope, governanceHead: HEAD_1, changes: [] });
    // The old job's head equals the stored one again, so the update would match this row. The
    // pending status afterwards shows that the reason is refused before any write.
    await expect(store.markFailed({ job: old, reason: 'disk_full' as never })).rejects.toThrow('Roster materialization failure reason is malformed');
    expect((await store.load(scope))?.status).toBe('materialization_pending');
  });

  it('names one job by either written form of its head', async () => {
    const { store } = await opened();
    const hexHead = `sha256:${'ab'.repeat(32)}`;
    // The same 32 bytes as hexHead: 64 hex digits there, 43 base64url characters here. The store
    // keeps the base64url form, so both cases expect urlHead back from schedule.
    const urlHead = Buffer.from('ab'.repeat(32), 'hex').toString('base64url');
    const cases: Array<{ name: string; scheduled: string; cleared: string }> = [
      { name: 'scheduled as hex, cleared as base64url', scheduled: hexHead, cleared: urlHead },
      { name: 'scheduled as base64url, cleared as hex', scheduled: urlHead, cleared: hexHead },
    ];
    for (const row of cases) {
      expect((await store.schedule({ scope, governanceHead: row.scheduled, changes: [] })).governanceHead, row.name).toBe(urlHead);
      await store.clear({ scope, governanceHead: row.cleared });
      expect(await store.load(scope), row.name).toBeNull();
    }
  });

  it('keeps one job per Home', async () => {
    const { store } = await opened();
    // Shares the authority realm and differs only in the home id, so that column alone has to keep
    // the two rows apart.
    const other = { homeId: OTHER_HOME_ID, authorityRealmId: scope.authorityRealmId };
    await store.schedule({ scope, governanceHead: HEAD_1, changes: [active(PERSON_A)] });
    await store.schedule({ scope: other, governanceHead: HEAD_2, changes: [] });
    await store.clear({ scope: other, governanceHead: HEAD_2 });
    expect((await store.load(scope))?.governanceHead).toBe(HEAD_1);
    expect(await store.load(other)).toBeNull();
  });

  it('fails every read of a row outside the rules and leaves the row', async () => {
    // Every row here satisfies the table's own constraints, which ask only that a failed job has
    // some reason and that the head is not null. The refusals therefore come from parsing the row
    // on read.
    const cases: Array<{ name: string; row: Record<string, string | null>; message: string }> = [
      { name: 'an unknown reason', row: { failure_reason: 'disk_full' }, message: 'Roster materialization failure reason is malformed' },
      { name: 'an empty head', row: { governance_head: '' }, message: 'Roster materialization state is malformed' },
      { name: 'changes that are no JSON', row: { changes_json: '[{' }, message: 'Roster materialization changes are malformed' },
      { name: 'a change with an extra key', row: { changes_json: JSON.stringify([{ ...active(PERSON_A), at: 1 }]) }, message: 'Roster materialization changes are malformed' },
      { name: 'a person named twice', row: { changes_json: JSON.stringify([active(PERSON_A), removed(PERSON_A)]) }, message: 'Roster materialization changes are malformed' },
      { name: 'a person id of another form', row: { changes_json: JSON.stringify([active('per_ada')]) }, message: 'Roster materialization changes are malformed' },
      { name: 'an unknown presence', row: { changes_json: JSON.stringify([{ personId: PERSON_A, presence: 'gone' }]) }, message: 'Roster materialization changes are malformed' },
    ];
    for (const { name, row, message } of cases) {
      const { test, store, plant } = await opened();
      // The first load creates the table; without it the planted insert would have nothing to
      // write to.
      await store.load(scope);
      await plant(row);
      await expect(store.load(scope), name).rejects.toThrow(message);
      // The input is valid, so the error comes from the stored row, which schedule reads before
      // its upsert. A broken row is thus never overwritten by a new job.
      await expect(store.schedule({ scope, governanceHead: HEAD_2, changes: [] }), name).rejects.toThrow(message);
      // Read with plain SQL, since load throws on this row.
      const stored = await test.database.getFirstAsync(`SELECT governance_head FROM ${sqlTable(sqliteMemberRosterMaterializationTableName)}`);
      expect(stored?.governance_head, name).toBe(row.governance_head ?? HEAD_1);
    }
  });

  it('refuses to schedule without an exclusive transaction', async () => {
    const { test } = await opened();
    // A handle with the three statement methods but no withExclusiveTransactionAsync, which the
    // database type allows. Schedule must refuse it instead of reading and writing without a
    // transaction.
    const store = new SQLiteMemberRosterMaterializationStore({
      execAsync: (sql) => test.database.execAsync(sql),
      getFirstAsync: (sql, ...params) => test.database.getFirstAsync(sql, ...params),
      runAsync: (sql, ...params) => test.database.runAsync(sql, ...params),
    });
    await expect(store.schedule({ scope, governanceHead: HEAD_1, changes: [] })).rejects.toThrow('Roster materialization scheduling requires an exclusive transaction');
  });
});
