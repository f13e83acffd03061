/*
 * Drives one rollback at a time and compares the two ways its progress can be seen: the statuses a
 * subscribed listener receives, in order, and what read() gives at that moment. In the outcome
 * cases the test settles the cancel itself, so it can look at the status between the start and the
 * end.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../../test-support/deferred';
import { PrivacyPurgePreparationRecovery, type PrivacyPurgePreparationRecoveryStatus } from './privacyPurgePreparationRecovery';

describe('PrivacyPurgePreparationRecovery', () => {
  it.each([
    { name: 'a cancel that finishes', fails: false, last: 'cancelled' as const },
    { name: 'a cancel that fails', fails: true, last: 'failed' as const },
  ])('publishes cancelling, then the outcome of $name', async ({ fails, last }) => {
    const recovery = new PrivacyPurgePreparationRecovery();
    expect(recovery.read()).toBe('idle');
    const seen: PrivacyPurgePreparationRecoveryStatus[] = [];
    recovery.subscribe((status) => seen.push(status));
    const cancel = deferred();
    const rollBack = recovery.rollBack(() => cancel.promise);
    // "cancelling" is published before the first await in rollBack, so it already shows when the
    // call returns its promise.
    expect(recovery.read()).toBe('cancelling');
    if (fails) cancel.reject(new Error('journal could not be removed'));
    else cancel.resolve();
    if (fails) await expect(rollBack).rejects.toThrow('journal could not be removed');
    else await rollBack;
    expect(seen).toEqual(['cancelling', last]);
    expect(recovery.read()).toBe(last);
  });

  it('stops calling a listener once it is removed', async () => {
    const recovery = new PrivacyPurgePreparationRecovery();
    const seen: PrivacyPurgePreparationRecoveryStatus[] = [];
    const unsubscribe = recovery.subscribe((status) => seen.push(status));
    const rollBack = recovery.rollBack(async () => undefined);
    // Removed between the synchronous "cancelling" and the later outcome, so "cancelled" finds no
    // listener.
    unsubscribe();
    await rollBack;
    expect(seen).toEqual(['cancelling']);
  });
});
