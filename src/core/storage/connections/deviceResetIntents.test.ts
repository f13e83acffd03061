import { describe, expect, it } from 'vitest';
import { PurgeAuthorityStore } from './purgeAuthority';
import { stageVerifiedProtectedCodeDevicePrivacyRecoveryIntent } from './deviceResetIntents';

describe('stageVerifiedProtectedCodeDevicePrivacyRecoveryIntent', () => {
  it.each([
    { scene: 'device_privacy_recovery', staged: true, issued: 1000, expires: 301_000 },
    { scene: 'settings_root', staged: false, issued: null, expires: null },
  ])('for $scene answers $staged and records until $expires', ({ scene, staged, issued, expires }) => {
    const authority = new PurgeAuthorityStore();
    stageVerifiedProtectedCodeDevicePrivacyRecoveryIntent('device_privacy_recovery', 10, authority);
    expect(stageVerifiedProtectedCodeDevicePrivacyRecoveryIntent(scene, 1000, authority)).toBe(staged);
    expect(authority.read().deviceResetIntents).toMatchObject({ verifiedCodeIssuedAtMs: issued, verifiedCodeExpiresAtMs: expires });
  });
});
