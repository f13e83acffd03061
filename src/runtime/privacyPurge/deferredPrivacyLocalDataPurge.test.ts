/*
 * Checks the wrapper that puts off loading the purge code until it is needed. A fake platform
 * factory records the input it is given and the calls it receives, while a mocked loader shows how
 * often the code was asked for and can fail its first load. The tests then follow one load shared
 * by several callers, a load ahead of time, and a retry after a failed load.
 */
import { describe, expect, it, vi } from 'vitest';
import { ModuleLoadError } from '../../core/async';
import type { PrivacyLocalDataPurgeServices } from '../../features/privacy';
import { createDeferredPrivacyLocalDataPurgeServices } from './deferredPrivacyLocalDataPurge';
import type { PlatformPrivacyLocalDataPurgeInput } from './platformPrivacyLocalDataPurge';

/**
 * The throwing registry getter is a tripwire: the wrapper may pass it on but must not call it,
 * neither when it is created nor while it loads.
 */
const input = { services: () => { throw new Error('the registry is read only by the loaded purge'); }, resetRuntimeSingletons: async () => {} };

function platformFake() {
  // Each entry is one run of the factory, so its length tells how many platforms were built, apart
  // from how often the loader ran.
  const given: PlatformPrivacyLocalDataPurgeInput[] = [];
  const calls: string[] = [];
  const create = (received: PlatformPrivacyLocalDataPurgeInput): PrivacyLocalDataPurgeServices => {
    given.push(received);
    return {
      localDataPurge: {
        prepare: async (attempt) => void calls.push(`prepare:${attempt.requestId}`),
        markRemoteAttemptStarted: async () => void calls.push('remote_started'),
        markRemoteCommitted: async () => void calls.push('remote_committed'),
        purge: async () => {
          calls.push('purge');
          return { kind: 'completed', owner: 'boundary' };
        },
      },
      preparationRecovery: received.preparationRecovery!,
      // Leaves no trace in `calls`, which is why the first test's expected list begins with
      // 'purge' although the ids were asked for first.
      listDeviceLocalUserIds: async () => ['local-user-1'],
      loadAhead: async () => void calls.push('load_ahead'),
    };
  };
  return { given, calls, create };
}

describe('the deferred local data purge', () => {
  it('loads the purge code at the first call, once for every caller, over the rollback the boundary already watches', async () => {
    const platform = platformFake();
    const loadModule = vi.fn(async () => ({ createPlatformPrivacyLocalDataPurgeServices: platform.create }));
    const services = createDeferredPrivacyLocalDataPurgeServices(input, loadModule);
    // The rollback state must be readable before any load, since it is made together with the
    // wrapper and not by the loaded module.
    expect(services.preparationRecovery.read()).toBe('idle');
    expect(loadModule).not.toHaveBeenCalled();

    // Both calls start before the load has settled, so this is where a second load would show if
    // callers did not share the first.
    const [ids, result] = await Promise.all([services.listDeviceLocalUserIds(), services.localDataPurge.purge()]);
    await services.localDataPurge.prepare({ requestId: 'request-1' } as Parameters<PrivacyLocalDataPurgeServices['localDataPurge']['prepare']>[0]);
    await services.localDataPurge.markRemoteAttemptStarted();
    await services.localDataPurge.markRemoteCommitted({} as Parameters<PrivacyLocalDataPurgeServices['localDataPurge']['markRemoteCommitted']>[0]);

    expect(ids).toEqual(['local-user-1']);
    expect(result).toEqual({ kind: 'completed', owner: 'boundary' });
    expect(platform.calls).toEqual(['purge', 'prepare:request-1', 'remote_started', 'remote_committed']);
    expect(loadModule).toHaveBeenCalledTimes(1);
    expect(platform.given).toHaveLength(1);
    // Identity matters here: a platform with its own recovery object would report a rollback where
    // the boundary is not looking.
    expect(platform.given[0]!.preparationRecovery).toBe(services.preparationRecovery);
    expect(platform.given[0]!.resetRuntimeSingletons).toBe(input.resetRuntimeSingletons);
  });

  it('loads the purge code ahead when asked, so the purge that follows loads nothing; a failed load ahead rejects nothing and the next call loads again', async () => {
    const platform = platformFake();
    // The first load rejects and later ones succeed, so a call count of 2 means one failure and
    // one retry.
    const loadModule = vi
      .fn<() => Promise<{ createPlatformPrivacyLocalDataPurgeServices: typeof platform.create }>>()
      .mockRejectedValueOnce(new Error('chunk unavailable'))
      .mockResolvedValue({ createPlatformPrivacyLocalDataPurgeServices: platform.create });
    const services = createDeferredPrivacyLocalDataPurgeServices(input, loadModule);

    // The failed load is turned into undefined, and as no platform was built there is no
    // 'load_ahead' call either.
    await expect(services.loadAhead()).resolves.toBeUndefined();
    expect(platform.calls).toEqual([]);
    // The failure was not kept, so this call loads again, and this time it reaches the platform's
    // own loadAhead.
    await services.loadAhead();
    expect(loadModule).toHaveBeenCalledTimes(2);
    await services.localDataPurge.purge();

    // Still 2: the purge used the platform that the second loadAhead had built.
    expect(loadModule).toHaveBeenCalledTimes(2);
    expect(platform.calls).toEqual(['load_ahead', 'purge']);
  });

  it('rejects the call whose load failed and loads again at the next one', async () => {
    const platform = platformFake();
    const failure = new Error('chunk unavailable');
    const loadModule = vi
      .fn<() => Promise<{ createPlatformPrivacyLocalDataPurgeServices: typeof platform.create }>>()
      .mockRejectedValueOnce(failure)
      .mockResolvedValue({ createPlatformPrivacyLocalDataPurgeServices: platform.create });
    const services = createDeferredPrivacyLocalDataPurgeServices(input, loadModule);

    // Catching the error as a value lets the class and the fields be checked on the same
    // rejection.
    const rejection: unknown = await services.localDataPurge.purge().catch((error: unknown) => error);
    expect(rejection).toBeInstanceOf(ModuleLoadError);
    // Callers get the wrapped error, marked as retryable, with the loader's own error kept as its
    // cause.
    expect(rejection).toMatchObject({ code: 'E_MODULE_LOAD', retryable: true, cause: failure });
    expect(platform.calls).toEqual([]);
    await expect(services.localDataPurge.purge()).resolves.toEqual({ kind: 'completed', owner: 'boundary' });
    expect(loadModule).toHaveBeenCalledTimes(2);
    // The loader ran twice but the factory once, because the failed load never got as far as
    // building a platform.
    expect(platform.given).toHaveLength(1);
  });
});
