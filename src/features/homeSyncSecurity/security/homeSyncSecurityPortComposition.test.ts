/*
 * Checks that a composed port stays tied to what the lookup found at the moment of composition.
 * One registry is taken through empty, registered and unregistered, and a port composed in each
 * state is asked the same question.
 */
import { describe, expect, it } from 'vitest';
import { createNativeModuleRegistry } from '../../../platform/nativeModules/nativeModuleRegistry';
import { callerRequests, successReply } from '../../../test-support/security/homeSyncSecurityFixtures';
import { composeHomeSyncSecurityPort } from './homeSyncSecurityPortComposition';

describe('composeHomeSyncSecurityPort', () => {
  it('looks the module up afresh at every composition', async () => {
    const registry = createNativeModuleRegistry();
    const before = composeHomeSyncSecurityPort(registry);
    const unregister = registry.register('NuvraHomeSyncSecurity', {
      exportDeviceGrantPublicKeysAsync: async () => JSON.stringify(successReply('exportDeviceGrantPublicKeys')),
    });
    const request = callerRequests.exportDeviceGrantPublicKeys;
    // This port captured null when it was composed, so the later registration cannot reach it. The
    // request has to be valid, because a malformed one is answered malformed_payload before the
    // module is consulted.
    expect(await before.exportDeviceGrantPublicKeys(request)).toMatchObject({ ok: false, errorCode: 'unsupported_platform' });
    expect(await composeHomeSyncSecurityPort(registry).exportDeviceGrantPublicKeys(request)).toEqual(successReply('exportDeviceGrantPublicKeys'));
    unregister();
    expect(await composeHomeSyncSecurityPort(registry).exportDeviceGrantPublicKeys(request)).toMatchObject({ ok: false, errorCode: 'unsupported_platform' });
  });
});
