/*
 * Drives detachOrReplaceOnlineIdentity on a shared fake device and checks the answer, the ordered
 * log of steps and the stored record with its revision. A full disconnect digests the state, loads
 * the record, writes "detaching", removes the session, clears the transport, writes "local_only"
 * and digests again. Later tests break that chain with a kill, a switched user, a rival disconnect
 * or a failing step, and pin what stays stored. Hooks and failures are keyed by the step names
 * that the log uses.
 */
import { describe, expect, it } from 'vitest';
import {
  ADA,
  attachedAt,
  BO,
  CONFLICT,
  detachingAt,
  device,
  GENERATION,
  NEW,
  NEW_SESSION,
  OLD,
  OLD_SESSION,
  REVIEW,
  REVIEW_OUTCOME,
  REVIEW_STATE,
  ATTACHED_NEW,
  SEVEN,
  switchUser,
} from '../../../../test-support/onlineIdentity/detachDevice';
import { OnlineIdentityLifecycleConflictError, type OnlineIdentityDetachActiveContext } from './onlineIdentityDetach';
import { OnlineSessionActionFence, OnlineSessionRevokedError } from './onlineSessionActionFence';

describe('detachOrReplaceOnlineIdentity: the transitions', () => {
  // Each write raises the revision by one: "attached" at 3 becomes "detaching" at 4 and
  // "local_only" at 5, while a record found "detaching" at 4 goes straight to 5. The closing
  // digest follows just in the cases that wrote something. A review is dropped without a session
  // removal or a transport clear, so going from 2 to 3 takes one write.
  it.each([
    {
      name: 'a disconnect of a user who never had an online identity writes nothing of its own',
      seed: null,
      operation: 'disconnect' as const,
      result: { kind: 'disconnected' },
      log: ['digest', 'load'],
      final: { revision: 0, state: { kind: 'local_only' } },
    },
    {
      name: 'a disconnect from "attached" writes "detaching" (+1), then "local_only" (+2)',
      seed: attachedAt(3),
      operation: 'disconnect' as const,
      result: { kind: 'disconnected' },
      log: ['digest', 'load', 'write detaching@4', 'remove old', 'clear old', 'write local_only@5', 'digest'],
      final: { revision: 5, state: { kind: 'local_only' } },
    },
    {
      name: 'a disconnect from "detaching" finishes it with its receipt',
      seed: detachingAt(4),
      operation: 'disconnect' as const,
      result: { kind: 'disconnected' },
      log: ['digest', 'load', 'remove old', 'clear old', 'write local_only@5', 'digest'],
      final: { revision: 5, state: { kind: 'local_only' } },
    },
    {
      name: 'a disconnect from a conflict review drops the review',
      seed: { revision: 2, state: REVIEW_STATE },
      operation: 'disconnect' as const,
      result: { kind: 'disconnected' },
      log: ['digest', 'load', 'write local_only@3', 'digest'],
      final: { revision: 3, state: { kind: 'local_only' } },
    },
    {
      name: 'a replacement during a conflict review answers the review and writes nothing',
      seed: { revision: 2, state: REVIEW_STATE },
      operation: 'replace' as const,
      result: { kind: 'conflict_review', review: REVIEW },
      log: ['digest', 'load'],
      final: { revision: 2, state: REVIEW_STATE },
    },
  ])('$name', async ({ seed, operation, result, log, final }) => {
    const { world, run, record } = device({ seed });
    await expect(run(operation)).resolves.toEqual(result);
    expect(world.log).toEqual(log);
    expect(record()).toEqual(final);
  });

  // Both outcomes use the same two revisions, 3 to 4 for "detaching" and 4 to 5 for what the
  // resolver answered. A review brings no session into use, so it ends with nothing stored and no
  // fence generation.
  it.each([
    {
      name: 'a new session attaches in place of the old one',
      outcome: ATTACHED_NEW,
      result: { kind: 'replaced', receipt: NEW },
      last: ['resolve', 'write attached@5', 'digest'],
      final: { revision: 5, state: { kind: 'attached', receipt: NEW } },
      session: NEW_SESSION,
      fenceGeneration: NEW.sessionGeneration as string | null,
    },
    {
      name: 'a new identity held for review stores the review, and the old session stays removed',
      outcome: REVIEW_OUTCOME,
      result: { kind: 'conflict_review', review: REVIEW },
      last: ['resolve', 'write conflict_review@5', 'digest'],
      final: { revision: 5, state: REVIEW_STATE },
      session: null,
      fenceGeneration: null,
    },
  ])('replaces an attached identity: $name', async ({ outcome, result, last, final, session, fenceGeneration }) => {
    const { world, run, record, signInAs, fence } = device({ seed: attachedAt(3) });
    await expect(run('replace', signInAs(outcome))).resolves.toEqual(result);
    expect(world.log).toEqual(['digest', 'load', 'write detaching@4', 'remove old', 'clear old', ...last]);
    expect(record()).toEqual(final);
    expect(world.session).toEqual(session);
    // Only a replacement that attached lets online actions of its session run.
    const captured = (() => {
      // `capture` throws when the user has no session it may act for, so that case is turned into
      // null for the comparison; the assertion in the catch keeps an unrelated error from passing
      // as null.
      try {
        return fence.capture(ADA).sessionGeneration;
      } catch (error) {
        expect(error).toBeInstanceOf(OnlineSessionRevokedError);
        return null;
      }
    })();
    expect(captured).toBe(fenceGeneration);
  });

  // A user with no identity is refused before any write. A missing resolver comes to light after
  // the old session has gone, so the record stays "detaching" at 4, from where a later disconnect
  // can finish.
  it.each([
    { name: 'of a user with no online identity', seed: null, message: 'Online account replacement requires an attached session', log: ['digest', 'load'], final: { revision: 0, state: { kind: 'local_only' } } },
    {
      name: 'without a resolver, leaving "detaching"',
      seed: attachedAt(3),
      message: 'Online account replacement resolver is missing',
      log: ['digest', 'load', 'write detaching@4', 'remove old', 'clear old'],
      final: { revision: 4, state: { kind: 'detaching', receipt: OLD } },
    },
  ])('refuses a replacement $name', async ({ seed, message, log, final }) => {
    const { world, run, record } = device({ seed });
    await expect(run('replace')).rejects.toThrow(message);
    expect(world.log).toEqual(log);
    expect(record()).toEqual(final);
  });
});

