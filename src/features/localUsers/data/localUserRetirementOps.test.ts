/*
 * Exercises the retirement journal against temporary SQLite databases: what a retirement writes
 * and removes, when it is refused, and how it is answered again afterwards. Most tests open a home
 * through home(), act through the repository, and compare row counts of the four tables before and
 * after. Retiring writes the receipt and deletes the user's rows; completing then marks the
 * secure-store purge as done. Later groups put a retired user back beside its journal row, damage
 * that row, or switch off foreign keys, changing the tables directly because the repository would
 * refuse or never produce such states.
 */
import { describe, expect, it } from 'vitest';
import { localUserScope } from '../../../test-support/localUser/localUserFixtures';
import { activeContextFor, localUserRecordFor, openLocalUserRepositoryHarness } from '../../../test-support/localUser/localUserRepositoryFixtures';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import type { LocalUserRecord } from '../../../core/homeContext/localUserRecord';
import type { SQLiteLocalUserRepository } from './sqliteLocalUserRepository';
import type { LocalUserFailureReporter } from '../../../core/diagnostics/localUserFailureReports';
import { resumeLocalUserRetirements } from '../application/localUserRetirement';
import type { LocalUserRetirementOutcome } from '../application/localUserRetirementReceipt';

/**
 * Order matters: a receipt with these two reversed is rejected as malformed in the damaged-row
 * cases below.
 */
const NAMESPACES = ['sqlite_local_user_rows', 'secure_store_unlock_secret'];

type Repository = SQLiteLocalUserRepository;

