/*
 * Checks that the join verifier and the authority hydrator load their code at the first call,
 * share that one load, and recover from a load that failed. Each rig's loader, platform reader and
 * parts push words onto one event list, so the list shows both what ran and in which order. The
 * first and last tests go through the root composition; the failed load is tested on the factory
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { ModuleLoadError } from '../core/async';
import { resolveMobileRuntimeConfig } from '../features/backendClient';
import { createHomeLifecycleRootComposition, type HomeLifecycleAuthorityBootstrapParts } from '../features/homeLifecycle';
import { deferredHomeLifecycleAuthorityBootstrap } from './homeLifecycleAuthorityBootstrap';
import type { HomeLifecycleAuthorityPlatform } from './homeLifecycleAuthorityPlatform';

type HomeJoinVerificationRequest = Parameters<HomeLifecycleAuthorityBootstrapParts['joinAuthorityVerifier']['verifyCurrentGrantAndBootstrap']>[0];

const config = resolveMobileRuntimeConfig({ environment: 'test', backendMode: 'rest', apiBaseUrl: 'https://api.nuvra.invalid' });
const request = { joinPackage: {} } as unknown as HomeJoinVerificationRequest;
/**
 * One shared object, because the rig tells by identity whether the factory passed on the store it
 * was given.
 */
const sessionStore = { load: async () => null };

/** A module whose parts record the calls they get; `failures` loads fail first. */
function moduleRig(failures = 0) {
  const events: string[] = [];
  // Counted down per rig: with 1, the first load throws and the second succeeds.
  let left = failures;
  const parts: HomeLifecycleAuthorityBootstrapParts = {
    joinAuthorityVerifier: { verifyCurrentGrantAndBootstrap: async () => (events.push('verify'), { status: 'rejected', reason: 'revoked' }) },
    authorityHydrator: {
      publishConfirmedHome: async () => (events.push('publish'), { status: 'signed_out' }),
      restoreConfirmedHome: async () => (events.push('restore'), 'unregistered'),
      refreshConfirmedHome: async () => (events.push('refresh'), { status: 'unregistered' }),
    },
  };
  const loadModule = async () => {
    // Recorded before the possible throw, so that a failed load leaves a trace too.
    events.push('load');
    if (left > 0) {
      left -= 1;
      throw new Error('chunk missing');
    }
    return {
      composeHomeLifecycleAuthorityBootstrap: (input: { sessionStore: unknown; platform: HomeLifecycleAuthorityPlatform }) => {
        events.push(input.sessionStore === sessionStore ? 'compose over the given session store' : 'compose over another store');
        return parts;
      },
    };
  };
  const platform = () => (events.push('platform'), {} as HomeLifecycleAuthorityPlatform);
  return { events, factory: deferredHomeLifecycleAuthorityBootstrap({ config, platform }, loadModule) };
}

describe('the deferred authority bootstrap of the root composition', () => {
  it('builds a ready composition that loads and reads nothing until the first call, then once', async () => {
    const rig = moduleRig();
    const composition = createHomeLifecycleRootComposition({ runtime: config, sessionStore, authorityBootstrap: rig.factory });
    expect([composition.status, Object.isFrozen(composition), rig.events]).toEqual(['authority_bootstrap', true, []]);
    if (composition.status !== 'authority_bootstrap') throw new Error('not ready');
    expect(await composition.joinAuthorityVerifier?.verifyCurrentGrantAndBootstrap(request)).toEqual({ status: 'rejected', reason: 'revoked' });
    expect(await composition.authorityHydrator?.restoreConfirmedHome({} as never)).toBe('unregistered');
    // One load, one platform read and one composition serve both calls, although they go through
    // different ports: restore finds the parts that verify had made.
    expect(rig.events).toEqual(['load', 'platform', 'compose over the given session store', 'verify', 'restore']);
  });

  it('answers a failed load with a retryable load error, and loads again at the next call', async () => {
    const rig = moduleRig(1);
    const { authorityHydrator } = rig.factory(sessionStore);
    // Turns the rejection into a value, so its class and its retry flag can be checked together.
    const failure = await authorityHydrator.publishConfirmedHome({} as never).catch((error: unknown) => error);
    expect([failure instanceof ModuleLoadError, (failure as ModuleLoadError).retryable]).toEqual([true, true]);
    expect(await authorityHydrator.publishConfirmedHome({} as never)).toEqual({ status: 'signed_out' });
    // The first attempt stops at its load, before the platform is read; the second repeats the
    // load and goes on. Hence two loads but one platform read.
    expect(rig.events).toEqual(['load', 'load', 'platform', 'compose over the given session store', 'publish']);
  });

  it.each([
    { name: 'a local backend', runtime: resolveMobileRuntimeConfig({ environment: 'test', backendMode: 'local' }) },
    { name: 'REST whose adapter is not REST', runtime: { ...config, backendRuntimeConfig: { ...config.backendRuntimeConfig, adapterMode: 'local' } } },
  ])('never builds the bootstrap for $name', ({ runtime }) => {
    const rig = moduleRig();
    let built = 0;
    // Counts calls of the factory itself, because a bootstrap that was built but not called would
    // leave the rig's events empty as well.
    const composition = createHomeLifecycleRootComposition({ runtime, sessionStore, authorityBootstrap: (store) => ((built += 1), rig.factory(store)) });
    expect([composition.status, built, rig.events]).toEqual(['blocked_external', 0, []]);
  });
});
