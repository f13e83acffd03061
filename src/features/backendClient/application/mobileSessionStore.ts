// The process-wide mobile session store of the active local user. The running build talks to
// the local backend, where nobody signs in to the service, so no session is ever stored: the
// store keeps only which local user it is bound to, and every load answers no session. A
// sign-in that stores sessions binds its per-user store here.

export interface MobileSessionStore {
  /** The bound local user, or null. */
  activeLocalUserId(): string | null;
  /** The bound local user's session, or null; null without a bound local user. */
  load(): Promise<unknown>;
  /** Binds the store to a local user, replacing any earlier binding. */
  attach(localUserId: string): void;
  detach(): void;
}

export function createLocalOnlyMobileSessionStore(): MobileSessionStore {
  let boundLocalUserId: string | null = null;
  return Object.freeze({
    activeLocalUserId: () => boundLocalUserId,
    load: async () => null,
    attach: (localUserId: string) => {
      boundLocalUserId = localUserId;
    },
    detach: () => {
      boundLocalUserId = null;
    },
  });
}

export const mobileSessionStore: MobileSessionStore = createLocalOnlyMobileSessionStore();
