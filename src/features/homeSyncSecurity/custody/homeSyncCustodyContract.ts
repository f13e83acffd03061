// The JSON contract between the home sync and the device's key custody: the constants, the
// requests of each method, the key selection a key repository answers, and the outcomes with
// their closed list of refusal reasons. Callers only ever hold handles, references, ciphertexts,
// wraps and signatures; key material stays inside the custody.
import { contentPlaintextMaxCanonicalBytes } from '../../../core/contracts';

export const HOME_SYNC_CUSTODY_CONTRACT_VERSION = 1;
export const HOME_SYNC_CUSTODY_PROFILE = 'VKT-HS4-CUSTODY-1';
export const HOME_SYNC_OPERATION_SIGNING_PROFILE = 'VKT-APPLICATION-SIGNING-P256-1';
export const HOME_SYNC_RECIPIENT_SUITES = Object.freeze(['VKT-RECIPIENT-P256-HPKE-1', 'VKT-RECIPIENT-RSA-OAEP-1'] as const);
export type HomeSyncRecipientSuite = (typeof HOME_SYNC_RECIPIENT_SUITES)[number];

/** The suite whose fixed wrap is an HPKE encapsulation, a 48-byte ciphertext and zero fill. */
export const HOME_SYNC_P256_RECIPIENT_SUITE: HomeSyncRecipientSuite = 'VKT-RECIPIENT-P256-HPKE-1';
export const HOME_SYNC_FIXED_RECIPIENT_WRAP_BYTES = 256;
/** Largest plaintext of an encryption or an opening, in bytes before base64url. */
export const HOME_SYNC_CUSTODY_PLAINTEXT_MAX_BYTES = contentPlaintextMaxCanonicalBytes;
/** Largest canonical body of a signature, in bytes before base64url. */
export const HOME_SYNC_CUSTODY_SIGNATURE_BODY_MAX_BYTES = 65536;

export const HOME_SYNC_CUSTODY_REFUSAL_REASONS = Object.freeze([
  'malformed_request',
  'unsupported_contract',
  'unsupported_suite',
  'repository_key_unavailable',
  'repository_binding_mismatch',
  'downgrade_rejected',
  'native_unavailable',
  'native_rejected',
  'native_binding_mismatch',
] as const);
export type HomeSyncCustodyRefusalReason = (typeof HOME_SYNC_CUSTODY_REFUSAL_REASONS)[number];

export type HomeSyncCustodyKeyedMethod = 'wrap_cek' | 'unwrap_cek' | 'sign_operation' | 'sign_delivery' | 'encrypt_operation';
export type HomeSyncCustodyMethod = HomeSyncCustodyKeyedMethod | 'open_operation';

/** Who acts: this device's own grant in one home and realm. */
export interface HomeSyncCustodyBinding {
  readonly homeId: string;
  readonly authorityRealmId: string;
  readonly grantId: string;
  readonly grantGeneration: string;
}

interface HomeSyncCustodyRequestBase extends HomeSyncCustodyBinding {
  readonly version: typeof HOME_SYNC_CUSTODY_CONTRACT_VERSION;
  readonly requestId: string;
  readonly operationIdBase64Url: string;
}

export interface HomeSyncCustodyEncryptRequest extends HomeSyncCustodyRequestBase {
  readonly method: 'encrypt_operation';
  readonly contentKeyIdBase64Url: string;
  readonly nonce12Base64Url: string;
  readonly contentAadBase64Url: string;
  readonly plaintextCanonicalBase64Url: string;
}

interface HomeSyncCustodySignFields {
  readonly canonicalBodyBase64Url: string;
  readonly bodyDigestBase64Url: string;
}

export interface HomeSyncCustodySignOperationRequest extends HomeSyncCustodyRequestBase, HomeSyncCustodySignFields {
  readonly method: 'sign_operation';
  readonly purpose: 'application_operation';
  readonly domainLabel: 'operation-signature';
}

export interface HomeSyncCustodySignDeliveryRequest extends HomeSyncCustodyRequestBase, HomeSyncCustodySignFields {
  readonly method: 'sign_delivery';
  readonly purpose: 'recipient_delivery';
  readonly domainLabel: 'delivery-signature';
}

/** The recipient device a content key is wrapped for or was wrapped to. */
export interface HomeSyncCustodyRecipient {
  readonly recipientGrantId: string;
  readonly recipientGrantGeneration: string;
  readonly recipientSuite: HomeSyncRecipientSuite;
  readonly recipientKeyFingerprintBase64Url: string;
}

interface HomeSyncCustodyWrapFields extends HomeSyncCustodyRecipient {
  readonly infoDigestBase64Url: string;
  readonly aadDigestBase64Url: string;
}

