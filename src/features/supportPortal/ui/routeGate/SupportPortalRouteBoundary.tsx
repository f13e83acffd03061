// Every support route but the workspace stands behind this: its content mounts only while the
// runtime's gate answers ready for the route's person and capability, else the gate screen shows.
import type { ReactNode } from 'react';
import type { SupportPortalCapability } from '../../application/access/supportPortalRouteGate';
import { useSupportPortalRouteGateViewModel } from '../../application/routeGate/useSupportPortalRouteGateViewModel';
import { SupportPortalRouteGateView } from './SupportPortalRouteGateView';

export type SupportPortalRouteBoundaryProps = Readonly<{
  children?: ReactNode;
  personId?: string | null;
  /** False for routes about no one person: the guided help and provisioning. */
  requiresPerson?: boolean;
  /** Absent lets any linked person through. */
  requiredCapability?: SupportPortalCapability;
}>;

export function SupportPortalRouteBoundary({ children, personId = null, requiresPerson = true, requiredCapability }: SupportPortalRouteBoundaryProps) {
  const { ready, props, intents } = useSupportPortalRouteGateViewModel({ personId, requiresPerson, ...(requiredCapability === undefined ? {} : { requiredCapability }) });
  return ready ? <>{children}</> : <SupportPortalRouteGateView props={props} intents={intents} />;
}
