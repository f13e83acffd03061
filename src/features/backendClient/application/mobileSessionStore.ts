// The mobile session store of the active local user. It holds the bound local
// user's own session store under a binding generation: every attach, detach and clear moves to a
// new generation, and a scope captured before the move reads no session and refuses writes, so a
// flow that outlives a local-user switch or a sign-out never touches the new binding. The running
// build talks to the local backend, where nobody signs in to the service, so a local user is bound
// with a store that holds no session unless the caller gives it one.

/** A stored session as the bound local user's store answers it, already validated by that store. */
export type MobileSession = Readonly<{
  accessToken: string;
  refreshToken?: string;
  issuedAt: string;
  /** Null: the session never expires. */
  expiresAt: string | null;
  accountId?: string;
  principalId?: string;
  personId?: string;
  deviceId?: string;
  initialSyncCursor?: string;
  /** The scope of the device-proof key, in its canonical persisted form. */
  deviceProofAccountScope?: string;
}>;

/** What reads and clears one binding's session. */
export interface MobileSessionScope {
  load(): Promise<MobileSession | null>;
  clear(): Promise<void>;
}

/** One local user's own session store. */
export type LocalUserMobileSessionStore = MobileSessionScope;

export interface MobileSessionStore extends MobileSessionScope {
  /** The bound local user, or null. */
  activeLocalUserId(): string | null;
  /** A handle fenced to the current binding; the same object until the next attach, detach or clear. */
  captureScope(): MobileSessionScope;
  /** Binds the store to a local user and that user's session store, replacing any earlier binding. */
  attach(localUserId: string, store: LocalUserMobileSessionStore): void;
  detach(): void;
}

export class MobileSessionBindingChangedError extends Error {
  override readonly name = 'MobileSessionBindingChangedError';
  readonly code = 'mobile_session_binding_changed';
  readonly retryable = false;
  constructor() {
    super('Mobile session LocalUser binding changed');
  }
}

const unboundScope: MobileSessionScope = Object.freeze({
  load: async () => null,
  clear: async () => undefined,
});

type Binding = Readonly<{ localUserId: string; generation: number; store: LocalUserMobileSessionStore }>;

export function createLocalUserScopedMobileSessionStore(): MobileSessionStore {
  let generation = 0;
  let binding: Binding | null = null;
  let handle: MobileSessionScope = unboundScope;

  const isCurrent = (record: Binding) => binding === record && record.generation === generation;

  function fencedScope(record: Binding): MobileSessionScope {
    const assertCurrent = () => {
      if (!isCurrent(record)) throw new MobileSessionBindingChangedError();
    };
    return Object.freeze({
      load: async () => {
        if (!isCurrent(record)) return null;
        const session = await record.store.load();
        return isCurrent(record) ? session : null;
      },
      clear: async () => {
        assertCurrent();
        await record.store.clear();
        assertCurrent();
      },
    });
  }

  function bind(localUserId: string, store: LocalUserMobileSessionStore): void {
    generation += 1;
    binding = Object.freeze({ localUserId, generation, store });
    handle = fencedScope(binding);
  }

  return Object.freeze({
    activeLocalUserId: () => binding?.localUserId ?? null,
    captureScope: () => handle,
    load: () => handle.load(),
    clear: async () => {
      const record = binding;
      if (record === null) return;
      await fencedScope(record).clear();
      // Scopes captured before the clear read no session from here on; the user stays bound.
      if (isCurrent(record)) bind(record.localUserId, record.store);
    },
    attach: (localUserId: string, store: LocalUserMobileSessionStore) => bind(localUserId, store),
    detach: () => {
      generation += 1;
      binding = null;
      handle = unboundScope;
    },
  });
}