describe('detachOrReplaceOnlineIdentity: an interrupted disconnect', () => {
  // A restart loses the fence but not the record, so the second attempt may meet either an empty
  // fence or one already revoked at the same generation; revoking that generation has to be
  // accepted in both.
  it.each([
    { name: 'after a restart, with an empty fence', restart: true },
    { name: 'in the same process, with the fence already revoked at that session', restart: false },
  ])('is finished by the next disconnect $name', async ({ restart }) => {
    const { world, run, record, fence } = device({ seed: attachedAt(3) });
    fence.activate(ADA, OLD.sessionGeneration);
    // The process dies right after the first write.
    world.hooks.set('write detaching@4', () => {
      throw new Error('killed');
    });
    await expect(run('disconnect')).rejects.toThrow('killed');
    expect(record()).toEqual({ revision: 4, state: { kind: 'detaching', receipt: OLD } });
    expect(world.session).toEqual(OLD_SESSION);

    world.log.length = 0;
    const next = restart ? new OnlineSessionActionFence() : fence;
    const again = device({ seed: record()!, session: world.session, fence: next });
    await expect(again.run('disconnect')).resolves.toEqual({ kind: 'disconnected' });
    expect(again.world.log).toEqual(['digest', 'load', 'remove old', 'clear old', 'write local_only@5', 'digest']);
    expect(again.record()).toEqual({ revision: 5, state: { kind: 'local_only' } });
    expect(again.world.session).toBeNull();
  });
});

