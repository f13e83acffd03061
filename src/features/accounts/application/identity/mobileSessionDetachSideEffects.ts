/**
 * What a detach has the backend client do to a local user's session: stage its logout at the
 * service and delete it from the keystore, and drop it from the session runtime that the
 * requests go through. Both act only on the session the receipt names or a renewal of its
 * sign-in, so undoing a failed replacement never signs out a session of another sign-in that
 * came after it. A renewal is included because it lands at any time: one saved before the
 * removal would otherwise stay stored, and one that the runtime saves after it (its store still
 * holds the session in memory) would write it back.
 */
import { clearMobileSessionForSignOut, type MobileSessionLogoutClient, type MobileSessionStore } from '../../../backendClient';
import type { OnlineIdentityDetachSideEffects } from './onlineIdentityDetachServices';
import {
  isSessionOfReceiptOrItsRenewal,
  onlineIdentitySessionBinding,
  onlineIdentitySignInOf,
  sameOnlineIdentityReceipt,
  sameOnlineIdentitySignIn,
  type OnlineIdentityReceipt,
  type OnlineIdentitySignIn,
} from './protectedOnlineIdentityState';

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

/** Over the process's session runtime, looked up at each use so that registering it at start builds nothing. */
export function createMobileSessionDetachSideEffects(sessionRuntime: () => MobileSessionDetachPorts): OnlineIdentityDetachSideEffects {
  return Object.freeze({
    async revokeAndRemoveSession(localUserId: string, receipt: OnlineIdentityReceipt, signIn: OnlineIdentitySignIn | null) {
      const ports = sessionRuntime();
      const store = ports.createLocalUserSessionStore(localUserId);
      const session = await store.load();
      const held = onlineIdentitySessionBinding(session);
      if (held === null || !isSessionOfReceiptOrItsRenewal(session, receipt, signIn)) return;
      await clearMobileSessionForSignOut({ sessions: store, logout: ports.createLogoutRuntime(localUserId, store) });
      // Read back through a store of its own: the one that cleared answers from its memory. Only
      // the session that was cleared counts; a renewal the runtime saves after it is the
      // transport clear's to drop.
      const readBack = onlineIdentitySessionBinding(await ports.createLocalUserSessionStore(localUserId).load());
      if (readBack !== null && sameOnlineIdentityReceipt(readBack.receipt, held.receipt)) throw new OnlineSessionRemovalError();
    },
    async clearTransportSessionIfGeneration(localUserId: string, sessionGeneration: string, signIn: OnlineIdentitySignIn | null) {
      const { sessionStore } = sessionRuntime();
      if (sessionStore.activeLocalUserId() !== localUserId) return;
      const scope = sessionStore.captureScope();
      const session = await scope.load();
      const binding = onlineIdentitySessionBinding(session);
      if (binding === null) return;
      if (binding.receipt.sessionGeneration !== sessionGeneration && !sameOnlineIdentitySignIn(onlineIdentitySignInOf(session), signIn)) return;
      // Only the binding that was read: one that moved on meanwhile belongs to someone else's session.
      if (sessionStore.captureScope() !== scope) return;
      await sessionStore.clear();
    },
  });
}
