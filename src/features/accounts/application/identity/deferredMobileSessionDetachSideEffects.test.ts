/*
 * Checks that registering the detach effects loads nothing, that detaches started together share
 * one load and one set of effects, and that a failed load is not kept. A fake module stands in for
 * the loaded code and records both the runtimes it is built with and the calls passed on to it.
 */
import { describe, expect, it, vi } from 'vitest';
import { ModuleLoadError } from '../../../../core/async';
import { createDeferredMobileSessionDetachSideEffects } from './deferredMobileSessionDetachSideEffects';
import type { MobileSessionDetachPorts } from './mobileSessionDetachSideEffects';
import type { OnlineIdentityDetachSideEffects } from './onlineIdentityDetachServices';
import type { OnlineIdentityReceipt, OnlineIdentitySignIn } from './protectedOnlineIdentityState';

/**
 * One field is enough behind the cast, since the receipt is merely handed through and compared.
 */
const receipt = { sessionGeneration: 'generation-1' } as unknown as OnlineIdentityReceipt;
const signIn = { subject: 'subject-1' } as unknown as OnlineIdentitySignIn;

function moduleFake() {
  const calls: unknown[][] = [];
  const runtimes: (() => MobileSessionDetachPorts)[] = [];
  const createMobileSessionDetachSideEffects = (sessionRuntime: () => MobileSessionDetachPorts): OnlineIdentityDetachSideEffects => {
    // One entry is added per construction, so the list's length tells how often the effects were
    // built.
    runtimes.push(sessionRuntime);
    return {
      revokeAndRemoveSession: async (...args) => void calls.push(['revoke', ...args]),
      clearTransportSessionIfGeneration: async (...args) => void calls.push(['clear', ...args]),
    };
  };
  return { calls, runtimes, module: { createMobileSessionDetachSideEffects } };
}

describe('the deferred session effects of a detach', () => {
  it('load their code at the first detach, once, over the session runtime given at start', async () => {
    const fake = moduleFake();
    const loadModule = vi.fn(async () => fake.module);
    const sessionRuntime = () => ({}) as MobileSessionDetachPorts;
    const sideEffects = createDeferredMobileSessionDetachSideEffects(sessionRuntime, loadModule);
    expect(loadModule).not.toHaveBeenCalled();

    // Both calls start before the load has settled, so the second has to join the pending load
    // instead of starting its own.
    await Promise.all([sideEffects.revokeAndRemoveSession('local-user-1', receipt, signIn), sideEffects.clearTransportSessionIfGeneration('local-user-1', 'generation-1', null)]);

    expect(fake.calls).toEqual([
      ['revoke', 'local-user-1', receipt, signIn],
      ['clear', 'local-user-1', 'generation-1', null],
    ]);
    expect(loadModule).toHaveBeenCalledTimes(1);
    // Functions compare by reference, so this proves a single construction with the very function
    // given at the start.
    expect(fake.runtimes).toEqual([sessionRuntime]);
  });

  it('reject a detach whose code did not load, and load it again at the next one', async () => {
    const fake = moduleFake();
    const failure = new Error('chunk unavailable');
    const loadModule = vi.fn<() => Promise<typeof fake.module>>().mockRejectedValueOnce(failure).mockResolvedValue(fake.module);
    const sideEffects = createDeferredMobileSessionDetachSideEffects(() => ({}) as MobileSessionDetachPorts, loadModule);

    // Turning the rejection into a value lets both its class and its fields be checked from one
    // call.
    const rejection: unknown = await sideEffects.revokeAndRemoveSession('local-user-1', receipt, null).catch((error: unknown) => error);
    expect(rejection).toBeInstanceOf(ModuleLoadError);
    expect(rejection).toMatchObject({ retryable: true, cause: failure });
    // The failed detach is not queued for later; the caller has to ask again, as the next call
    // does.
    expect(fake.calls).toEqual([]);

    await sideEffects.revokeAndRemoveSession('local-user-1', receipt, null);
    expect(fake.calls).toEqual([['revoke', 'local-user-1', receipt, null]]);
    expect(loadModule).toHaveBeenCalledTimes(2);
  });
});
