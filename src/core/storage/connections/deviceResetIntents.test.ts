/*
 * Drives the staging, taking and clearing of the recovery intents against a new authority store in
 * each case, then reads the store back to see what stayed behind. Staging and taking meet only
 * through that store, so a refused call is judged both by its answer and by the fields it leaves.
 * The times are passed in as plain numbers, which lets the cases hit the exact edges of the window
 * without a clock.
 */
import { describe, expect, it } from 'vitest';
import { PurgeAuthorityStore } from './purgeAuthority';
import {
  clearDevicePrivacyOwnerResetIntentAfterPrivacyPurge,
  consumeVerifiedProtectedCodeDevicePrivacyRecoveryIntent,
  stageDevicePrivacyOwnerResetIntent,
  stageVerifiedProtectedCodeDevicePrivacyRecoveryIntent,
} from './deviceResetIntents';
import { INITIAL_DEVICE_RESET_INTENTS } from './purgeAuthorityState';
import { stageRootAuthorityRecoveryIntent } from './rootAuthorityRecoveryIntent';

const ISSUED = 1_700_000_000_000;

describe('stageVerifiedProtectedCodeDevicePrivacyRecoveryIntent', () => {
  it.each([
    { scene: 'device_privacy_recovery', staged: true, issued: 1000, expires: 301_000 },
    { scene: 'settings_privacy', staged: false, issued: null, expires: null },
  ])('for $scene answers $staged and records until $expires', ({ scene, staged, issued, expires }) => {
    const authority = new PurgeAuthorityStore();
    // An earlier record is staged at 10 so that both rows start from a filled store: the
    // settings_privacy row must wipe it to null, and the recovery row must replace it, with 1000 +
    // 300000 = 301000 as the new end.
    stageVerifiedProtectedCodeDevicePrivacyRecoveryIntent('device_privacy_recovery', 10, authority);
    expect(stageVerifiedProtectedCodeDevicePrivacyRecoveryIntent(scene, 1000, authority)).toBe(staged);
    expect(authority.read().deviceResetIntents).toMatchObject({ verifiedCodeIssuedAtMs: issued, verifiedCodeExpiresAtMs: expires });
  });
});

describe('consumeVerifiedProtectedCodeDevicePrivacyRecoveryIntent', () => {
  // Both ends of the window are inclusive: ISSUED and ISSUED + 300000 are taken, one millisecond
  // outside either end is not.
  it.each([
    { name: 'for the recovery scene at its issue', scene: 'device_privacy_recovery', at: ISSUED, taken: true },
    { name: 'for the recovery scene at its end', scene: 'device_privacy_recovery', at: ISSUED + 300_000, taken: true },
    { name: 'for the recovery scene before its issue', scene: 'device_privacy_recovery', at: ISSUED - 1, taken: false },
    { name: 'for the recovery scene after its end', scene: 'device_privacy_recovery', at: ISSUED + 300_001, taken: false },
    { name: 'for another scene', scene: 'settings_privacy', at: ISSUED + 1, taken: false },
  ])('$name: taken $taken, and gone either way', ({ scene, at, taken }) => {
    const authority = new PurgeAuthorityStore();
    stageVerifiedProtectedCodeDevicePrivacyRecoveryIntent('device_privacy_recovery', ISSUED, authority);
    expect(consumeVerifiedProtectedCodeDevicePrivacyRecoveryIntent(scene, at, authority)).toBe(taken);
    expect(authority.read().deviceResetIntents).toMatchObject({ verifiedCodeIssuedAtMs: null, verifiedCodeExpiresAtMs: null });
    // The scene and time would both be accepted here if the record had survived, so false proves
    // that a refused taking uses the intent up as well.
    expect(consumeVerifiedProtectedCodeDevicePrivacyRecoveryIntent('device_privacy_recovery', ISSUED + 1, authority)).toBe(false);
  });
});

describe('clearDevicePrivacyOwnerResetIntentAfterPrivacyPurge', () => {
  it('drops the owner, root and verified-code intents, a taken root one too', () => {
    const authority = new PurgeAuthorityStore();
    stageDevicePrivacyOwnerResetIntent(ISSUED, authority);
    stageRootAuthorityRecoveryIntent(ISSUED, authority);
    // The root intent is taken before the clear, so the comparison with the initial state also
    // covers whatever that taking left in the store.
    authority.dispatch({ type: 'root_recovery_consumed' });
    stageVerifiedProtectedCodeDevicePrivacyRecoveryIntent('device_privacy_recovery', ISSUED, authority);
    clearDevicePrivacyOwnerResetIntentAfterPrivacyPurge(authority);
    expect(authority.read().deviceResetIntents).toEqual(INITIAL_DEVICE_RESET_INTENTS);
  });
});
