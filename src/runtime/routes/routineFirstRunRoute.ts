// The first-run routine builder route's model: the ready data gives the person (the route's own
// person only where the active home allows it). No support workspace is served here: a draft
// outside a preview passes the barrier with the home's action authority.
import type { ComponentProps } from 'react';
import { useHomeContextServices } from '../../core/homeContext/homeContextServices';
import { useNuvraServices } from '../../core/services';
import { resolveRouteActivePersonId, useNavigationRoute } from '../../features/navigation';
import { isSyntheticPersonaPreviewRuntime, useNuvraDataState } from '../../features/plannerData';
import type { FirstRunScreen } from '../../features/routines';
import { useNuvraRootRuntime } from '../rootLayout/rootRuntimeContext';

export function useRoutineFirstRunRouteModel(): ComponentProps<typeof FirstRunScreen> {
  const data = useNuvraDataState();
  const route = useNavigationRoute();
  const processScope = useNuvraServices().ports.mutationScope;
  const { authorizedHome, personBindings } = useHomeContextServices();
  const syntheticPersonaPreview = isSyntheticPersonaPreviewRuntime(useNuvraRootRuntime().providers.config);
  const requested = typeof route.params.activePersonId === 'string' ? route.params.activePersonId : null;
  const targetPersonId =
    data.status === 'ready'
      ? resolveRouteActivePersonId(data.snapshot, data.activePersonId, requested, {
          syntheticPersonaPreview,
          authorizedHome: authorizedHome.getActiveAuthorizedHomeContext(),
          personBindings,
        })
      : null;
  return { targetPersonId, mutationScope: processScope(), verifiedSupportWorkspace: false };
}
