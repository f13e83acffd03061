// Holds each routed screen below the route authority to the route rule before the screen is
// drawn: a screen of a route hidden from the person's level shows the hidden-route notice in its
// place, whose one way on is the day view, so the refused screen never mounts and does nothing.
// The router wraps every screen and its root layout alike; only the screens below the route
// authority are ruled, since the root layout sits above it. While the plan loads the screen shows
// its own loading state, as there is no level to judge by yet.
import { createContext, useContext, type ReactNode } from 'react';
import { readActivePersonIdParam, type NavigationRoute } from '../../features/navigation';
import { ProtectedRouteNotice } from '../../features/settingsScreens';
import { isVerifiedSupportWorkspaceRequest, useSupportPortalRuntimeSelector, type SupportPortalRuntimeSnapshot } from '../../features/supportPortal';
import { usePlannerRouteData } from '../plannerRoutes/usePlannerRouteData';
import { isRouteHiddenFromSomeProfile, resolveRouteAccessRefusal } from './routeAccessRefusal';

/** True for the screens below the route authority. */
export const RouteRuleScopeContext = createContext(false);

const selectPortalState = (snapshot: SupportPortalRuntimeSnapshot) => snapshot.state;

export interface RouteAccessGateProps {
  /** The route of the screen itself. */
  readonly route: Pick<NavigationRoute, 'pathname' | 'params'>;
  readonly children?: ReactNode;
}

export function RouteAccessGate({ route, children }: RouteAccessGateProps): ReactNode {
  const isRuled = useContext(RouteRuleScopeContext) && isRouteHiddenFromSomeProfile(route.pathname);
  return isRuled ? <RuledScreen route={route}>{children}</RuledScreen> : children;
}

function RuledScreen({ route, children }: RouteAccessGateProps): ReactNode {
  // The level the screen itself draws at: its person's, with the demo preview's override.
  const data = usePlannerRouteData(route);
  const portal = useSupportPortalRuntimeSelector(selectPortalState);
  if (data.status !== 'ready') return children;
  const verifiedSupportWorkspace = isVerifiedSupportWorkspaceRequest({
    requested: route.params.supportWorkspace === '1',
    requestedPersonId: readActivePersonIdParam(route.params.activePersonId),
    portal,
    seeded: { allowed: false, activePersonId: null },
  });
  const refusal = resolveRouteAccessRefusal({ pathname: route.pathname, profile: data.profile, verifiedSupportWorkspace });
  return refusal === null ? children : <ProtectedRouteNotice access={refusal} />;
}
