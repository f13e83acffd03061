// The whole online sign-in of a local user as one operation: a challenge from the backend, the
// login at the identity provider with its nonce, the exchange of the provider's tokens for a
// backend session, the save of that session and the revocation of the provider's access token.
// The device keeps only the backend session; the provider token is revoked exactly once, on
// success and on failure alike.
//
// The person may spend minutes at the identity provider, and the local user bound to the device
// may change meanwhile. So the local-user scope is captured before anything is asked, every
// sign-in and every recovery is checked against it before and after the backend's answer, and the
// session is written through that captured scope only: a session never lands on whichever local
// user happens to be bound at save time.
import { reportOnboardingFailure, type OnboardingFailureReporter } from '../../../../core/diagnostics';
import type { MobileDeviceProofAssurance } from '../../../../core/security/deviceProofProvider';
import type { MobileSession } from '../../../backendClient';
import type { MobileOidcEnrollmentClient, OidcEnrollmentResult } from './mobileOidcEnrollmentClient';

export type OidcAuthenticationStrength = 'fresh' | 'phishing_resistant';

/** The identity provider's answer to a login. */
export type OidcProviderAuthorization = Readonly<{ accessToken: string; idToken: string; issuedAt: string; expiresAt: string }>;

/** The login at the identity provider and the revocation of its access token. */
export interface OidcAuthorizationPort {
  authorize(request: Readonly<{ nonce: string; authenticationStrength?: OidcAuthenticationStrength }>): Promise<OidcProviderAuthorization>;
  revoke(accessToken: string): Promise<void>;
}

/** The writes of one local user's session, fenced to the binding it was captured under. */
export interface OidcSessionScope {
  save(session: MobileSession): Promise<void>;
}

/**
 * Where the new session goes. A store that can capture its own local-user scope is written
 * through the captured scope; a store that cannot (the privacy recovery's subject-bound store) is
 * written directly, but only while the captured local-user scope is still the bound one.
 */
export interface OidcSessionStore {
  save(session: MobileSession): Promise<void>;
  clear(): Promise<void>;
  captureScope?(): OidcSessionScope;
}

/** The process's local-user binding: the same scope object until the next attach, detach or clear. */
export interface OidcLocalUserScopeSource {
  captureScope(): object;
}

export type OidcSignInContinuation = Readonly<{
  /** Whether the sign-in still belongs to the context that started it. */
  isCurrent(): Promise<boolean>;
  authentication?: 'fresh';
}>;

export type OidcSignInResult = Readonly<{
  accountStatus: 'created' | 'existing';
  deviceProofAssurance?: MobileDeviceProofAssurance;
}>;

export interface MobileOidcAuthService {
  signIn(continuation?: OidcSignInContinuation): Promise<OidcSignInResult>;
  /** The continuation only fences the recovery; its login strength stays the recovery's own. */
  recoverLostDevice(continuation?: OidcSignInContinuation): Promise<void>;
  signOut(): Promise<void>;
}

type SessionPorts =
  | Readonly<{ sessions: OidcSessionStore & Required<Pick<OidcSessionStore, 'captureScope'>>; localUserScope?: OidcLocalUserScopeSource }>
  | Readonly<{ sessions: OidcSessionStore; localUserScope: OidcLocalUserScopeSource }>;

export type MobileOidcAuthServicePorts = Readonly<{
  authorization: OidcAuthorizationPort;
  enrollment: Pick<MobileOidcEnrollmentClient, 'issueChallenge' | 'enroll' | 'recoverLostDevice'>;
  reportFailure?: OnboardingFailureReporter;
}> &
  SessionPorts;

export const OIDC_LOCAL_USER_CONTEXT_STALE = 'oidc_local_user_context_stale';

export class MobileOidcAuthServiceError extends Error {
  override readonly name = 'MobileOidcAuthServiceError';
  readonly code = OIDC_LOCAL_USER_CONTEXT_STALE;
  readonly retryable = false;
  constructor() {
    super(OIDC_LOCAL_USER_CONTEXT_STALE);
  }
}

