// The re-authentication the recovery boundary offers when a journalled service deletion could not
// be sent for want of a valid session: a session counts only when it is of the journalled account
// and person, and a failed sign-in is told apart as one of three kinds.
import { hasOwn } from '../../../core/parsing';
import type { LocalUserMobileSessionStore, MobileBackendContext, MobileSession } from '../../backendClient';
import type { PrivacyPurgeAttempt } from './privacyPurgeJournal';

export interface PrivacyRecoverySession {
  readonly session: MobileSession;
  /** The journalled account with the new session's own device and principal. */
  readonly context: MobileBackendContext;
}

export type PrivacyRecoveryAuthenticationFailure = 'identity_mismatch' | 'unreachable' | 'incomplete';

export class PrivacyRecoverySessionSubjectError extends Error {
  override readonly name = 'PrivacyRecoverySessionSubjectError';
  readonly code = 'E_PRIVACY_RECOVERY_SESSION_SUBJECT';
  readonly retryable = false;
  constructor() {
    super('Privacy deletion reauthentication must use the original account and person');
  }
}

/** What the boundary hands the sign-in: the wrapped store's reads and writes, with the subject check on save. */
export type PrivacyRecoverySessionStore = Omit<LocalUserMobileSessionStore, 'saveForPrivacyRecovery'>;

function isExpired(expiresAt: string | null, now: number): boolean {
  if (expiresAt === null) return false;
  const expiry = Date.parse(expiresAt);
  return Number.isNaN(expiry) || expiry <= now;
}

export function privacyRecoverySessionFromRecord(
  attempt: PrivacyPurgeAttempt,
  session: MobileSession | null | undefined,
  now: number = Date.now(),
): PrivacyRecoverySession | null {
  if (attempt.scope !== 'delete_service_and_device' || session === null || session === undefined) return null;
  if (session.accountId !== attempt.context.accountId || session.personId !== attempt.personId) return null;
  const { deviceId, principalId } = session;
  if (typeof deviceId !== 'string' || typeof principalId !== 'string' || isExpired(session.expiresAt, now)) return null;
  return Object.freeze({ session, context: Object.freeze({ accountId: attempt.context.accountId, deviceId, principalId }) });
}

/** Stores only a live session of the journalled subject; anything else fails before a write. */
export function subjectBoundPrivacyRecoverySessionStore(attempt: PrivacyPurgeAttempt, store: LocalUserMobileSessionStore): PrivacyRecoverySessionStore {
  return Object.freeze({
    load: () => store.load(),
    clear: () => store.clear(),
    async save(session: MobileSession) {
      if (privacyRecoverySessionFromRecord(attempt, session) === null) throw new PrivacyRecoverySessionSubjectError();
      // The mobile session store's recovery save writes past the closed privacy barrier.
      await (store.saveForPrivacyRecovery === undefined ? store.save(session) : store.saveForPrivacyRecovery(session));
    },
  });
}

const OIDC_IDENTITY_CONFLICT = 'oidc_identity_conflict';

// The sign-in's failures arrive as errors whose message is the failure's code, so the code is read here.
export function classifyPrivacyRecoveryAuthenticationFailure(error: unknown): PrivacyRecoveryAuthenticationFailure {
  if (error instanceof PrivacyRecoverySessionSubjectError) return 'identity_mismatch';
  if (error instanceof TypeError) return 'unreachable';
  if (!(error instanceof Error)) return 'incomplete';
  if (error.message === OIDC_IDENTITY_CONFLICT) return 'identity_mismatch';
  if (error.message.endsWith('_network_error') || error.message.toLowerCase() === 'network request failed') return 'unreachable';
  return 'incomplete';
}

const FAILURE_TEXT_KEYS: Readonly<Record<PrivacyRecoveryAuthenticationFailure, string>> = Object.freeze({
  identity_mismatch: 'settings.privacy.recovery.authentication_failed',
  unreachable: 'settings.privacy.recovery.authentication_unreachable',
  incomplete: 'settings.privacy.recovery.authentication_incomplete',
});

export function privacyRecoveryAuthenticationFailureTextKey(kind: unknown): string | null {
  return typeof kind === 'string' && hasOwn(FAILURE_TEXT_KEYS, kind) ? FAILURE_TEXT_KEYS[kind as PrivacyRecoveryAuthenticationFailure] : null;
}

/** An enrolment conflict may be this very device lost to its owner: offer the lost-device recovery. */
export function privacyRecoveryOffersLostDeviceRecovery(error: unknown): boolean {
  return error instanceof Error && !(error instanceof PrivacyRecoverySessionSubjectError) && error.message === OIDC_IDENTITY_CONFLICT;
}
