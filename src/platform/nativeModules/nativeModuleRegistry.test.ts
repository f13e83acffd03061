/*
 * Checks that registered modules come back by exact name, that refused registrations throw an
 * error with a code, and that a lookup result is narrowed to an object or null. Each registry test
 * makes its own registry, so no name carries over.
 */
import { describe, expect, it } from 'vitest';
import { createNativeModuleRegistry, optionalObjectModule } from './nativeModuleRegistry';

describe('nativeModuleRegistry', () => {
  it('answers a registered module by name and nothing for an absent one', () => {
    const registry = createNativeModuleRegistry();
    const custody = { sealAsync: async () => '{}' };
    registry.register('NuvraHomeSyncCustody', custody);
    expect(registry.requireOptionalNativeModule('NuvraHomeSyncCustody')).toBe(custody);
    expect(registry.requireOptionalNativeModule('NuvraWhisperSpeech')).toBeNull();
    // Fails the name pattern by its lower-case first letter, as the next name does by its
    // underscores, so both answer null without reaching the map.
    expect(registry.requireOptionalNativeModule('nuvraHomeSyncCustody')).toBeNull();
    expect(registry.requireOptionalNativeModule('__proto__')).toBeNull();
    expect(registry.registeredNames()).toEqual(['NuvraHomeSyncCustody']);
  });

  it('refuses bad names, non-objects and a second registration of a name', () => {
    const registry = createNativeModuleRegistry();
    // The register calls are wrapped in functions so that the throw happens inside expect, once
    // per row.
    const cases: { name: string; register: () => unknown; code: string }[] = [
      { name: 'lower-case name', register: () => registry.register('custody', {}), code: 'E_NATIVE_MODULE_NAME' },
      { name: 'path-like name', register: () => registry.register('Nuvra/Custody', {}), code: 'E_NATIVE_MODULE_NAME' },
      { name: 'null module', register: () => registry.register('NuvraX', null as never), code: 'E_NATIVE_MODULE_SHAPE' },
      {
        name: 'duplicate',
        // The first registration has to succeed for the second to find the name taken, so both run
        // in this one call.
        register: () => {
          registry.register('NuvraY', {});
          return registry.register('NuvraY', {});
        },
        code: 'E_NATIVE_MODULE_DUPLICATE',
      },
    ];
    for (const row of cases) expect(row.register, row.name).toThrow(expect.objectContaining({ code: row.code }));
  });

  it('unregisters only its own registration', () => {
    const registry = createNativeModuleRegistry();
    const first = {};
    const unregisterFirst = registry.register('NuvraDeviceProof', first);
    unregisterFirst();
    const second = {};
    registry.register('NuvraDeviceProof', second);
    // A remover called twice: the name now holds `second`, which is not the object this remover
    // was made for, so it stays.
    unregisterFirst();
    expect(registry.requireOptionalNativeModule('NuvraDeviceProof')).toBe(second);
  });
});

describe('optionalObjectModule', () => {
  const module = Object.freeze({ run: () => undefined });
  it.each<[string, () => unknown, object | null]>([
    ['a registered object', () => module, module],
    ['no module', () => null, null],
    ['a module that is no object', () => 'text', null],
    ['a lookup that fails', () => {
      // The throw is caught in optionalObjectModule and counts as no module.
      throw new Error('lookup failed');
    }, null],
  ])('answers %s', (_name, lookup, expected) => {
    expect(optionalObjectModule({ requireOptionalNativeModule: lookup }, 'NuvraTest')).toBe(expected);
  });
});