/** The backend's session from an enrolment result, its fields in the stored order. */
export function mobileSessionFromOidcEnrollment(result: OidcEnrollmentResult): MobileSession {
  return Object.freeze({
    accessToken: result.accessToken,
    refreshToken: result.refreshToken,
    issuedAt: result.issuedAt,
    expiresAt: result.expiresAt,
    accountId: result.accountId,
    principalId: result.principalId,
    personId: result.personId,
    deviceId: result.deviceId,
    initialSyncCursor: result.initialSyncCursor,
    deviceProofAccountScope: result.deviceProofAccountScope,
  });
}

type CapturedScope = Readonly<{ isBound(): boolean; save(session: MobileSession): Promise<void> }>;

function captureLocalUserScope(ports: MobileOidcAuthServicePorts): CapturedScope {
  const { sessions, localUserScope } = ports;
  const own = sessions.captureScope?.();
  const binding = localUserScope === undefined ? own! : localUserScope.captureScope();
  const isBound = () => (localUserScope === undefined ? sessions.captureScope!() : localUserScope.captureScope()) === binding;
  // A store without a scope of its own is written directly; the check and the start of the write
  // run in one turn, so no switch can come between them.
  const write = own === undefined ? (session: MobileSession) => sessions.save(session) : (session: MobileSession) => own.save(session);
  return Object.freeze({
    isBound,
    save: (session: MobileSession) => (isBound() ? write(session) : Promise.reject(new MobileOidcAuthServiceError())),
  });
}

export function createMobileOidcAuthService(ports: MobileOidcAuthServicePorts): MobileOidcAuthService {
  const { authorization, enrollment, reportFailure } = ports;

  const revoke = async (accessToken: string) => {
    try {
      await authorization.revoke(accessToken);
    } catch (error) {
      // The sign-in's own outcome stands; an unrevoked provider token expires on its own.
      reportOnboardingFailure({ kind: 'operation', error, operation: 'revoke_authorization' }, reportFailure);
    }
  };

  /** Runs what follows the login with the provider token revoked exactly once, whatever happens. */
  const withProviderToken = async <T>(accessToken: string, run: () => Promise<T>): Promise<T> => {
    let result: T;
    try {
      result = await run();
    } catch (failure) {
      await revoke(accessToken);
      throw failure;
    }
    await revoke(accessToken);
    return result;
  };

  const assertContinuation = async (continuation: OidcSignInContinuation | undefined) => {
    if (continuation !== undefined && !(await continuation.isCurrent())) throw new MobileOidcAuthServiceError();
  };

  const run = async (
    purpose: 'enroll' | 'recover_device',
    continuation: OidcSignInContinuation | undefined,
  ): Promise<OidcEnrollmentResult> => {
    const scope = captureLocalUserScope(ports);
    const challenge = await enrollment.issueChallenge(purpose);
    const strength: OidcAuthenticationStrength | undefined =
      purpose === 'recover_device' ? 'phishing_resistant' : continuation?.authentication === 'fresh' ? 'fresh' : undefined;
    const provider = await authorization.authorize({
      nonce: challenge.nonce,
      ...(strength === undefined ? {} : { authenticationStrength: strength }),
    });
    return withProviderToken(provider.accessToken, async () => {
      await assertContinuation(continuation);
      if (!scope.isBound()) throw new MobileOidcAuthServiceError();
      const proof = { accessToken: provider.accessToken, idToken: provider.idToken, challengeId: challenge.challengeId };
      const result = await (purpose === 'recover_device' ? enrollment.recoverLostDevice(proof) : enrollment.enroll(proof));
      await assertContinuation(continuation);
      // The captured scope refuses the write when the local user changed meanwhile.
      await scope.save(mobileSessionFromOidcEnrollment(result));
      return result;
    });
  };

  return Object.freeze({
    async signIn(continuation?: OidcSignInContinuation) {
      const result = await run('enroll', continuation);
      return Object.freeze({
        accountStatus: result.accountStatus,
        ...(result.deviceProofAssurance === undefined ? {} : { deviceProofAssurance: result.deviceProofAssurance }),
      });
    },
    async recoverLostDevice(continuation?: OidcSignInContinuation) {
      await run('recover_device', continuation);
    },
    signOut: () => ports.sessions.clear(),
  });
}
