/*
 * Runs a replacement of an attached identity on a simulated device and makes it fail from the new
 * sign-in onwards. Hooks and failures keyed by step name inject a user switch, a competing write,
 * changed local data or a broken call. The world's log then shows which steps ran and in what
 * order, and the final record and session show what was left behind. A rollback that goes through
 * surfaces the original failure; one that fails itself surfaces a cleanup error that carries the
 * original first.
 */
import { describe, expect, it } from 'vitest';
import {
  ADA,
  attachedAt,
  ATTACHED_NEW,
  CONFLICT,
  detachingAt,
  device,
  NEW,
  REVIEW_OUTCOME,
  REVIEW_STATE,
  switchUser,
  type Device,
  type Seed,
} from '../../../../test-support/onlineIdentity/detachDevice';
import { ProtectedOnlineIdentityStoreError } from './durableProtectedOnlineIdentityStateStore';
import { IdentityPreservationError } from './identityPreservationDigest';
import { OnlineIdentityReplacementCleanupError, type OnlineIdentityReplacementOutcome } from './onlineIdentityDetach';
import { OnlineSessionRevokedError } from './onlineSessionActionFence';

describe('detachOrReplaceOnlineIdentity: a replacement that fails after the new sign-in', () => {
  // The steps each case shares. The seed is revision 3, so the "detaching" write is 4, and the old
  // session is already removed and cleared when the new sign-in starts. The tables list only what
  // follows.
  const BEFORE_RESOLVE = ['digest', 'load', 'write detaching@4', 'remove old', 'clear old', 'resolve'];

  it.each([
    {
      name: 'an attached identity is removed again and the record written "local_only"',
      outcome: ATTACHED_NEW,
      after: ['remove new', 'clear new', 'write local_only@5'],
    },
    { name: 'a review is not stored and the record written "local_only"', outcome: REVIEW_OUTCOME, after: ['write local_only@5'] },
  ])('when the user was switched during the sign-in: $name', async ({ outcome, after }) => {
    const { world, run, record, signInAs } = device({ seed: attachedAt(3) });
    // The switch happens inside the sign-in, before any new state is written. The rollback
    // therefore follows revision 4 directly and writes "local_only" as 5, not 6.
    world.hooks.set('resolve', switchUser(world));
    // Turns the rejection into a value so that several assertions can look at it. If the run
    // succeeded, its outcome would land here and fail the comparison with CONFLICT.
    const failure = await run('replace', signInAs(outcome)).catch((error: unknown) => error);
    expect(failure).toEqual(CONFLICT);
    expect(failure).not.toBeInstanceOf(OnlineIdentityReplacementCleanupError);
    expect(world.log).toEqual([...BEFORE_RESOLVE, ...after]);
    expect(record()).toEqual({ revision: 5, state: { kind: 'local_only' } });
    expect(world.session).toBeNull();
  });

  it.each([
    { wait: 'write conflict_review@5', arrange: (world: Device['world']) => void world.hooks.set('write conflict_review@5', switchUser(world)), log: ['write conflict_review@5'] },
    {
      wait: 'the proof after it',
      // The hook for 'digest' is set only once the review is written, because a digest is also the
      // first step of the run. Set at the start, the switch would happen there and not in the
      // proof after the write.
      arrange: (world: Device['world']) => void world.hooks.set('write conflict_review@5', () => void world.hooks.set('digest', switchUser(world))),
      log: ['write conflict_review@5', 'digest'],
    },
  ])('keeps a stored review, with nothing to roll back, when the user was switched during $wait', async ({ arrange, log }) => {
    const { world, run, record, signInAs } = device({ seed: attachedAt(3) });
    arrange(world);
    await expect(run('replace', signInAs(REVIEW_OUTCOME))).rejects.toThrow(CONFLICT);
    expect(world.log).toEqual([...BEFORE_RESOLVE, ...log]);
    // Revision 5 is the review's own write. A rollback would have added a "local_only" record on
    // top of it.
    expect(record()).toEqual({ revision: 5, state: REVIEW_STATE });
  });

  // Prepares the device for one failure and answers the resolver for the run. Most rows use a
  // comma expression: the hook is set first, then signedIn gives the normal resolver.
  type Scenario = (subject: Device) => { resolve: () => Promise<OnlineIdentityReplacementOutcome> };
  const signedIn: Scenario = ({ signInAs }) => ({ resolve: signInAs(ATTACHED_NEW) });
  it.each<{ name: string; scenario: Scenario; failure: unknown; after: readonly string[]; final: Seed }>([
    {
      name: 'the new state cannot be written: the new session goes, the record stays "detaching"',
      // The resolver names a session that was never stored, so the store refuses the receipt.
      scenario: ({ world }) => ({ resolve: async () => (world.log.push('resolve'), ATTACHED_NEW) }),
      failure: new ProtectedOnlineIdentityStoreError('receipt_without_session'),
      after: ['write attached threw', 'remove new', 'clear new'],
      final: detachingAt(4),
    },
    {
      name: 'a second flow wrote meanwhile: its record stands',
      // The other flow takes revision 5 while the sign-in runs, so the "attached" write is
      // refused. The new session is still removed and cleared, but no "local_only" write follows,
      // which leaves the other flow's record in place.
      scenario: (subject) => (subject.world.hooks.set('resolve', () => subject.writeAsAnotherFlow({ kind: 'local_only' })), signedIn(subject)),
      failure: CONFLICT,
      after: ['write attached refused', 'remove new', 'clear new'],
      final: { revision: 5, state: { kind: 'local_only' } },
    },
    {
      name: 'the user was switched during the write',
      // The "attached" record exists as revision 5 before the switch is noticed, so the rollback
      // has to replace it with revision 6. No digest is logged, as the run fails before the proof.
      scenario: (subject) => (subject.world.hooks.set('write attached@5', switchUser(subject.world)), signedIn(subject)),
      failure: CONFLICT,
      after: ['write attached@5', 'remove new', 'clear new', 'write local_only@6'],
      final: { revision: 6, state: { kind: 'local_only' } },
    },
    {
      name: 'the preserved state changed',
      scenario: (subject) => (subject.world.hooks.set('resolve', () => void (subject.world.activityTitle = 'Fotball')), signedIn(subject)),
      failure: new IdentityPreservationError(['plannerEntities']),
      after: ['write attached@5', 'digest', 'remove new', 'clear new', 'write local_only@6'],
      final: { revision: 6, state: { kind: 'local_only' } },
    },
    {
      name: 'the user was switched during the proof',
      // Set from within the write for the same reason as above: the first digest of the run must
      // pass untouched, and the one after the "attached" write is the one that meets the switch.
      scenario: (subject) => (subject.world.hooks.set('write attached@5', () => void subject.world.hooks.set('digest', switchUser(subject.world))), signedIn(subject)),
      failure: CONFLICT,
      after: ['write attached@5', 'digest', 'remove new', 'clear new', 'write local_only@6'],
      final: { revision: 6, state: { kind: 'local_only' } },
    },
  ])('rolls back when $name', async ({ scenario, failure, after, final }) => {
    const subject = device({ seed: attachedAt(3) });
    const { resolve } = scenario(subject);
    await expect(subject.run('replace', resolve)).rejects.toThrow(failure as Error);
    expect(subject.world.log).toEqual([...BEFORE_RESOLVE, ...after]);
    expect(subject.record()).toEqual(final);
    expect(subject.world.session).toBeNull();
    // Each row's log contains 'clear new', so the last generation the transport saw has to be the
    // new one, even where the record was never written.
    expect(subject.world.transport.at(-1)).toBe(NEW.sessionGeneration);
    // The old session's fence stays revoked; the new one was never let through.
    expect(() => subject.fence.capture(ADA)).toThrow(OnlineSessionRevokedError);
  });

  const REMOVE_BROKE = new Error('keystore delete failed');
  const CLEAR_BROKE = new Error('transport clear failed');
  // Lets another flow write just before the rollback does. With "attached" at 5, that flow takes
  // revision 6 and the rollback's own "local_only" is refused. The final record looks the same as
  // after a good rollback, so only the collected CONFLICT tells them apart.
  const refuseRollbackWrite = (subject: Device) => subject.world.hooks.set('clear new', () => subject.writeAsAnotherFlow({ kind: 'local_only' }));
  it.each<{ name: string; arrange: (subject: Device) => void; collected: readonly unknown[]; final: Seed }>([
    { name: 'the session removal fails', arrange: ({ world }) => void world.failures.set('remove new', REMOVE_BROKE), collected: [REMOVE_BROKE], final: { revision: 6, state: { kind: 'local_only' } } },
    { name: 'the transport clear fails', arrange: ({ world }) => void world.failures.set('clear new', CLEAR_BROKE), collected: [CLEAR_BROKE], final: { revision: 6, state: { kind: 'local_only' } } },
    {
      name: 'both fail: the second is the one kept',
      // Removal and clear share one place in the collected errors: the clear is still tried after
      // the failed removal, and its error replaces the earlier one.
      arrange: ({ world }) => (world.failures.set('remove new', REMOVE_BROKE), void world.failures.set('clear new', CLEAR_BROKE)),
      collected: [CLEAR_BROKE],
      final: { revision: 6, state: { kind: 'local_only' } },
    },
    { name: 'the write of "local_only" is refused', arrange: refuseRollbackWrite, collected: [CONFLICT], final: { revision: 6, state: { kind: 'local_only' } } },
    {
      name: 'the removal fails and the write is refused',
      // Unlike the pair above, a failed removal and a refused write are both kept, in the order
      // they happened.
      arrange: (subject) => (subject.world.failures.set('remove new', REMOVE_BROKE), refuseRollbackWrite(subject)),
      collected: [REMOVE_BROKE, CONFLICT],
      final: { revision: 6, state: { kind: 'local_only' } },
    },
  ])('fails with the cleanup error, the first failure first, when $name', async ({ arrange, collected, final }) => {
    const subject = device({ seed: attachedAt(3) });
    // Gives each row the same original failure: the changed title makes the proof after the write
    // fail. What `arrange` adds then breaks only the rollback.
    subject.world.hooks.set('resolve', () => void (subject.world.activityTitle = 'Fotball'));
    arrange(subject);
    const failure = await subject.run('replace', subject.signInAs(ATTACHED_NEW)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(OnlineIdentityReplacementCleanupError);
    expect(failure).toMatchObject({ message: 'Online identity replacement cleanup failed', name: 'OnlineIdentityReplacementCleanupError' });
    const { errors } = failure as OnlineIdentityReplacementCleanupError;
    expect(errors[0]).toBeInstanceOf(IdentityPreservationError);
    expect(errors.slice(1)).toEqual(collected);
    expect(subject.record()).toEqual(final);
  });

  it('keeps "detaching" when a rollback without a revision cannot remove the new session', async () => {
    const { world, run, record } = device({ seed: attachedAt(3) });
    world.failures.set('remove new', REMOVE_BROKE);
    // This resolver returns the outcome without storing a session, so the "attached" write throws
    // and there is no new revision for the rollback to build on.
    const failure = await run('replace', async () => ATTACHED_NEW).catch((error: unknown) => error);
    expect((failure as OnlineIdentityReplacementCleanupError).errors).toEqual([new ProtectedOnlineIdentityStoreError('receipt_without_session'), REMOVE_BROKE]);
    // The transport is cleared although the removal failed, and no write comes after it, so the
    // record stays at revision 4.
    expect(world.log.slice(-3)).toEqual(['write attached threw', 'remove new failed', 'clear new']);
    expect(record()).toEqual(detachingAt(4));
  });
});
