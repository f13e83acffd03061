// The supporter's session on the phone: sign-in, sign-out and sign-out of a given authority over
// the custody store and the identity provider's login, their custody steps one at a time per port
// (a login in the browser never holds a sign-out), and the request auth every portal request asks
// for its bearer. A token is kept only while the exact authority it was obtained for is still
// current; a token that can no longer be kept is revoked at the provider. Sign-out records the revocation as owed before anything else, so one that cannot
// complete now is retried at the next sign-in or sign-out of the same local user.
import { createSerialQueue } from '../../../../core/async';
import type { SupportPortalAuth, SupportPortalRequestAuth } from '../../data/portalTransportTypes';
import type { MobileOidcAuthorizationPort } from '../oidc/mobileOidcAuthorizationPort';
import {
  localUserScopeFromNativeSupportAuthority,
  sameNativeSupportSessionAuthority,
  validateNativeSupportSessionAuthority,
  type NativeSupportSessionAuthority,
  type NativeSupportSessionLocalUserScope,
} from './nativeSupportSessionAuthority';
import type { SecureNativeSupportSessionStore } from './secureNativeSupportSessionStore';
import { classifyOidcAuthorizationFailure, NativeSupportSessionCustodyError, SupportPortalSignInError } from './supportSignInFailure';

export interface NativeSupportPortalSessionPort {
  signIn(): Promise<void>;
  signOut(): Promise<void>;
  signOutForAuthority(authority: NativeSupportSessionAuthority): Promise<void>;
}

/** Stays true only while no publication of the active local context has happened since its capture. */
export type LocalContextAttemptCheck = () => boolean;

export interface NativeSupportPortalSessionInput {
  readonly authorization: MobileOidcAuthorizationPort;
  readonly store: SecureNativeSupportSessionStore;
  readonly authority: () => NativeSupportSessionAuthority | null;
  readonly captureAttempt: () => LocalContextAttemptCheck;
  readonly nonceFactory: () => string;
}

/** A stored revocation answered for an authority other than the one asked for. */
export class NativeSupportRevocationAuthorityChangedError extends Error {
  override readonly name = 'NativeSupportRevocationAuthorityChangedError';
  readonly code = 'nuvra_native_support_revocation_authority_changed';
  readonly retryable = false;
  constructor() {
    super('Native support revocation authority changed');
  }
}

const ignore = () => undefined;

export function isNativeSupportPortalSessionPort(port: Partial<NativeSupportPortalSessionPort>): port is NativeSupportPortalSessionPort {
  return typeof port.signOutForAuthority === 'function';
}

type SessionRevocations = ReturnType<typeof sessionRevocations>;

/** The revocation steps of one port: owed ones retried, and the sign-out of one authority. */
function sessionRevocations(store: SecureNativeSupportSessionStore, authorization: MobileOidcAuthorizationPort) {
  /** Awaited, and its failure dropped: the token is given up whatever the provider answers. */
  const revokeBestEffort = async (accessToken: string) => {
    try {
      await authorization.revoke(accessToken);
    } catch {
      // The token cannot be kept either way; a revocation the provider missed expires with it.
    }
  };

  const retryPendingExact = async (authority: NativeSupportSessionAuthority) => {
    const pending = await store.loadPendingRevocation(authority);
    if (pending === null) return;
    if (!sameNativeSupportSessionAuthority(pending.authority, authority)) throw new NativeSupportRevocationAuthorityChangedError();
    await authorization.revoke(pending.accessToken);
    await store.clearPendingRevocation(authority);
  };

  const retryPendingForScope = async (scope: NativeSupportSessionLocalUserScope) => {
    for (const pending of await store.listPendingRevocations(scope)) {
      await authorization.revoke(pending.accessToken);
      await store.clearPendingRevocation(pending.authority);
    }
  };

  const revokeForAuthority = async (authority: NativeSupportSessionAuthority): Promise<void> => {
    await retryPendingExact(authority);
    const session = await store.load(authority);
    if (session === null) return;
    const pending = Object.freeze({ schemaVersion: 1 as const, authority, accessToken: session.accessToken });
    const isRecorded = await store.savePendingRevocation(pending).then(() => true, () => false);
    if (isRecorded) {
      try {
        await store.clear(authority);
      } catch {
        await revokeBestEffort(session.accessToken);
        throw new NativeSupportSessionCustodyError();
      }
      // A failure here leaves the revocation owed, for the next sign-in or sign-out to retry.
      await authorization.revoke(session.accessToken);
      await store.clearPendingRevocation(authority);
      return;
    }
    const isCleared = await store.clear(authority).then(() => true, () => false);
    await revokeBestEffort(session.accessToken);
    if (!isCleared) {
      await store.savePendingRevocation(pending).catch(ignore);
      await store.clear(authority).catch(ignore);
    }
    // The revocation was never durably owed: the caller must not take the custody as safe.
    throw new NativeSupportSessionCustodyError();
  };

  return Object.freeze({ revokeBestEffort, retryPendingForScope, revokeForAuthority });
}

const failWith = (cause: ConstructorParameters<typeof SupportPortalSignInError>[0]) => new SupportPortalSignInError(cause);

type SignInStart = Readonly<{ authority: NativeSupportSessionAuthority; isCurrent: () => boolean }>;

