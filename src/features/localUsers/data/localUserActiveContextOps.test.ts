/*
 * Runs the repository's active-user operations against a temporary SQLite database and checks both
 * the answers and what is left stored. Tests start from users created in order and a pointer at
 * nobody, generation 0; a commit then passes the generation it expects and a context that is one
 * higher. Refusal cases read the state again afterwards to show that nothing moved. Raw SQL is
 * used where the repository's own reads would hide a column or could not produce a damaged row.
 * The nested suite starts one step later, with the first user already committed at generation 1.
 */
import { describe, expect, it } from 'vitest';
import { localUserScope } from '../../../test-support/localUser/localUserFixtures';
import {
  activeContextFor,
  localUserRecordFor,
  manualClock,
  openLocalUserRepositoryHarness,
} from '../../../test-support/localUser/localUserRepositoryFixtures';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';

/**
 * Gives the starting record a photo, so that removing or replacing it is a visible change.
 */
const PHOTO = 'own-photo:file:///data/nuvra-own-photos/ada.png.nuvraenc';

describe('local user active context', () => {
  const tempSQLite = useTempSQLite();

  // Creates users 1 to `count`, so `users[0]` is `localUserRecordFor(1)`. Several cases call that
  // fixture again instead of using the array, and rely on it giving an equal record for the same
  // number.
  async function homeWithUsers(count = 2) {
    const harness = await openLocalUserRepositoryHarness(tempSQLite());
    const users = Array.from({ length: count }, (_, index) => localUserRecordFor(index + 1));
    for (const user of users) await harness.repository().createLocalUser(user);
    return { harness, users };
  }

  // Follows the generation through one full cycle: 0 before the commit, 1 while the user is
  // active, 2 after the lock. Each call passes the value that the previous step left.
  it('commits a user as active, reads the same context back, and locks with the next generation', async () => {
    const { harness, users } = await homeWithUsers();
    const context = activeContextFor(users[0]!, 1);
    const committed = await harness.repository().commitActiveLocalContext(0, context);
    expect(committed).toMatchObject({ activeLocalUserId: users[0]!.localUserId, contextGeneration: 1, users });
    expect(await harness.repository().readActiveLocalContext()).toEqual(context);
    const locked = await harness.repository().lockActiveLocalContext(1);
    expect(locked).toMatchObject({ activeLocalUserId: null, contextGeneration: 2 });
    expect(await harness.repository().readActiveLocalContext()).toBeNull();
    // Looks at the columns directly, because `readActiveLocalContext` already answers null once
    // the active user is null and would not reveal session values left behind.
    expect(await harness.database.getFirstAsync('SELECT actor_session_id, actor_session_generation_u64, unlocked_at_unix_ms FROM nuvra_local_user_active_v1'))
      .toEqual({ actor_session_id: null, actor_session_generation_u64: null, unlocked_at_unix_ms: null });
  });

  // The active user is null before and after, so the generation is the one thing here that shows a
  // lock took place.
  it('advances the generation when locking while nobody is active', async () => {
    const { harness } = await homeWithUsers(1);
    expect((await harness.repository().lockActiveLocalContext(0)).contextGeneration).toBe(1);
  });

  // The second context is valid in itself: user 2 exists and 1 is 0 + 1. It passes every earlier
  // check and fails only in the update, whose WHERE looks for generation 0 while the row already
  // holds 1.
  it('fails a second commit on the same generation and leaves the pointer as the first commit set it', async () => {
    const { harness, users } = await homeWithUsers();
    await harness.repository().commitActiveLocalContext(0, activeContextFor(users[0]!, 1));
    await expect(harness.repository().commitActiveLocalContext(0, activeContextFor(users[1]!, 1)))
      .rejects.toThrow('Active LocalUser changed concurrently');
    expect(await harness.repository().readActiveLocalContext()).toEqual(activeContextFor(users[0]!, 1));
    // Locking uses the same compare-and-set, so the outdated generation 0 is refused here too.
    await expect(harness.repository().lockActiveLocalContext(0)).rejects.toThrow('Active LocalUser changed concurrently');
  });

  // Both callers read generation 0 before either writes, so both commits are well formed and only
  // the conditional update can separate them.
  it('lets exactly one of two callers that captured the same generation commit', async () => {
    const { harness, users } = await homeWithUsers();
    const [left, right] = [harness.repository(), harness.repository()];
    const captured = await Promise.all([left.loadSnapshot(), right.loadSnapshot()]);
    expect(captured.map((snapshot) => snapshot.contextGeneration)).toEqual([0, 0]);
    // `allSettled` keeps both outcomes, where `Promise.all` would reject with the loser and drop
    // the winner's value. The assertions below expect the commit that was started first to win.
    const outcomes = await Promise.allSettled([
      left.commitActiveLocalContext(0, activeContextFor(users[0]!, 1)),
      right.commitActiveLocalContext(0, activeContextFor(users[1]!, 1)),
    ]);
    expect(outcomes[0]).toMatchObject({ status: 'fulfilled', value: { activeLocalUserId: users[0]!.localUserId, contextGeneration: 1 } });
    // The loser gets a retryable error: it can load the new generation and decide again, unlike a
    // caller whose context is malformed.
    expect(outcomes[1]).toMatchObject({ status: 'rejected', reason: { name: 'LocalUserRepositoryError', code: 'active_changed', retryable: true } });
    expect(outcomes[1]).toMatchObject({ reason: { message: 'Active LocalUser changed concurrently' } });
    expect(await harness.repository().readActiveLocalContext()).toEqual(activeContextFor(users[0]!, 1));
  });

  // The two rows stop at different checks. Generation 2 is a valid context but not 0 + 1, so the
  // step comparison refuses it; generation 0 is already refused by the context parser, hence the
  // other message.
  it.each([
    { name: 'plus two', generation: 2, message: 'Active local context generation must advance by exactly one' },
    { name: 'unchanged', generation: 0, message: 'Active local context is malformed' },
  ])('refuses a context whose generation is the expected one $name before the transaction', async ({ generation, message }) => {
    const { harness, users } = await homeWithUsers();
    await expect(harness.repository().commitActiveLocalContext(0, activeContextFor(users[0]!, generation))).rejects.toThrow(message);
    expect((await harness.repository().loadSnapshot()).contextGeneration).toBe(0);
  });

  // Each row breaks one condition and leaves the others intact, so the message shows which check
  // answered. `prepare` changes the stored state, while `context` builds the value to commit.
  it.each([
    {
      name: 'a missing target',
      // Only users 1 and 2 are created, so user 7 gives a well-formed context with no stored
      // record behind it.
      prepare: async () => undefined,
      context: () => activeContextFor(localUserRecordFor(7), 1),
      message: 'Target local user is missing',
    },
    {
      name: 'a suspended target',
      // Receives the function that gives a repository, not a repository itself. Suspending the
      // user must not move the pointer, since the commit afterwards still expects generation 0.
      prepare: async (repository: Awaited<ReturnType<typeof homeWithUsers>>['harness']['repository']) => {
        await repository().setLocalUserEnabled(localUserRecordFor(1).localUserId, false, 0);
      },
      context: () => activeContextFor(localUserRecordFor(1), 1),
      message: 'Target local user is not active',
    },
    {
      name: 'a context of another membership generation',
      // Only the membership generation differs from the stored record. The context still parses,
      // so the refusal comes from the comparison with the record inside the transaction.
      prepare: async () => undefined,
      context: () => ({ ...activeContextFor(localUserRecordFor(1), 1), membershipGeneration: '2' }),
      message: 'Active local context diverged from its local user identity',
    },
    {
      name: 'a context of another selected person',
      // The person id is a real one, that of user 2, so its form is fine and only the comparison
      // with the record's last selected person can fail.
      prepare: async () => undefined,
      context: () => ({ ...activeContextFor(localUserRecordFor(1), 1), selectedPersonId: localUserRecordFor(2).subjectPersonId }),
      message: 'Active local context diverged from its local user identity',
    },
    {
      name: 'a context of another home',
      prepare: async () => undefined,
      // The whole context is built from a record in the other home, so its parts agree with each
      // other. Only the partition check, which runs before the transaction, can refuse it.
      context: () => {
        const scope = { homeId: `home_${'8'.repeat(64)}`, authorityRealmId: localUserScope().authorityRealmId };
        const record = { ...localUserRecordFor(1), homeScopeKey: scope };
        return activeContextFor(record, 1);
      },
      message: 'Local user crossed its Home data partition',
    },
  ])('refuses to commit $name and leaves the pointer at nobody, generation 0', async ({ prepare, context, message }) => {
    const { harness } = await homeWithUsers();
    await prepare(harness.repository);
    await expect(harness.repository().commitActiveLocalContext(0, context())).rejects.toThrow(message);
    expect(await harness.repository().loadSnapshot()).toMatchObject({ activeLocalUserId: null, contextGeneration: 0 });
  });

  // The steps build on one another: each UPDATE damages the row left by the previous one, and each
  // expected message belongs to a later or earlier stage of reading. Changing their order changes
  // which check fails.
  it('refuses to disable the active user and reads a session-less active row as damaged', async () => {
    const { harness, users } = await homeWithUsers();
    await harness.repository().commitActiveLocalContext(0, activeContextFor(users[0]!, 1));
    await expect(harness.repository().setLocalUserEnabled(users[0]!.localUserId, false, 1)).rejects.toThrow('The active LocalUser cannot be disabled');
    await harness.database.runAsync('UPDATE nuvra_local_user_active_v1 SET unlocked_at_unix_ms = NULL');
    await expect(harness.repository().readActiveLocalContext()).rejects.toThrow('Active local context is missing its session');
    // Setting the unlock time again lets the read get past the missing-session check, so that the
    // session generation '5' is what fails.
    await harness.database.runAsync("UPDATE nuvra_local_user_active_v1 SET unlocked_at_unix_ms = 1, actor_session_generation_u64 = '5'");
    await expect(harness.repository().readActiveLocalContext()).rejects.toThrow('Active local context generation coupling is malformed');
    // 1.5 is a number but not a safe integer, so the row itself is refused, and even a snapshot
    // can no longer be loaded.
    await harness.database.runAsync('UPDATE nuvra_local_user_active_v1 SET context_generation = 1.5');
    await expect(harness.repository().loadSnapshot()).rejects.toThrow('Local user active row is malformed');
  });

  describe('updateActiveIdentity', () => {
    // Leaves user 1 active at generation 1, with a photo, and returns the exact context that was
    // committed. The clock is returned too, so a test can move the time that the repository stamps
    // on its writes.
    async function unlocked() {
      const clock = manualClock();
      const platform = tempSQLite();
      const harness = await openLocalUserRepositoryHarness(platform, clock);
      const record = localUserRecordFor(1, { avatarPhotoKey: PHOTO });
      await harness.repository().createLocalUser(record);
      await harness.repository().createLocalUser(localUserRecordFor(2));
      const context = activeContextFor(record, 1);
      await harness.repository().commitActiveLocalContext(0, context);
      return { harness, record, context, clock };
    }

    it('renames and removes the photo of the active user while the authority holds', async () => {
      const { harness, record, context, clock } = await unlocked();
      // Moves the time on before the update, so that the expected `updatedAtUnixMs` differs from a
      // value stamped earlier.
      clock.advance(1_000);
      // The expected record has no photo member at all, as passing null removes the key and does
      // not store a null.
      const { avatarPhotoKey: _photo, ...withoutPhoto } = record;
      const updated = await harness.repository().updateActiveIdentity(context, 'Bea', null, () => true);
      expect(updated).toEqual({ ...withoutPhoto, displayName: 'Bea', updatedAtUnixMs: clock.now() });
      expect((await harness.repository().loadSnapshot()).users[0]).toEqual(updated);
    });

    // Passes the stored name again, so the photo is the only display value to change. The
    // authority check is asynchronous here and synchronous in the other cases; both forms are
    // accepted.
    it('sets a new photo', async () => {
      const { harness, record, context } = await unlocked();
      const other = 'own-photo:file:///data/nuvra-own-photos/bea.jpg.nuvraenc';
      expect((await harness.repository().updateActiveIdentity(context, record.displayName, other, async () => true)).avatarPhotoKey).toBe(other);
    });

    // Each authority check takes the next answer: [false] fails the first and [true, false] the
    // second. In the last row the name with a tab is refused between the two checks, so its second
    // answer is never taken.
    it.each([
      { name: 'the authority expires before the read', answers: [false], message: 'Active LocalUser identity authority expired' },
      { name: 'the authority expires before the write', answers: [true, false], message: 'Active LocalUser identity authority expired' },
      { name: 'the name breaks its grammar', answers: [true, true], displayName: 'a\tb', message: 'Local user record is malformed' },
    ])('writes nothing when $name', async ({ answers, displayName, message }) => {
      const { harness, record, context } = await unlocked();
      // Works on a copy because `shift` would otherwise empty the array held by the shared table
      // row.
      const queue = [...answers];
      await expect(harness.repository().updateActiveIdentity(context, displayName ?? 'Bea', null, () => queue.shift() ?? true))
        .rejects.toThrow(message);
      // Compares the stored JSON text itself, so a changed timestamp would show as well as a
      // changed name or photo.
      expect(await harness.database.getFirstAsync('SELECT record_json FROM nuvra_local_user_v1 WHERE local_user_id = ?', record.localUserId))
        .toEqual({ record_json: canonicalizeJson(record) });
    });

    // The same user is active again, but at generation 3 after the lock at 2, while the old
    // context still says 1. Comparing the user id alone would let it through.
    it('refuses a context that is no longer the active one', async () => {
      const { harness, context } = await unlocked();
      await harness.repository().lockActiveLocalContext(1);
      await harness.repository().commitActiveLocalContext(2, activeContextFor(localUserRecordFor(1), 3));
      await expect(harness.repository().updateActiveIdentity(context, 'Bea', null, () => true)).rejects.toThrow('Active LocalUser changed concurrently');
    });
  });
});
