// The activity detail route: the screen lives in the activity detail feature; the route gives it
// what only the root knows, whether this runtime is a synthetic persona preview.
import { ActivityDetailRoute } from '../../src/features/activityDetail';
import { isSyntheticPersonaPreviewRuntime } from '../../src/features/plannerData';
import { useNuvraRootRuntime } from '../../src/runtime/rootLayout/rootRuntimeContext';

export default function ActivityDetailRouteFile() {
  return <ActivityDetailRoute syntheticPersonaPreview={isSyntheticPersonaPreviewRuntime(useNuvraRootRuntime().providers.config)} />;
}