describe('local user retirement journal', () => {
  const tempSQLite = useTempSQLite();

  // The default home has a code user at index 1 and an open user at index 2. Two users are the
  // least that lets one be retired, as the last remaining one is refused.
  async function home(records = [localUserRecordFor(1), localUserRecordFor(2, { unlockKind: 'open' })], reportFailure?: LocalUserFailureReporter) {
    const harness = await openLocalUserRepositoryHarness(tempSQLite(), undefined, reportFailure);
    for (const record of records) await harness.repository().createLocalUser(record);
    return { harness, repository: harness.repository(), records };
  }

  // Comparing two of these results shows whether an operation added or removed rows. It does not
  // show changed contents, so tests that care about the journal row read it separately.
  async function tableCounts(harness: Awaited<ReturnType<typeof home>>['harness']) {
    // A table name cannot be a bound parameter, so it is put into the text; the callers are the
    // four literals below.
    const count = async (table: string) =>
      (await harness.database.getFirstAsync<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n;
    return {
      users: await count('nuvra_local_user_v1'),
      counters: await count('nuvra_local_user_unlock_v1'),
      state: await count('nuvra_local_user_state_v1'),
      journal: await count('nuvra_local_user_retirement_v1'),
    };
  }

  // The rows differ in unlock kind: a code user leaves a secret to purge, an open user does not,
  // and the flag is stored as 1 or 0.
  it.each([
    { name: 'code', index: 1, unlockSecretExpected: true, expectedFlag: 1 },
    { name: 'open', index: 2, unlockSecretExpected: false, expectedFlag: 0 },
  ])('retires a $name user: journals the receipt and removes its record, counters and state', async ({ index, unlockSecretExpected, expectedFlag }) => {
    const { harness, repository } = await home();
    const id = localUserRecordFor(index).localUserId;
    // Gives the retirement a state row to remove; without it the state count of 0 below would
    // prove nothing.
    await repository.replaceLocalUserState(id, 'settings', '{}');
    const receipt = {
      schemaVersion: 1, status: 'retired', homeScopeKey: localUserScope(), localUserId: id,
      retiredAtUnixMs: harness.clock.now(), purgedNamespaces: NAMESPACES,
    };
    // Generation 0 is current because no active context has been committed in this home.
    expect(await repository.retireLocalUser(id, 0)).toEqual({ receipt, unlockSecretExpected, secureStorePurgeCompleted: false });
    // Of two users one is left with its counters, the single state row is gone, and the journal
    // has gained one row.
    expect(await tableCounts(harness)).toEqual({ users: 1, counters: 1, state: 0, journal: 1 });
    expect(await harness.database.getFirstAsync('SELECT * FROM nuvra_local_user_retirement_v1')).toEqual({
      local_user_id: id, receipt_json: canonicalizeJson(receipt), unlock_secret_expected: expectedFlag, secure_store_purge_completed: 0,
    });
  });

  it('answers the journalled outcome again with any generation, before and after completion', async () => {
    const { harness, repository } = await home();
    const id = localUserRecordFor(1).localUserId;
    const retired = await repository.retireLocalUser(id, 0);
    // Moves the clock on, so a receipt written anew would carry a later retiredAtUnixMs and fail
    // the equality below.
    harness.clock.advance(60_000);
    // 41 is not the current generation. An id that is not yet journalled would be refused for
    // that, but a journalled one is answered from its row.
    expect(await harness.repository().retireLocalUser(id, 41)).toEqual(retired);
    const receipt = await repository.completeLocalUserRetirement(id);
    expect(receipt).toEqual(retired.receipt);
    // Completing twice gives the same receipt, so a pass interrupted after completion can simply
    // run again.
    expect(await repository.completeLocalUserRetirement(id)).toEqual(receipt);
    expect(await repository.retireLocalUser(id, 7)).toEqual({ ...retired, secureStorePurgeCompleted: true });
    // Completion keeps the journal row; it is what goes on refusing the id to both creation paths.
    expect(await repository.listLocalUserRetirementIds()).toEqual([id]);
  });

  it('lists journalled ids in ascending order', async () => {
    // Created and retired with 3 ahead of 1, so the expected order of 1 then 3 cannot come from
    // insertion order.
    const { repository } = await home([localUserRecordFor(3), localUserRecordFor(1), localUserRecordFor(2)]);
    await repository.retireLocalUser(localUserRecordFor(3).localUserId, 0);
    await repository.retireLocalUser(localUserRecordFor(1).localUserId, 0);
    expect(await repository.listLocalUserRetirementIds()).toEqual([localUserRecordFor(1).localUserId, localUserRecordFor(3).localUserId]);
  });

  it('retires a suspended user, counting it in the roster', async () => {
    // Two users are present, one of them suspended. A roster that counted only active users would
    // see one and refuse the retirement as that of the last user.
    const { repository } = await home([localUserRecordFor(1, { state: 'suspended' }), localUserRecordFor(2)]);
    expect((await repository.retireLocalUser(localUserRecordFor(1).localUserId, 0)).receipt.localUserId).toBe(localUserRecordFor(1).localUserId);
  });

  // Each row is built to meet one refusal. The active-user row passes generation 1 because
  // activating moves the home from 0 to 1; with 0 it would no longer separate that refusal from
  // context_changed.
  it.each([
    { name: 'the only user', records: [1], target: 1, generation: 0, reason: 'last_remaining_user', message: 'The last remaining LocalUser cannot be retired' },
    { name: 'the active user', records: [1, 2], target: 1, generation: 1, reason: 'active_user', message: 'The active LocalUser cannot be retired', activate: 1 },
    { name: 'an id without a record', records: [1, 2], target: 5, generation: 0, reason: 'not_found', message: 'LocalUser retirement target is missing' },
    { name: 'a stale generation', records: [1, 2], target: 2, generation: 3, reason: 'context_changed', message: 'Active LocalUser changed concurrently' },
  ])('refuses to retire $name and writes nothing', async ({ records, target, generation, reason, message, activate }) => {
    const { harness, repository } = await home(records.map((index) => localUserRecordFor(index)));
    if (activate !== undefined) await repository.commitActiveLocalContext(0, activeContextFor(localUserRecordFor(activate), 1));
    // Taken after the optional activation, so the comparison covers the refused retirement alone.
    const before = await tableCounts(harness);
    await expect(repository.retireLocalUser(localUserRecordFor(target).localUserId, generation))
      .rejects.toMatchObject({ name: 'LocalUserRetirementError', reason, message });
    expect(await tableCounts(harness)).toEqual(before);
    expect(await repository.listLocalUserRetirementIds()).toEqual([]);
  });

  describe('a retired id stays retired', () => {
    // Both paths that can insert a user are listed, because each has to make the retired-id check
    // itself.
    const creations = [
      { path: 'plain creation', create: (repository: Repository, record: LocalUserRecord) => repository.createLocalUser(record) },
      { path: 'dual-write creation', create: (repository: Repository, record: LocalUserRecord) => repository.ensureLocalUserForDualWrite(record) },
    ];
    const moments = [
      { moment: 'before completion', isCompleted: false },
      { moment: 'after completion', isCompleted: true },
    ];
    // Two creation paths times two moments give four cases.
    const rows = creations.flatMap((creation) => moments.map((moment) => ({ ...creation, ...moment })));
    it.each(rows)('$path refuses the id $moment', async ({ create, isCompleted }) => {
      const { harness, repository } = await home();
      const id = localUserRecordFor(1).localUserId;
      await repository.retireLocalUser(id, 0);
      if (isCompleted) await repository.completeLocalUserRetirement(id);
      // Kept to show that the refused creation leaves the receipt and both flags untouched, which
      // the row counts could not reveal.
      const journal = await harness.database.getFirstAsync('SELECT * FROM nuvra_local_user_retirement_v1');
      const before = await tableCounts(harness);
      // Not retryable: a retry cannot succeed while the journal row exists, and completion does
      // not remove it.
      await expect(create(harness.repository(), localUserRecordFor(1))).rejects.toMatchObject({
        name: 'LocalUserRepositoryError',
        code: 'retired_id_not_creatable',
        retryable: false,
        message: 'LocalUser id is retired and cannot be created again',
      });
      expect(await tableCounts(harness)).toEqual(before);
      expect(await harness.database.getFirstAsync('SELECT * FROM nuvra_local_user_retirement_v1')).toEqual(journal);
    });

    /**
     * A home whose retired user came back before creation refused retired ids: the journal row
     * is set aside while the user is written again, then put back as it was.
     */
    async function returnedUser(retired: LocalUserRecord, returned: LocalUserRecord, options: { readonly isCompleted: boolean }) {
      // Returns the first outcome along with the home, so tests can check that a second retirement
      // keeps the original receipt.
      const { harness, repository } = await home([retired, localUserRecordFor(2, { unlockKind: 'open' })]);
      const id = retired.localUserId;
      const first = await repository.retireLocalUser(id, 0);
      if (options.isCompleted) await repository.completeLocalUserRetirement(id);
      // All columns are kept, including the completion flag, so the restored row matches the one
      // the first retirement left.
      const row = await harness.database.getFirstAsync<Record<string, string | number>>('SELECT * FROM nuvra_local_user_retirement_v1');
      // Needed because creation refuses an id that has a journal row. The home has just this one
      // row, so no condition is required.
      await harness.database.runAsync('DELETE FROM nuvra_local_user_retirement_v1');
      await repository.ensureLocalUserForDualWrite(returned);
      // New state for the returned user, so the second retirement again has a state row to remove.
      await repository.replaceLocalUserState(id, 'settings', '{}');
      // The values are positional, so their order has to follow the table's column order.
      await harness.database.runAsync(
        'INSERT INTO nuvra_local_user_retirement_v1 VALUES (?, ?, ?, ?)',
        row!.local_user_id!, row!.receipt_json!, row!.unlock_secret_expected!, row!.secure_store_purge_completed!,
      );
      return { harness, repository, id, first };
    }

    // A secret is expected if either the first or the returned user was a code user. Code then
    // open stays true, open then code becomes true, and only open then open gives false.
    it.each([
      { name: 'a code user back as itself, after completion', retiredKind: 'code', returnedKind: 'code', isCompleted: true, unlockSecretExpected: true },
      { name: 'an open user back as a code user', retiredKind: 'open', returnedKind: 'code', isCompleted: true, unlockSecretExpected: true },
      { name: 'a code user back as an open user, before completion', retiredKind: 'code', returnedKind: 'open', isCompleted: false, unlockSecretExpected: true },
      { name: 'an open user back as itself', retiredKind: 'open', returnedKind: 'open', isCompleted: true, unlockSecretExpected: false },
    ])('a retirement of $name removes it again and reopens the purge', async ({ retiredKind, returnedKind, isCompleted, unlockSecretExpected }) => {
      const retired = localUserRecordFor(1, { unlockKind: retiredKind });
      const { harness, repository, id, first } = await returnedUser(retired, localUserRecordFor(1, { unlockKind: returnedKind }), { isCompleted });
      // Confirms the starting point: the user is listed although its journal row exists. Otherwise
      // the retirement below would merely repeat the stored answer.
      expect((await repository.loadSnapshot()).users.map((user) => user.localUserId)).toContain(id);
      // Any generation, as a resuming pass holds; the receipt stays as first written.
      const again = await harness.repository().retireLocalUser(id, 41);
      // The purge flag is false even where the first retirement had been completed, because the
      // returned user may have stored new entries since.
      expect(again).toEqual({ receipt: first.receipt, unlockSecretExpected, secureStorePurgeCompleted: false });
      // The same counts as after an ordinary retirement: the journal row is updated in place, not
      // added a second time.
      expect(await tableCounts(harness)).toEqual({ users: 1, counters: 1, state: 0, journal: 1 });
      expect(await harness.database.getFirstAsync('SELECT unlock_secret_expected AS expected, secure_store_purge_completed AS completed FROM nuvra_local_user_retirement_v1'))
        .toEqual({ expected: unlockSecretExpected ? 1 : 0, completed: 0 });
      // With the user gone again, a further call just answers the stored outcome, once more under
      // an unrelated generation.
      expect(await repository.retireLocalUser(id, 7)).toEqual(again);
    });

    it('a resuming pass purges the returned user\'s secure-store entries again and completes', async () => {
      const { harness, repository, id, first } = await returnedUser(localUserRecordFor(1), localUserRecordFor(1), { isCompleted: true });
      const purged: LocalUserRetirementOutcome[] = [];
      // Records the outcome and deletes nothing; void drops the new length that push returns.
      const cleanup = { purgeSecureStoreEntries: async (outcome: LocalUserRetirementOutcome) => void purged.push(outcome) };
      expect(await resumeLocalUserRetirements(repository, cleanup)).toEqual([first.receipt]);
      // The retirement was complete before the user came back, so a purge here shows that the pass
      // checks for a live user and not just the completion flag.
      expect(purged).toEqual([{ receipt: first.receipt, unlockSecretExpected: true, secureStorePurgeCompleted: false }]);
      expect((await repository.loadSnapshot()).users.map((user) => user.localUserId)).not.toContain(id);
      // Used as a read of the journalled outcome: the first receipt, now marked complete.
      expect(await repository.retireLocalUser(id, 0)).toEqual({ ...first, secureStorePurgeCompleted: true });
      expect((await tableCounts(harness)).users).toBe(1);
    });

    it('a returned user that is active is refused and stays', async () => {
      const { harness, repository, id } = await returnedUser(localUserRecordFor(1), localUserRecordFor(1), { isCompleted: true });
      // Activation moves the home to generation 1. The call below still passes 0 and is refused as
      // active_user, so for a journalled id the outdated generation is not what decides.
      await repository.commitActiveLocalContext(0, activeContextFor(localUserRecordFor(1), 1));
      const before = await tableCounts(harness);
      await expect(repository.retireLocalUser(id, 0)).rejects.toMatchObject({ name: 'LocalUserRetirementError', reason: 'active_user' });
      expect(await tableCounts(harness)).toEqual(before);
      // The flag stays at 1: a refused retirement must not reopen the purge for a user who
      // remains.
      expect(await harness.database.getFirstAsync('SELECT secure_store_purge_completed AS completed FROM nuvra_local_user_retirement_v1')).toEqual({ completed: 1 });
    });
  });

  // Completion records the end of a retirement that was begun; it does not create a journal row
  // for a user who is still present.
  it('completing an id without a journal row fails', async () => {
    const { repository } = await home();
    await expect(repository.completeLocalUserRetirement(localUserRecordFor(1).localUserId)).rejects.toThrow('LocalUser retirement journal is missing');
  });

  describe('a damaged journal row fails every operation on its id', () => {
    // Makes a real retirement first and then overwrites one column, so the damage is the only
    // difference from a valid row. The update needs no condition because the journal holds one
    // row.
    async function damaged(column: string, value: unknown, reportFailure?: LocalUserFailureReporter) {
      const { harness, repository } = await home(undefined, reportFailure);
      const id = localUserRecordFor(1).localUserId;
      await repository.retireLocalUser(id, 0);
      await harness.database.runAsync(`UPDATE nuvra_local_user_retirement_v1 SET ${column} = ?`, value as string);
      return { repository, id, harness };
    }

    // A receipt that passes every check, so each case below fails for the one thing it changes.
    const validReceipt = () => ({
      schemaVersion: 1, status: 'retired', homeScopeKey: localUserScope(), localUserId: localUserRecordFor(1).localUserId,
      retiredAtUnixMs: 5, purgedNamespaces: NAMESPACES,
    });

    // The non-canonical case differs from a valid receipt by one leading space. It parses to the
    // same object, so only a comparison with the canonical text can catch it.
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
      const reported: string[] = [];
      const { repository, id } = await damaged(column, value, (failure) => reported.push(failure.operation));
      await expect(repository.retireLocalUser(id, 0)).rejects.toThrow(message);
      await expect(repository.completeLocalUserRetirement(id)).rejects.toThrow(message);
      // Retiring and completing each read the row, so text that is not JSON is reported twice. The
      // other cases parse as JSON and fail later checks, which report nothing.
      expect(reported).toEqual(message.includes('JSON') ? ['local_user_retirement_receipt_parse', 'local_user_retirement_receipt_parse'] : []);
    });

    it('a flag other than 0 or 1 cannot be stored', async () => {
      // The rejection comes from the UPDATE inside damaged(), before any repository call reads the
      // row.
      await expect(damaged('secure_store_purge_completed', 2)).rejects.toThrow(/CHECK constraint failed/);
    });

    it('an id that is no local user id stops recovery', async () => {
      const { repository, harness } = await home();
      // Written straight to the table, since a retirement through the repository needs an existing
      // user with that id.
      await harness.database.runAsync(
        'INSERT INTO nuvra_local_user_retirement_v1 VALUES (?, ?, 0, 0)',
        'localuser_x',
        canonicalizeJson(validReceipt()),
      );
      // One bad id fails the whole listing; it is not skipped, so a resuming pass cannot quietly
      // overlook a retirement.
      await expect(repository.listLocalUserRetirementIds()).rejects.toThrow('LocalUser retirement recovery id is malformed');
    });
  });

  it('refuses a retirement whose cascade would leave rows, rolling back the journal row', async () => {
    const { harness } = await home();
    const id = localUserRecordFor(1).localUserId;
    // The row that the cascade is expected to remove and that the check will find left over.
    await harness.repository().replaceLocalUserState(id, 'k', 'v');
    // A repository initialised before the connection lost its foreign keys keeps running on it.
    const repository = harness.repository();
    await repository.initialize();
    // With foreign keys off, SQLite deletes the user's row but does not cascade to the tables that
    // refer to it.
    await harness.database.execAsync('PRAGMA foreign_keys=OFF');
    await expect(repository.retireLocalUser(id, 0)).rejects.toThrow('LocalUser retirement cascade left rows in nuvra_local_user_state_v1');
    await harness.database.execAsync('PRAGMA foreign_keys=ON');
    // Everything is back as before: both users, both counter rows and the state row, with no
    // journal entry. Had the journal row survived, the id would count as retired while its data
    // remained.
    expect(await tableCounts(harness)).toEqual({ users: 2, counters: 2, state: 1, journal: 0 });
  });
});
