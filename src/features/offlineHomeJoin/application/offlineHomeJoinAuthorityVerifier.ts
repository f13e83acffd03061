// The offline join authority verifier of the joining device: it judges a signed join package
// together with the admission envelope the host handed over, without any network. Checked here:
// the package is the canonical text given, names this device's proof thumbprint and is within
// its validity window; the envelope's admitting batch is the canonical text of a device-grant
// batch that admits exactly the package's grant and generation in the package's home; the
// governance authority key is a valid P-256 key by the admission crypto; and the received-batches
// store holds those exact bytes as the verified admitting batch. The authority binding and the
// bootstrap context have no verifier on this device yet, so an admission that passes every check
// above is still not verified: it answers "retryable_unavailable" and is tried again once they do.
import {
  decodeCanonicalBase64Url,
  parseDeviceGrantGovernanceBatch,
  p256DerSpkiPrefix,
  type DeviceGrantGovernanceBatch,
} from '../../../core/contracts';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import { isPlainRecord, type PlainRecord } from '../../../core/parsing';

const INSTALLATION_ID = /^installation_[0-9a-f]{64}$/u;
/** The most bytes an admitting batch may have. */
const ADMIT_BATCH_MAX_BYTES = 524288;
const utf8 = new TextDecoder('utf-8', { fatal: true });

export class OfflineHomeJoinInstallationIdentityError extends Error {
  readonly code = 'offline_home_join_installation_malformed';
  readonly retryable = false;
  constructor() {
    super('Offline Home Join installation identity is malformed');
    this.name = 'OfflineHomeJoinInstallationIdentityError';
  }
}

/** Raised by the received-batches store while the governance receipt of a join is still being written. */
export class OfflineHomeJoinGovernanceReceiptPendingError extends Error {
  readonly code = 'offline_home_join_governance_receipt_pending';
  readonly retryable = true;
  constructor() {
    super('Offline Home Join governance receipt is pending');
    this.name = 'OfflineHomeJoinGovernanceReceiptPendingError';
  }
}

export type OfflineHomeJoinDurableAdmission = Readonly<{ offlineAdmission: unknown; resumeCapability: unknown }>;
type DurableAdmissionRequest = Readonly<{ joinPackage: unknown; canonicalPackageJson: string }>;

export type OfflineHomeJoinReceivedDeviceGrantBatches = Readonly<{
  hasExactVerifiedDeviceGrantAdmit(canonicalBatchBytes: string): boolean | Promise<boolean>;
  loadDurableOfflineAdmission?(request: DurableAdmissionRequest): Promise<OfflineHomeJoinDurableAdmission | null> | OfflineHomeJoinDurableAdmission | null;
}>;

export type OfflineHomeJoinVerificationRequest = Readonly<{
  joinPackage: unknown;
  canonicalPackageJson: string;
  targetDeviceProofThumbprintBase64Url: string;
  nowUnixMs: number;
  offlineAdmission?: unknown;
}>;

export type OfflineHomeJoinVerification =
  | Readonly<{ status: 'verified'; evidence: unknown; offlineRedemption: unknown }>
  | Readonly<{ status: 'retryable_unavailable' }>
  | Readonly<{ status: 'rejected'; reason: 'invalid_or_expired' }>;

export type HomeJoinAuthorityVerifier = Readonly<{
  verifyCurrentGrantAndBootstrap(request: OfflineHomeJoinVerificationRequest): Promise<OfflineHomeJoinVerification>;
  loadDurableOfflineAdmission(request: DurableAdmissionRequest): Promise<OfflineHomeJoinDurableAdmission | null>;
}>;

/** The admission crypto members this verifier calls. */
type AdmissionCrypto = Readonly<{ validateP256PublicDescriptor: (check: Readonly<Record<string, unknown>>) => boolean }>;

export type OfflineHomeJoinAuthorityVerifierOptions = Readonly<{
  installationId: string;
  crypto: unknown;
  receivedDeviceGrantBatches: OfflineHomeJoinReceivedDeviceGrantBatches;
}>;

const RETRYABLE = Object.freeze({ status: 'retryable_unavailable' as const });
const REJECTED = Object.freeze({ status: 'rejected' as const, reason: 'invalid_or_expired' as const });

class AdmissionRefused extends Error {}
const refuse = (): never => {
  throw new AdmissionRefused('offline admission refused');
};
const need = (condition: boolean): void => {
  if (!condition) refuse();
};

