/*
 * Checks the lazy registration with a fake loader in place of the real crypto code. One case holds
 * the method names spelled out at registration against the contract's, so the two lists cannot
 * drift apart; the other follows a single registration from lookup through a failed load, a retry
 * and reuse to removal.
 */
import { describe, expect, it } from 'vitest';
import { createNativeModuleRegistry } from '../../src/platform/nativeModules/nativeModuleRegistry';
import {
  deviceGrantCryptoCapabilityMethod,
  deviceGrantCryptoModuleName,
  deviceGrantCryptoRequestMethods,
  deviceGrantCryptoRunTagMethod,
} from '../../src/features/deviceGrants';
import type { NuvraDeviceGrantCryptoModule } from './deviceGrantCryptoStandIn';
import { registerNuvraDeviceGrantCrypto, registeredDeviceGrantCryptoMethods, registeredDeviceGrantCryptoModuleName } from './register';

describe('device-grant crypto registration', () => {
  it('registers every method of the contract under the module name, written out apart from the contract', () => {
    expect(registeredDeviceGrantCryptoModuleName).toBe(deviceGrantCryptoModuleName);
    // Sorting drops order from the comparison, yet a missing, extra or repeated name still fails
    // it.
    expect([...registeredDeviceGrantCryptoMethods].sort()).toEqual([deviceGrantCryptoCapabilityMethod, deviceGrantCryptoRunTagMethod, ...deviceGrantCryptoRequestMethods].sort());
  });

  it('loads the module at the first call only, once, and asks again after a failed load', async () => {
    const registry = createNativeModuleRegistry();
    let loads = 0;
    // One method is enough here, since a registered function looks up its target only when called.
    const loaded = { physicalQualificationRunTagAsync: async () => 'replay_0123abcd' } as unknown as NuvraDeviceGrantCryptoModule;
    const remove = registerNuvraDeviceGrantCrypto(async () => {
      loads += 1;
      if (loads === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return loaded;
    }, registry);
    const module = registry.requireOptionalNativeModule('NuvraDeviceGrantCrypto') as NuvraDeviceGrantCryptoModule;
    // Looking the module up hands back wrappers only; the loader waits for a method call.
    expect(loads).toBe(0);
    await expect(module.physicalQualificationRunTagAsync()).rejects.toThrow(TypeError);
    expect(await module.physicalQualificationRunTagAsync()).toBe('replay_0123abcd');
    expect(await module.physicalQualificationRunTagAsync()).toBe('replay_0123abcd');
    // Three calls make two loads: the first fails, the second loads again, the third reuses that
    // result.
    expect(loads).toBe(2);
    remove();
    expect(registry.requireOptionalNativeModule('NuvraDeviceGrantCrypto')).toBeNull();
  });
});
