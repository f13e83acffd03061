// The backend side of signing in with an online account: a one-time challenge before the
// identity provider is asked, then the enrolment (or the move of an account whose old device is
// lost) with the provider's tokens. The client keeps no state; every failure rejects with an
// error whose message is one code, which the callers compare. Each call, its answer's body
// included, runs within the transport's request deadline: a silent service must not hold a
// sign-in for good.
import { reportOnboardingFailure, type OnboardingFailureReporter } from '../../../../core/diagnostics';
import {
  canonicalMobileDeviceProofLegacyAccountScope,
  mobileDeviceProofAccountScopeFromIdToken,
} from '../../../../core/security/deviceProofAccountScope';
import {
  canonicalMobileDevicePublicJwk,
  mobileDeviceProofAssurance,
  requireAvailableKeyState,
  type MobileDeviceProofAssurance,
  type MobileDeviceProofProvider,
} from '../../../../core/security/deviceProofProvider';
import type { MobileAppIntegrityTokenProvider } from '../../../../core/security/mobileAppIntegrityToken';
import type { ClockPort } from '../../../../platform/clock/types';
import type { HttpClient } from '../../../../platform/http/types';
import {
  canonicalMobileApiBaseUrl,
  createGlobalRestFetch,
  DEFAULT_REQUEST_TIMEOUT_MS,
  hostClock,
  resolveAttestationHeaders,
  startRequestDeadline,
  type RestFetch,
} from '../../../backendClient';
import { checkOidcProofBinding } from './oidcProofBinding';
import {
  isOidcEnrollmentProof,
  readOidcEnrollment,
  readOidcEnrollmentChallenge,
  type OidcEnrollment,
  type OidcEnrollmentChallenge,
  type OidcEnrollmentProof,
} from './oidcEnrollmentRecords';

export const OIDC_CHALLENGE_PATH = '/v1/auth/oidc/challenge';
export const OIDC_ENROLL_PATH = '/v1/auth/oidc/enroll';
export const OIDC_RECOVER_DEVICE_PATH = '/v1/auth/oidc/recover-device';

export const OIDC_ENROLLMENT_BASE_URL_MESSAGE = 'OIDC enrollment requires a canonical HTTPS Nuvra API base URL';

export type OidcEnrollmentFailureCode =
  | 'oidc_enrollment_network_error'
  | 'oidc_app_attestation_unavailable'
  | 'oidc_enrollment_failed'
  | 'oidc_identity_conflict'
  | 'oidc_enrollment_response_invalid';

export class MobileOidcEnrollmentError extends Error {
  override readonly name = 'MobileOidcEnrollmentError';
  readonly retryable: boolean;
  constructor(readonly code: OidcEnrollmentFailureCode) {
    super(code);
    this.retryable = code === 'oidc_enrollment_network_error';
  }
}

export class MobileOidcEnrollmentBaseUrlError extends Error {
  override readonly name = 'MobileOidcEnrollmentBaseUrlError';
  readonly code = 'oidc_enrollment_base_url_invalid';
  readonly retryable = false;
  constructor() {
    super(OIDC_ENROLLMENT_BASE_URL_MESSAGE);
  }
}

export type OidcEnrollmentClientOptions = Readonly<{
  baseUrl: string;
  fetchImpl?: RestFetch;
  /** The platform's HTTP client, used when no request function is given. */
  http?: HttpClient;
  appIntegrity?: Pick<MobileAppIntegrityTokenProvider, 'getToken'>;
  deviceProof?: MobileDeviceProofProvider;
  deviceProofForAccountScope?: (accountScope: string) => MobileDeviceProofProvider;
  reportFailure?: OnboardingFailureReporter;
  /** The request deadline's clock and timer; the host's by default. */
  clock?: ClockPort;
}>;

export type OidcEnrollmentResult = OidcEnrollment &
  Readonly<{ deviceProofAccountScope: string; deviceProofAssurance?: MobileDeviceProofAssurance }>;

