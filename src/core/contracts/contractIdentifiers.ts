/**
 * Identifier grammars of the home-sync family and their parsers. Every grammar is anchored at
 * both ends, compiled with full Unicode semantics, and compared as exact text (hex is lowercase).
 */
import { homeLifecycleContractErrorCodes, u64Maximum } from './contractConstants';
import { HomeLifecycleContractError } from './contractErrors';

const hex64 = '[0-9a-f]{64}';

function prefixed(prefix: string): RegExp {
  return new RegExp(`^${prefix}_${hex64}$`, 'u');
}

/** The table shared by every contract (keys as the contracts name them). */
export const contractIdentifierPatterns = Object.freeze({
  homeId: prefixed('home'),
  authorityRealmId: prefixed('realm'),
  installationId: prefixed('installation'),
  principalId: prefixed('principal'),
  membershipId: prefixed('membership'),
  personId: prefixed('person'),
  homePersonId: prefixed('homeperson'),
  deviceGrantId: prefixed('grant'),
  localPrincipalAliasId: prefixed('localalias'),
  // Governance command ids and native request ids; nothing else is an opaque local id.
  opaqueLocalId: new RegExp(`^(?:command|request)_${hex64}$`, 'u'),
  u64String: /^(0|[1-9][0-9]{0,19})$/u,
  // Same language as `u64String`; a separate text so schemas can name the recovery generation.
  recoveryGenerationU64String: /^(?:0|[1-9][0-9]{0,19})$/u,
  sha256Digest: /^sha256:[0-9a-f]{64}$/u,
} as const);

/** Further grammars of the family and of the local and backend identities. */
export const contractExtraIdentifierPatterns = Object.freeze({
  commandId: prefixed('command'),
  requestId: prefixed('request'),
  keyId: prefixed('key'),
  supportLinkId: prefixed('supportlink'),
  sealAlias: prefixed('seal'),
  actorSessionId: prefixed('actorsession'),
  localUserId: prefixed('localuser'),
  positiveU64String: /^[1-9][0-9]{0,19}$/u,
  id32: /^[A-Za-z0-9_-]{43}$/u,
  rfc3339Millis:
    /^[0-9]{4}-(0[1-9]|1[0-2])-([0-2][0-9]|3[01])T([01][0-9]|2[0-3]):[0-5][0-9]:[0-5][0-9]\.[0-9]{3}Z$/u,
  backendPersonId: /^per_[a-z0-9_]{2,64}$/u,
  backendPrincipalId: /^pri_[a-z0-9_]{2,64}$/u,
  backendDeviceId: /^dev_[a-z0-9_]{2,64}$/u,
  backendActivityId: /^act_[a-z0-9_]{2,64}$/u,
  backendAccountId: /^acc_[a-z0-9_]{2,64}$/u,
} as const);

export type ContractIdentifierName =
  | Exclude<keyof typeof contractIdentifierPatterns, 'u64String' | 'recoveryGenerationU64String'>
  | Exclude<keyof typeof contractExtraIdentifierPatterns, 'positiveU64String'>;

const identifierPatterns: Readonly<Record<ContractIdentifierName, RegExp>> = {
  ...contractIdentifierPatterns,
  ...contractExtraIdentifierPatterns,
};

/** Sources of the patterns whose values are also bounded by 2^64 - 1. */
export const u64PatternSources: ReadonlySet<string> = new Set([
  contractIdentifierPatterns.u64String.source,
  contractIdentifierPatterns.recoveryGenerationU64String.source,
  contractExtraIdentifierPatterns.positiveU64String.source,
]);

export function isContractIdentifier(name: ContractIdentifierName, value: unknown): value is string {
  return typeof value === 'string' && identifierPatterns[name].test(value);
}

/** Returns the value unchanged when it matches the grammar, else "invalid_identifier" at the path. */
export function parseContractIdentifier(name: ContractIdentifierName, value: unknown, path: string): string {
  if (!isContractIdentifier(name, value)) {
    throw new HomeLifecycleContractError(homeLifecycleContractErrorCodes.invalidIdentifier, path);
  }
  return value;
}

// The four parsers below report the bare field name, whatever record they sit in.
export function parseHomeId(value: unknown): string {
  return parseContractIdentifier('homeId', value, 'homeId');
}

export function parseAuthorityRealmId(value: unknown): string {
  return parseContractIdentifier('authorityRealmId', value, 'authorityRealmId');
}

export function parseHomeMembershipId(value: unknown): string {
  return parseContractIdentifier('membershipId', value, 'membershipId');
}

export function parseHomeDeviceGrantId(value: unknown): string {
  return parseContractIdentifier('deviceGrantId', value, 'deviceGrantId');
}

/** u64 decimal text: digits, no sign, no leading zero, at most 2^64 - 1 (checked in BigInt). */
export function isU64String(value: unknown): value is string {
  return typeof value === 'string' && contractIdentifierPatterns.u64String.test(value) && BigInt(value) <= u64Maximum;
}

export function isPositiveU64String(value: unknown): value is string {
  return typeof value === 'string' && contractExtraIdentifierPatterns.positiveU64String.test(value)
    && BigInt(value) <= u64Maximum;
}

export function parseU64String(value: unknown, path: string): string {
  if (!isU64String(value)) throw new HomeLifecycleContractError(homeLifecycleContractErrorCodes.invalidU64, path);
  return value;
}

export function parsePositiveU64String(value: unknown, path: string): string {
  if (!isPositiveU64String(value)) {
    throw new HomeLifecycleContractError(homeLifecycleContractErrorCodes.invalidU64, path);
  }
  return value;
}
