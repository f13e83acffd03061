// The online join verifier: the authenticated backend vouches for a signed join package under the
// signed-in account, principal and device. The session is read afresh at every call, so a sign-in
// or sign-out between two calls counts at once; without a complete session nothing is sent and the
// join waits. The backend's answer, and its errors, reach the join flow unchanged.
import type { HomeJoinAuthorityVerifier, HomeJoinVerification, HomeJoinVerificationRequest } from '../joinResume/homeJoin';

export type HomeJoinBackendContext = Readonly<{ accountId: string; principalId: string; deviceId: string }>;

/** The authenticated backend's join verification. */
export type HomeJoinVerificationTransport = Readonly<{
  verifyHomeJoin(request: Readonly<{ context: HomeJoinBackendContext; signedPackage: unknown }>): Promise<HomeJoinVerification>;
}>;

export type AuthenticatedSessionSource = Readonly<{ load(): Promise<unknown> }>;

const presentText = (value: unknown): value is string => typeof value === 'string' && value.length > 0;

/** The backend context of the stored session, or null when none is stored, it lacks a field or it cannot be read. */
export async function authenticatedSessionContext(sessionStore: AuthenticatedSessionSource): Promise<HomeJoinBackendContext | null> {
  let session: unknown;
  try {
    session = await sessionStore.load();
  } catch {
    // A session that cannot be read is no session: the caller waits for one.
    return null;
  }
  if (typeof session !== 'object' || session === null) return null;
  const { accountId, principalId, deviceId } = session as Record<string, unknown>;
  if (!presentText(accountId) || !presentText(principalId) || !presentText(deviceId)) return null;
  return Object.freeze({ accountId, principalId, deviceId });
}

export function createAuthenticatedHomeJoinAuthorityVerifier(input: Readonly<{
  sessionStore: AuthenticatedSessionSource;
  transport: HomeJoinVerificationTransport;
}>): HomeJoinAuthorityVerifier {
  return Object.freeze({
    verifyCurrentGrantAndBootstrap: async (request: HomeJoinVerificationRequest): Promise<HomeJoinVerification> => {
      const context = await authenticatedSessionContext(input.sessionStore);
      if (context === null) return Object.freeze({ status: 'retryable_unavailable' });
      return input.transport.verifyHomeJoin({ context, signedPackage: request.joinPackage });
    },
  });
}