function packageFields(request: OfflineHomeJoinVerificationRequest): PlainRecord {
  const joinPackage = request.joinPackage;
  need(isPlainRecord(joinPackage) && canonicalizeJson(joinPackage) === request.canonicalPackageJson);
  const fields = joinPackage as PlainRecord;
  need(fields.targetDeviceProofThumbprintBase64Url === request.targetDeviceProofThumbprintBase64Url);
  const { issuedAtUnixMs: issued, expiresAtUnixMs: expires } = fields;
  need(Number.isSafeInteger(request.nowUnixMs) && typeof issued === 'number' && typeof expires === 'number');
  need((issued as number) <= request.nowUnixMs && request.nowUnixMs < (expires as number));
  need(isPlainRecord(fields.homeScopeKey));
  return fields;
}

function admittingBatch(admission: PlainRecord, fields: PlainRecord): { text: string; batch: DeviceGrantGovernanceBatch } {
  const text = utf8.decode(decodeCanonicalBase64Url(admission.deviceGrantAdmitCanonicalBytesBase64Url, 'deviceGrantAdmitCanonicalBytesBase64Url', { maxBytes: ADMIT_BATCH_MAX_BYTES }));
  const batch = parseDeviceGrantGovernanceBatch(JSON.parse(text));
  need(canonicalizeJson(batch) === text);
  const [grantEvent] = batch.events;
  const core = grantEvent.body.mutation.wrapper.core;
  const scope = fields.homeScopeKey as PlainRecord;
  need(grantEvent.body.mutation.tag === 'device_grant_admit');
  need(batch.header.home_id === scope.homeId && batch.header.authority_realm_id === scope.authorityRealmId);
  need(core.primary_id === fields.deviceGrantId && core.new_generation_u64 === fields.deviceGrantGenerationU64);
  return { text, batch };
}

function authorityKeyValid(admission: PlainRecord, crypto: unknown): boolean {
  const spki = decodeCanonicalBase64Url(admission.governanceAuthorityKeyDerSpkiBase64Url, 'governanceAuthorityKeyDerSpkiBase64Url', { exactBytes: 91 });
  const check = (crypto as Partial<AdmissionCrypto> | null)?.validateP256PublicDescriptor;
  return typeof check === 'function' && check({ der_spki: spki, public_sec1_65_bytes: spki.subarray(p256DerSpkiPrefix.length) }) === true;
}

async function verifyAdmission(options: OfflineHomeJoinAuthorityVerifierOptions, request: OfflineHomeJoinVerificationRequest): Promise<OfflineHomeJoinVerification> {
  const admission = request.offlineAdmission;
  need(isPlainRecord(admission));
  const fields = packageFields(request);
  const { text } = admittingBatch(admission as PlainRecord, fields);
  need(authorityKeyValid(admission as PlainRecord, options.crypto));
  need((await options.receivedDeviceGrantBatches.hasExactVerifiedDeviceGrantAdmit(text)) === true);
  // The binding signature and the bootstrap context cannot be checked yet: not verified, not refused.
  return RETRYABLE;
}

export function createOfflineHomeJoinAuthorityVerifier(options: OfflineHomeJoinAuthorityVerifierOptions): HomeJoinAuthorityVerifier {
  if (typeof options.installationId !== 'string' || !INSTALLATION_ID.test(options.installationId)) throw new OfflineHomeJoinInstallationIdentityError();
  const { receivedDeviceGrantBatches } = options;
  return Object.freeze({
    verifyCurrentGrantAndBootstrap: async (request: OfflineHomeJoinVerificationRequest): Promise<OfflineHomeJoinVerification> => {
      if (request.offlineAdmission === undefined || request.offlineAdmission === null) return RETRYABLE;
      try {
        return await verifyAdmission(options, request);
      } catch (error) {
        // Only a receipt still being written is worth another try; every other fault refuses.
        return error instanceof OfflineHomeJoinGovernanceReceiptPendingError ? RETRYABLE : REJECTED;
      }
    },
    loadDurableOfflineAdmission: async (request: DurableAdmissionRequest): Promise<OfflineHomeJoinDurableAdmission | null> => {
      const load = receivedDeviceGrantBatches.loadDurableOfflineAdmission;
      if (typeof load !== 'function') return null;
      try {
        return (await load.call(receivedDeviceGrantBatches, request)) ?? null;
      } catch {
        // A receipt that cannot be read offers nothing to resume.
        return null;
      }
    },
  });
}