export type MobileOidcEnrollmentClient = Readonly<{
  issueChallenge(purpose: string): Promise<OidcEnrollmentChallenge>;
  enroll(proof: OidcEnrollmentProof): Promise<OidcEnrollmentResult>;
  recoverLostDevice(proof: OidcEnrollmentProof): Promise<OidcEnrollmentResult>;
}>;

function canonicalHttpsBaseUrl(baseUrl: unknown, reportFailure: OnboardingFailureReporter | undefined): string {
  try {
    if (typeof baseUrl !== 'string') throw new TypeError('base URL missing');
    // Never the plain-HTTP loopback form: the provider's tokens travel on these requests.
    return canonicalMobileApiBaseUrl(baseUrl, false);
  } catch (error) {
    reportOnboardingFailure({ kind: 'operation', error, operation: 'oidc_base_url_parse' }, reportFailure);
    throw new MobileOidcEnrollmentBaseUrlError();
  }
}

function failEnrollment(reportFailure: OnboardingFailureReporter | undefined, code: OidcEnrollmentFailureCode, operation?: string, error?: unknown): never {
  if (operation !== undefined) reportOnboardingFailure({ kind: 'operation', error, operation }, reportFailure);
  throw new MobileOidcEnrollmentError(code);
}

/** The failure reports of one request: its sending, and the reading of its answer. */
type EnrollmentOperations = Readonly<{ request: string; parse: string }>;

/** Posts `body` and reads the answer within the request deadline; a request that fails, or passes the deadline, is a network failure. */
async function postWithinDeadline(
  exchange: Readonly<{ baseUrl: string; clock: ClockPort; reportFailure: OnboardingFailureReporter | undefined }>,
  request: RestFetch,
  path: string,
  headers: Record<string, string>,
  body: unknown,
  operations: EnrollmentOperations,
): Promise<{ ok: boolean; status: number; body: unknown }> {
  const { reportFailure } = exchange;
  const controller = new AbortController();
  const deadline = startRequestDeadline(exchange.clock, DEFAULT_REQUEST_TIMEOUT_MS, controller);
  try {
    let response: Awaited<ReturnType<RestFetch>>;
    try {
      response = await deadline.within(request(exchange.baseUrl + path, { method: 'POST', headers, body: JSON.stringify(body), signal: controller.signal }));
    } catch (error) {
      return failEnrollment(reportFailure, 'oidc_enrollment_network_error', operations.request, error);
    }
    // The body is read before the status is looked at; an unreadable body counts as none, one
    // still arriving at the deadline as a network failure.
    let answer: unknown;
    try {
      answer = await deadline.within(response.json());
    } catch (error) {
      // Only the deadline aborts the request before the answer is read.
      if (controller.signal.aborted) return failEnrollment(reportFailure, 'oidc_enrollment_network_error', operations.request, error);
      reportOnboardingFailure({ kind: 'operation', error, operation: operations.parse }, reportFailure);
      answer = undefined;
    }
    return { ok: response.status >= 200 && response.status <= 299, status: response.status, body: answer };
  } finally {
    deadline.stop();
    // Ends a body left unread, so it holds no connection.
    controller.abort();
  }
}

