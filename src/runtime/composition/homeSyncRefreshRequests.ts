// The relay's requests for a fresh authority bootstrap, as the home lifecycle follows them. The
// home-sync group is loaded with the first subscription, not with the start: the carriers' code
// stays out of the start, and a build whose lifecycle never refreshes never loads it.
import type { OperationFailureReporter } from '../../core/diagnostics';
import type { ServiceRegistry } from '../../core/services';
import type { AuthenticatedHomeAuthorityBootstrapRefresh } from '../../features/homeSyncCarriers';

type HomeSyncCarriersModule = Pick<typeof import('../../features/homeSyncCarriers'), 'homeSyncRuntimeServices'>;

export function homeSyncRefreshRequests(
  services: () => ServiceRegistry,
  reportOperationFailure: OperationFailureReporter,
  loadCarriers: () => Promise<HomeSyncCarriersModule> = () => import('../../features/homeSyncCarriers'),
): Pick<AuthenticatedHomeAuthorityBootstrapRefresh, 'subscribeAuthenticatedHomeAuthorityBootstrapRefresh'> {
  return Object.freeze({
    subscribeAuthenticatedHomeAuthorityBootstrapRefresh: (listener: () => void) => {
      let unsubscribe: (() => void) | null = null;
      let isEnded = false;
      loadCarriers()
        .then(({ homeSyncRuntimeServices }) => {
          if (!isEnded) unsubscribe = services().get(homeSyncRuntimeServices).authorityBootstrapRefresh.subscribeAuthenticatedHomeAuthorityBootstrapRefresh(listener);
        })
        .catch((error: unknown) => reportOperationFailure({ error, event: 'persistence.operation.failed', operation: 'home_authority_refresh' }));
      return () => {
        isEnded = true;
        unsubscribe?.();
      };
    },
  });
}
