/**
 * The native steps of a device-grant batch construction: the request each step sends, and the
 * synchronous provider the contract constructor calls. The provider answers from outcomes the
 * driver has already fetched; a step not fetched yet stops the constructor with a signal naming
 * the one request it needs, and the driver runs the constructor again once it is answered.
 */
import {
  canonicalHomeGenesisJson,
  contractProfiles,
  decodeHomeGenesisBase64,
  encodeHomeGenesisBase64,
  type DeviceGrantDiscoveryWrapRequest,
  type DeviceGrantGovernanceSigningRequest,
} from '../../../core/contracts';
import { utf8Bytes } from '../../../core/contracts/utf8';
import type { DeviceGrantCryptoRequestMethod } from './deviceGrantCryptoAbiContract';
import type { DeviceGrantCryptoBinding, DeviceGrantCryptoOutcome, DeviceGrantCryptoPort } from './deviceGrantCryptoPort';
import { withDeviceGrantCryptoRequestId } from './deviceGrantCryptoRequestId';

export type DeviceGrantNativeConstructionCode = 'invalid_input' | 'native_unavailable' | 'native_mismatch' | 'step_limit';

export class DeviceGrantGovernanceNativeConstructionError extends Error {
  readonly code: DeviceGrantNativeConstructionCode;
  /** Only an unavailable module may answer another time; every other code repeats on the same input. */
  readonly retryable: boolean;

  constructor(code: DeviceGrantNativeConstructionCode) {
    super(`device_grant_native_construction_${code}`);
    this.name = 'DeviceGrantGovernanceNativeConstructionError';
    this.code = code;
    this.retryable = code === 'native_unavailable';
  }
}

const failure = (code: DeviceGrantNativeConstructionCode) => new DeviceGrantGovernanceNativeConstructionError(code);

type Request = Readonly<Record<string, unknown>>;
type PortOperation = Exclude<keyof DeviceGrantCryptoPort, 'inspectCapabilities'>;

/** Failures that mean the module answered another request than this one. */
const mismatchCodes: ReadonlySet<unknown> = new Set(['binding_mismatch', 'malformed_payload', 'schema_mismatch', 'integrity_failure', 'replay_equivocation']);

const operationOf: Readonly<Record<DeviceGrantCryptoRequestMethod, PortOperation>> = {
  signApplicationKeyPossessionAsync: 'signApplicationKeyPossession',
  signTransportKeyPossessionAsync: 'signTransportKeyPossession',
  createRecipientKeyPossessionAsync: 'createRecipientKeyPossession',
  createLocalDiscoverySecretAsync: 'createLocalDiscoverySecret',
  wrapLocalDiscoverySecretAsync: 'wrapLocalDiscoverySecret',
  signGovernanceEventAsync: 'signGovernanceEvent',
};

export const canonicalBase64Url = (value: unknown) => encodeHomeGenesisBase64(utf8Bytes(canonicalHomeGenesisJson(value)));

/** One native request: the binding, the step's fields, and its id derived from both. */
export function deviceGrantNativeRequest(method: DeviceGrantCryptoRequestMethod, binding: DeviceGrantCryptoBinding, fields: Request): Request {
  return Object.freeze(withDeviceGrantCryptoRequestId(method, { version: 1, ...binding, ...fields }));
}

export type DeviceGrantPossessionRole = 'application' | 'transport' | 'recipient';

const possessionMethods = {
  application: 'signApplicationKeyPossessionAsync',
  transport: 'signTransportKeyPossessionAsync',
  recipient: 'createRecipientKeyPossessionAsync',
} as const satisfies Readonly<Record<DeviceGrantPossessionRole, DeviceGrantCryptoRequestMethod>>;

/**
 * One key possession request over a challenge body and the new descriptor. The construction and
 * the delivery crypto of the admitted device both send it, so the second is the first's replay.
 */
