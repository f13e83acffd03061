/*
 * Pins the recovery intent at the edges of its window and across repeated takes. Each case builds
 * its own PurgeAuthorityStore and passes the time in as a number, so no clock is faked and no
 * intent carries over to the next case. Staging writes the window into the store, a take marks it
 * consumed, and the cases check the returned value, the stored slice or both.
 */
import { describe, expect, it } from 'vitest';
import { PurgeAuthorityStore } from './purgeAuthority';
import { consumeRootAuthorityRecoveryIntent, isRootAuthorityRecoveryIntentActive, stageRootAuthorityRecoveryIntent } from './rootAuthorityRecoveryIntent';

const ISSUED = 1_700_000_000_000;

describe('stageRootAuthorityRecoveryIntent', () => {
  it('records the request for five minutes and makes a consumed one fresh again', () => {
    const authority = new PurgeAuthorityStore();
    stageRootAuthorityRecoveryIntent(1000, authority);
    // Marks the intent consumed by a bare dispatch, without the window check. The second staging
    // must then clear that mark and replace both times: 5000 + 300,000 gives 305,000.
    authority.dispatch({ type: 'root_recovery_consumed' });
    stageRootAuthorityRecoveryIntent(5000, authority);
    expect(authority.read().deviceResetIntents).toMatchObject({ rootIssuedAtMs: 5000, rootExpiresAtMs: 305_000, rootConsumed: false });
  });
});

describe('consumeRootAuthorityRecoveryIntent', () => {
  it.each([
    { name: 'one millisecond before its issue', at: ISSUED - 1, taken: false },
    { name: 'at its issue', at: ISSUED, taken: true },
    { name: 'at its end', at: ISSUED + 300_000, taken: true },
    { name: 'one millisecond after its end', at: ISSUED + 300_001, taken: false },
  ])('$name: taken $taken', ({ at, taken }) => {
    const authority = new PurgeAuthorityStore();
    stageRootAuthorityRecoveryIntent(ISSUED, authority);
    expect(consumeRootAuthorityRecoveryIntent(at, authority)).toBe(taken);
    // A refused take must leave the flag false, so the stored flag and the returned value agree in
    // each row.
    expect(authority.read().deviceResetIntents.rootConsumed).toBe(taken);
  });

  it('taken too early stays staged; inside the window it is taken once per staging while the window stays active', () => {
    const authority = new PurgeAuthorityStore();
    stageRootAuthorityRecoveryIntent(ISSUED, authority);
    // This early take must not set rootConsumed, or the take one second into the window would be
    // refused too.
    expect(consumeRootAuthorityRecoveryIntent(ISSUED - 1, authority)).toBe(false);
    expect(consumeRootAuthorityRecoveryIntent(ISSUED + 1000, authority)).toBe(true);
    // Refused for rootConsumed and not for the time, as the active check at the same instant
    // shows.
    expect(consumeRootAuthorityRecoveryIntent(ISSUED + 2000, authority)).toBe(false);
    expect(isRootAuthorityRecoveryIntentActive(ISSUED + 2000, authority)).toBe(true);
    stageRootAuthorityRecoveryIntent(ISSUED + 3000, authority);
    expect(consumeRootAuthorityRecoveryIntent(ISSUED + 4000, authority)).toBe(true);
  });

  it('is neither active nor taken when never staged', () => {
    const authority = new PurgeAuthorityStore();
    expect(isRootAuthorityRecoveryIntentActive(ISSUED, authority)).toBe(false);
    expect(consumeRootAuthorityRecoveryIntent(ISSUED, authority)).toBe(false);
  });
});

describe('isRootAuthorityRecoveryIntentActive', () => {
  it.each([
    { at: ISSUED - 1, active: false },
    { at: ISSUED, active: true },
    { at: ISSUED + 300_000, active: true },
    { at: ISSUED + 300_001, active: false },
  ])('at $at: $active', ({ at, active }) => {
    const authority = new PurgeAuthorityStore();
    stageRootAuthorityRecoveryIntent(ISSUED, authority);
    expect(isRootAuthorityRecoveryIntentActive(at, authority)).toBe(active);
  });
});
