// When the tab group gains focus it takes a shared-planner request staged by the support
// workspace, if the request is still current and the boot lets the person stay, and opens it
// unless the focused route already shows it.
import { useCallback, useLayoutEffect, useRef } from 'react';
import { readActivePersonIdParam, useNavigationRoute, useNavigationSessionServices, useRouteFocusEffect } from '../../navigation';
import type { SupportPortalRuntimeSnapshot } from '../../supportPortal';

export function useSharedPlannerIntent(portal: SupportPortalRuntimeSnapshot, bootAdmissionActive: boolean): void {
  const route = useNavigationRoute();
  const { supportPlannerIntent } = useNavigationSessionServices();
  const latest = useRef({ portal, bootAdmissionActive, route, supportPlannerIntent });
  useLayoutEffect(() => {
    latest.current = { portal, bootAdmissionActive, route, supportPlannerIntent };
  });
  const takeIntent = useCallback(() => {
    const { portal: current, bootAdmissionActive: admitted, route: focused, supportPlannerIntent: intents } = latest.current;
    const intent = intents.consume({
      bootAdmissionActive: admitted,
      authority: current.supportWorkspaceAuthority,
      portal: current.state,
    });
    if (intent === null) return;
    if (focused.pathname === intent.continuation.pathname && readActivePersonIdParam(focused.params.activePersonId) === intent.params.activePersonId) return;
    focused.replace({ pathname: intent.continuation.pathname, params: intent.params });
  }, []);
  useRouteFocusEffect(takeIntent);
}
