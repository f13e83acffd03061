// A detach's session effects as the composition root registers them at start, whose code loads at
// the first detach: a start registers them, but only the account flows of the settings run one.
import { importDeferredModule, onceMade } from '../../../../core/async';
import type { MobileSessionDetachPorts } from './mobileSessionDetachSideEffects';
import type { OnlineIdentityDetachSideEffects } from './onlineIdentityDetachServices';

type SideEffectsModule = Pick<typeof import('./mobileSessionDetachSideEffects'), 'createMobileSessionDetachSideEffects'>;

export function createDeferredMobileSessionDetachSideEffects(
  sessionRuntime: () => MobileSessionDetachPorts,
  loadModule: () => Promise<SideEffectsModule> = () => import('./mobileSessionDetachSideEffects'),
): OnlineIdentityDetachSideEffects {
  const loaded = onceMade(async () => (await importDeferredModule('the online session detach', loadModule)).createMobileSessionDetachSideEffects(sessionRuntime));
  return Object.freeze({
    revokeAndRemoveSession: async (localUserId, receipt, signIn) => (await loaded()).revokeAndRemoveSession(localUserId, receipt, signIn),
    clearTransportSessionIfGeneration: async (localUserId, sessionGeneration, signIn) => (await loaded()).clearTransportSessionIfGeneration(localUserId, sessionGeneration, signIn),
  } satisfies OnlineIdentityDetachSideEffects);
}
