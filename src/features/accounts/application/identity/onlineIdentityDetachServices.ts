/**
 * The process's objects of a detach: the one session action fence, with an entry per local
 * user, and the slot of the side effects that a detach runs outside the accounts, which the
 * composition root fills at start. Both live as long as the process: a fence that a local-user
 * switch forgot would let a revoked session's actions pass again.
 */
import { defineServiceGroup } from '../../../../core/services';
import type { OnlineIdentityReceipt, OnlineIdentitySignIn } from './protectedOnlineIdentityState';
import { OnlineSessionActionFence } from './onlineSessionActionFence';

/**
 * What a detach has done to a local user's session by the backend client. Each acts on the
 * session the receipt or generation names and, when `signIn` (the sign-in that session was made
 * from) is given, on a renewal of it too; with null only on that very session.
 */
export interface OnlineIdentityDetachSideEffects {
  /** Stages the logout of the receipt's session at the service and deletes it from the local user's keystore entry. */
  revokeAndRemoveSession(localUserId: string, receipt: OnlineIdentityReceipt, signIn: OnlineIdentitySignIn | null): Promise<void>;
  /** Drops the session the request transport holds for the local user while it is still of that generation. */
  clearTransportSessionIfGeneration(localUserId: string, sessionGeneration: string, signIn: OnlineIdentitySignIn | null): Promise<void>;
}

export class OnlineIdentityDetachSideEffectsMissingError extends Error {
  override readonly name = 'OnlineIdentityDetachSideEffectsMissingError';
  readonly code = 'online_identity_detach_side_effects_missing';
  // A fault of the start-up order, not of the person's action: trying again changes nothing.
  readonly retryable = false;
  constructor() {
    super('Online-identity detach side effects are not registered; the composition root must call registerOnlineIdentityDetachSideEffects() before a detach runs.');
  }
}

/** Starts empty, is filled at start, and is never emptied; a later registration replaces the record. */
export class OnlineIdentityDetachSideEffectRegistry {
  private registered: OnlineIdentityDetachSideEffects | null = null;

  registerOnlineIdentityDetachSideEffects(sideEffects: OnlineIdentityDetachSideEffects): void {
    this.registered = sideEffects;
  }

  onlineIdentityDetachSideEffects(): OnlineIdentityDetachSideEffects {
    if (this.registered === null) throw new OnlineIdentityDetachSideEffectsMissingError();
    return this.registered;
  }
}

export interface OnlineIdentityDetachServices {
  readonly sessionFence: OnlineSessionActionFence;
  readonly sideEffects: OnlineIdentityDetachSideEffectRegistry;
}

export const onlineIdentityDetachServices = defineServiceGroup<OnlineIdentityDetachServices>({
  name: 'accounts.online_identity_detach',
  lifetime: 'process',
  create: () => Object.freeze({ sessionFence: new OnlineSessionActionFence(), sideEffects: new OnlineIdentityDetachSideEffectRegistry() }),
});
