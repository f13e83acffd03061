import { describe, expect, it } from 'vitest';
import { localUserScope } from '../../../test-support/localUserFixtures';
import { activeContextFor, localUserRecordFor, openLocalUserRepositoryHarness } from '../../../test-support/localUserRepositoryFixtures';
import { useTempSQLite } from '../../../test-support/tempSQLite';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import { installLocalUserFailureReporter } from '../../../core/diagnostics/localUserFailureReports';

const NAMESPACES = ['sqlite_local_user_rows', 'secure_store_unlock_secret'];

describe('local user retirement journal', () => {
  const tempSQLite = useTempSQLite();

  async function home(records = [localUserRecordFor(1), localUserRecordFor(2, { unlockKind: 'open' })]) {
    const harness = await openLocalUserRepositoryHarness(tempSQLite());
    for (const record of records) await harness.repository().createLocalUser(record);
    return { harness, repository: harness.repository(), records };
  }

  async function tableCounts(harness: Awaited<ReturnType<typeof home>>['harness']) {
    const count = async (table: string) =>
      (await harness.database.getFirstAsync<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n;
    return {
      users: await count('nuvra_local_user_v1'),
      counters: await count('nuvra_local_user_unlock_v1'),
      state: await count('nuvra_local_user_state_v1'),
      journal: await count('nuvra_local_user_retirement_v1'),
    };
  }

  it.each([
    { name: 'code', index: 1, unlockSecretExpected: true, expectedFlag: 1 },
    { name: 'open', index: 2, unlockSecretExpected: false, expectedFlag: 0 },
  ])('retires a $name user: journals the receipt and removes its record, counters and state', async ({ index, unlockSecretExpected, expectedFlag }) => {
    const { harness, repository } = await home();
    const id = localUserRecordFor(index).localUserId;
    await repository.replaceLocalUserState(id, 'settings', '{}');
    const receipt = {
      schemaVersion: 1, status: 'retired', homeScopeKey: localUserScope(), localUserId: id,
      retiredAtUnixMs: harness.clock.now(), purgedNamespaces: NAMESPACES,
    };
    expect(await repository.retireLocalUser(id, 0)).toEqual({ receipt, unlockSecretExpected, secureStorePurgeCompleted: false });
    expect(await tableCounts(harness)).toEqual({ users: 1, counters: 1, state: 0, journal: 1 });
    expect(await harness.database.getFirstAsync('SELECT * FROM nuvra_local_user_retirement_v1')).toEqual({
      local_user_id: id, receipt_json: canonicalizeJson(receipt), unlock_secret_expected: expectedFlag, secure_store_purge_completed: 0,
    });
  });

  it('answers the journalled outcome again with any generation, before and after completion', async () => {
    const { harness, repository } = await home();
    const id = localUserRecordFor(1).localUserId;
    const retired = await repository.retireLocalUser(id, 0);
    harness.clock.advance(60_000);
    expect(await harness.repository().retireLocalUser(id, 41)).toEqual(retired);
    const receipt = await repository.completeLocalUserRetirement(id);
    expect(receipt).toEqual(retired.receipt);
    expect(await repository.completeLocalUserRetirement(id)).toEqual(receipt);
    expect(await repository.retireLocalUser(id, 7)).toEqual({ ...retired, secureStorePurgeCompleted: true });
    expect(await repository.listLocalUserRetirementIds()).toEqual([id]);
  });

  it('lists journalled ids in ascending order', async () => {
    const { repository } = await home([localUserRecordFor(3), localUserRecordFor(1), localUserRecordFor(2)]);
    await repository.retireLocalUser(localUserRecordFor(3).localUserId, 0);
    await repository.retireLocalUser(localUserRecordFor(1).localUserId, 0);
    expect(await repository.listLocalUserRetirementIds()).toEqual([localUserRecordFor(1).localUserId, localUserRecordFor(3).localUserId]);
  });

  it('retires a suspended user, counting it in the roster', async () => {
    const { repository } = await home([localUserRecordFor(1, { state: 'suspended' }), localUserRecordFor(2)]);
    expect((await repository.retireLocalUser(localUserRecordFor(1).localUserId, 0)).receipt.localUserId).toBe(localUserRecordFor(1).localUserId);
  });

  it.each([
    { name: 'the only user', records: [1], target: 1, generation: 0, reason: 'last_remaining_user', message: 'The last remaining LocalUser cannot be retired' },
    { name: 'the active user', records: [1, 2], target: 1, generation: 1, reason: 'active_user', message: 'The active LocalUser cannot be retired', activate: 1 },
    { name: 'an id without a record', records: [1, 2], target: 5, generation: 0, reason: 'not_found', message: 'LocalUser retirement target is missing' },
    { name: 'a stale generation', records: [1, 2], target: 2, generation: 3, reason: 'context_changed', message: 'Active LocalUser changed concurrently' },
  ])('refuses to retire $name and writes nothing', async ({ records, target, generation, reason, message, activate }) => {
    const { harness, repository } = await home(records.map((index) => localUserRecordFor(index)));
    if (activate !== undefined) await repository.commitActiveLocalContext(0, activeContextFor(localUserRecordFor(activate), 1));
    const before = await tableCounts(harness);
    await expect(repository.retireLocalUser(localUserRecordFor(target).localUserId, generation))
      .rejects.toMatchObject({ name: 'LocalUserRetirementError', reason, message });
    expect(await tableCounts(harness)).toEqual(before);
    expect(await repository.listLocalUserRetirementIds()).toEqual([]);
  });

  it('completing an id without a journal row fails', async () => {
    const { repository } = await home();
    await expect(repository.completeLocalUserRetirement(localUserRecordFor(1).localUserId)).rejects.toThrow('LocalUser retirement journal is missing');
  });

  describe('a damaged journal row fails every operation on its id', () => {
    async function damaged(column: string, value: unknown) {
      const { harness, repository } = await home();
      const id = localUserRecordFor(1).localUserId;
      await repository.retireLocalUser(id, 0);
      await harness.database.runAsync(`UPDATE nuvra_local_user_retirement_v1 SET ${column} = ?`, value as string);
      return { repository, id, harness };
    }

    const validReceipt = () => ({
      schemaVersion: 1, status: 'retired', homeScopeKey: localUserScope(), localUserId: localUserRecordFor(1).localUserId,
      retiredAtUnixMs: 5, purgedNamespaces: NAMESPACES,
    });

    it.each([
      { name: 'receipt not JSON', column: 'receipt_json', value: '{', message: 'LocalUser retirement receipt JSON is malformed' },
      { name: 'receipt not canonical', column: 'receipt_json', value: ` ${canonicalizeJson(validReceipt())}`, message: 'LocalUser retirement receipt is malformed' },
      { name: 'receipt of another user', column: 'receipt_json', value: canonicalizeJson({ ...validReceipt(), localUserId: localUserRecordFor(2).localUserId }), message: 'LocalUser retirement receipt is malformed' },
      { name: 'receipt with namespaces reordered', column: 'receipt_json', value: canonicalizeJson({ ...validReceipt(), purgedNamespaces: [...NAMESPACES].reverse() }), message: 'LocalUser retirement receipt is malformed' },
      {
        name: 'receipt of another home',
        column: 'receipt_json',
        value: canonicalizeJson({ ...validReceipt(), homeScopeKey: { ...localUserScope(), homeId: `home_${'7'.repeat(64)}` } }),
        message: 'LocalUser retirement receipt crossed its Home data partition',
      },
    ])('$name', async ({ column, value, message }) => {
      const { repository, id } = await damaged(column, value);
      const reported: string[] = [];
      const restore = installLocalUserFailureReporter((failure) => reported.push(failure.operation));
      try {
        await expect(repository.retireLocalUser(id, 0)).rejects.toThrow(message);
        await expect(repository.completeLocalUserRetirement(id)).rejects.toThrow(message);
      } finally {
        restore();
      }
      expect(reported).toEqual(message.includes('JSON') ? ['local_user_retirement_receipt_parse', 'local_user_retirement_receipt_parse'] : []);
    });

    it('a flag other than 0 or 1 cannot be stored', async () => {
      await expect(damaged('secure_store_purge_completed', 2)).rejects.toThrow(/CHECK constraint failed/);
    });

    it('an id that is no local user id stops recovery', async () => {
      const { repository, harness } = await home();
      await harness.database.runAsync(
        'INSERT INTO nuvra_local_user_retirement_v1 VALUES (?, ?, 0, 0)',
        'localuser_x',
        canonicalizeJson(validReceipt()),
      );
      await expect(repository.listLocalUserRetirementIds()).rejects.toThrow('LocalUser retirement recovery id is malformed');
    });
  });

  it('refuses a retirement whose cascade would leave rows, rolling back the journal row', async () => {
    const { harness } = await home();
    const id = localUserRecordFor(1).localUserId;
    await harness.repository().replaceLocalUserState(id, 'k', 'v');
    // A repository initialised before the connection lost its foreign keys keeps running on it.
    const repository = harness.repository();
    await repository.initialize();
    await harness.database.execAsync('PRAGMA foreign_keys=OFF');
    await expect(repository.retireLocalUser(id, 0)).rejects.toThrow('LocalUser retirement cascade left rows in nuvra_local_user_state_v1');
    await harness.database.execAsync('PRAGMA foreign_keys=ON');
    expect(await tableCounts(harness)).toEqual({ users: 2, counters: 2, state: 1, journal: 0 });
  });
});