export function deviceGrantPossessionNativeRequest(
  role: DeviceGrantPossessionRole,
  binding: DeviceGrantCryptoBinding,
  challengeBody: unknown,
  newDescriptor: Readonly<{ recipient_descriptor: Readonly<{ suite: unknown }> }>,
  keyHandle: string,
): Request {
  const texts = { challengeBodyCanonicalBase64Url: canonicalBase64Url(challengeBody), newDescriptorCanonicalBase64Url: canonicalBase64Url(newDescriptor) };
  const suite = newDescriptor.recipient_descriptor.suite;
  const fields = {
    application: { keyRole: 'application_signing', keyProfile: 'VKT-APPLICATION-SIGNING-P256-1', purpose: 'device-grant-application-key-possession-signature' },
    transport: { keyRole: 'transport_auth', keyProfile: 'VKT-TRANSPORT-AUTH-P256-1', purpose: 'device-grant-transport-key-possession-signature' },
    recipient: { keyRole: 'recipient', keyProfile: suite, purpose: 'device-grant-recipient-key-possession-challenge', recipientSuite: suite },
  }[role];
  return deviceGrantNativeRequest(possessionMethods[role], binding, { keyHandle, ...fields, ...texts });
}

export const deviceGrantPossessionMethod = (role: DeviceGrantPossessionRole) => possessionMethods[role];

/** Sends one request and keeps only an answer of its own method; failures are sorted into mismatch and unavailable. */
export async function executeDeviceGrantNativeStep(
  native: DeviceGrantCryptoPort,
  method: DeviceGrantCryptoRequestMethod,
  request: Request,
): Promise<DeviceGrantCryptoOutcome> {
  const outcome = await native[operationOf[method]](request);
  if (outcome.ok !== true) throw failure(mismatchCodes.has(outcome.errorCode) ? 'native_mismatch' : 'native_unavailable');
  if (outcome.method !== method) throw failure('native_mismatch');
  return outcome;
}

/** Thrown inside the constructor for a step whose outcome is not known yet; it never leaves the driver. */
export class DeviceGrantNativeStepRequired extends Error {
  constructor(readonly method: DeviceGrantCryptoRequestMethod, readonly request: Request, readonly requestJson: string) {
    super('device_grant_native_step_required');
  }
}

export type DeviceGrantNativeMemo = Map<string, Readonly<{ requestJson: string; outcome: DeviceGrantCryptoOutcome }>>;

/** The outcome fetched for this request, or the signal that asks the driver to fetch it. */
export function requireDeviceGrantNativeStep(memo: DeviceGrantNativeMemo, method: DeviceGrantCryptoRequestMethod, request: Request): DeviceGrantCryptoOutcome {
  const requestJson = canonicalHomeGenesisJson(request);
  const known = memo.get(String(request.requestId));
  if (known === undefined) throw new DeviceGrantNativeStepRequired(method, request, requestJson);
  if (known.requestJson !== requestJson || known.outcome.method !== method) throw failure('native_mismatch');
  return known.outcome;
}

export type DeviceGrantAuthorityKeyHandle = Readonly<{ keyHandle: string; grantId: string; grantGeneration: string }>;

export type DeviceGrantNativeProviderInput = Readonly<{
  crypto: Readonly<Record<string, unknown>>;
  binding: DeviceGrantCryptoBinding;
  governanceAuthority: DeviceGrantAuthorityKeyHandle;
  /** Recipient public descriptors by the canonical JSON of their recipient tuple. */
  recipients: ReadonlyMap<string, Readonly<Record<string, unknown>>>;
  secretHandle: string;
  memo: DeviceGrantNativeMemo;
}>;

const sameText = (left: unknown, right: Uint8Array) => typeof left === 'string' && left === encodeHomeGenesisBase64(right);

const verifierMembers = [
  'sha256', 'verifyP256Signature', 'validateGrantDescriptor', 'verifyRecipientPossession', 'verifyLocalDiscoverySecretWrap',
  'validateP256PublicDescriptor', 'validateTransportCertificate', 'validateRecipientPublicDescriptor',
] as const;

