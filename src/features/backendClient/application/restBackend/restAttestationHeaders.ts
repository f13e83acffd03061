// The app integrity and device proof headers of one request, checked before they leave.
import type { MobileDeviceProofProvider, MobileEnvironment } from './mobileRequestAttestation';
import { MobileBackendTransportError } from '../mobileBackendTransportError';

export type AttestationProviders = Readonly<{
  appIntegrityToken?: () => Promise<string>;
  deviceProof?: Pick<MobileDeviceProofProvider, 'createProof' | 'createAccessTokenBoundProof'>;
}>;

export type AttestationSurface = 'rest-adapter' | 'pairing-claim-adapter';

const surfaceLabels: Readonly<Record<AttestationSurface, string>> = Object.freeze({
  'rest-adapter': 'REST adapters',
  'pairing-claim-adapter': 'pairing claim adapters',
});

/**
 * The resolvers below answer a missing provider with no header and no error, so this check is what
 * makes the absence an error in production and staging. There, both providers must be present:
 * with deviceProof alone, 'staging' throws, while 'test' passes with neither.
 */
export function assertAttestationProvidersRequired(input: {
  environment: MobileEnvironment;
  providers: AttestationProviders;
  surface: AttestationSurface;
}): void {
  const strict = input.environment === 'production' || input.environment === 'staging';
  if (strict && (input.providers.appIntegrityToken === undefined || input.providers.deviceProof === undefined)) {
    throw new Error(`Production and staging ${surfaceLabels[input.surface]} require app integrity and device-bound request proof`);
  }
}

// U+0000 to U+0020 and U+007F: controls and the space.
const APP_INTEGRITY_FORBIDDEN = /[\u0000-\u0020\u007f]/;
/**
 * The base64url alphabet plus the dot that joins the parts of a compact JWT. Length and alphabet
 * are checked here, not the signature or the claims.
 */
const DEVICE_PROOF = /^[A-Za-z0-9_.-]{128,16384}$/;

/**
 * Both length bounds are inclusive. The trim comparison also catches leading or trailing Unicode
 * whitespace, such as a no-break space, which the control-character pattern does not cover.
 */
function isAppIntegrityToken(token: unknown): token is string {
  return (
    typeof token === 'string' &&
    token.length >= 16 &&
    token.length <= 16384 &&
    token.trim() === token &&
    !APP_INTEGRITY_FORBIDDEN.test(token)
  );
}

export async function resolveAppIntegrityHeader(input: {
  appIntegrityToken?: () => Promise<string>;
  path: string;
}): Promise<Record<string, string>> {
  if (input.appIntegrityToken === undefined) return {};
  let token: unknown;
  try {
    token = await input.appIntegrityToken();
  } catch {
    // A provider that throws counts as retryable, while a token that arrives malformed does not:
    // asking again is expected to help only in the first case. The provider's own error is
    // dropped.
    throw new MobileBackendTransportError(input.path, null, true, `REST mobile backend ${input.path} could not prove app integrity`);
  }
  if (!isAppIntegrityToken(token)) {
    throw new MobileBackendTransportError(input.path, null, false, `REST mobile backend ${input.path} received invalid app integrity proof`);
  }
  return { 'x-firebase-appcheck': token };
}

export async function resolveDeviceProofHeader(input: {
  deviceProof?: AttestationProviders['deviceProof'];
  method: string;
  url: string;
  path: string;
  accessToken?: string;
}): Promise<Record<string, string>> {
  const provider = input.deviceProof;
  if (provider === undefined) return {};
  // A thrown error, a missing proof and a malformed one all end in this same retryable failure,
  // unlike the integrity token, where a malformed value is final.
  const failure = () =>
    new MobileBackendTransportError(input.path, null, true, `REST mobile backend ${input.path} could not prove device key possession`);
  let compact: unknown;
  try {
    // The proof is made for this exact method and URL, so it has to be requested anew when either
    // changes. The test is against undefined, so any string given as the access token selects the
    // bound form.
    const proof =
      input.accessToken === undefined
        ? await provider.createProof({ method: input.method, url: input.url })
        : await provider.createAccessTokenBoundProof({ method: input.method, url: input.url, accessToken: input.accessToken });
    compact = proof?.compactJwt;
  } catch {
    throw failure();
  }
  if (typeof compact !== 'string' || !DEVICE_PROOF.test(compact)) throw failure();
  return { dpop: compact };
}

export async function resolveAttestationHeaders(input: {
  providers: AttestationProviders;
  method: string;
  url: string;
  path: string;
  accessToken?: string;
}): Promise<Record<string, string>> {
  // Both proofs are gathered concurrently, and one rejection rejects the whole call, so a caller
  // never gets one header without learning that the other failed. Absent providers are left out of
  // the inputs and add no header.
  const [integrity, proof] = await Promise.all([
    resolveAppIntegrityHeader({ path: input.path, ...(input.providers.appIntegrityToken ? { appIntegrityToken: input.providers.appIntegrityToken } : {}) }),
    resolveDeviceProofHeader({
      method: input.method,
      url: input.url,
      path: input.path,
      ...(input.providers.deviceProof ? { deviceProof: input.providers.deviceProof } : {}),
      ...(input.accessToken === undefined ? {} : { accessToken: input.accessToken }),
    }),
  ]);
  return { ...integrity, ...proof };
}
