// Revoking an accepted support link: the link must be ready in the active Home, the protected
// session must hold (a configured seeded demo alone is exempt), each target person's manage_members
// authority is issued and consumed at once, and nothing stale may have changed before the backend
// is asked. Every failure is an outcome; nothing is thrown and nothing is changed locally.
import type { MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import type { AuthorizedHomeContext, HomeScopeKey } from '../../../../core/contracts';
import { stableActorAuthorityFingerprint } from '../../../../core/homeContext/authorizedHomeComparison';
import type { HomeMutationActionAuthorizer } from '../../../../core/homeContext/homeMutationActionAuthority';
import { listRevocableSupportLinks, snapshotHoldsSupportLink, supportLinkRevokeRequestId, type RevocableSupportLink } from './revocableSupportLinks';

/**
 * The first three are decided from the snapshot and the active Home alone.
 * 'home_authority_revoked' gathers everything that fails from the first authority request up to
 * the send: a refused issue or consume, a changed or absent Home, and a replaced session.
 */
export type SupportLinkRevokeFailure =
  | 'link_not_in_snapshot'
  | 'link_not_in_active_home'
  | 'target_home_binding_required'
  | 'protected_session_required'
  | 'home_authority_revoked'
  | 'backend_rejected';

export type SupportLinkRevokeOutcome<Submission> =
  | { readonly ok: true; readonly submission: Submission }
  | { readonly ok: false; readonly reason: SupportLinkRevokeFailure };

/**
 * Everything but the context is derived from the listed link and the active Home, not copied from
 * the caller, so the ids and bindings in one request belong together.
 */
export interface SupportLinkRevokeRequest<Context> {
  readonly requestId: string;
  readonly supportLinkId: string;
  readonly expectedTargetPersonIds: readonly string[];
  readonly expectedTargetHomeBindings: RevocableSupportLink['targetHomeBindings'];
  readonly homeScopeKey: HomeScopeKey;
  readonly context: Context;
}

/**
 * A resolved promise counts as success whatever its value, so an implementation has to throw or
 * reject to signal that the revoke did not happen.
 */
export interface SupportLinkRevokeBackend<Context, Submission> {
  revokeAcceptedSupportLink(request: SupportLinkRevokeRequest<Context>): Promise<Submission>;
}

interface FamilyAdminRequest {
  readonly scene: 'family_admin';
  readonly personId: string | null;
}

/** The process's authority, protected session and configuration the revoke reads. */
export interface SupportLinkRevocationPorts {
  /**
   * The active Home is read twice in one revoke, before and after the authorities, so this getter
   * must give the current value on each call.
   */
  readonly authorizedHome: Pick<
    HomeMutationActionAuthorizer,
    'authorizeActiveHomeMutationActionAtAction' | 'consumeActiveHomeMutationActionAuthorityAtAction'
  > & { getActiveAuthorizedHomeContext(): AuthorizedHomeContext | null };
  readonly protectedSession: {
    authorizeAction(request: FamilyAdminRequest): boolean;
    /**
     * Null means there is no session to bind to, and the revoke is refused. A number is kept and
     * handed to validateGeneration just before sending.
     */
    captureGeneration(request: FamilyAdminRequest): number | null;
    validateGeneration(check: { readonly request: FamilyAdminRequest; readonly issueGeneration: number }): boolean;
  };
  /** The runtime's own backend mode: only a configured seeded demo may skip the protected session. */
  readonly backendMode: 'local' | 'rest' | 'seeded';
}

export interface RevokeAcceptedSupportLinkInput<Context, Submission> {
  readonly snapshot: MobileBootSnapshot;
  /**
   * Goes into the protected session request and nowhere else; it does not decide which targets are
   * authorized.
   */
  readonly activePersonId: string | null;
  readonly backendContext: Context;
  readonly supportLinkId: string;
  /** The caller's wish; honoured only when the runtime itself runs the seeded demo. */
  readonly allowSeededDemoAuthority: boolean;
  readonly backend: SupportLinkRevokeBackend<Context, Submission>;
}

const refused = (reason: SupportLinkRevokeFailure) => Object.freeze({ ok: false as const, reason });

/**
 * Takes the targets one after another and stops at the first refusal. Authorities consumed before
 * that point are not given back. A link that is not ready carries no bindings, and the loop would
 * then answer true without asking, so the caller must check readiness first.
 */
async function authorizeTargets(ports: SupportLinkRevocationPorts, link: RevocableSupportLink, fingerprint: string): Promise<boolean> {
  for (const binding of link.targetHomeBindings) {
    const request = { purpose: 'manage_members', targetPersonId: binding.canonicalPersonId };
    const token = await ports.authorizedHome.authorizeActiveHomeMutationActionAtAction(request);
    if (token === null) return false;
    // The fingerprint is the one taken before the first wait, so every consume is tied to the
    // actor who started the revoke and not to whoever is active by now.
    const consumed = await ports.authorizedHome.consumeActiveHomeMutationActionAuthorityAtAction(token, { ...request, actorAuthorityFingerprint: fingerprint });
    if (!consumed) return false;
  }
  return true;
}

export async function revokeAcceptedSupportLink<Context, Submission>(
  input: RevokeAcceptedSupportLinkInput<Context, Submission>,
  ports: SupportLinkRevocationPorts,
): Promise<SupportLinkRevokeOutcome<Submission>> {
  const home = ports.authorizedHome.getActiveAuthorizedHomeContext();
  // Looks the link up afresh in the snapshot against the current Home, so the caller supplies just
  // an id and cannot bring its own readiness or bindings.
  const link = listRevocableSupportLinks({ snapshot: input.snapshot, activeHome: home }).find((entry) => entry.supportLinkId === input.supportLinkId);
  if (link === undefined || home === null) {
    // Without a Home, or on a shared display, the list is empty even for a known link. Asking the
    // snapshot directly tells that case from an id it does not hold.
    return refused(snapshotHoldsSupportLink(input.snapshot, input.supportLinkId) ? 'link_not_in_active_home' : 'link_not_in_snapshot');
  }
  if (link.readiness !== 'ready') return refused('target_home_binding_required');
  // Both are needed: the caller's wish has no effect in local or rest mode, and a seeded runtime
  // still checks the session unless the caller asks otherwise.
  const exempt = input.allowSeededDemoAuthority && ports.backendMode === 'seeded';
  const sessionRequest: FamilyAdminRequest = Object.freeze({ scene: 'family_admin', personId: input.activePersonId });
  // Stays null for the exempt demo, which is also what makes the later generation check skip
  // itself.
  let generation: number | null = null;
  if (!exempt) {
    // Captured before the session is asked to authorize, so a session replaced from here on shows
    // up as a generation that no longer validates.
    generation = ports.protectedSession.captureGeneration(sessionRequest);
    if (generation === null || !ports.protectedSession.authorizeAction(sessionRequest)) return refused('protected_session_required');
  }
  // Must be taken before the wait below; taken afterwards, it would match the new Home and hide
  // the change.
  const fingerprint = stableActorAuthorityFingerprint(home);
  if (!(await authorizeTargets(ports, link, fingerprint))) return refused('home_authority_revoked');
  // The authorities were awaited, and the Home may have changed or closed meanwhile. No other wait
  // comes between this read and the backend call, so what is checked here is what is sent.
  const sending = ports.authorizedHome.getActiveAuthorizedHomeContext();
  if (sending === null || stableActorAuthorityFingerprint(sending) !== fingerprint) return refused('home_authority_revoked');
  if (generation !== null && !ports.protectedSession.validateGeneration({ request: sessionRequest, issueGeneration: generation })) {
    return refused('home_authority_revoked');
  }
  // Covers the backend call alone, so a failure in the ports is not reported as a backend
  // rejection.
  try {
    // The await has to stay inside the try: with the bare promise passed on, a rejection would
    // escape the catch and reach the caller.
    const submission = await input.backend.revokeAcceptedSupportLink({
      requestId: supportLinkRevokeRequestId(link),
      supportLinkId: link.supportLinkId,
      expectedTargetPersonIds: link.targetPersonIds,
      expectedTargetHomeBindings: link.targetHomeBindings,
      homeScopeKey: sending.homeScopeKey,
      context: input.backendContext,
    });
    // The freeze is shallow: the outcome cannot be changed, but the backend's submission is passed
    // on as it came.
    return Object.freeze({ ok: true as const, submission });
  } catch {
    // The cause is dropped, so a network error, a refusal and an unusable answer all look the same
    // to the caller.
    return refused('backend_rejected');
  }
}
