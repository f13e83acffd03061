// The root composition's authority bootstrap as the start path holds it: a join verifier and an
// authority hydrator whose code, and the authenticated backend behind them, load at their first
// call. The platform pieces are read then too, so a start that never joins or hydrates a home
// loads none of it. A failed load is forgotten, and the next call tries again.
import { importDeferredModule, onceMade } from '../core/async';
import type { HomeLifecycleAuthorityBootstrapFactory, HomeLifecycleAuthorityBootstrapParts } from '../features/homeLifecycle';
import type { MobileRuntimeConfig } from '../features/backendClient';
import type { HomeLifecycleAuthorityPlatform } from './homeLifecycleAuthorityPlatform';

type AuthorityPlatformModule = Pick<typeof import('./homeLifecycleAuthorityPlatform'), 'composeHomeLifecycleAuthorityBootstrap'>;

export function deferredHomeLifecycleAuthorityBootstrap(
  input: Readonly<{ config: MobileRuntimeConfig; platform: () => HomeLifecycleAuthorityPlatform }>,
  loadModule: () => Promise<AuthorityPlatformModule> = () => import('./homeLifecycleAuthorityPlatform'),
): HomeLifecycleAuthorityBootstrapFactory {
  return (sessionStore) => {
    const parts = onceMade(async (): Promise<HomeLifecycleAuthorityBootstrapParts> => {
      const module = await importDeferredModule('the home authority bootstrap', loadModule);
      return module.composeHomeLifecycleAuthorityBootstrap({ config: input.config, sessionStore, platform: input.platform() });
    });
    return Object.freeze({
      joinAuthorityVerifier: Object.freeze({
        verifyCurrentGrantAndBootstrap: async (request) => (await parts()).joinAuthorityVerifier.verifyCurrentGrantAndBootstrap(request),
      } satisfies HomeLifecycleAuthorityBootstrapParts['joinAuthorityVerifier']),
      authorityHydrator: Object.freeze({
        publishConfirmedHome: async (request) => (await parts()).authorityHydrator.publishConfirmedHome(request),
        restoreConfirmedHome: async (request) => (await parts()).authorityHydrator.restoreConfirmedHome(request),
        refreshConfirmedHome: async (request) => (await parts()).authorityHydrator.refreshConfirmedHome(request),
      } satisfies HomeLifecycleAuthorityBootstrapParts['authorityHydrator']),
    });
  };
}
