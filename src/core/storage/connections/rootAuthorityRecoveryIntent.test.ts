import { describe, expect, it } from 'vitest';
import { PurgeAuthorityStore } from './purgeAuthority';
import { stageRootAuthorityRecoveryIntent } from './rootAuthorityRecoveryIntent';

describe('stageRootAuthorityRecoveryIntent', () => {
  it('records the request for five minutes and makes a consumed one fresh again', () => {
    const authority = new PurgeAuthorityStore();
    stageRootAuthorityRecoveryIntent(1000, authority);
    authority.dispatch({ type: 'root_recovery_consumed' });
    stageRootAuthorityRecoveryIntent(5000, authority);
    expect(authority.read().deviceResetIntents).toMatchObject({ rootIssuedAtMs: 5000, rootExpiresAtMs: 305_000, rootConsumed: false });
  });
});
