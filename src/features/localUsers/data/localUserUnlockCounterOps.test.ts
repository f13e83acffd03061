/*
 * Exercises the unlock counters and the per-user state through the repository, on a temporary
 * SQLite database opened afresh by each test's setup. The counter tests feed explicit times and
 * compare the whole result, so the fail count, the lockout end and the last observed time are
 * checked together. The state tests write through the plain and the guarded forms and then read
 * back, to show which calls left a row. Users must be created first, since both kinds of data
 * belong to an existing user, and record 9 serves as the one never created.
 */
import { describe, expect, it } from 'vitest';
import { activeContextFor, localUserRecordFor, openLocalUserRepositoryHarness } from '../../../test-support/localUser/localUserRepositoryFixtures';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';

/**
 * Times in the counter tests are offsets in milliseconds from the record's creation, so their
 * expected sums can be read off directly.
 */
const CREATED = localUserRecordFor(1).createdAtUnixMs;

describe('local user unlock counters', () => {
  const tempSQLite = useTempSQLite();

  async function oneUser() {
    const harness = await openLocalUserRepositoryHarness(tempSQLite());
    const record = localUserRecordFor(1);
    await harness.repository().createLocalUser(record);
    return { repository: harness.repository(), id: record.localUserId, harness };
  }

  // Four failures are free, the fifth locks for 30 seconds, the sixth for a minute and the
  // eleventh for half an hour. The fifth happens at CREATED + 5,000, so its lockout ends at
  // CREATED + 35,000.
  it.each([
    { name: 'four failures', failures: 4, lockedAfterMs: null },
    { name: 'five failures', failures: 5, lockedAfterMs: 30_000 },
    { name: 'six failures', failures: 6, lockedAfterMs: 60_000 },
    { name: 'eleven failures', failures: 11, lockedAfterMs: 1_800_000 },
  ])('locks out after $name from the effective time of the last one', async ({ failures, lockedAfterMs }) => {
    const { repository, id } = await oneUser();
    let counters = await repository.readUnlockCounters(id);
    // Each attempt is a second later than the one before, so its own time is the effective one.
    // From the sixth on, failures are recorded while a lockout still runs, and the end is computed
    // anew, not added to: the sixth gives 6,000 + 60,000 = 66,000.
    for (let attempt = 1; attempt <= failures; attempt += 1) counters = await repository.recordUnlockFailure(id, CREATED + attempt * 1_000);
    const last = CREATED + failures * 1_000;
    expect(counters).toEqual({
      localUserId: id,
      failCount: failures,
      lockedUntilUnixMs: lockedAfterMs === null ? null : last + lockedAfterMs,
      lastObservedUnixMs: last,
    });
  });

  it('counts a failure with a clock behind the last observed time from the last observed time', async () => {
    const { repository, id } = await oneUser();
    await repository.observeUnlockClock(id, CREATED + 100_000);
    for (let attempt = 0; attempt < 4; attempt += 1) await repository.recordUnlockFailure(id, CREATED + 100_000);
    // The attempt's clock reads 40,000 but 100,000 was already seen, so the later one counts:
    // 100,000 + 30,000 = 130,000. Counted from 40,000 the lockout would end at 70,000, before the
    // observed time, and so be over at once.
    const fifth = await repository.recordUnlockFailure(id, CREATED + 40_000);
    expect(fifth).toEqual({ localUserId: id, failCount: 5, lockedUntilUnixMs: CREATED + 130_000, lastObservedUnixMs: CREATED + 100_000 });
  });

  it('moves the observed time forward only', async () => {
    const { repository, id } = await oneUser();
    expect((await repository.observeUnlockClock(id, CREATED + 500)).lastObservedUnixMs).toBe(CREATED + 500);
    expect((await repository.observeUnlockClock(id, CREATED + 200)).lastObservedUnixMs).toBe(CREATED + 500);
    // Clearing follows the same rule as observing: a successful clear with an earlier clock keeps
    // the 500 already seen.
    expect((await repository.clearUnlockFailures(id, CREATED + 100)).lastObservedUnixMs).toBe(CREATED + 500);
  });

  it('clears the count and the lockout', async () => {
    const { repository, id } = await oneUser();
    // Five failures are the fewest that set a lockout, so the clear has both a count and an end to
    // remove.
    for (let attempt = 0; attempt < 5; attempt += 1) await repository.recordUnlockFailure(id, CREATED + 10);
    expect(await repository.clearUnlockFailures(id, CREATED + 20)).toEqual({
      localUserId: id, failCount: 0, lockedUntilUnixMs: null, lastObservedUnixMs: CREATED + 20,
    });
  });

  it('fails on a user without counters, and on a time that is no unix time, without writing', async () => {
    const { repository, id } = await oneUser();
    const missing = localUserRecordFor(9).localUserId;
    await expect(repository.readUnlockCounters(missing)).rejects.toThrow('Local user unlock counters are missing');
    await expect(repository.observeUnlockClock(missing, CREATED)).rejects.toThrow('Local user unlock counters are missing');
    await expect(repository.recordUnlockFailure(missing, CREATED)).rejects.toThrow('Local user unlock counters are missing');
    // Half a millisecond is no whole unix time and is refused before the transaction opens.
    await expect(repository.recordUnlockFailure(id, CREATED + 0.5)).rejects.toThrow('Unlock time is malformed');
    // The existing user's count is still zero, so the refused failure left no trace in the row.
    expect((await repository.readUnlockCounters(id)).failCount).toBe(0);
  });

  it('counts a failure at the attempt time while raising the last observed time only to the time given for it', async () => {
    const { repository, id } = await oneUser();
    for (let attempt = 0; attempt < 4; attempt += 1) await repository.recordUnlockFailure(id, CREATED + 10);
    // The two times serve different ends. The lockout counts from the attempt, 900,000 + 30,000 =
    // 930,000, while the observed time rises only from 10 to 20, so an attempt time far ahead does
    // not drag it along.
    expect(await repository.recordUnlockFailure(id, CREATED + 900_000, CREATED + 20)).toEqual({
      localUserId: id, failCount: 5, lockedUntilUnixMs: CREATED + 930_000, lastObservedUnixMs: CREATED + 20,
    });
    // A time given below the stored one never lowers it.
    expect((await repository.recordUnlockFailure(id, CREATED + 900_000, CREATED)).lastObservedUnixMs).toBe(CREATED + 20);
  });

  describe('carrying a lockout along with the observed time', () => {
    // Five failures at offset 10 leave a count of 5, an observed time of 10 and a lockout end of
    // 30,010. The rows below start from this state.
    async function lockedUser() {
      const user = await oneUser();
      for (let attempt = 0; attempt < 5; attempt += 1) await user.repository.recordUnlockFailure(user.id, CREATED + 10);
      return user;
    }
    // What the caller believes is stored. The carry changes the lockout end only while both values
    // still match the row.
    const expected = { failCount: 5, lockedUntilUnixMs: CREATED + 30_010 };
    // `stored` holds the resulting times, or the error text for a refused call. The new end is the
    // observed time after raising plus `remainingMs`: with the clock set back to 0 the observed
    // time stays 10, so 12,000 remaining ends at 12,010. In the two rows where the expectation
    // does not match, the end stays 30,010, yet the observed time still rises to 40,000.
    const rows: { name: string; now: number; lockout: { expected: { failCount: number; lockedUntilUnixMs: number }; remainingMs: number }; stored: { lockedUntilUnixMs: number; lastObservedUnixMs: number } | string }[] = [
      { name: 'ends it what remains after the raised time, a year ahead', now: CREATED + 31_536_000_000, lockout: { expected, remainingMs: 30_000 }, stored: { lockedUntilUnixMs: CREATED + 31_536_030_000, lastObservedUnixMs: CREATED + 31_536_000_000 } },
      { name: 'ends it what remains after a time that stays, for a clock set back', now: CREATED, lockout: { expected, remainingMs: 12_000 }, stored: { lockedUntilUnixMs: CREATED + 12_010, lastObservedUnixMs: CREATED + 10 } },
      { name: 'ends it at the raised time once nothing remains', now: CREATED + 40_000, lockout: { expected, remainingMs: 0 }, stored: { lockedUntilUnixMs: CREATED + 40_000, lastObservedUnixMs: CREATED + 40_000 } },
      { name: 'leaves a lockout whose fail count moved on', now: CREATED + 40_000, lockout: { expected: { ...expected, failCount: 4 }, remainingMs: 30_000 }, stored: { lockedUntilUnixMs: CREATED + 30_010, lastObservedUnixMs: CREATED + 40_000 } },
      { name: 'leaves a lockout whose end moved on', now: CREATED + 40_000, lockout: { expected: { ...expected, lockedUntilUnixMs: CREATED + 40_000 }, remainingMs: 30_000 }, stored: { lockedUntilUnixMs: CREATED + 30_010, lastObservedUnixMs: CREATED + 40_000 } },
      { name: 'refuses a remaining length that is no whole count of milliseconds', now: CREATED + 40_000, lockout: { expected, remainingMs: 0.5 }, stored: 'Unlock time is malformed' },
      { name: 'refuses a negative remaining length', now: CREATED + 40_000, lockout: { expected, remainingMs: -1 }, stored: 'Unlock time is malformed' },
    ];
    for (const row of rows) {
      it(row.name, async () => {
        // A fresh locked user for each row, since a carry changes the stored end that `expected`
        // relies on.
        const { repository, id } = await lockedUser();
        const observed = repository.observeUnlockClock(id, row.now, row.lockout);
        if (typeof row.stored === 'string') {
          await expect(observed).rejects.toThrow(row.stored);
          // The remaining length is checked before anything is written, so a refusal leaves the
          // observed time at 10 too, although `now` is later.
          expect(await repository.readUnlockCounters(id)).toMatchObject({ lockedUntilUnixMs: CREATED + 30_010, lastObservedUnixMs: CREATED + 10 });
        } else {
          expect(await observed).toEqual({ localUserId: id, failCount: 5, ...row.stored });
          // Reads again outside the call, to show that the returned counters are the stored ones.
          expect(await repository.readUnlockCounters(id)).toEqual({ localUserId: id, failCount: 5, ...row.stored });
        }
      });
    }
  });

  it('resets the counters to the time given, even below the last observed time', async () => {
    const { repository, id } = await oneUser();
    // Puts the observed time an hour ahead, so that the reset to 5 has to move it back, which
    // observing and clearing do not do.
    for (let attempt = 0; attempt < 6; attempt += 1) await repository.recordUnlockFailure(id, CREATED + 3_600_000);
    expect(await repository.resetUnlockCounters(id, CREATED + 5)).toEqual({ localUserId: id, failCount: 0, lockedUntilUnixMs: null, lastObservedUnixMs: CREATED + 5 });
    await expect(repository.resetUnlockCounters(localUserRecordFor(9).localUserId, CREATED)).rejects.toThrow('Local user unlock counters are missing');
    await expect(repository.resetUnlockCounters(id, -1)).rejects.toThrow('Unlock time is malformed');
  });

  it('gives every repository over one handle the same counters key, and another handle another', async () => {
    const { harness } = await oneUser();
    // Compares identity, not content: unlock attempts queue on this object, so callers with
    // different objects would not wait for each other.
    expect(harness.repository().unlockCountersKey).toBe(harness.repository().unlockCountersKey);
    const other = await openLocalUserRepositoryHarness(tempSQLite());
    expect(other.repository().unlockCountersKey).not.toBe(harness.repository().unlockCountersKey);
  });

  it('refuses stored counters that break their grammar', async () => {
    const { repository, id, harness } = await oneUser();
    // Written past the repository. The text is neither null nor a unix time, so turning the row
    // into counters throws instead of treating the user as unlocked.
    await harness.database.runAsync('UPDATE nuvra_local_user_unlock_v1 SET locked_until_unix_ms = ?', 'soon');
    await expect(repository.readUnlockCounters(id)).rejects.toThrow('Local user unlock counters are malformed');
  });
});

