import { describe, expect, it } from 'vitest';
import { createNativeModuleRegistry, type NativeModuleLookup } from '../../platform/nativeModules/nativeModuleRegistry';
import { createTestServices } from '../../test-support/createTestServices';
import { createRuntimeRootNativeProbes, nativeProbeServices } from './runtimeRootNativeProbes';

const MODULES = [
  ['NuvraDeviceGrantCrypto', 'inspectCapabilitiesAsync'],
  ['NuvraPairingCapacityStatusCrypto', 'inspectCapabilitiesAsync'],
  ['NuvraNearbyCarrier', 'inspectCapabilityEvidenceAsync'],
] as const;

type Answer = 'resolves' | 'rejects' | 'throws';

/** A registry holding the named modules, each recording the inspections it was asked for. */
function registryWith(names: readonly string[], answer: Answer = 'resolves') {
  const registry = createNativeModuleRegistry();
  const calls: string[] = [];
  const register = (name: string) => {
    const methods = Object.fromEntries(
      MODULES.filter(([module]) => module === name).map(([, method]) => [
        method,
        () => {
          calls.push(`${name}.${method}`);
          if (answer === 'throws') throw new TypeError('native bridge gone');
          return answer === 'rejects' ? Promise.reject(new TypeError('not qualified')) : Promise.resolve('{}');
        },
      ]),
    );
    registry.register(name, methods);
  };
  for (const name of names) register(name);
  return { registry, calls, register };
}

describe('runtimeRootNativeProbes', () => {
  it('starts each module inspection in order and only once, however often it is started', () => {
    const { registry, calls } = registryWith(MODULES.map(([name]) => name));
    const probes = createRuntimeRootNativeProbes(registry);
    probes.start();
    probes.start();
    probes.registerNearbyCarrierNativeLifecycle();
    expect(calls).toEqual(['NuvraDeviceGrantCrypto.inspectCapabilitiesAsync', 'NuvraPairingCapacityStatusCrypto.inspectCapabilitiesAsync', 'NuvraNearbyCarrier.inspectCapabilityEvidenceAsync']);
  });

  it('does nothing for a missing module, and probes it once it appears', () => {
    const { registry, calls, register } = registryWith([]);
    const probes = createRuntimeRootNativeProbes(registry);
    probes.start();
    expect(calls).toEqual([]);
    register('NuvraNearbyCarrier');
    probes.start();
    probes.start();
    expect(calls).toEqual(['NuvraNearbyCarrier.inspectCapabilityEvidenceAsync']);
  });

  it.each<{ answer: Answer }>([{ answer: 'rejects' }, { answer: 'throws' }])('never fails its caller when an inspection $answer', async ({ answer }) => {
    const { registry, calls } = registryWith(MODULES.map(([name]) => name), answer);
    const probes = createRuntimeRootNativeProbes(registry);
    expect(() => probes.start()).not.toThrow();
    // A rejection left unhandled would fail the run after this test.
    await Promise.resolve();
    expect(calls).toHaveLength(3);
  });

  it('swallows a lookup that throws and looks again at the next start', () => {
    const lookups: string[] = [];
    let isBroken = true;
    const { registry, calls } = registryWith(['NuvraPairingCapacityStatusCrypto']);
    const lookup: NativeModuleLookup = {
      requireOptionalNativeModule(name) {
        lookups.push(name);
        if (isBroken) throw new TypeError('lookup failed');
        return registry.requireOptionalNativeModule(name);
      },
    };
    const probes = createRuntimeRootNativeProbes(lookup);
    expect(() => probes.start()).not.toThrow();
    isBroken = false;
    probes.start();
    expect(calls).toEqual(['NuvraPairingCapacityStatusCrypto.inspectCapabilitiesAsync']);
    expect(lookups.filter((name) => name === 'NuvraPairingCapacityStatusCrypto')).toHaveLength(2);
  });

  it('probes the modules registered for the process once per process', () => {
    const calls: string[] = [];
    const nativeModules = createNativeModuleRegistry();
    nativeModules.register('NuvraDeviceGrantCrypto', {
      inspectCapabilitiesAsync: async () => {
        calls.push('inspect');
        return '{}';
      },
    });
    const services = createTestServices({ ports: { nativeModules } });
    services.get(nativeProbeServices).start();
    services.get(nativeProbeServices).start();
    expect(calls).toEqual(['inspect']);
  });
});
