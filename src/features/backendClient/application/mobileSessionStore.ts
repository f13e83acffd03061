// The mobile session store of the active local user. It holds the bound local
// user's own session store under a binding generation: every attach, detach and clear moves to a
// new generation, and a scope captured before the move reads no session and refuses writes, so a
// flow that outlives a local-user switch or a sign-out never touches the new binding. The running
// build talks to the local backend, where nobody signs in to the service, so a local user is bound
// with a store that holds no session unless the caller gives it one.

import { createSessionMobileDeviceProofProvider, type MobileDeviceProofHost, type MobileDeviceProofLoopbackOptions } from '../../../core/security/deviceProofBindings';
import type { MobileDeviceProofProvider } from '../../../core/security/deviceProofProvider';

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

/** What reads and writes one binding's session. */
export interface MobileSessionScope {
  load(): Promise<MobileSession | null>;
  save(session: MobileSession): Promise<void>;
  /** The write of the privacy deletion's re-authentication, while the purge owns recovery. */
  saveForPrivacyRecovery(session: MobileSession): Promise<void>;
  clear(): Promise<void>;
}

/** One local user's own session store; a store without the recovery write cannot serve it. */
export type LocalUserMobileSessionStore = Omit<MobileSessionScope, 'saveForPrivacyRecovery'> &
  Partial<Pick<MobileSessionScope, 'saveForPrivacyRecovery'>>;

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

export class MobileSessionUnboundError extends Error {
  override readonly name = 'MobileSessionUnboundError';
  readonly code = 'mobile_session_unbound';
  readonly retryable = false;
  constructor() {
    super('Mobile session has no active LocalUser binding');
  }
}

export class MobileSessionRecoveryUnsupportedError extends Error {
  override readonly name = 'MobileSessionRecoveryUnsupportedError';
  readonly code = 'mobile_session_recovery_unsupported';
  readonly retryable = false;
  constructor() {
    super('Active LocalUser session store cannot recover privacy state');
  }
}

const refuseUnbound = async (): Promise<never> => {
  throw new MobileSessionUnboundError();
};

const unboundScope: MobileSessionScope = Object.freeze({
  load: async () => null,
  save: refuseUnbound,
  saveForPrivacyRecovery: refuseUnbound,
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
    // A write under way when the binding moves still reaches the store; its caller then gets the
    // error. The store drops a save that a clear overtook, so a sign-out is not undone by it.
    const fenced = async (write: () => Promise<void>) => {
      assertCurrent();
      await write();
      assertCurrent();
    };
    return Object.freeze({
      load: async () => {
        if (!isCurrent(record)) return null;
        const session = await record.store.load();
        return isCurrent(record) ? session : null;
      },
      save: (session: MobileSession) => fenced(() => record.store.save(session)),
      saveForPrivacyRecovery: (session: MobileSession) =>
        fenced(() => {
          const recover = record.store.saveForPrivacyRecovery;
          if (recover === undefined) throw new MobileSessionRecoveryUnsupportedError();
          return recover.call(record.store, session);
        }),
      clear: () => fenced(() => record.store.clear()),
    });
  }

  function bind(localUserId: string, store: LocalUserMobileSessionStore): Binding {
    generation += 1;
    const record = Object.freeze({ localUserId, generation, store });
    binding = record;
    handle = fencedScope(record);
    return record;
  }

  return Object.freeze({
    activeLocalUserId: () => binding?.localUserId ?? null,
    captureScope: () => handle,
    load: () => handle.load(),
    save: (session: MobileSession) => handle.save(session),
    saveForPrivacyRecovery: (session: MobileSession) => handle.saveForPrivacyRecovery(session),
    clear: async () => {
      const record = binding;
      if (record === null) return;
      // The user stays bound under a new generation, taken before the store is cleared: a renewal
      // through an earlier scope that asks to save while the clear runs is refused, instead of
      // being queued behind the clear and bringing the session back.
      const cleared = bind(record.localUserId, record.store);
      await record.store.clear();
      if (!isCurrent(cleared)) throw new MobileSessionBindingChangedError();
    },
    attach: (localUserId: string, store: LocalUserMobileSessionStore) => void bind(localUserId, store),
    detach: () => {
      generation += 1;
      binding = null;
      handle = unboundScope;
    },
  });
}

/**
 * The device proof of the active session: the runtime is read at every proof, so each one is
 * made with the key of whichever session is bound at that moment.
 */
export function createActiveSessionMobileDeviceProofProvider(
  sessions: Pick<MobileSessionStore, 'load'>,
  host: MobileDeviceProofHost,
  loopback: MobileDeviceProofLoopbackOptions = {},
): MobileDeviceProofProvider {
  return createSessionMobileDeviceProofProvider(sessions, host, loopback);
}
