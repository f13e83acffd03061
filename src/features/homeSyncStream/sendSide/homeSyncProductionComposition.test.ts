import { describe, expect, it } from 'vitest';
import { createNativeModuleRegistry } from '../../../platform/nativeModules/nativeModuleRegistry';
import { createRetryableHomeSyncProductionLoader } from '../../homeSyncCarriers';
import { composeHomeSyncProductionForHome } from './homeSyncProductionComposition';
import { HomeSyncProductionCompositionUnavailableError } from './homeSyncProductionErrors';

describe('composing the home-sync production', () => {
  it.each([
    { name: 'without the security module', register: false },
    // The module alone makes no production: the seal material, custody and dispatch it needs are not in this build.
    { name: 'with the security module', register: true },
  ])('is unavailable $name, and a loader over it retries on the next load', async ({ register }) => {
    const registry = createNativeModuleRegistry();
    if (register) registry.register('NuvraHomeSyncSecurity', { sealSecret: () => 'secret material' });
    const asked: string[] = [];
    const nativeModules = {
      requireOptionalNativeModule: (name: string) => {
        asked.push(name);
        return registry.requireOptionalNativeModule(name);
      },
    };
    const loader = createRetryableHomeSyncProductionLoader<Awaited<ReturnType<typeof composeHomeSyncProductionForHome>>>();
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const failure = await loader.load('key', () => composeHomeSyncProductionForHome({ nativeModules })).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(HomeSyncProductionCompositionUnavailableError);
      expect(failure).toMatchObject({ message: 'Home Sync production composition is unavailable', code: 'E_HOME_SYNC_PRODUCTION_COMPOSITION_UNAVAILABLE', retryable: true });
      expect((failure as Error).cause).toBeUndefined();
    }
    expect(asked).toEqual(['NuvraHomeSyncSecurity', 'NuvraHomeSyncSecurity']);
  });
});
