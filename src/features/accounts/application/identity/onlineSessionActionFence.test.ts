/*
 * Checks the fence through short sequences of activations and revocations, mostly on one local
 * user. Since entries are private, their state is read from what capture returns or refuses, and
 * from the epoch after a further activation. The later cases hold a capture across a change, or
 * alter one of its fields, and expect assertCurrent to refuse it.
 */
import { describe, expect, it } from 'vitest';
import { OnlineSessionActionFence, OnlineSessionRevokedError } from './onlineSessionActionFence';

const ADA = `localuser_${'a'.repeat(64)}`;
const BO = `localuser_${'b'.repeat(64)}`;

type Step = (fence: OnlineSessionActionFence) => void;
/**
 * Bound to ADA and applied later, so a table row can list its steps as data and each case runs
 * them on its own fence.
 */
const activate = (generation: string): Step => (fence) => fence.activate(ADA, generation);
const revoke = (generation: string): Step => (fence) => fence.revokeAtAction(ADA, generation);

function fenceAfter(steps: readonly Step[]): OnlineSessionActionFence {
  const fence = new OnlineSessionActionFence();
  for (const step of steps) step(fence);
  return fence;
}

describe('OnlineSessionActionFence', () => {
  // Each change counts, revocations included: activate 7, revoke 7, activate 8 gives epochs 1, 2,
  // 3. A revocation with no entry before it makes one at epoch 1, so the activation after it gets
  // 2.
  it.each([
    { name: 'a first activation', steps: [activate('8')], expected: { epoch: 1, sessionGeneration: '8' } },
    { name: 'an activation over an active entry', steps: [activate('8'), activate('9')], expected: { epoch: 2, sessionGeneration: '9' } },
    { name: 'an activation after a revocation of an absent entry', steps: [revoke('7'), activate('8')], expected: { epoch: 2, sessionGeneration: '8' } },
    { name: 'an activation after revoking the active generation', steps: [activate('7'), revoke('7'), activate('8')], expected: { epoch: 3, sessionGeneration: '8' } },
  ])('captures the epoch and generation after $name', ({ steps, expected }) => {
    expect(fenceAfter(steps).capture(ADA)).toMatchObject({ localUserId: ADA, ...expected });
  });

  it.each([
    { name: 'nothing at all', steps: [] },
    { name: 'only another user', steps: [(fence: OnlineSessionActionFence) => fence.activate(BO, '8')] },
    { name: 'right after revokeAtAction', steps: [activate('8'), revoke('8')] },
    { name: 'a revocation of an absent entry', steps: [revoke('8')] },
  ])('refuses a capture after $name', ({ steps }) => {
    const fence = fenceAfter(steps);
    expect(() => fence.capture(ADA)).toThrow(new OnlineSessionRevokedError());
    expect(() => fence.capture(ADA)).toThrow('Online session was revoked');
  });

  // `nextEpoch` exposes a hidden change. After activate 8 the epoch is 1; the refused call must
  // leave it there, so the activation of 9 gives 2. With a revocation before it, the same count
  // gives 3.
  it.each([
    { name: 'the active generation is another one', steps: [activate('8')], nextEpoch: 2 },
    { name: 'it was revoked at another generation', steps: [activate('8'), revoke('8')], nextEpoch: 3 },
  ])('refuses revokeAtAction when $name, and changes nothing', ({ steps, nextEpoch }) => {
    const fence = fenceAfter(steps);
    expect(() => fence.revokeAtAction(ADA, '7')).toThrow('Online session was revoked');
    fence.activate(ADA, '9');
    expect(fence.capture(ADA).epoch).toBe(nextEpoch);
  });

  it('lets the same revocation pass again without a change, so a resumed detach of that session passes', () => {
    const fence = fenceAfter([activate('8'), revoke('8')]);
    expect(() => fence.revokeAtAction(ADA, '8')).not.toThrow();
    // Unchanged: the next activation is the third change of the entry, not the fourth.
    fence.activate(ADA, '9');
    expect(fence.capture(ADA).epoch).toBe(3);
  });

  // Both users hold generation '8' on purpose: a revocation matched by generation alone would also
  // make ADA's capture stale.
  it('keeps the entries of local users apart', () => {
    const fence = fenceAfter([activate('8')]);
    fence.activate(BO, '8');
    const ada = fence.capture(ADA);
    fence.revokeAtAction(BO, '8');
    expect(() => fence.assertCurrent(ada)).not.toThrow();
    expect(() => fence.capture(BO)).toThrow(OnlineSessionRevokedError);
  });

  // Even activating the same generation again counts as a change, because it raises the epoch and
  // makes a new token. An action that captured before it can't go on.
  it.each<{ name: string; change: Step }>([
    { name: 'an activation of the same generation', change: activate('8') },
    { name: 'an activation of another generation', change: activate('9') },
    { name: 'a revocation of the captured generation', change: revoke('8') },
  ])('makes an earlier capture stale after $name', ({ change }) => {
    const fence = fenceAfter([activate('8')]);
    const captured = fence.capture(ADA);
    expect(() => fence.assertCurrent(captured)).not.toThrow();
    change(fence);
    expect(() => fence.assertCurrent(captured)).toThrow('Online session was revoked');
  });

  // One field differs per row and the others still match, so each comparison is shown to matter on
  // its own. The token row uses another empty frozen object, which is equal in content but not the
  // same object. BO has no entry at all.
  it.each([
    { name: 'the token', tamper: { fenceToken: Object.freeze({}) } },
    { name: 'the epoch', tamper: { epoch: 2 } },
    { name: 'the generation', tamper: { sessionGeneration: '9' } },
    { name: 'the local user', tamper: { localUserId: BO } },
  ])('refuses a capture whose $name differs from the entry', ({ tamper }) => {
    const fence = fenceAfter([activate('8')]);
    // The spread copies the reference to the real token, so an unaltered copy would still pass and
    // the refusal comes from the altered field.
    const captured = { ...fence.capture(ADA), ...tamper };
    expect(() => fence.assertCurrent(captured)).toThrow(OnlineSessionRevokedError);
  });

});