describe('detachOrReplaceOnlineIdentity: the check after every wait', () => {
  // The step named by `wait` completes and the next one must not start. A switch before the first
  // write leaves "attached" at 3; a later one leaves whatever was written last, even "local_only"
  // at 5 with the call still rejected, since nothing is rolled back.
  it.each([
    { wait: 'digest', log: ['digest'], final: attachedAt(3) },
    { wait: 'load', log: ['digest', 'load'], final: attachedAt(3) },
    { wait: 'write detaching@4', log: ['digest', 'load', 'write detaching@4'], final: detachingAt(4) },
    { wait: 'remove old', log: ['digest', 'load', 'write detaching@4', 'remove old'], final: detachingAt(4) },
    { wait: 'clear old', log: ['digest', 'load', 'write detaching@4', 'remove old', 'clear old'], final: detachingAt(4) },
    { wait: 'write local_only@5', log: ['digest', 'load', 'write detaching@4', 'remove old', 'clear old', 'write local_only@5'], final: { revision: 5, state: { kind: 'local_only' } } },
  ])('stops a disconnect whose user was switched during "$wait", keeping what was written', async ({ wait, log, final }) => {
    const { world, run, record } = device({ seed: attachedAt(3) });
    world.hooks.set(wait, switchUser(world));
    await expect(run('disconnect')).rejects.toThrow('Online identity lifecycle changed concurrently');
    expect(world.log).toEqual(log);
    expect(record()).toEqual(final);
  });

  it('stops a disconnect whose user was switched during the final proof', async () => {
    const { world, run, record } = device({ seed: attachedAt(3) });
    // The digest runs twice under one name, so a hook set at the start would fire on the first.
    // Setting it from the last write's hook aims it at the closing one.
    world.hooks.set('write local_only@5', () => void world.hooks.set('digest', switchUser(world)));
    await expect(run('disconnect')).rejects.toThrow(CONFLICT);
    expect(world.log.at(-1)).toBe('digest');
    expect(record()).toEqual({ revision: 5, state: { kind: 'local_only' } });
  });

  it('stops a conflict review\'s disconnect whose user was switched during its write', async () => {
    const { world, run, record } = device({ seed: { revision: 2, state: REVIEW_STATE } });
    world.hooks.set('write local_only@3', switchUser(world));
    await expect(run('disconnect')).rejects.toThrow(CONFLICT);
    expect(world.log).toEqual(['digest', 'load', 'write local_only@3']);
    expect(record()).toEqual({ revision: 3, state: { kind: 'local_only' } });
  });

  it.each<{ name: string; active: OnlineIdentityDetachActiveContext | null }>([
    { name: 'another local user', active: { localUserId: BO, contextGeneration: GENERATION } },
    { name: 'a new context generation', active: { localUserId: ADA, contextGeneration: GENERATION + 1 } },
    { name: 'no active local user (a lock)', active: null },
  ])('counts $name during the session removal as a change', async ({ active }) => {
    const { world, run } = device({ seed: attachedAt(3) });
    world.hooks.set('remove old', () => void (world.active = active));
    await expect(run('disconnect')).rejects.toThrow(OnlineIdentityLifecycleConflictError);
    // The transport clear comes right after the removal, so an empty list shows that the context
    // check sits between the two.
    expect(world.transport).toEqual([]);
  });

  it('refuses at once when the caller saw another generation', async () => {
    const { world, run } = device({ seed: attachedAt(3) });
    world.active = { localUserId: ADA, contextGeneration: GENERATION - 1 };
    await expect(run('disconnect')).rejects.toThrow(CONFLICT);
    expect(world.log).toEqual([]);
  });

  it('lets only one of two disconnects of the same user write, and the other fails with the conflict', async () => {
    const { world, run, record } = device({ seed: attachedAt(3) });
    const outcomes = await Promise.allSettled([run('disconnect'), run('disconnect')]);
    expect(outcomes.map((outcome) => outcome.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(outcomes.find((outcome) => outcome.status === 'rejected')).toMatchObject({ reason: CONFLICT });
    // Shows that the loser got as far as its write and was turned down there. The winner's two
    // writes alone take the record from 3 to 5.
    expect(world.log).toContain('write detaching refused');
    expect(record()).toEqual({ revision: 5, state: { kind: 'local_only' } });
  });
});

describe('detachOrReplaceOnlineIdentity: the session fence', () => {
  // The fence is consulted between the load and the first write: with it active at "8", a detach
  // for a receipt of "7" must fail while the record is still "attached" at 3, and must leave "8"
  // usable.
  it('refuses to revoke "7" while the fence is active at "8", before anything is written', async () => {
    const { world, run, record, fence } = device({ seed: attachedAt(3, SEVEN), session: null });
    fence.activate(ADA, '8');
    await expect(run('disconnect')).rejects.toThrow(new OnlineSessionRevokedError());
    expect(world.log).toEqual(['digest', 'load']);
    expect(record()).toEqual(attachedAt(3, SEVEN));
    expect(fence.capture(ADA).sessionGeneration).toBe('8');
  });

  it('makes an online action of the detached session fail after the detach has begun', async () => {
    const { world, run, fence } = device({ seed: attachedAt(3) });
    fence.activate(ADA, OLD.sessionGeneration);
    const action = fence.capture(ADA);
    // The action was captured before the detach, and by the time of this write it must already be
    // refused, ahead of the session removal. A failed expectation here throws into the run and so
    // fails the test.
    world.hooks.set('write detaching@4', () => expect(() => fence.assertCurrent(action)).toThrow('Online session was revoked'));
    await run('disconnect');
    // Proves that the step was reached; without this, a renamed step would silently skip the check
    // in the hook.
    expect(world.log).toContain('write detaching@4');
    expect(() => fence.capture(ADA)).toThrow(OnlineSessionRevokedError);
  });
});

describe('detachOrReplaceOnlineIdentity: failures pass through', () => {
  // The log gets a "failed" entry and nothing after it. The record keeps its receipt at revision
  // 4, so a later disconnect can repeat the removal and the clear.
  it.each([
    { name: 'the session removal', wait: 'remove old', log: ['digest', 'load', 'write detaching@4', 'remove old failed'] },
    { name: 'the transport', wait: 'clear old', log: ['digest', 'load', 'write detaching@4', 'remove old', 'clear old failed'] },
  ])('leaves "detaching" when $name fails', async ({ wait, log }) => {
    const { world, run, record } = device({ seed: attachedAt(3) });
    const failure = new Error(`${wait} broke`);
    world.failures.set(wait, failure);
    await expect(run('disconnect')).rejects.toBe(failure);
    expect(world.log).toEqual(log);
    expect(record()).toEqual(detachingAt(4));
  });

  it('keeps the record "local_only" after a disconnect whose proof fails', async () => {
    const { world, run, record } = device({ seed: attachedAt(3) });
    // The title changes after the first digest and before the closing one, so the proof finds it.
    // By then "local_only" is written, and the failed proof does not take it back.
    world.hooks.set('clear old', () => void (world.activityTitle = 'Fotball'));
    await expect(run('disconnect')).rejects.toThrow('Online identity attachment changed preserved state: plannerEntities');
    expect(record()).toEqual({ revision: 5, state: { kind: 'local_only' } });
  });

  it('leaves "detaching" and undoes nothing when the resolver fails', async () => {
    const { world, run, record } = device({ seed: attachedAt(3) });
    const failure = new Error('sign-in cancelled');
    // The old session is gone by the time the resolver rejects, so putting the record back to
    // "attached" would name a session that is no longer stored.
    await expect(run('replace', async () => Promise.reject(failure))).rejects.toBe(failure);
    expect(world.log).toEqual(['digest', 'load', 'write detaching@4', 'remove old', 'clear old']);
    expect(record()).toEqual(detachingAt(4));
  });
});
