// App integrity and device-bound request proof, as the backend clients see them. The providers
// behind these ports (the platform's app attestation service and the device's proof key) are
// installed by the runtime; until one is installed every request for a token or a proof fails,
// which the transport reports as a retryable attestation failure and never sends unproven.

export type MobileAppIntegrityTokenProvider = Readonly<{ getToken(): Promise<string> }>;

export type MobileDeviceProof = Readonly<{ compactJwt: string }>;

export type MobileDeviceProofKeyState = 'absent' | 'ready' | 'unavailable';

export type MobileDeviceProofProvider = Readonly<{
  getPublicJwk(): Promise<Readonly<Record<string, unknown>>>;
  getKeyState(): Promise<MobileDeviceProofKeyState>;
  createProof(input: Readonly<{ method: string; url: string }>): Promise<MobileDeviceProof>;
  createAccessTokenBoundProof(input: Readonly<{ method: string; url: string; accessToken: string }>): Promise<MobileDeviceProof>;
}>;

export type MobileEnvironment = 'production' | 'staging' | 'development' | 'test' | 'demo';

export class MobileRequestAttestationUnavailableError extends Error {
  override readonly name = 'MobileRequestAttestationUnavailableError';
  readonly code = 'mobile_request_attestation_unavailable';
  readonly retryable = true;
}

type AppIntegritySource = (environment: MobileEnvironment) => MobileAppIntegrityTokenProvider;

let appIntegritySource: AppIntegritySource | null = null;
let activeSessionDeviceProof: MobileDeviceProofProvider | null = null;

/** Installed by the runtime with the platform's app attestation; answers the uninstall step. */
export function installMobileAppIntegritySource(source: AppIntegritySource): () => void {
  appIntegritySource = source;
  return () => {
    if (appIntegritySource === source) appIntegritySource = null;
  };
}

/** Installed by the runtime with the proof key of the active session; answers the uninstall step. */
export function installActiveSessionMobileDeviceProofProvider(provider: MobileDeviceProofProvider): () => void {
  activeSessionDeviceProof = provider;
  return () => {
    if (activeSessionDeviceProof === provider) activeSessionDeviceProof = null;
  };
}

function unavailable(what: string): never {
  throw new MobileRequestAttestationUnavailableError(`${what} is unavailable on this device`);
}

/** The app integrity provider of the environment; each `getToken` asks the installed source. */
export function createFirebaseMobileAppIntegrityTokenProvider(environment: MobileEnvironment): MobileAppIntegrityTokenProvider {
  return Object.freeze({
    getToken: async () => (appIntegritySource ?? unavailable('App integrity'))(environment).getToken(),
  });
}

/** A proof provider whose key follows the active session: each call goes to the installed key. */
export function createActiveSessionMobileDeviceProofProvider(): MobileDeviceProofProvider {
  const current = () => activeSessionDeviceProof ?? unavailable('Device-bound request proof');
  return Object.freeze({
    getPublicJwk: async () => current().getPublicJwk(),
    getKeyState: async () => (activeSessionDeviceProof === null ? 'unavailable' : activeSessionDeviceProof.getKeyState()),
    createProof: async (input) => current().createProof(input),
    createAccessTokenBoundProof: async (input) => current().createAccessTokenBoundProof(input),
  });
}

/** Creates the active-session provider on the first call of any operation, and keeps it. */
export function createDefaultMobileDeviceProofProvider(): MobileDeviceProofProvider {
  let provider: MobileDeviceProofProvider | null = null;
  const current = () => (provider ??= createActiveSessionMobileDeviceProofProvider());
  return Object.freeze({
    getPublicJwk: () => current().getPublicJwk(),
    getKeyState: () => current().getKeyState(),
    createProof: (input) => current().createProof(input),
    createAccessTokenBoundProof: (input) => current().createAccessTokenBoundProof(input),
  });
}
