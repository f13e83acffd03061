// How a gated support route activates the portal runtime, the same way for the automatic start
// and for the retry: the day-view mirror asks for its one person's local mirror, every other
// route for the workspace. A mirror without a person has nothing to ask for.
import type { SupportActivationIntent } from '../runtime/supportActivationDecision';

export type SupportPortalActivate = (intent?: SupportActivationIntent) => Promise<void> | void;

export function activateSupportPortalForRoute(
  activate: SupportPortalActivate | undefined,
  requiredCapability: string | undefined,
  personId: string | null,
): void {
  if (activate === undefined) return;
  if (requiredCapability !== 'mirror_read') {
    void activate();
    return;
  }
  if (personId !== null) void activate({ kind: 'local_mirror', personId });
}
