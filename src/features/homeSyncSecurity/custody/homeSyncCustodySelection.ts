// The checks of what the port is told by others before a keyed call: the custody's capabilities
// and the key repository's selection. A passing selection is rebuilt: its binding, operation and
// recipient come from the request itself, so only handles, profile and public key are taken over.
import { p256DerSpkiPrefix } from '../../../core/contracts';
import {
  HOME_SYNC_CUSTODY_CONTRACT_VERSION,
  HOME_SYNC_CUSTODY_PROFILE,
  HOME_SYNC_OPERATION_SIGNING_PROFILE,
  HOME_SYNC_RECIPIENT_SUITES,
  type HomeSyncCustodyKeyedMethod,
  type HomeSyncCustodyKeyedRequest,
  type HomeSyncCustodyRecipient,
  type HomeSyncCustodyValidatedKeySelection,
  type HomeSyncRecipientSuite,
} from './homeSyncCustodyContract';
import { custodyRules as rule, decodeCustodyBytes, exactCustodyRecord, type CustodyRecordRules } from './homeSyncCustodyFieldRules';

/**
 * 26 bytes of fixed DER prefix, 1 point tag and two 32-byte coordinates: 26 + 1 + 64 = 91.
 */
const P256_DER_SPKI_BYTES = 91;
const UNCOMPRESSED_POINT_TAG = 0x04;

/**
 * Only the suites can differ between compatible custodies; the other three fields must equal
 * constants, so they carry no news once checked.
 */
export interface HomeSyncCustodyCapabilities {
  readonly recipientSuites: readonly HomeSyncRecipientSuite[];
}

/**
 * The keys are also the complete list of permitted fields: a record with a fifth field is refused,
 * so a new capability needs a rule here before a custody may report it.
 */
const capabilityRules: CustodyRecordRules = {
  contractVersion: rule.exactly(HOME_SYNC_CUSTODY_CONTRACT_VERSION),
  profile: rule.exactly(HOME_SYNC_CUSTODY_PROFILE),
  operationSigningProfile: rule.exactly(HOME_SYNC_OPERATION_SIGNING_PROFILE),
  // The array test comes first because the later steps rely on it. An empty list is refused, and
  // so is a repeat: two equal suites give a set of size 1 against a length of 2. One unknown suite
  // refuses the whole list instead of being dropped.
  recipientSuites: (value) =>
    Array.isArray(value) &&
    value.length > 0 &&
    new Set(value).size === value.length &&
    value.every((suite) => rule.oneOf(HOME_SYNC_RECIPIENT_SUITES)(suite)),
};

/** The capabilities when they are exactly a compatible record, else null (incompatible). */
export function parseCapabilities(value: unknown): HomeSyncCustodyCapabilities | null {
  const capabilities = exactCustodyRecord(value, capabilityRules);
  if (capabilities === null) return null;
  // The list is copied before it is frozen, so the reported array is neither frozen itself nor
  // able to change the result later. The order of the suites is kept.
  return Object.freeze({ recipientSuites: Object.freeze([...(capabilities.recipientSuites as HomeSyncRecipientSuite[])]) });
}

/** A P-256 SubjectPublicKeyInfo: the fixed DER prefix and an uncompressed point. */
function isP256DerSpki(value: unknown): boolean {
  const spki = decodeCustodyBytes(value, P256_DER_SPKI_BYTES);
  // The exact length is settled before any byte is compared, so a 90-byte key ends here.
  if (spki === null || spki.length !== P256_DER_SPKI_BYTES) return false;
  // The tag is read directly after the prefix, at index 26. Changing byte 0 fails the first
  // comparison, changing byte 26 the second.
  return p256DerSpkiPrefix.every((byte, index) => spki[index] === byte) && spki[p256DerSpkiPrefix.length] === UNCOMPRESSED_POINT_TAG;
}

/**
 * The same four fields are written out again in the result of parseSelection; a field added to one
 * place must be added to the other, or it is checked but lost, or returned unchecked.
 */
