/*
 * Checks two reads against a real SQLite database in a temporary location: whether the batch store
 * holds exactly one given batch, and which membership may write or own a home. One signed
 * two-event batch gives both the parsed batch that is looked up and the stored row that should
 * match it. Each test opens a database, writes the rows it needs, and then compares the answer
 * with false, null or the expected record. Refusals are answers here, not errors, so a read that
 * throws fails its test.
 */
import { describe, expect, it } from 'vitest';
import { parseHomeLifecycleGovernanceBatch } from '../../../core/contracts';
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { HOME_DATA_DATABASE } from '../../../test-support/home/authorizedHomeFixtures';
import {
  acceptedBatchColumns,
  authorityIds,
  authorityScope as scope,
  membershipRecord,
  writeAcceptedBatchRow,
  writeProjectionRow,
  type AcceptedBatchColumns,
} from '../../../test-support/homeGovernance/governanceAuthorityRowFixtures';
import { closeHomeMutation, lifecycleHome as home, signedLifecycleBatch } from '../../../test-support/homeGovernance/homeLifecycleBatchFixtures';
import { testBytes32 } from '../../../test-support/security/homeGenesisFixtures';
import { hasExactAcceptedGovernanceBatch, isActiveOwnerMembership, readLifecycleWriterMembership } from './governanceAuthorityReads';

/**
 * The second event starts from the state the first one ends in, generation 4 and closing, so the
 * two form one chain. The batch therefore has an event count of 2, and its terminal columns come
 * from the second event.
 */
const wire = signedLifecycleBatch([
  closeHomeMutation(home('3', 'active'), home('4', 'closing')),
  closeHomeMutation(home('4', 'closing'), home('5', 'closed')),
], 'reads');
/**
 * The parser gets a clone, so the column values below come from a wire object it never held.
 */
const batch = parseHomeLifecycleGovernanceBatch(structuredClone(wire));
const exact = acceptedBatchColumns(wire);
const writerId = authorityIds('writer').membershipId;

describe('governance authority reads', () => {
  const temp = useTempSQLite();
  const open = () => createTestDatabaseManager(temp()).openPrivate(HOME_DATA_DATABASE);

  // Ten cases each change one column, matching the ten coordinates in the WHERE clause. If a
  // coordinate were dropped from the query, its case would find the row and answer true.
  it.each<[string, Partial<AcceptedBatchColumns>, boolean]>([
    ['the exact batch', {}, true],
    ['another home', { home_id: `home_${'0'.repeat(64)}` }, false],
    ['another realm', { authority_realm_id: `realm_${'0'.repeat(64)}` }, false],
    ['another recovery generation', { recovery_generation: '1' }, false],
    ['another batch id', { batch_id: testBytes32('id') }, false],
    ['another batch digest', { batch_digest: testBytes32('digest') }, false],
    ['another initial head', { initial_prior_head: testBytes32('head') }, false],
    ['another first epoch', { first_epoch: '10' }, false],
    ['another event count', { event_count: 1 }, false],
    ['another terminal epoch', { terminal_epoch: '13' }, false],
    ['another terminal head', { terminal_head: testBytes32('terminal') }, false],
  ])('the batch store holds %s', async (_name, change, expected) => {
    const database = await open();
    await writeAcceptedBatchRow(database, { ...exact, ...change });
    expect(await hasExactAcceptedGovernanceBatch(database, batch)).toBe(expected);
  });

  // The first read happens before any batch row is written. In the second, the header still
  // matches the stored row, but with no last event there is no terminal epoch or head to compare,
  // so the answer is false before any query.
  it('a batch store that is absent, or a batch without events, holds nothing', async () => {
    const database = await open();
    expect(await hasExactAcceptedGovernanceBatch(database, batch)).toBe(false);
    await writeAcceptedBatchRow(database, exact);
    expect(await hasExactAcceptedGovernanceBatch(database, { ...batch, events: [] })).toBe(false);
  });

  // The changes argument edits the JSON record and the row argument overrides columns, so the two
  // can be made to disagree. With generation_u64 '3' in the record, for example, the column still
  // says '2'. A json value in row replaces the whole record text.
  const writerRow = (database: ManagedSQLiteDatabase, changes: Record<string, unknown> = {}, row: Partial<{ generation: string; presence: string; json: string }> = {}) =>
    writeProjectionRow(database, { kind: 'membership', id: writerId, generation: '2', json: JSON.stringify(membershipRecord('writer', changes)), ...row });

  // The unknown key extra must be missing from the result, because toEqual would fail on it.
  it('reads the active writer membership field by field', async () => {
    const database = await open();
    await writerRow(database, { role: 'administrator', capabilities: ['close_home', 'transfer_authority'], extra: 'dropped' });
    expect(await readLifecycleWriterMembership(database, scope, writerId)).toEqual({ ...membershipRecord('writer', { role: 'administrator', capabilities: ['close_home', 'transfer_authority'] }) });
  });

  // The cases stop at different steps. A removed row fails on its presence column before the
  // strict parser runs, and '{' already fails in JSON.parse. '[]' is valid JSON, so it passes that
  // step and has to be refused later.
  it.each<[string, Record<string, unknown>, Partial<{ generation: string; presence: string; json: string }>]>([
    ['the role "owner"', { role: 'owner' }, {}],
    ['a capability outside the six', { capabilities: ['close_home', 'delete_everything'] }, {}],
    ['capabilities that are not a list', { capabilities: 'close_home' }, {}],
    ['a suspended authority', { authority_state: 'suspended' }, {}],
    ['a removed row', {}, { presence: 'removed' }],
    ['a record of another generation', { generation_u64: '3' }, {}],
    ['a record of another membership', { membership_id: authorityIds('other').membershipId }, {}],
    ['an absent record', { kind: 'absent' }, {}],
    ['a JSON array', {}, { json: '[]' }],
    ['text that is not JSON', {}, { json: '{' }],
  ])('refuses a writer membership with %s', async (_name, changes, row) => {
    const database = await open();
    await writerRow(database, changes, row);
    expect(await readLifecycleWriterMembership(database, scope, writerId)).toBeNull();
  });

  // The query is not wrapped in a try of its own in readMembershipRow, so null here depends on
  // firstRowOrNull answering null instead of throwing.
  it('reads no writer from a projection that is not there', async () => {
    expect(await readLifecycleWriterMembership(await open(), scope, writerId)).toBeNull();
  });

  // The string is the generation asked for, while the stored row stays at '2'. Asking for '3' thus
  // fails on the generation alone, although the adult role would qualify.
  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['an administrator', { role: 'administrator' }, '2', true],
    ['an adult', { role: 'adult' }, '2', true],
    ['a member', { role: 'member' }, '2', true],
    ['a supporter', { role: 'support' }, '2', false],
    ['an adult asked at another generation', { role: 'adult' }, '3', false],
    ['a suspended administrator', { role: 'administrator', authority_state: 'suspended' }, '2', false],
  ])('owner membership: %s', async (_name, changes, generation, expected) => {
    const database = await open();
    await writerRow(database, changes);
    expect(await isActiveOwnerMembership(database, scope, writerId, generation)).toBe(expected);
  });
});