export function createMobileOidcEnrollmentClient(options: OidcEnrollmentClientOptions): MobileOidcEnrollmentClient {
  const { reportFailure } = options;
  const clock = options.clock ?? hostClock;
  const baseUrl = canonicalHttpsBaseUrl(options.baseUrl, reportFailure);
  const fetchImpl = options.fetchImpl ?? (options.http === undefined ? null : createGlobalRestFetch(options.http));
  const fail = (code: OidcEnrollmentFailureCode, operation?: string, error?: unknown): never => failEnrollment(reportFailure, code, operation, error);
  const send = (request: RestFetch, path: string, headers: Record<string, string>, body: unknown, operations: EnrollmentOperations) =>
    postWithinDeadline({ baseUrl, clock, reportFailure }, request, path, headers, body, operations);

  const attestationHeaders = async (path: string, deviceProof: MobileDeviceProofProvider | undefined, accessToken?: string) => {
    let headers: Record<string, string>;
    try {
      headers = await resolveAttestationHeaders({
        providers: {
          ...(options.appIntegrity === undefined ? {} : { appIntegrityToken: () => options.appIntegrity!.getToken() }),
          ...(deviceProof === undefined ? {} : { deviceProof }),
        },
        method: 'POST',
        url: baseUrl + path,
        path,
        ...(accessToken === undefined ? {} : { accessToken }),
      });
    } catch (error) {
      return fail('oidc_app_attestation_unavailable', 'attestation_resolve', error);
    }
    const proof = headers.dpop;
    if (proof !== undefined) {
      const verdict = checkOidcProofBinding(proof, accessToken !== undefined);
      if (verdict.kind === 'payload_unreadable') fail('oidc_app_attestation_unavailable', 'attestation_payload_parse', verdict.error);
      if (verdict.kind !== 'bound_as_asked') fail('oidc_app_attestation_unavailable');
    }
    return headers;
  };

  const issueChallenge = async (purpose: string): Promise<OidcEnrollmentChallenge> => {
    if (fetchImpl === null) return fail('oidc_enrollment_network_error');
    const attestation = await attestationHeaders(OIDC_CHALLENGE_PATH, options.deviceProof);
    const headers = { accept: 'application/json', 'content-type': 'application/json', ...attestation };
    const answer = await send(fetchImpl, OIDC_CHALLENGE_PATH, headers, { purpose }, {
      request: 'enrollment_challenge_request',
      parse: 'enrollment_challenge_response_parse',
    });
    if (!answer.ok) return fail('oidc_enrollment_failed');
    return readOidcEnrollmentChallenge(answer.body) ?? fail('oidc_enrollment_response_invalid');
  };

  const enrolment = async (path: string, proof: OidcEnrollmentProof, isRecovery: boolean): Promise<OidcEnrollmentResult> => {
    if (fetchImpl === null || !isOidcEnrollmentProof(proof)) return fail('oidc_enrollment_network_error');
    // A token without a scope throws the scope error itself; the callers tell it apart.
    const idTokenScope = options.deviceProofForAccountScope === undefined ? null : mobileDeviceProofAccountScopeFromIdToken(proof.idToken);
    const provider = idTokenScope === null ? options.deviceProof : options.deviceProofForAccountScope!(idTokenScope);
    let devicePublicKey: string | null = null;
    let assurance: MobileDeviceProofAssurance | null = null;
    if (provider !== undefined) {
      try {
        const keyState = await provider.getKeyState();
        assurance = mobileDeviceProofAssurance(keyState);
        devicePublicKey = canonicalMobileDevicePublicJwk(requireAvailableKeyState(keyState).publicJwk);
      } catch (error) {
        return fail('oidc_app_attestation_unavailable', 'device_key_read', error);
      }
    }
    const attestation = await attestationHeaders(path, provider, proof.accessToken);
    const headers = {
      authorization: `Bearer ${proof.accessToken}`,
      accept: 'application/json',
      'content-type': 'application/json',
      ...attestation,
    };
    // The key travels as JSON text inside the body, not as a nested object.
    const body = {
      ...(isRecovery ? { confirmLostDevice: true } : {}),
      idToken: proof.idToken,
      challengeId: proof.challengeId,
      ...(devicePublicKey === null ? {} : { devicePublicKey }),
    };
    const answer = await send(fetchImpl, path, headers, body, { request: 'enrollment_request', parse: 'enrollment_response_parse' });
    if (!answer.ok) return fail(answer.status === 409 ? 'oidc_identity_conflict' : 'oidc_enrollment_failed');
    const enrollment = readOidcEnrollment(answer.body) ?? fail('oidc_enrollment_response_invalid');
    return Object.freeze({
      ...enrollment,
      deviceProofAccountScope: idTokenScope ?? canonicalMobileDeviceProofLegacyAccountScope(enrollment.accountId),
      ...(assurance === null ? {} : { deviceProofAssurance: assurance }),
    });
  };

  return Object.freeze({
    issueChallenge,
    enroll: (proof: OidcEnrollmentProof) => enrolment(OIDC_ENROLL_PATH, proof, false),
    recoverLostDevice: (proof: OidcEnrollmentProof) => enrolment(OIDC_RECOVER_DEVICE_PATH, proof, true),
  });
}
