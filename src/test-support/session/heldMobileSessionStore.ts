// A local user's session store that holds one session in memory, for tests that bind the runtime.
import type { LocalUserMobileSessionStore, MobileSession } from '../../features/backendClient/application/mobileSessionStore';

export function heldMobileSessionStore(initial: MobileSession | null) {
  let held = initial;
  const store: LocalUserMobileSessionStore = {
    load: async () => held,
    save: async (session) => {
      held = session;
    },
    clear: async () => {
      held = null;
    },
  };
  return { store, held: () => held };
}
