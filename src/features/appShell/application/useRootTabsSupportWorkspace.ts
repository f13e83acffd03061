// The tab group's view of the support workspace: whether the route asks for a verified workspace
// (whose navigation then takes the tabs' place), what the supporter's navigation reads of the
// portal, and the staged shared-planner request the group takes when it gains focus.
import { readActivePersonIdParam, useNavigationRoute } from '../../navigation';
import { grantedSupportModuleIds, isVerifiedSupportWorkspaceRequest, useSupportPortalRuntimeSelector, type SupportPortalRuntimeSnapshot } from '../../supportPortal';
import { useSharedPlannerIntent } from './useSharedPlannerIntent';
import type { SupportNavigationPortalPort } from './useSupportNavigationModel';

const selectPortal = (snapshot: SupportPortalRuntimeSnapshot) => snapshot;

export interface RootTabsSupportWorkspace {
  readonly supportWorkspace: boolean;
  readonly portal: SupportNavigationPortalPort;
  readonly sharedPlannerRoutesReady: boolean;
  readonly grantedModuleIds: readonly string[];
}

export function useRootTabsSupportWorkspace(bootAdmissionActive: boolean): RootTabsSupportWorkspace {
  const route = useNavigationRoute();
  const portal = useSupportPortalRuntimeSelector(selectPortal);
  useSharedPlannerIntent(portal, bootAdmissionActive);
  const supportWorkspace = isVerifiedSupportWorkspaceRequest({
    requested: route.params.supportWorkspace === '1',
    requestedPersonId: readActivePersonIdParam(route.params.activePersonId),
    portal: portal.state,
    seeded: { allowed: false, activePersonId: null },
  });
  return {
    supportWorkspace,
    portal: { status: portal.state.status, selectedPersonId: portal.state.selectedPersonId, exitWorkspace: portal.exitWorkspace },
    sharedPlannerRoutesReady: portal.state.sharedPlannerRoutesReady,
    grantedModuleIds: grantedSupportModuleIds(portal.state),
  };
}
