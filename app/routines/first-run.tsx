import { useHomeContextServices } from '../../src/core/homeContext/homeContextServices';
import { useNuvraServices } from '../../src/core/services';
import { isSyntheticPersonaPreviewRuntime, useNuvraDataState } from '../../src/features/plannerData';
import { useNuvraRootRuntime } from '../../src/runtime/rootLayout/rootRuntimeContext';
import { resolveRouteActivePersonId, useNavigationRoute } from '../../src/features/navigation';
import { FirstRunScreen } from '../../src/features/routines';

export default function RoutineFirstRunRoute() {
  const data = useNuvraDataState();
  const route = useNavigationRoute();
  const processScope = useNuvraServices().ports.mutationScope;
  const { authorizedHome, personBindings } = useHomeContextServices();
  const syntheticPersonaPreview = isSyntheticPersonaPreviewRuntime(useNuvraRootRuntime().providers.config);
  const requested = typeof route.params.activePersonId === 'string' ? route.params.activePersonId : null;
  const targetPersonId =
    data.status === 'ready' ? resolveRouteActivePersonId(data.snapshot, data.activePersonId, requested, {
          syntheticPersonaPreview,
          authorizedHome: authorizedHome.getActiveAuthorizedHomeContext(),
          personBindings,
        })
      : null;
  // No support workspace is served here: a draft outside a preview passes the barrier with the
  // Home's action authority.
  return <FirstRunScreen targetPersonId={targetPersonId} mutationScope={processScope()} verifiedSupportWorkspace={false} />;
}
