/**
 * What a detach has the backend client do to a local user's session: stage its logout at the
 * service and delete it from the keystore, and drop it from the session runtime that the
 * requests go through. Both act only on the session the receipt names, so undoing a failed
 * replacement never signs out a session that came after it.
 */
import { clearMobileSessionForSignOut, type MobileSessionLogoutClient, type MobileSessionStore } from '../../../backendClient';
import type { OnlineIdentityDetachSideEffects } from './onlineIdentityDetachServices';
import { onlineIdentitySessionBinding, sameOnlineIdentityReceipt, type OnlineIdentityReceipt } from './protectedOnlineIdentityState';

type MobileSessionScope = ReturnType<MobileSessionStore['captureScope']>;

export interface MobileSessionDetachPorts {
  /** The process's session runtime, bound to the active local user. */
  readonly sessionStore: MobileSessionStore;
  /** A fresh store of the local user's own keystore entry; it reads the entry at its first load. */
  createLocalUserSessionStore(localUserId: string): MobileSessionScope;
  createLogoutRuntime(localUserId: string, scope: MobileSessionScope): MobileSessionLogoutClient | null;
}

export class OnlineSessionRemovalError extends Error {
  override readonly name = 'OnlineSessionRemovalError';
  readonly code = 'online_session_removal_readback_failed';
  readonly retryable = true;
  constructor() {
    super('Online session is still stored after its removal');
  }
}

const holdsReceipt = (session: Parameters<typeof onlineIdentitySessionBinding>[0], receipt: OnlineIdentityReceipt): boolean => {
  const binding = onlineIdentitySessionBinding(session);
  return binding !== null && sameOnlineIdentityReceipt(binding.receipt, receipt);
};

/** Over the process's session runtime, looked up at each use so that registering it at start builds nothing. */
export function createMobileSessionDetachSideEffects(sessionRuntime: () => MobileSessionDetachPorts): OnlineIdentityDetachSideEffects {
  return Object.freeze({
    async revokeAndRemoveSession(localUserId: string, receipt: OnlineIdentityReceipt) {
      const ports = sessionRuntime();
      const store = ports.createLocalUserSessionStore(localUserId);
      if (!holdsReceipt(await store.load(), receipt)) return;
      await clearMobileSessionForSignOut({ sessions: store, logout: ports.createLogoutRuntime(localUserId, store) });
      // Read back through a store of its own: the one that cleared answers from its memory.
      if (holdsReceipt(await ports.createLocalUserSessionStore(localUserId).load(), receipt)) throw new OnlineSessionRemovalError();
    },
    async clearTransportSessionIfGeneration(localUserId: string, sessionGeneration: string) {
      const { sessionStore } = sessionRuntime();
      if (sessionStore.activeLocalUserId() !== localUserId) return;
      const scope = sessionStore.captureScope();
      const binding = onlineIdentitySessionBinding(await scope.load());
      if (binding === null || binding.receipt.sessionGeneration !== sessionGeneration) return;
      // Only the binding that was read: one that moved on meanwhile belongs to someone else's session.
      if (sessionStore.captureScope() !== scope) return;
      await sessionStore.clear();
    },
  });
}
