// The online join verifier: the authenticated backend vouches for a signed join package under the
// signed-in account, principal and device. The session is read afresh at every call, so a sign-in
// or sign-out between two calls counts at once; without a complete session nothing is sent and the
// join waits. The backend's answer, and its errors, reach the join flow unchanged.
import type { BootstrapEvidenceSession } from '../../data/bootstrapEvidence/bootstrapEvidenceMaterialize';
import type { HomeJoinAuthorityVerifier, HomeJoinVerification, HomeJoinVerificationRequest } from '../joinResume/homeJoin';

export type HomeJoinBackendContext = Readonly<{ accountId: string; principalId: string; deviceId: string }>;

/** The authenticated backend's join verification. */
export type HomeJoinVerificationTransport = Readonly<{
  verifyHomeJoin(request: Readonly<{ context: HomeJoinBackendContext; signedPackage: unknown }>): Promise<HomeJoinVerification>;
}>;

export type AuthenticatedSessionSource = Readonly<{ load(): Promise<unknown> }>;

const presentText = (value: unknown): value is string => typeof value === 'string' && value.length > 0;

/** The stored session as a record, or null when none is stored or it cannot be read. */
async function storedSession(sessionStore: AuthenticatedSessionSource): Promise<Readonly<Record<string, unknown>> | null> {
  let session: unknown;
  try {
    session = await sessionStore.load();
  } catch {
    // A session that cannot be read is no session: the caller waits for one.
    return null;
  }
  return typeof session === 'object' && session !== null ? (session as Record<string, unknown>) : null;
}

function contextOf(session: Readonly<Record<string, unknown>>): HomeJoinBackendContext | null {
  const { accountId, principalId, deviceId } = session;
  if (!presentText(accountId) || !presentText(principalId) || !presentText(deviceId)) return null;
  return Object.freeze({ accountId, principalId, deviceId });
}

/** The backend context of the stored session, or null when none is stored, it lacks a field or it cannot be read. */
export async function authenticatedSessionContext(sessionStore: AuthenticatedSessionSource): Promise<HomeJoinBackendContext | null> {
  const session = await storedSession(sessionStore);
  return session === null ? null : contextOf(session);
}

/** The stored session as bootstrap evidence is written under it, with its backend context; null as above, or without its times. */
export async function authenticatedEvidenceSession(
  sessionStore: AuthenticatedSessionSource,
): Promise<Readonly<{ context: HomeJoinBackendContext; evidence: BootstrapEvidenceSession }> | null> {
  const session = await storedSession(sessionStore);
  const context = session === null ? null : contextOf(session);
  if (session === null || context === null) return null;
  const { issuedAt, expiresAt } = session;
  if (!presentText(issuedAt) || !(expiresAt === null || presentText(expiresAt))) return null;
  return Object.freeze({ context, evidence: Object.freeze({ ...context, issuedAt, expiresAt }) });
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
