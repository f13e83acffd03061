// The account sign-in the purge recovery asks for, as a port: the process builds it over the
// build's OIDC configuration, enrolment client and request providers; null where it cannot.
import type { PrivacyRecoverySessionStore } from './privacyRecoverySession';

export interface PrivacyRecoveryAuthService {
  signIn(): Promise<unknown>;
  recoverLostDevice(): Promise<unknown>;
}

/** Saves go to the given store only; null outside the REST backend or without request providers. */
export type PrivacyRecoveryAuthServiceFactory = (sessionStore: PrivacyRecoverySessionStore) => PrivacyRecoveryAuthService | null;
