// A new home creation: every identity of the new home and one native request id per native step,
// drawn together from fresh entropy, formed and checked field by field, and hashed as canonical
// JSON. Drawing everything up front is what lets an interrupted creation repeat each step as the
// same request.
import {
  parseAuthorityRealmId,
  parseHomeDeviceGrantId,
  parseHomeId,
  parseHomeMembershipId,
  parseLocalCommandResult,
} from '../../../core/contracts';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import {
  emptyHomeGenesisArtifacts,
  encodeBase64Url,
  homeGenesisNativeRequestNames,
  parsePreparedHomeGenesisAttempt,
  requireSha256Base64Url,
  type HomeGenesisNativeRequestName,
  type PreparedHomeGenesisAttempt,
} from '../../homeGenesis';
import type { HomeGenesisEntropy } from '../../homeSyncSecurity';
import { HomeCreateError, invalidIdentifierError } from './homeCreateErrors';

const lowerHex256 = /^[0-9a-f]{64}$/u;
const genesisDrawCount = 26;

/** Prefixes without a contract parser: exactly the prefix and 64 lowercase hex digits. */
function requirePlainPrefixed(prefix: string, value: unknown): string {
  if (typeof value !== 'string' || !value.startsWith(prefix) || !lowerHex256.test(value.slice(prefix.length))) {
    throw invalidIdentifierError(prefix);
  }
  return value;
}

export function requireInstallationId(value: unknown): string {
  return requirePlainPrefixed('installation_', value);
}

function parsedWith(prefix: string, hex: string, parse: (value: unknown) => string): string {
  try {
    return parse(`${prefix}${hex}`);
  } catch (error) {
    throw invalidIdentifierError(prefix, error);
  }
}

/** A placeholder scope for checking an opaque id alone; the result's other fields are fixed. */
const opaqueCheckScope = Object.freeze({ homeId: `home_${'0'.repeat(64)}`, authorityRealmId: `realm_${'0'.repeat(64)}` });

/** "command_" and "request_" ids are opaque local ids: a local command result is their parser. */
function opaqueLocalId(prefix: 'command_' | 'request_', hex: string): string {
  return parsedWith(prefix, hex, (commandId) =>
    parseLocalCommandResult({ schemaVersion: 1, homeScopeKey: opaqueCheckScope, commandId, outcome: 'Committed' }).commandId,
  );
}

/** The 32 bytes the hex digits spell, as a canonical 43-character unpadded base64url text. */
export function hex256ToBase64Url(hex: string): string {
  if (!lowerHex256.test(hex)) throw new HomeCreateError('entropy_not_256_bit');
  const bytes = new Uint8Array(32);
  for (let index = 0; index < 32; index += 1) bytes[index] = Number.parseInt(hex.slice(index * 2, index * 2 + 2), 16);
  return requireSha256Base64Url(encodeBase64Url(bytes));
}

async function drawGenesisValues(entropy: Pick<HomeGenesisEntropy, 'randomHex256'>): Promise<readonly string[]> {
  const drawn: unknown[] = await Promise.all(Array.from({ length: genesisDrawCount }, () => entropy.randomHex256()));
  if (drawn.length !== genesisDrawCount || drawn.some((value) => value === undefined || value === null)) {
    throw new HomeCreateError('entropy_incomplete');
  }
  if (!drawn.every((value) => typeof value === 'string' && lowerHex256.test(value))) throw new HomeCreateError('entropy_not_256_bit');
  if (new Set(drawn).size !== genesisDrawCount) throw new HomeCreateError('entropy_reused');
  return drawn as string[];
}

/** Which draw each native request id takes: the key creations first, the seal last. */
const nativeRequestDraws: Readonly<Record<HomeGenesisNativeRequestName, number>> = Object.freeze({
  createKeys: 3,
  createRecoveryKey: 14,
  applicationPop: 15,
  transportPop: 16,
  governancePop: 17,
  recoveryPop: 18,
  recipientPop: 19,
  discoveryWrap: 20,
  governanceEvent0: 21,
  governanceEvent1: 22,
  advanceSeal: 24,
});

/** A fresh attempt in phase "prepared"; nothing is stored. */
export async function createPreparedAttempt(
  entropy: Pick<HomeGenesisEntropy, 'randomHex256' | 'sha256Base64Url'>,
  installationId: string,
  recipientSuite: string,
): Promise<PreparedHomeGenesisAttempt> {
  const installation = requireInstallationId(installationId);
  const hex = await drawGenesisValues(entropy);
  const at = (index: number) => hex[index] as string;
  const nativeRequestIds = Object.fromEntries(
    homeGenesisNativeRequestNames.map((name) => [name, opaqueLocalId('request_', at(nativeRequestDraws[name]))]),
  ) as Record<HomeGenesisNativeRequestName, string>;
  const body = {
    schemaVersion: 3 as const,
    kind: 'create_home' as const,
    installationId: installation,
    attemptId: requirePlainPrefixed('createattempt_', `createattempt_${at(23)}`),
    sealAlias: requirePlainPrefixed('seal_', `seal_${at(25)}`),
    homeScopeKey: { homeId: parsedWith('home_', at(0), parseHomeId), authorityRealmId: parsedWith('realm_', at(1), parseAuthorityRealmId) },
    commandId: opaqueLocalId('command_', at(2)),
    nativeRequestIds,
    localPrincipalAliasId: requirePlainPrefixed('localalias_', `localalias_${at(4)}`),
    personId: requirePlainPrefixed('person_', `person_${at(5)}`),
    homePersonId: requirePlainPrefixed('homeperson_', `homeperson_${at(6)}`),
    membershipId: parsedWith('membership_', at(7), parseHomeMembershipId),
    deviceGrantId: parsedWith('grant_', at(8), parseHomeDeviceGrantId),
    governanceKeyId: requirePlainPrefixed('key_', `key_${at(9)}`),
    recoveryKeyId: requirePlainPrefixed('key_', `key_${at(10)}`),
    batchId: hex256ToBase64Url(at(11)),
    originIncarnation: hex256ToBase64Url(at(12)),
    sharedChallengeNonce: hex256ToBase64Url(at(13)),
    recipientSuite,
  };
  const requestCanonicalBytes = canonicalizeJson(body);
  const requestSha256Base64Url = requireSha256Base64Url(await entropy.sha256Base64Url(requestCanonicalBytes));
  return parsePreparedHomeGenesisAttempt({ ...body, phase: 'prepared', artifacts: emptyHomeGenesisArtifacts(), requestCanonicalBytes, requestSha256Base64Url });
}