function wrapStep(input: DeviceGrantNativeProviderInput, request: DeviceGrantDiscoveryWrapRequest): Uint8Array {
  const recipient = input.recipients.get(canonicalHomeGenesisJson(request.context.recipient));
  if (recipient === undefined) throw failure('invalid_input');
  const outcome = requireDeviceGrantNativeStep(input.memo, 'wrapLocalDiscoverySecretAsync', deviceGrantNativeRequest('wrapLocalDiscoverySecretAsync', input.binding, {
    secretHandle: input.secretHandle,
    recipientSuite: recipient.suite,
    wrapContextCanonicalBase64Url: canonicalBase64Url(request.context),
    recipientDescriptorCanonicalBase64Url: canonicalBase64Url(recipient),
    secretCommitmentBase64Url: request.context.secret_commitment,
  }));
  const wrapped = decodeHomeGenesisBase64(String(outcome.wrappedSecretBase64Url));
  const encapsulation = outcome.encapsulationOrNotApplicable;
  // The batch names the encapsulation by the wrap's first 65 bytes, so the module's must be those.
  const encapsulationHolds = encapsulation === 'not_applicable'
    ? recipient.suite !== contractProfiles.recipientP256Hpke
    : sameText(encapsulation, wrapped.subarray(0, 65));
  if (!encapsulationHolds) throw failure('native_mismatch');
  return wrapped;
}

function signStep(input: DeviceGrantNativeProviderInput, request: DeviceGrantGovernanceSigningRequest): Uint8Array {
  const { governanceAuthority } = input;
  const outcome = requireDeviceGrantNativeStep(input.memo, 'signGovernanceEventAsync', deviceGrantNativeRequest('signGovernanceEventAsync', input.binding, {
    keyHandle: governanceAuthority.keyHandle,
    keyRole: 'governance_authority',
    keyProfile: 'VKT-GOVERNANCE-AUTHORITY-P256-1',
    purpose: 'governance-signature',
    authorityGrantId: governanceAuthority.grantId,
    authorityGrantGeneration: governanceAuthority.grantGeneration,
    mutationIndex: request.mutationIndex,
    grantMutationCanonicalBase64Url: canonicalBase64Url(request.grantMutation),
    eventBodyCanonicalBase64Url: canonicalBase64Url(request.eventBody),
  }));
  if (
    !sameText(outcome.eventDigestBase64Url, request.eventDigest)
    || !sameText(outcome.governanceHeadBase64Url, request.governanceHead)
    || !sameText(outcome.signingDigestBase64Url, request.signingDigest)
  ) {
    throw failure('native_mismatch');
  }
  return decodeHomeGenesisBase64(String(outcome.signatureBase64Url));
}

/** The frozen provider: the verifier's judgements passed through, and the two native steps. */
export function deviceGrantNativeProvider(input: DeviceGrantNativeProviderInput): Readonly<Record<string, unknown>> {
  const { crypto } = input;
  const passed = Object.fromEntries(verifierMembers
    .filter((member) => typeof crypto[member] === 'function')
    .map((member) => [member, (...args: unknown[]) => (crypto[member] as (...values: unknown[]) => unknown)(...args)]));
  const rsa = crypto.verifyRsaOaepSha256Mgf1Sha1ProviderQualification;
  return Object.freeze({
    ...passed,
    ...(typeof rsa === 'function' ? { verifyRsaOaepSha256Mgf1Sha1ProviderQualification: (...args: unknown[]) => rsa(...args) === true } : {}),
    wrapLocalDiscoverySecret: (request: DeviceGrantDiscoveryWrapRequest) => wrapStep(input, request),
    signDeviceGrantGovernanceEvent: (request: DeviceGrantGovernanceSigningRequest) => signStep(input, request),
  });
}
