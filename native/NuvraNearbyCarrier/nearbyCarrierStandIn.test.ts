import { describe, expect, it } from 'vitest';
import { loadNativePrivacyPurgeAhead, parseNativePrivacyPurgeReceipt, purgeNativePrivateDataDurably } from '../../src/features/privacy';
import { createNativeModuleRegistry } from '../../src/platform/nativeModules/nativeModuleRegistry';
import { createNuvraNearbyCarrierStandIn, type NativeKeyPurge, type NuvraNearbyCarrierModule } from './nearbyCarrierStandIn';
import { registerNuvraNearbyCarrier } from './register';

const counting = (count: number): NativeKeyPurge => async () => count;
/**
 * Being async, it rejects instead of throwing at the call, as a failed database deletion would.
 */
const failing: NativeKeyPurge = async () => {
  throw new Error('IndexedDB closed');
};

describe('nearby carrier stand-in purge', () => {
  // A failed purge adds nothing to the total but does not stop the others: with custody failing, 1
  // + 0 gives 1 and ok turns false. Only a failure of the proof keys also clears
  // deviceProofRotated.
  it.each([
    { name: 'every key set deleted', proof: counting(2), custody: counting(3), security: counting(4), expected: { ok: true, deviceProofRotated: true, deletedKeyAliases: 9 } },
    { name: 'nothing stored', proof: counting(0), custody: counting(0), security: counting(0), expected: { ok: true, deviceProofRotated: true, deletedKeyAliases: 0 } },
    { name: 'the custody keys not deleted', proof: counting(1), custody: failing, security: counting(0), expected: { ok: false, deviceProofRotated: true, deletedKeyAliases: 1 } },
    { name: 'the proof keys not deleted', proof: failing, custody: counting(4), security: counting(0), expected: { ok: false, deviceProofRotated: false, deletedKeyAliases: 4 } },
    { name: 'the security keys not deleted', proof: counting(1), custody: counting(2), security: failing, expected: { ok: false, deviceProofRotated: true, deletedKeyAliases: 3 } },
  ])('answers a nine-key receipt with $name', async ({ proof, custody, security, expected }) => {
    const text = await createNuvraNearbyCarrierStandIn({ deviceProofKeys: proof, custodyKeys: custody, securityKeys: security }).purgeUserDataAsync();
    // The whole object is compared, so a member added to the receipt fails here too.
    expect(JSON.parse(text)).toEqual({
      version: 1,
      method: 'purgeUserDataAsync',
      clearedPreferences: 0,
      deletedFiles: 0,
      deletedWearPaths: 0,
      wearPurgeTombstonePublished: true,
      ...expected,
    });
    // The parser throws on a receipt whose ok is false, so a partial purge cannot pass for a
    // finished one.
    if (expected.ok) expect(parseNativePrivacyPurgeReceipt(text).deletedKeyAliases).toBe(expected.deletedKeyAliases);
    else expect(() => parseNativePrivacyPurgeReceipt(text)).toThrow('Native privacy purge receipt is invalid');
  });
});

/** The stand-in registered behind a loader whose first load fails, as a chunk that cannot be fetched. */
function registryFailingFirstLoad() {
  const registry = createNativeModuleRegistry();
  let count = 0;
  registerNuvraNearbyCarrier(async () => {
    // Counted before the throw, so the failed load is included in the total.
    count += 1;
    if (count === 1) throw new TypeError('Failed to fetch dynamically imported module');
    return createNuvraNearbyCarrierStandIn({ deviceProofKeys: counting(1), custodyKeys: counting(0), securityKeys: counting(0) });
  }, registry);
  return { registry, loads: () => count };
}

describe('registerNuvraNearbyCarrier', () => {
  it('loads the stand-in at the first call, not at registration, and tries again after a failed load', async () => {
    const { registry, loads } = registryFailingFirstLoad();
    expect(loads()).toBe(0);
    const module = registry.requireOptionalNativeModule('NuvraNearbyCarrier') as NuvraNearbyCarrierModule;
    await expect(module.purgeUserDataAsync()).rejects.toThrow('Failed to fetch');
    await expect(module.purgeUserDataAsync()).resolves.toContain('"ok":true');
    await module.purgeUserDataAsync();
    // Three calls, two loads: the first failed, the second succeeded and the third reused its
    // module.
    expect(loads()).toBe(2);
  });

  it('loads the stand-in when the purge asks for it ahead, so the purge loads nothing; a failed load ahead rejects nothing and the purge loads again', async () => {
    const { registry, loads } = registryFailingFirstLoad();
    await expect(loadNativePrivacyPurgeAhead(registry)).resolves.toBeUndefined();
    // The first load ahead swallowed its failure, so this one loads again and succeeds.
    await loadNativePrivacyPurgeAhead(registry);
    expect(loads()).toBe(2);
    await expect(purgeNativePrivateDataDurably({ nativeModules: registry, reportFailure: undefined })).resolves.toMatchObject({ ok: true, deletedKeyAliases: 1 });
    // Still two, as the purge used the module already loaded.
    expect(loads()).toBe(2);
  });
});
