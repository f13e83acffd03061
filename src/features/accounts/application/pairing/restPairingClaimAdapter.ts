// The pairing claim over the service's REST API. The claim is one attested public POST to
// `PAIRING_CLAIM_PATH` whose body is the validated request as it stands (`pairingCode` or
// `pairingToken`, `devicePublicKey`, `deviceName`, `appVersion`). The service answers 200 with
// the grant, an object of the six optional text fields, or a refusal whose body is
// `{ "error": { "code": … } }` with one of the claim error codes. A refusal without a known code
// is read by its status; an answer that breaks this shape rejects, as a thrown transport does.
import type { MobileAppIntegrityTokenProvider } from '../../../../core/security/mobileAppIntegrityToken';
import type { MobileDeviceProofProvider } from '../../../../core/security/deviceProofProvider';
import { hasExactKeys, isPlainRecord } from '../../../../core/parsing';
import {
  assertAttestationProvidersRequired,
  createRestTransport,
  MobileBackendTransportError,
  type MobileEnvironment,
  type RestFetch,
  type RestTransport,
} from '../../../backendClient';
import { isPairingClaimErrorCode, type PairingClaimAnswer, type PairingClaimErrorCode, type PairingClaimGrant, type PairingClaimPort, type PairingClaimRequest } from './pairingClaim';

export const PAIRING_CLAIM_PATH = '/v1/mobile/pairing/claim';

const GRANT_FIELDS = ['accessToken', 'refreshToken', 'accountId', 'personId', 'deviceId', 'initialSyncCursor'] as const;
const MAX_GRANT_FIELD_LENGTH = 16384;

export type RestPairingClaimAdapterOptions = Readonly<{
  environment: MobileEnvironment;
  baseUrl: string;
  fetch: RestFetch;
  appIntegrity?: MobileAppIntegrityTokenProvider;
  deviceProof?: MobileDeviceProofProvider;
  allowInsecureLocalhost?: boolean;
}>;

export class PairingClaimResponseInvalidError extends Error {
  override readonly name = 'PairingClaimResponseInvalidError';
  readonly code = 'pairing_claim_response_invalid';
  readonly retryable = true;
  constructor() {
    super('Pairing claim response is malformed');
  }
}

function parsePairingClaimGrant(body: unknown): PairingClaimGrant {
  if (!isPlainRecord(body) || !hasExactKeys(body, [], GRANT_FIELDS)) throw new PairingClaimResponseInvalidError();
  const grant: Record<string, string> = {};
  for (const field of GRANT_FIELDS) {
    const value = body[field];
    if (value === undefined) continue;
    if (typeof value !== 'string' || value === '' || value.length > MAX_GRANT_FIELD_LENGTH) throw new PairingClaimResponseInvalidError();
    grant[field] = value;
  }
  return Object.freeze(grant);
}

function refusalCode(failure: MobileBackendTransportError): PairingClaimErrorCode {
  if (isPairingClaimErrorCode(failure.serverErrorCode)) return failure.serverErrorCode;
  if (failure.status === null) {
    // A public POST refused on the device before it was sent failed its attestation headers;
    // the transport gives every other local failure a class.
    if (failure.failureClass === null) return 'app_attestation_unavailable';
    return failure.failureClass === 'network' ? 'network_offline' : 'service_unavailable';
  }
  if (failure.status === 408 || failure.status === 429 || failure.status >= 500) return 'service_unavailable';
  if (failure.status >= 200 && failure.status <= 299) return 'service_unavailable';
  return 'pairing_token_invalid';
}

export class RestPairingClaimAdapter implements PairingClaimPort {
  private readonly transport: RestTransport;

  constructor(options: RestPairingClaimAdapterOptions) {
    const appIntegrity = options.appIntegrity;
    const providers = {
      ...(appIntegrity === undefined ? {} : { appIntegrityToken: () => appIntegrity.getToken() }),
      ...(options.deviceProof === undefined ? {} : { deviceProof: options.deviceProof }),
    };
    assertAttestationProvidersRequired({ environment: options.environment, providers, surface: 'pairing-claim-adapter' });
    this.transport = createRestTransport({
      runtimeConfig: { environment: options.environment, adapterMode: 'rest' },
      baseUrl: options.baseUrl,
      fetch: options.fetch,
      // A claim is made before this device holds any session.
      accessToken: () => null,
      ...providers,
      ...(options.allowInsecureLocalhost === undefined ? {} : { allowInsecureLocalhost: options.allowInsecureLocalhost }),
    });
  }

  async claimPairingCode(request: PairingClaimRequest): Promise<PairingClaimAnswer> {
    let body: unknown;
    try {
      body = await this.transport.postPublicJson(PAIRING_CLAIM_PATH, request, 200);
    } catch (failure) {
      if (!(failure instanceof MobileBackendTransportError)) throw failure;
      return Object.freeze({ ok: false, error: Object.freeze({ code: refusalCode(failure) }) });
    }
    return Object.freeze({ ok: true, value: parsePairingClaimGrant(body) });
  }
}
