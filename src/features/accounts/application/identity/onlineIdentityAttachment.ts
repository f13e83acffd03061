// Attaching an online identity to the active local user. The sign-in may take minutes at the
// identity provider, and meanwhile the device may lock or switch the local user, change home or
// move to a new context generation; so the local user's coordinate is captured first, the sign-in
// goes on only while that coordinate is still the active one, and the preserved state of the home
// is digested before and after to prove that nothing but the identity attachment changed.
import type { OnboardingFailureReporter } from '../../../../core/diagnostics';
import { reportOnboardingFailure } from '../../../../core/diagnostics';
import { sameMembershipRef, type ActiveLocalContext, type LocalUserHomeMembershipRef } from '../../../../core/homeContext/activeLocalContextRecord';
import { MobileOidcAuthServiceError, type OidcSignInContinuation, type OidcSignInResult } from '../oidc/mobileOidcAuthService';
import { assertIdentityPreserved, createIdentityPreservationDigest, type IdentityPreservationState } from './identityPreservationDigest';
import type { OnlineIdentityDetachSideEffects } from './onlineIdentityDetachServices';
import { onlineIdentitySessionBinding, onlineIdentitySignInOf, type OnlineIdentityBindableSession } from './protectedOnlineIdentityState';

export const OIDC_LOCAL_USER_CONTEXT_UNAVAILABLE = 'oidc_local_user_context_unavailable';

export class OnlineIdentityAttachmentUnavailableError extends Error {
  override readonly name = 'OnlineIdentityAttachmentUnavailableError';
  readonly code = OIDC_LOCAL_USER_CONTEXT_UNAVAILABLE;
  readonly retryable = false;
  constructor() {
    super(OIDC_LOCAL_USER_CONTEXT_UNAVAILABLE);
  }
}

/** The local user an attachment is for, as the active local context names it. */
export interface OnlineIdentityAttachmentContext {
  readonly localUserId: string;
  readonly membershipRef: LocalUserHomeMembershipRef;
  readonly homeContextRef: { readonly membershipRef: LocalUserHomeMembershipRef };
  readonly contextGeneration: number;
}

export type OnlineIdentityAttachmentContextReader = () => OnlineIdentityAttachmentContext | null;

/** Reads the published active local context at each call; null while no local user is active. */
export function createOnlineIdentityAttachmentContextReader(localContext: { getActiveLocalContext(): ActiveLocalContext | null }): OnlineIdentityAttachmentContextReader {
  return () => {
    const active = localContext.getActiveLocalContext();
    if (active === null) return null;
    return Object.freeze({
      localUserId: active.localUserId,
      membershipRef: active.membershipRef,
      homeContextRef: active.homeContextRef,
      contextGeneration: active.contextGeneration,
    });
  };
}

/** Whether `current` is still the captured local user, in the same home, at the same generation. */
export function sameAttachmentContext(captured: OnlineIdentityAttachmentContext, current: OnlineIdentityAttachmentContext | null): boolean {
  if (current === null) return false;
  if (current.localUserId !== captured.localUserId || current.contextGeneration !== captured.contextGeneration) return false;
  const membership = current.membershipRef;
  const homeMembership = current.homeContextRef.membershipRef;
  // A context whose parts name another local user than its own is never the same, not even as itself.
  if (membership.localUserId !== current.localUserId || homeMembership.localUserId !== current.localUserId) return false;
  return (
    sameMembershipRef(membership, captured.membershipRef) &&
    sameMembershipRef(homeMembership, captured.homeContextRef.membershipRef) &&
    sameMembershipRef(membership, homeMembership)
  );
}

export interface OnlineIdentityAttachmentPorts {
  readCurrentContext: OnlineIdentityAttachmentContextReader;
  captureIdentityState(): Promise<IdentityPreservationState> | IdentityPreservationState;
  signIn(continuation: OidcSignInContinuation): Promise<OidcSignInResult>;
  /** Signs the captured local user's new session out again: cleared on the device, its logout staged for the service. */
  discardSession(context: OnlineIdentityAttachmentContext): Promise<void>;
  readonly reportFailure?: OnboardingFailureReporter;
}

export type OnlineIdentityAttachmentResult = OidcSignInResult & Readonly<{ context: OnlineIdentityAttachmentContext }>;

export interface OnlineIdentityAttachmentFlow {
  attach(): Promise<OnlineIdentityAttachmentResult>;
}

export function createOnlineIdentityAttachmentFlow(ports: OnlineIdentityAttachmentPorts): OnlineIdentityAttachmentFlow {
  return Object.freeze({
    async attach() {
      const context = ports.readCurrentContext();
      if (context === null) throw new OnlineIdentityAttachmentUnavailableError();
      const before = createIdentityPreservationDigest(await ports.captureIdentityState());
      const continuation: OidcSignInContinuation = Object.freeze({ isCurrent: async () => sameAttachmentContext(context, ports.readCurrentContext()) });
      const result = await ports.signIn(continuation);
      // The sign-in has saved its session for the captured local user by now: an attachment that
      // fails from here must not leave it there, or the next load would count the user attached.
      try {
        if (!(await continuation.isCurrent())) throw new MobileOidcAuthServiceError();
        assertIdentityPreserved(before, createIdentityPreservationDigest(await ports.captureIdentityState()));
      } catch (failure) {
        await ports.discardSession(context).catch((error: unknown) => {
          reportOnboardingFailure({ kind: 'operation', error, operation: 'online_identity_attachment_discard' }, ports.reportFailure);
        });
        throw failure;
      }
      return Object.freeze({ ...result, context });
    },
  });
}

/** What signing a failed attachment's session out again goes through. */
export interface AttachedSessionDiscardPorts {
  /** The local user's session as its keystore entry holds it now. */
  readSession(localUserId: string): Promise<OnlineIdentityBindableSession | null>;
  /** The session effects a detach runs, so that the same rules hold here. */
  sideEffects(): OnlineIdentityDetachSideEffects;
}

/** Signs the session the local user holds now out: its logout staged, the keystore entry and the requests' copy dropped. */
export async function discardAttachedSession(ports: AttachedSessionDiscardPorts, localUserId: string): Promise<void> {
  const session = await ports.readSession(localUserId);
  const binding = onlineIdentitySessionBinding(session);
  if (binding === null) return;
  // Its sign-in too, so that a renewal landing meanwhile goes with it.
  const signIn = onlineIdentitySignInOf(session);
  const effects = ports.sideEffects();
  await effects.revokeAndRemoveSession(localUserId, binding.receipt, signIn);
  await effects.clearTransportSessionIfGeneration(localUserId, binding.receipt.sessionGeneration, signIn);
}
