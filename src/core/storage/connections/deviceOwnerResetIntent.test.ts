/*
 * Stages an owner reset in a new store and takes it at a chosen moment: AT + 300000 is the last
 * millisecond that counts, and one taking, in time or late, empties the record.
 */
import { describe, expect, it } from 'vitest';
import { consumeDevicePrivacyOwnerResetIntent, stageDevicePrivacyOwnerResetIntent } from './deviceResetIntents';
import { PurgeAuthorityStore } from './purgeAuthority';

const AT = 1_700_000_000_000;

describe('device owner reset intent', () => {
  it.each([
    { name: 'at 300000 ms', after: 300_000, valid: true },
    { name: 'at 300001 ms', after: 300_001, valid: false },
  ])('is valid when taken $name: $valid, and only once', ({ after, valid }) => {
    const authority = new PurgeAuthorityStore();
    stageDevicePrivacyOwnerResetIntent(AT, authority);
    expect(consumeDevicePrivacyOwnerResetIntent(AT + after, authority)).toBe(valid);
    // Asked at AT, inside the window, so false here comes from the first taking having emptied the
    // record and not from expiry.
    expect(consumeDevicePrivacyOwnerResetIntent(AT, authority)).toBe(false);
  });

  it('is not valid when never staged', () => {
    expect(consumeDevicePrivacyOwnerResetIntent(AT, new PurgeAuthorityStore())).toBe(false);
  });
});