/** The custody part before the login, in the port's turn: the authority, and owed revocations retried. */
async function beginSignIn(input: NativeSupportPortalSessionInput, revocations: SessionRevocations): Promise<SignInStart> {
  const fence = input.captureAttempt();
  const authority = input.authority();
  if (authority === null) throw failWith('indeterminate');
  const isCurrent = () => fence() && sameNativeSupportSessionAuthority(input.authority(), authority);
  try {
    await revocations.retryPendingForScope(localUserScopeFromNativeSupportAuthority(authority));
  } catch (failure) {
    throw failWith(classifyOidcAuthorizationFailure(failure));
  }
  if (!isCurrent()) throw failWith('indeterminate');
  return { authority, isCurrent };
}

type Granted = Awaited<ReturnType<MobileOidcAuthorizationPort['authorize']>>;

/**
 * The custody part after the login, in the port's turn. A sign-in given up meanwhile (a sign-out
 * or a newer sign-in) keeps nothing, and none is kept behind a newer publication.
 */
async function finishSignIn(input: NativeSupportPortalSessionInput, revocations: SessionRevocations, start: SignInStart, granted: Granted, signal: AbortSignal): Promise<void> {
  const { store } = input;
  const { revokeBestEffort, revokeForAuthority } = revocations;
  const { authority, isCurrent } = start;
  if (signal.aborted || !isCurrent()) {
    await revokeBestEffort(granted.accessToken);
    throw failWith('indeterminate');
  }
  // The identity token is not kept: the portal reads the bearer alone.
  const { accessToken, issuedAt, expiresAt } = granted;
  try {
    await store.save({ schemaVersion: 2, authority, accessToken, issuedAt, expiresAt });
  } catch {
    await revokeBestEffort(accessToken);
    throw failWith('device_storage_write_failed');
  }
  if (isCurrent()) return;
  // The context moved while the session was written: it must not outlive that context.
  try {
    await revokeForAuthority(authority);
  } catch {
    const isCleared = await store.clear(authority).then(() => true, () => false);
    await revokeBestEffort(accessToken);
    throw failWith(isCleared ? 'indeterminate' : 'device_storage_write_failed');
  }
  throw failWith('indeterminate');
}

/**
 * Sign-in, sign-out and sign-out of an authority over one queue of custody turns, in call order.
 * A sign-in's login in the browser runs outside that queue, since it lasts as long as the person
 * takes (a login walked away from ends at the authorization port's deadline): sign-ins follow one
 * another, but a sign-out gives up every sign-in asked before it, the login waiting in the browser
 * included, and takes its turn at once. A sign-in given up keeps nothing.
 */
export function createNativeSupportPortalSession(input: NativeSupportPortalSessionInput): NativeSupportPortalSessionPort {
  const custody = createSerialQueue();
  const signIns = createSerialQueue();
  const revocations = sessionRevocations(input.store, input.authorization);
  const unsettledSignIns = new Set<AbortController>();
  const giveUpSignIns = () => {
    for (const signIn of unsettledSignIns) signIn.abort();
    unsettledSignIns.clear();
  };

  const runSignIn = async ({ signal }: AbortController): Promise<void> => {
    if (signal.aborted) throw failWith('indeterminate');
    const start = await custody.run(() => beginSignIn(input, revocations));
    let granted: Granted;
    try {
      granted = await input.authorization.authorize({ nonce: input.nonceFactory(), authenticationStrength: 'phishing_resistant', signal });
    } catch (failure) {
      throw failWith(classifyOidcAuthorizationFailure(failure));
    }
    await custody.run(() => finishSignIn(input, revocations, start, granted, signal));
  };

  return Object.freeze({
    signIn: () => {
      const signIn = new AbortController();
      unsettledSignIns.add(signIn);
      return signIns.run(() => runSignIn(signIn)).finally(() => unsettledSignIns.delete(signIn));
    },
    signOut: () => {
      giveUpSignIns();
      return custody.run(async () => {
        const authority = input.authority();
        if (authority !== null) await revocations.revokeForAuthority(authority);
      });
    },
    signOutForAuthority: (authority: NativeSupportSessionAuthority) => {
      const checked = validateNativeSupportSessionAuthority(authority);
      giveUpSignIns();
      return custody.run(() => revocations.revokeForAuthority(checked));
    },
  });
}

export interface NativeSupportPortalAuthInput {
  readonly store: SecureNativeSupportSessionStore;
  readonly authority: () => NativeSupportSessionAuthority | null;
  readonly captureAttempt: () => LocalContextAttemptCheck;
}

/**
 * The bearer of the current authority, or null when nobody is signed in for it. A failing store is
 * not read as "signed out": the request fails, so the custody is reported unreadable instead of
 * asking for a sign-in. A context published while the session was read is a new authority, whose
 * session this read did not look for. An expired token is offered as it is; the portal refuses it.
 */
export function createNativeSupportPortalAuth(input: NativeSupportPortalAuthInput): SupportPortalAuth {
  return Object.freeze({
    async resolveRequestAuth(): Promise<SupportPortalRequestAuth | null> {
      const fence = input.captureAttempt();
      const authority = input.authority();
      if (authority === null) return null;
      const session = await input.store.load(authority);
      if (session === null || !fence() || !sameNativeSupportSessionAuthority(input.authority(), authority)) return null;
      return Object.freeze({ kind: 'native_bearer', accessToken: session.accessToken });
    },
  });
}
