/*
 * Pins down how failed attempts to reach a usable home are counted and when the escape becomes
 * available. Most cases replay a list of status changes through a reducer, starting from the
 * shared initial state and feeding each result into the next step. The others call the failure
 * counter directly, to check that an open escape stays open and that an uncounted change returns
 * the same state.
 */
import { describe, expect, it } from 'vitest';
import {
  initialHomeAuthorityRecoveryState,
  recordFailedHomeAuthorityRederivation,
  recordHomeAuthorityRecoveryStatusTransition,
  type HomeAuthorityRecoveryState,
  type HomeAuthorityRecoveryStatusTransition,
} from './homeAuthorityRecoveryCounters';

type Step = readonly [previous: string, next: string, cause?: string | null];

function afterTransitions(steps: readonly Step[]): HomeAuthorityRecoveryState {
  // The rest element keeps a left-out cause apart from a null one: the first gives an empty array,
  // the second an array holding null.
  return steps.reduce<HomeAuthorityRecoveryState>((state, [previous, next, ...cause]) => {
    // The key is omitted, not set to null, because the two count differently. After a first
    // failure, a repeated "unavailable" with a null cause leaves the count at 1, while one without
    // the key raises it to 2.
    const transition: HomeAuthorityRecoveryStatusTransition = cause.length === 0 ? { previous, next } : { previous, next, bootFailureCause: cause[0] ?? null };
    return recordHomeAuthorityRecoveryStatusTransition(state, transition);
  }, initialHomeAuthorityRecoveryState);
}

describe('home authority recovery counters', () => {
  it('starts frozen at no failures and no escape', () => {
    expect(initialHomeAuthorityRecoveryState).toEqual({ failedRederivations: 0, escapeAvailable: false });
    expect(Object.isFrozen(initialHomeAuthorityRecoveryState)).toBe(true);
  });

  // The count is cumulative: in the row with "ready" in between, the three changes into
  // "unavailable" give 1, 2 and 3, and reaching "ready" does not reset it. The escape opens at the
  // third failure, or at the first when the cause is the installation identity mismatch. That same
  // cause on a change into "ready" counts for nothing.
  it.each([
    { name: 'two failed boots', steps: [['booting', 'unavailable'], ['unavailable', 'booting'], ['booting', 'unavailable']], expected: { failedRederivations: 2, escapeAvailable: false } },
    { name: 'the third failed boot', steps: [['booting', 'unavailable'], ['booting', 'unavailable'], ['booting', 'unavailable']], expected: { failedRederivations: 3, escapeAvailable: true } },
    {
      name: 'three failures with "ready" between them',
      steps: [['booting', 'unavailable'], ['booting', 'ready'], ['ready', 'unavailable'], ['unavailable', 'booting'], ['booting', 'ready'], ['ready', 'unavailable']],
      expected: { failedRederivations: 3, escapeAvailable: true },
    },
    { name: 'one installation identity mismatch', steps: [['booting', 'unavailable', 'boot.installation_identity_mismatch']], expected: { failedRederivations: 1, escapeAvailable: true } },
    { name: '"unavailable" repeated with a null cause', steps: [['booting', 'unavailable'], ['unavailable', 'unavailable', null], ['unavailable', 'unavailable', null]], expected: { failedRederivations: 1, escapeAvailable: false } },
    { name: '"unavailable" repeated without the cause key', steps: [['booting', 'unavailable'], ['unavailable', 'unavailable']], expected: { failedRederivations: 2, escapeAvailable: false } },
    { name: '"unavailable" repeated with a cause', steps: [['unavailable', 'unavailable', 'boot.installation_identity_mismatch']], expected: { failedRederivations: 1, escapeAvailable: true } },
    { name: 'changes into other statuses', steps: [['booting', 'no_home'], ['booting', 'recovery_required'], ['booting', 'materialized_locked'], ['unavailable', 'ready', 'boot.installation_identity_mismatch']], expected: { failedRederivations: 0, escapeAvailable: false } },
    { name: 'a null cause from another status', steps: [['ready', 'unavailable', null]], expected: { failedRederivations: 1, escapeAvailable: false } },
  ] satisfies readonly { name: string; steps: readonly Step[]; expected: HomeAuthorityRecoveryState }[])('after $name', ({ steps, expected }) => {
    expect(afterTransitions(steps)).toEqual(expected);
  });

  it('keeps the escape open once it opened, and leaves the state itself unchanged by a status that does not count', () => {
    const opened = recordFailedHomeAuthorityRederivation(initialHomeAuthorityRecoveryState, 'boot.installation_identity_mismatch');
    // This second failure carries no cause and 2 is below the threshold of three, so the escape
    // can only be true because it was carried over.
    const later = recordFailedHomeAuthorityRederivation(recordHomeAuthorityRecoveryStatusTransition(opened, { previous: 'booting', next: 'ready' }));
    expect([opened, later]).toEqual([
      { failedRederivations: 1, escapeAvailable: true },
      { failedRederivations: 2, escapeAvailable: true },
    ]);
    // toBe demands the very same object, where toEqual would also accept an equal copy.
    expect(recordHomeAuthorityRecoveryStatusTransition(opened, { previous: 'booting', next: 'ready' })).toBe(opened);
    // A cause other than the identity mismatch counts as an ordinary failure.
    expect(recordFailedHomeAuthorityRederivation(initialHomeAuthorityRecoveryState, 'boot.other')).toEqual({ failedRederivations: 1, escapeAvailable: false });
  });
});
