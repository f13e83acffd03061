// The check of a custody request before anything is asked of a key repository or the custody.
// The order of the checks decides the reason: not a record, then the contract version (whatever
// else is wrong), then the common fields, then the method's own field set; an unknown recipient
// suite is named as such before the field set is judged.
import {
  HOME_SYNC_CUSTODY_CONTRACT_VERSION,
  HOME_SYNC_CUSTODY_PLAINTEXT_MAX_BYTES,
  HOME_SYNC_CUSTODY_SIGNATURE_BODY_MAX_BYTES,
  HOME_SYNC_FIXED_RECIPIENT_WRAP_BYTES,
  HOME_SYNC_P256_RECIPIENT_SUITE,
  HOME_SYNC_RECIPIENT_SUITES,
  type HomeSyncCustodyCheck,
  type HomeSyncCustodyKeyedMethod,
  type HomeSyncCustodyKeyedRequest,
  type HomeSyncCustodyOpenRequest,
  type HomeSyncCustodyRefusalReason,
} from './homeSyncCustodyContract';
import { custodyRules as rule, decodeCustodyBytes, exactCustodyRecord, ownFieldsOf, type CustodyRecordRules } from './homeSyncCustodyFieldRules';

// Encapsulated P-256 point (65 bytes) and the 48-byte ciphertext of the content key; the rest is zero.
const P256_WRAP_USED_BYTES = 113;
const UNCOMPRESSED_POINT_TAG = 0x04;

const commonRules: CustodyRecordRules = {
  version: rule.exactly(HOME_SYNC_CUSTODY_CONTRACT_VERSION),
  requestId: rule.requestId,
  homeId: rule.homeId,
  authorityRealmId: rule.realmId,
  grantId: rule.grantId,
  grantGeneration: rule.generation,
  operationIdBase64Url: rule.bytes(32),
};

const signBodyRules: CustodyRecordRules = {
  canonicalBodyBase64Url: rule.byteRange(1, HOME_SYNC_CUSTODY_SIGNATURE_BODY_MAX_BYTES),
  bodyDigestBase64Url: rule.bytes(32),
};

const recipientRules: CustodyRecordRules = {
  recipientGrantId: rule.grantId,
  recipientGrantGeneration: rule.generation,
  recipientSuite: rule.oneOf(HOME_SYNC_RECIPIENT_SUITES),
  recipientKeyFingerprintBase64Url: rule.bytes(32),
  infoDigestBase64Url: rule.bytes(32),
  aadDigestBase64Url: rule.bytes(32),
};

const keyedRules: Readonly<Record<HomeSyncCustodyKeyedMethod, CustodyRecordRules>> = {
  encrypt_operation: {
    ...commonRules,
    method: rule.exactly('encrypt_operation'),
    contentKeyIdBase64Url: rule.bytes(32),
    nonce12Base64Url: rule.bytes(12),
    contentAadBase64Url: rule.bytes(32),
    plaintextCanonicalBase64Url: rule.byteRange(1, HOME_SYNC_CUSTODY_PLAINTEXT_MAX_BYTES),
  },
  sign_operation: {
    ...commonRules,
    ...signBodyRules,
    method: rule.exactly('sign_operation'),
    purpose: rule.exactly('application_operation'),
    domainLabel: rule.exactly('operation-signature'),
  },
  sign_delivery: {
    ...commonRules,
    ...signBodyRules,
    method: rule.exactly('sign_delivery'),
    purpose: rule.exactly('recipient_delivery'),
    domainLabel: rule.exactly('delivery-signature'),
  },
  wrap_cek: { ...commonRules, ...recipientRules, method: rule.exactly('wrap_cek'), contentKeyIdBase64Url: rule.bytes(32) },
  unwrap_cek: {
    ...commonRules,
    ...recipientRules,
    method: rule.exactly('unwrap_cek'),
    fixedRecipientWrapBase64Url: rule.bytes(HOME_SYNC_FIXED_RECIPIENT_WRAP_BYTES),
  },
};

const openRules: CustodyRecordRules = {
  ...commonRules,
  method: rule.exactly('open_operation'),
  contentEncryptionKeyReference: rule.contentKeyReference,
  nonce12Base64Url: rule.bytes(12),
  contentAadBase64Url: rule.bytes(32),
  ciphertextBase64Url: rule.anyBytes,
  tag16Base64Url: rule.bytes(16),
};

const isKeyedMethod = (method: unknown): method is HomeSyncCustodyKeyedMethod =>
  typeof method === 'string' && Object.prototype.hasOwnProperty.call(keyedRules, method);

/**
 * A fixed recipient wrap of the suite: 256 bytes; under P-256 an uncompressed point first and
 * zero bytes after the ciphertext. An RSA-OAEP ciphertext is not looked into.
 */
export function isFixedRecipientWrap(value: unknown, suite: unknown): boolean {
  const wrap = decodeCustodyBytes(value, HOME_SYNC_FIXED_RECIPIENT_WRAP_BYTES);
  if (wrap === null || wrap.length !== HOME_SYNC_FIXED_RECIPIENT_WRAP_BYTES) return false;
  if (suite !== HOME_SYNC_P256_RECIPIENT_SUITE) return true;
  return wrap[0] === UNCOMPRESSED_POINT_TAG && wrap.subarray(P256_WRAP_USED_BYTES).every((byte) => byte === 0);
}

const refused = (reason: HomeSyncCustodyRefusalReason) => ({ ok: false, reason }) as const;
const commonFieldsFit = (fields: Readonly<Record<string, unknown>>) =>
  Object.entries(commonRules).every(([name, fits]) => fits(fields[name]));

/** The checked request of one of the five keyed methods, or the reason it is refused with. */
export function parseRequest(value: unknown): HomeSyncCustodyCheck<HomeSyncCustodyKeyedRequest> {
  const fields = ownFieldsOf(value);
  if (fields === null) return refused('malformed_request');
  if (fields.version !== HOME_SYNC_CUSTODY_CONTRACT_VERSION) return refused('unsupported_contract');
  if (!commonFieldsFit(fields)) return refused('malformed_request');
  const method = fields.method;
  if (!isKeyedMethod(method)) return refused('malformed_request');
  const isWrapMethod = method === 'wrap_cek' || method === 'unwrap_cek';
  if (isWrapMethod && typeof fields.recipientSuite === 'string' && !rule.oneOf(HOME_SYNC_RECIPIENT_SUITES)(fields.recipientSuite)) {
    return refused('unsupported_suite');
  }
  const request = exactCustodyRecord(fields, keyedRules[method]);
  if (request === null) return refused('malformed_request');
  if (method === 'unwrap_cek' && !isFixedRecipientWrap(request.fixedRecipientWrapBase64Url, request.recipientSuite)) return refused('malformed_request');
  return { ok: true, value: request as unknown as HomeSyncCustodyKeyedRequest };
}

/** The checked request of an opening, or the reason it is refused with. */
export function parseOpenRequest(value: unknown): HomeSyncCustodyCheck<HomeSyncCustodyOpenRequest> {
  const fields = ownFieldsOf(value);
  if (fields === null) return refused('malformed_request');
  if (fields.version !== HOME_SYNC_CUSTODY_CONTRACT_VERSION) return refused('unsupported_contract');
  const request = exactCustodyRecord(fields, openRules);
  if (request === null) return refused('malformed_request');
  return { ok: true, value: request as unknown as HomeSyncCustodyOpenRequest };
}