const bindingRulesOf = (request: HomeSyncCustodyKeyedRequest): CustodyRecordRules => ({
  homeId: rule.exactly(request.homeId),
  authorityRealmId: rule.exactly(request.authorityRealmId),
  grantId: rule.exactly(request.grantId),
  grantGeneration: rule.exactly(request.grantGeneration),
});

/**
 * Null means that the method has no recipient. parseSelection then leaves the field out of its
 * result, and the rules for such a method do not permit one in the answer.
 */
function recipientOf(request: HomeSyncCustodyKeyedRequest): HomeSyncCustodyRecipient | null {
  if (request.method !== 'wrap_cek' && request.method !== 'unwrap_cek') return null;
  return Object.freeze({
    recipientGrantId: request.recipientGrantId,
    recipientGrantGeneration: request.recipientGrantGeneration,
    recipientSuite: request.recipientSuite,
    recipientKeyFingerprintBase64Url: request.recipientKeyFingerprintBase64Url,
  });
}

/**
 * Gives the fields a method needs beyond source, binding and operation. The keys matter twice:
 * parseSelection checks them and then copies exactly these, except the recipient, into its result.
 */
function furtherRulesOf(method: HomeSyncCustodyKeyedMethod, recipient: HomeSyncCustodyRecipient | null): CustodyRecordRules {
  // Builds one exact rule per field of the request's recipient, so an answer with another
  // generation, another suite or an additional field fails.
  const recipientRule = (value: unknown) =>
    recipient !== null &&
    exactCustodyRecord(value, Object.fromEntries(Object.entries(recipient).map(([name, expected]) => [name, rule.exactly(expected)]))) !== null;
  switch (method) {
    case 'sign_operation':
    case 'sign_delivery':
      return { applicationSigningKeyHandle: rule.keyHandle, operationSigningProfile: rule.exactly(HOME_SYNC_OPERATION_SIGNING_PROFILE) };
    case 'encrypt_operation':
      return { contentEncryptionKeyHandle: rule.keyHandle };
    case 'wrap_cek':
      return { contentEncryptionKeyHandle: rule.keyHandle, recipientPublicDerSpkiBase64Url: isP256DerSpki, recipient: recipientRule };
    case 'unwrap_cek':
      return { recipientKeyHandle: rule.keyHandle, recipient: recipientRule };
  }
}

/** The validated selection of a repository's answer for the checked request, or null when it does not fit. */
export function parseSelection(value: unknown, request: HomeSyncCustodyKeyedRequest): HomeSyncCustodyValidatedKeySelection | null {
  const recipient = recipientOf(request);
  const further = furtherRulesOf(request.method, recipient);
  // The common and the method's own rules form one exact record, so a missing field or one that
  // belongs to another method refuses the whole answer.
  const answer = exactCustodyRecord(value, {
    source: rule.exactly('repository'),
    binding: (binding) => exactCustodyRecord(binding, bindingRulesOf(request)) !== null,
    operationIdBase64Url: rule.exactly(request.operationIdBase64Url),
    ...further,
  });
  if (answer === null) return null;
  // The recipient is left out because the request's own frozen copy is used below. For
  // sign_operation this takes applicationSigningKeyHandle and operationSigningProfile; for
  // wrap_cek it takes contentEncryptionKeyHandle and recipientPublicDerSpkiBase64Url.
  const taken = Object.fromEntries(Object.keys(further).filter((name) => name !== 'recipient').map((name) => [name, answer[name]]));
  // The validatedBy mark is set here and nowhere taken from the answer. The cast is needed because
  // the fields gathered by name have lost their types.
  return Object.freeze({
    source: 'repository',
    binding: Object.freeze({
      homeId: request.homeId,
      authorityRealmId: request.authorityRealmId,
      grantId: request.grantId,
      grantGeneration: request.grantGeneration,
    }),
    operationIdBase64Url: request.operationIdBase64Url,
    ...taken,
    ...(recipient === null ? {} : { recipient }),
    validatedBy: 'home_sync_custody_boundary',
  }) as HomeSyncCustodyValidatedKeySelection;
}
