// What an entry card leaves for the hub before it opens it: the route the person came from, the
// experience they were under and that route's identity parameters, so a tour started from the
// hub brings them back here. Without an experience on screen nothing is staged.
import {
  guidedTourEntryOriginRouteId,
  personalTourRouteIdentityParams,
  supportTourRouteContextParams,
  type GuidedTourEntryOriginStore,
  type GuidedTourExperienceRuntime,
} from '../../../features/guidedTours';
import type { RouteParams } from '../../../features/navigation';

export function stageGuidedTourEntryOrigin(
  entryOrigins: Pick<GuidedTourEntryOriginStore, 'stage'>,
  runtime: GuidedTourExperienceRuntime,
  route: { readonly pathname: string; readonly params: RouteParams },
): boolean {
  if (runtime.kind === 'none') return false;
  entryOrigins.stage({
    routeId: guidedTourEntryOriginRouteId(runtime.kind, route.pathname),
    authority: runtime.targetContext,
    // The card registers no return-focus anchor: focus comes back to the screen's heading.
    focusIntent: { kind: 'safe_heading' },
    routeIdentityParams: runtime.kind === 'support' ? supportTourRouteContextParams(route.params) : personalTourRouteIdentityParams(route.params),
  });
  return true;
}
