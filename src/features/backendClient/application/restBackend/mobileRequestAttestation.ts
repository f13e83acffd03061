// App integrity and device-bound request proof, as the backend clients see them. The process's
// providers (its one app integrity budget and the proof key of the active session) come from the
// services record; a backend built without them, as a bare test wiring is, gets providers that
// refuse every token and proof, which the transport reports as a retryable attestation failure
// and never sends unproven.

import type { MobileAppIntegrityTokenProvider } from '../../../../core/security/mobileAppIntegrityToken';
import type { MobileDeviceProof, MobileDeviceProofKeyState, MobileDeviceProofProvider } from '../../../../core/security/deviceProofProvider';

export type { MobileAppIntegrityTokenProvider, MobileDeviceProof, MobileDeviceProofKeyState, MobileDeviceProofProvider };

export type MobileEnvironment = 'production' | 'staging' | 'development' | 'test' | 'demo';

export class MobileRequestAttestationUnavailableError extends Error {
  override readonly name = 'MobileRequestAttestationUnavailableError';
  readonly code = 'mobile_request_attestation_unavailable';
  readonly retryable = true;
}

/** The strict environments' default providers of a backend. */
export interface MobileRequestAttestationSources {
  /** The app integrity provider of the environment. */
  appIntegrity(environment: MobileEnvironment): MobileAppIntegrityTokenProvider;
  /** The proof provider whose key follows the session of the active local user. */
  activeSessionDeviceProof(): MobileDeviceProofProvider;
}

function unavailable(what: string): never {
  throw new MobileRequestAttestationUnavailableError(`${what} is unavailable on this device`);
}

const refusingDeviceProof: MobileDeviceProofProvider = Object.freeze({
  getPublicJwk: async () => unavailable('Device-bound request proof'),
  getKeyState: async (): Promise<MobileDeviceProofKeyState> => ({ status: 'unavailable', platform: 'unknown', custodyTier: 'unavailable' }),
  createProof: async () => unavailable('Device-bound request proof'),
  createAccessTokenBoundProof: async () => unavailable('Device-bound request proof'),
});

const refusingAppIntegrity: MobileAppIntegrityTokenProvider = Object.freeze({ getToken: async () => unavailable('App integrity') });

/** A wiring without app attestation or a session proof key. */
export const noMobileRequestAttestation: MobileRequestAttestationSources = Object.freeze({
  appIntegrity: () => refusingAppIntegrity,
  activeSessionDeviceProof: () => refusingDeviceProof,
});