export interface HomeSyncCustodyWrapCekRequest extends HomeSyncCustodyRequestBase, HomeSyncCustodyWrapFields {
  readonly method: 'wrap_cek';
  readonly contentKeyIdBase64Url: string;
}

export interface HomeSyncCustodyUnwrapCekRequest extends HomeSyncCustodyRequestBase, HomeSyncCustodyWrapFields {
  readonly method: 'unwrap_cek';
  readonly fixedRecipientWrapBase64Url: string;
}

export interface HomeSyncCustodyOpenRequest extends HomeSyncCustodyRequestBase {
  readonly method: 'open_operation';
  readonly contentEncryptionKeyReference: string;
  readonly nonce12Base64Url: string;
  readonly contentAadBase64Url: string;
  readonly ciphertextBase64Url: string;
  readonly tag16Base64Url: string;
}

export type HomeSyncCustodyKeyedRequest =
  | HomeSyncCustodyEncryptRequest
  | HomeSyncCustodySignOperationRequest
  | HomeSyncCustodySignDeliveryRequest
  | HomeSyncCustodyWrapCekRequest
  | HomeSyncCustodyUnwrapCekRequest;
export type HomeSyncCustodyRequest = HomeSyncCustodyKeyedRequest | HomeSyncCustodyOpenRequest;

interface HomeSyncCustodySelectionBase {
  readonly source: 'repository';
  readonly binding: HomeSyncCustodyBinding;
  readonly operationIdBase64Url: string;
}

/** What a key repository answers for one checked request, by its method. */
export type HomeSyncCustodyKeySelection =
  | (HomeSyncCustodySelectionBase & { readonly applicationSigningKeyHandle: string; readonly operationSigningProfile: typeof HOME_SYNC_OPERATION_SIGNING_PROFILE })
  | (HomeSyncCustodySelectionBase & { readonly contentEncryptionKeyHandle: string })
  | (HomeSyncCustodySelectionBase & { readonly contentEncryptionKeyHandle: string; readonly recipientPublicDerSpkiBase64Url: string; readonly recipient: HomeSyncCustodyRecipient })
  | (HomeSyncCustodySelectionBase & { readonly recipientKeyHandle: string; readonly recipient: HomeSyncCustodyRecipient });

/** A selection that passed its check: binding and recipient copied from the request. */
export type HomeSyncCustodyValidatedKeySelection = HomeSyncCustodyKeySelection & { readonly validatedBy: 'home_sync_custody_boundary' };

export interface HomeSyncCustodyKeyRepository {
  /** The key handles the checked request may use, or null when there are none; checked again by the port. */
  selectKeys(request: HomeSyncCustodyKeyedRequest): Promise<HomeSyncCustodyKeySelection | null>;
}

export interface HomeSyncCustodyFieldCommitment {
  readonly fieldIdBase64Url: string;
  readonly fieldCommitmentKeyInfoDigestBase64Url: string;
  readonly fieldCommitmentInputDigestBase64Url: string;
  readonly commitment32Base64Url: string;
}

export type HomeSyncCustodyRefusal = Readonly<{ status: 'refused'; reason: HomeSyncCustodyRefusalReason }>;
export type HomeSyncCustodyWrapped = Readonly<{ status: 'wrapped'; recipientSuite: HomeSyncRecipientSuite; fixedRecipientWrapBase64Url: string }>;
export type HomeSyncCustodyUnwrapped = Readonly<{ status: 'unwrapped'; contentEncryptionKeyReference: string }>;
export type HomeSyncCustodySigned = Readonly<{ status: 'signed'; signatureP1363Base64Url: string }>;
export type HomeSyncCustodyEncrypted = Readonly<{
  status: 'encrypted';
  ciphertextBase64Url: string;
  tag16Base64Url: string;
  fieldCommitments: readonly HomeSyncCustodyFieldCommitment[];
}>;
export type HomeSyncCustodyOpened = Readonly<{ status: 'opened'; plaintextCanonicalBase64Url: string; fieldCommitments: readonly HomeSyncCustodyFieldCommitment[] }>;
export type HomeSyncCustodySuccess = HomeSyncCustodyWrapped | HomeSyncCustodyUnwrapped | HomeSyncCustodySigned | HomeSyncCustodyEncrypted | HomeSyncCustodyOpened;
export type HomeSyncCustodyOutcome = HomeSyncCustodySuccess | HomeSyncCustodyRefusal;

/** A tagged check result: the checked value, or the reason it is refused with. */
export type HomeSyncCustodyCheck<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly reason: HomeSyncCustodyRefusalReason };

export function custodyRefusal(reason: HomeSyncCustodyRefusalReason): HomeSyncCustodyRefusal {
  return Object.freeze({ status: 'refused', reason });
}
