// How a gated support route activates the portal runtime, the same way for the automatic start
// and for the retry: on the home's own data the day-view mirror asks for its one person's local
// mirror, every other route for the workspace. Against the portal the mirror keeps the workspace
// activation too: the local answer would deny every portal-linked person and, on a retry, replace
// the portal's workspace with that denial; the mirror then reads the portal's own mirror payload.
// A local mirror without a person has nothing to ask for.
import type { SupportActivationIntent } from '../runtime/supportActivationDecision';

export type SupportPortalActivate = (intent?: SupportActivationIntent) => Promise<void> | void;

export function activateSupportPortalForRoute(
  activate: SupportPortalActivate | undefined,
  requiredCapability: string | undefined,
  personId: string | null,
  reachesPortal = false,
): void {
  if (activate === undefined) return;
  if (requiredCapability !== 'mirror_read' || reachesPortal) {
    void activate();
    return;
  }
  if (personId !== null) void activate({ kind: 'local_mirror', personId });
}