describe('local user state', () => {
  const tempSQLite = useTempSQLite();

  // Two users, so that values under one key can be shown to stay apart. The full records are
  // returned as well, because building an active context needs one.
  async function twoUsers() {
    const harness = await openLocalUserRepositoryHarness(tempSQLite());
    const users = [localUserRecordFor(1), localUserRecordFor(2)];
    for (const user of users) await harness.repository().createLocalUser(user);
    return { harness, repository: harness.repository(), ids: users.map((user) => user.localUserId), users };
  }

  it('stores values unchanged per user and key, replacing on the same key, with the clock as ISO text', async () => {
    const { harness, repository, ids } = await twoUsers();
    await repository.replaceLocalUserState(ids[0]!, 'settings', '{"a":1}');
    // Separates the two writes in time, so the time checked at the end can only come from the
    // second.
    harness.clock.advance(1_234);
    // The outer and inner spaces must survive, which shows that the value is neither trimmed nor
    // parsed and written anew.
    await repository.replaceLocalUserState(ids[0]!, 'settings', ' {"a": 2} ');
    // A stored value may read like a status word. The plain read returns it as ordinary text.
    await repository.replaceLocalUserState(ids[1]!, 'settings', 'stale_context');
    expect(await repository.readLocalUserState(ids[0]!, 'settings')).toBe(' {"a": 2} ');
    expect(await repository.readLocalUserState(ids[1]!, 'settings')).toBe('stale_context');
    expect(await repository.readLocalUserState(ids[0]!, 'other')).toBeNull();
    // The plain read accepts an empty key and finds nothing, where the write and the guarded read
    // refuse it.
    expect(await repository.readLocalUserState(ids[0]!, '')).toBeNull();
    // Selecting by user alone is enough here: this user has one row, as the second write replaced
    // the first and reads add none.
    expect(await harness.database.getFirstAsync('SELECT updated_at FROM nuvra_local_user_state_v1 WHERE local_user_id = ?', ids[0]!))
      .toEqual({ updated_at: new Date(harness.clock.now()).toISOString() });
  });

  it('refuses an empty key and a missing owner', async () => {
    const { repository, ids } = await twoUsers();
    await expect(repository.replaceLocalUserState(ids[0]!, '', 'x')).rejects.toThrow('Local user state key is empty');
    // No user is active yet, so this would be stale, but the key is checked first and its error
    // wins.
    await expect(repository.readActiveLocalUserState(ids[0]!, 0, '')).rejects.toThrow('Local user state key is empty');
    const missing = localUserRecordFor(9).localUserId;
    await expect(repository.replaceLocalUserState(missing, 'k', 'x')).rejects.toThrow('Local user state owner is missing');
    await expect(repository.readLocalUserState(missing, 'k')).rejects.toThrow('Local user state owner is missing');
  });

  it('guards active state by the active user and generation', async () => {
    const { repository, ids, users } = await twoUsers();
    // Makes the first user active at generation 1, the one pair that the cases below treat as
    // current.
    await repository.commitActiveLocalContext(0, activeContextFor(users[0]!, 1));
    const cases = [
      { name: 'current', id: ids[0]!, generation: 1, read: { status: 'current', value: null }, write: { status: 'committed' } },
      { name: 'older generation', id: ids[0]!, generation: 0, read: { status: 'stale_context' }, write: { status: 'stale_context' } },
      { name: 'newer generation', id: ids[0]!, generation: 2, read: { status: 'stale_context' }, write: { status: 'stale_context' } },
      { name: 'not the active user', id: ids[1]!, generation: 1, read: { status: 'stale_context' }, write: { status: 'stale_context' } },
    ];
    for (const row of cases) {
      // Each case has a key of its own, so a write in one case cannot show up in the read of
      // another. The read comes before the write, hence the null value in the current case.
      expect(await repository.readActiveLocalUserState(row.id, row.generation, `k-${row.name}`), row.name).toEqual(row.read);
      expect(await repository.replaceActiveLocalUserState(row.id, row.generation, `k-${row.name}`, 'v'), row.name).toEqual(row.write);
    }
    expect(await repository.readActiveLocalUserState(ids[0]!, 1, 'k-current')).toEqual({ status: 'current', value: 'v' });
    // The plain read ignores the active user, so it would find a row that a stale write had left
    // behind. Null shows that the answer `stale_context` came without a write.
    expect(await repository.readLocalUserState(ids[0]!, 'k-older generation')).toBeNull();
    expect(await repository.readLocalUserState(ids[1]!, 'k-not the active user')).toBeNull();
  });
});
