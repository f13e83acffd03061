// The route's own module: the invite screen, with the invitation code it shares with the pending
// invitation services, loads when the route is first drawn, so the route keeps a chunk of its own.
import { lazy, Suspense, type ReactNode } from 'react';
import type { InviteSupportScreenInputs } from '../application/useInviteSupportViewModel';

const LoadedInviteSupportRoute = lazy(() => import('./InviteSupportScreen').then((module) => ({ default: module.InviteSupportRouteScreen })));

export function InviteSupportRoute(inputs: InviteSupportScreenInputs): ReactNode {
  return (
    <Suspense fallback={null}>
      <LoadedInviteSupportRoute {...inputs} />
    </Suspense>
  );
}
