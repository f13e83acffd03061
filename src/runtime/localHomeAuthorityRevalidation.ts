// The home authority revalidation of a device on the local backend. There is no service to ask:
// the authority the home lifecycle published is the device's own, so an action is confirmed
// exactly when it is for that same actor and of the purpose that authority holds. Without this
// port every action authority was refused, and each refusal invalidated the active authority,
// which closed the home's writes as a home transition.
import type { HomeAuthorityRevalidationPort } from '../core/homeContext/homeAuthorityRevalidationPort';
import { getActiveAuthorizedHomeContext, stableActorAuthorityFingerprint } from '../core/homeContext/activeAuthorizedHomeContext';
import type { AuthorizedHomeContext } from '../core/contracts';

export function createLocalHomeAuthorityRevalidationPort(readActive: () => AuthorizedHomeContext | null = getActiveAuthorizedHomeContext): HomeAuthorityRevalidationPort {
  return Object.freeze<HomeAuthorityRevalidationPort>({
    // A stored home is confirmed by its lifecycle, never by this port.
    revalidate: async () => null,
    revalidateAction: async ({ authority, purpose }) => {
      const current = readActive();
      if (current === null || current.purpose !== purpose) return null;
      return stableActorAuthorityFingerprint(current) === stableActorAuthorityFingerprint(authority) ? current : null;
    },
  });
}
