// App integrity and device-bound request proof, as the backend clients see them. The providers
// behind these ports (the platform's app attestation service and the device's proof key) are
// given by the host and may arrive after start; while one is absent every request for a token or
// a proof fails, which the transport reports as a retryable attestation failure and never sends
// unproven.

import type { MobileAppIntegrityTokenProvider } from '../../../../core/security/mobileAppIntegrityToken';
import type { MobileDeviceProof, MobileDeviceProofKeyState, MobileDeviceProofProvider } from '../../../../core/security/deviceProofProvider';

export type { MobileAppIntegrityTokenProvider, MobileDeviceProof, MobileDeviceProofKeyState, MobileDeviceProofProvider };

export type MobileEnvironment = 'production' | 'staging' | 'development' | 'test' | 'demo';

export class MobileRequestAttestationUnavailableError extends Error {
  override readonly name = 'MobileRequestAttestationUnavailableError';
  readonly code = 'mobile_request_attestation_unavailable';
  readonly retryable = true;
}

export type MobileAppIntegritySource = (environment: MobileEnvironment) => MobileAppIntegrityTokenProvider;

/** Where the providers are found at each call; null while the host has none (yet). */
export interface MobileRequestAttestationSources {
  appIntegrity(): MobileAppIntegritySource | null;
  activeSessionDeviceProof(): MobileDeviceProofProvider | null;
}

/** A host without app attestation or a session proof key. */
export const noMobileRequestAttestation: MobileRequestAttestationSources = Object.freeze({
  appIntegrity: () => null,
  activeSessionDeviceProof: () => null,
});

function unavailable(what: string): never {
  throw new MobileRequestAttestationUnavailableError(`${what} is unavailable on this device`);
}

/** The app integrity provider of the environment; each `getToken` asks the source of that moment. */
export function createFirebaseMobileAppIntegrityTokenProvider(environment: MobileEnvironment, sources: MobileRequestAttestationSources): MobileAppIntegrityTokenProvider {
  return Object.freeze({
    getToken: async () => (sources.appIntegrity() ?? unavailable('App integrity'))(environment).getToken(),
  });
}

/** A proof provider whose key follows the active session: each call goes to the key of that moment. */
export function createActiveSessionMobileDeviceProofProvider(sources: MobileRequestAttestationSources): MobileDeviceProofProvider {
  const current = () => sources.activeSessionDeviceProof() ?? unavailable('Device-bound request proof');
  return Object.freeze({
    getPublicJwk: async () => current().getPublicJwk(),
    getKeyState: async (): Promise<MobileDeviceProofKeyState> =>
      sources.activeSessionDeviceProof()?.getKeyState() ?? { status: 'unavailable', platform: 'unknown', custodyTier: 'unavailable' },
    createProof: async (input) => current().createProof(input),
    createAccessTokenBoundProof: async (input) => current().createAccessTokenBoundProof(input),
  });
}

/** Creates the active-session provider on the first call of any operation, and keeps it. */
export function createDefaultMobileDeviceProofProvider(sources: MobileRequestAttestationSources): MobileDeviceProofProvider {
  let provider: MobileDeviceProofProvider | null = null;
  const current = () => (provider ??= createActiveSessionMobileDeviceProofProvider(sources));
  return Object.freeze({
    getPublicJwk: () => current().getPublicJwk(),
    getKeyState: () => current().getKeyState(),
    createProof: (input) => current().createProof(input),
    createAccessTokenBoundProof: (input) => current().createAccessTokenBoundProof(input),
  });
}
