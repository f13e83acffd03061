/**
 * The application side of the native security module's contract: identifier grammars, byte-field
 * kinds, error codes with their safe message keys, and the key roles with their profiles. These
 * values are the wire format the native module answers in; changing one is a protocol break.
 */
import { contractProfiles, governanceRsaSpkiMaxBytes, recipientPossessionProofMaxBytes, relayRouteEnvelopeMaxBytes } from '../../../core/contracts';

const hex64 = '[0-9a-f]{64}';
/**
 * Generations are decimal texts without a leading zero, bounded by 2^64 - 1 as well. "0" is not
 * admitted: every generation the system sends is at least 1.
 */
const generationSource = '^[1-9][0-9]{0,19}$';

export type HomeSyncSecurityBinaryFieldRule = Readonly<{
  decodedBytes?: number;
  minimumDecodedBytes?: number;
  maximumDecodedBytes?: number;
  firstByteHex?: string;
  zeroPaddingStartByte?: number;
}>;

const binaryFields = Object.freeze({
  digestBase64Url: Object.freeze({ decodedBytes: 32 }),
  p256SignatureBase64Url: Object.freeze({ decodedBytes: 64 }),
  p256PublicKeyBase64Url: Object.freeze({ decodedBytes: 65, firstByteHex: '04' }),
  p256DerSpkiBase64Url: Object.freeze({ decodedBytes: 91 }),
  derCertificateBase64Url: Object.freeze({ minimumDecodedBytes: 1, maximumDecodedBytes: 2048 }),
  // 294 bytes is the subject public key info of a 2048-bit key: nothing weaker is a recipient key.
  rsaPublicKeyBase64Url: Object.freeze({ minimumDecodedBytes: 294, maximumDecodedBytes: governanceRsaSpkiMaxBytes }),
  // The 65-byte encapsulation, the 48-byte wrapped key, then zeros to 256 bytes.
  p256FixedRecipientWrapBase64Url: Object.freeze({ decodedBytes: 256, firstByteHex: '04', zeroPaddingStartByte: 113 }),
  rsaFixedRecipientWrapBase64Url: Object.freeze({ decodedBytes: 256 }),
  contentKeyBase64Url: Object.freeze({ decodedBytes: 32 }),
  // Canonical JSON bodies handed to the module for signing; a relay route body is the largest.
  canonicalBodyBase64Url: Object.freeze({ minimumDecodedBytes: 2, maximumDecodedBytes: relayRouteEnvelopeMaxBytes }),
  possessionProofBase64Url: Object.freeze({ minimumDecodedBytes: 1, maximumDecodedBytes: recipientPossessionProofMaxBytes }),
} satisfies Record<string, HomeSyncSecurityBinaryFieldRule>);

export type HomeSyncSecurityBinaryKind = keyof typeof binaryFields;

const identifiers = Object.freeze({
  homeId: `^home_${hex64}$`,
  authorityRealmId: `^realm_${hex64}$`,
  grantId: `^grant_${hex64}$`,
  sealAlias: `^seal_${hex64}$`,
  keyHandle: `^homekey_${hex64}$`,
  requestId: `^request_${hex64}$`,
  carrierSessionId: `^carrier_${hex64}$`,
  grantGeneration: generationSource,
  keyGeneration: generationSource,
  purpose: '^[a-z][a-z0-9_]{0,127}$',
  domainLabel: '^[a-z][a-z0-9-]{0,127}$',
});

export type HomeSyncSecurityIdentifierName = keyof typeof identifiers;

/** Error codes of failure outcomes and the one safe message key of each. */
const errorCodes = Object.freeze({
  malformed_payload: 'home_sync_security_invalid',
  unknown_purpose: 'home_sync_security_invalid',
  binding_mismatch: 'home_sync_security_recovery_required',
  seal_mismatch: 'home_sync_security_recovery_required',
  integrity_failure: 'home_sync_security_recovery_required',
  key_unavailable: 'home_sync_security_unavailable',
  unsupported_suite: 'home_sync_security_unavailable',
  unsupported_platform: 'home_sync_security_unavailable',
  operation_failed: 'home_sync_security_unavailable',
} as const);

export type HomeSyncSecurityErrorCode = keyof typeof errorCodes;
export type HomeSyncSecuritySafeMessageKey = (typeof errorCodes)[HomeSyncSecurityErrorCode];

/** The profile each signing role requires; the recipient role takes one of the recipient suites. */
const keyRoleProfiles = Object.freeze({
  application_signing: Object.freeze([contractProfiles.applicationSigningKey]),
  transport_auth: Object.freeze([contractProfiles.transportAuthKey]),
  recipient: Object.freeze([contractProfiles.recipientP256Hpke, contractProfiles.recipientRsaOaep]),
  governance_authority: Object.freeze([contractProfiles.governanceAuthorityKey]),
  recovery_signing: Object.freeze([contractProfiles.recoverySigningKey]),
} as const);

export const homeSyncSecurityAbiContract = Object.freeze({
  version: 1,
  payloadSchemas: Object.freeze({ identifiers, binaryFields }),
  errorCodes,
  keyRoleProfiles,
  recipientSuites: Object.freeze([contractProfiles.recipientP256Hpke, contractProfiles.recipientRsaOaep] as const),
  transportSignerRoles: Object.freeze(['dialer', 'listener'] as const),
});

const compiledIdentifiers = Object.fromEntries(
  Object.entries(identifiers).map(([name, source]) => [name, new RegExp(source, 'u')]),
) as Readonly<Record<HomeSyncSecurityIdentifierName, RegExp>>;

export function matchesHomeSyncSecurityIdentifier(name: HomeSyncSecurityIdentifierName, value: unknown): value is string {
  return typeof value === 'string' && compiledIdentifiers[name].test(value);
}

export function isHomeSyncSecurityErrorCode(value: unknown): value is HomeSyncSecurityErrorCode {
  return typeof value === 'string' && Object.hasOwn(errorCodes, value);
}

export function homeSyncSecuritySafeMessageKey(code: HomeSyncSecurityErrorCode): HomeSyncSecuritySafeMessageKey {
  return errorCodes[code];
}

export function isHomeSyncSecurityRecipientSuite(value: unknown): value is string {
  return typeof value === 'string' && (homeSyncSecurityAbiContract.recipientSuites as readonly string[]).includes(value);
}
