// The strict parser of a stored or handed-in attempt record: every field present and no other,
// each in its grammar, the slots filled exactly as far as the phase reached. It answers a new
// record whose canonical JSON equals the input's, which the journal compares after every read.
// The record it answers is frozen whole and remembered: handed back in (as each stage of one
// creation hands its attempt to the journal and then to the protected copy), it is answered as
// it is, since it can no longer differ from what was checked.
import { createContractBrand } from '../../../core/contracts/contractBrand';
import { contractProfiles } from '../../../core/contracts/contractConstants';
import { contractExtraIdentifierPatterns, contractIdentifierPatterns } from '../../../core/contracts/contractIdentifiers';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import { hasExactKeys, isPlainRecord } from '../../../core/parsing';
import {
  homeGenesisArtifactKinds,
  homeGenesisArtifactSlots,
  parseArtifact,
  type HomeGenesisArtifact,
  type HomeGenesisArtifacts,
} from './homeGenesisArtifact';
import {
  homeGenesisAttemptPhases,
  homeGenesisNativeRequestNames,
  homeGenesisPhasePosition,
  type HomeGenesisAttemptPhase,
  type HomeGenesisNativeRequestName,
  type PreparedHomeGenesisAttempt,
} from './homeGenesisAttemptVocabulary';
import { HomeGenesisRecordError, requireSha256Base64Url } from './homeGenesisRecordErrors';

const attemptKeys = [
  'schemaVersion', 'kind', 'installationId', 'attemptId', 'sealAlias', 'homeScopeKey', 'commandId',
  'nativeRequestIds', 'localPrincipalAliasId', 'personId', 'homePersonId', 'membershipId', 'deviceGrantId',
  'governanceKeyId', 'recoveryKeyId', 'batchId', 'originIncarnation', 'sharedChallengeNonce', 'recipientSuite',
  'phase', 'artifacts', 'requestCanonicalBytes', 'requestSha256Base64Url',
] as const;

const attemptIdPattern = /^createattempt_[0-9a-f]{64}$/u;
const recipientSuites: readonly string[] = [contractProfiles.recipientP256Hpke, contractProfiles.recipientRsaOaep];

type AttemptRecord = Readonly<Record<string, unknown>>;

// Each record this parser answered, with its canonical JSON once worked out.
const parsedAttempts = createContractBrand<PreparedHomeGenesisAttempt, { json: string | null }>();

/** True for a record this parser answered; such a record is frozen whole. */
export function isParsedHomeGenesisAttempt(value: unknown): value is PreparedHomeGenesisAttempt {
  return parsedAttempts.has(value);
}

/** The attempt's canonical JSON, worked out once for a record this parser answered. */
export function canonicalHomeGenesisAttemptJson(attempt: PreparedHomeGenesisAttempt): string {
  const held = parsedAttempts.heldBy(attempt);
  if (held === undefined) return canonicalizeJson(attempt);
  held.json ??= canonicalizeJson(attempt);
  return held.json;
}

/** Two attempts are the same record when their canonical JSON texts are. */
export function sameHomeGenesisAttempt(left: PreparedHomeGenesisAttempt, right: PreparedHomeGenesisAttempt): boolean {
  return canonicalHomeGenesisAttemptJson(left) === canonicalHomeGenesisAttemptJson(right);
}

function malformed(path: string): never {
  throw new HomeGenesisRecordError('attempt_malformed', path);
}

function text(record: AttemptRecord, key: string, pattern: RegExp, path = key): string {
  const value = record[key];
  if (typeof value !== 'string' || !pattern.test(value)) malformed(path);
  return value;
}

function id32(record: AttemptRecord, key: string): string {
  try {
    return requireSha256Base64Url(record[key]);
  } catch (error) {
    throw new HomeGenesisRecordError('attempt_malformed', key, { cause: error });
  }
}

/** Values drawn fresh for one attempt are its collision coordinates: a repeat is a broken draw. */
function requireDistinct(values: readonly string[], path: string): void {
  if (new Set(values).size !== values.length) malformed(path);
}

function parseScope(value: unknown): PreparedHomeGenesisAttempt['homeScopeKey'] {
  if (!isPlainRecord(value) || !hasExactKeys(value, ['homeId', 'authorityRealmId'])) malformed('homeScopeKey');
  return {
    homeId: text(value, 'homeId', contractIdentifierPatterns.homeId, 'homeScopeKey.homeId'),
    authorityRealmId: text(value, 'authorityRealmId', contractIdentifierPatterns.authorityRealmId, 'homeScopeKey.authorityRealmId'),
  };
}

function parseNativeRequestIds(value: unknown): Readonly<Record<HomeGenesisNativeRequestName, string>> {
  if (!isPlainRecord(value) || !hasExactKeys(value, homeGenesisNativeRequestNames)) malformed('nativeRequestIds');
  const ids = {} as Record<HomeGenesisNativeRequestName, string>;
  for (const name of homeGenesisNativeRequestNames) {
    ids[name] = text(value, name, contractExtraIdentifierPatterns.requestId, `nativeRequestIds.${name}`);
  }
  requireDistinct(Object.values(ids), 'nativeRequestIds');
  return ids;
}

/** An attempt at position p has exactly its first p slots filled; no step removes one. */
function parseArtifacts(value: unknown, phase: HomeGenesisAttemptPhase): HomeGenesisArtifacts {
  if (!isPlainRecord(value) || !hasExactKeys(value, homeGenesisArtifactSlots)) malformed('artifacts');
  const filled = homeGenesisPhasePosition(phase);
  const artifacts = {} as Record<(typeof homeGenesisArtifactSlots)[number], HomeGenesisArtifact | null>;
  homeGenesisArtifactSlots.forEach((slot, index) => {
    const artifact = parseArtifact(value[slot], homeGenesisArtifactKinds[index] as (typeof homeGenesisArtifactKinds)[number]);
    if ((artifact !== null) !== index < filled) malformed(`artifacts.${slot}`);
    artifacts[slot] = artifact;
  });
  return artifacts;
}

function parsePhase(value: unknown): HomeGenesisAttemptPhase {
  const position = homeGenesisPhasePosition(value);
  if (position < 0) malformed('phase');
  return homeGenesisAttemptPhases[position] as HomeGenesisAttemptPhase;
}

export function parsePreparedHomeGenesisAttempt(value: unknown): PreparedHomeGenesisAttempt {
  if (isParsedHomeGenesisAttempt(value)) return value;
  if (!isPlainRecord(value) || !hasExactKeys(value, attemptKeys)) malformed('$');
  if (value.schemaVersion !== 3) malformed('schemaVersion');
  if (value.kind !== 'create_home') malformed('kind');
  const suite = value.recipientSuite;
  if (typeof suite !== 'string' || !recipientSuites.includes(suite)) malformed('recipientSuite');
  const phase = parsePhase(value.phase);
  const governanceKeyId = text(value, 'governanceKeyId', contractExtraIdentifierPatterns.keyId);
  const recoveryKeyId = text(value, 'recoveryKeyId', contractExtraIdentifierPatterns.keyId);
  requireDistinct([governanceKeyId, recoveryKeyId], 'recoveryKeyId');
  const batchId = id32(value, 'batchId');
  const originIncarnation = id32(value, 'originIncarnation');
  const sharedChallengeNonce = id32(value, 'sharedChallengeNonce');
  requireDistinct([batchId, originIncarnation, sharedChallengeNonce], 'sharedChallengeNonce');
  if (typeof value.requestCanonicalBytes !== 'string') malformed('requestCanonicalBytes');
  const parsed: PreparedHomeGenesisAttempt = {
    schemaVersion: 3,
    kind: 'create_home',
    installationId: text(value, 'installationId', contractIdentifierPatterns.installationId),
    attemptId: text(value, 'attemptId', attemptIdPattern),
    sealAlias: text(value, 'sealAlias', contractExtraIdentifierPatterns.sealAlias),
    homeScopeKey: parseScope(value.homeScopeKey),
    commandId: text(value, 'commandId', contractExtraIdentifierPatterns.commandId),
    nativeRequestIds: parseNativeRequestIds(value.nativeRequestIds),
    localPrincipalAliasId: text(value, 'localPrincipalAliasId', contractIdentifierPatterns.localPrincipalAliasId),
    personId: text(value, 'personId', contractIdentifierPatterns.personId),
    homePersonId: text(value, 'homePersonId', contractIdentifierPatterns.homePersonId),
    membershipId: text(value, 'membershipId', contractIdentifierPatterns.membershipId),
    deviceGrantId: text(value, 'deviceGrantId', contractIdentifierPatterns.deviceGrantId),
    governanceKeyId,
    recoveryKeyId,
    batchId,
    originIncarnation,
    sharedChallengeNonce,
    recipientSuite: suite,
    phase,
    artifacts: parseArtifacts(value.artifacts, phase),
    requestCanonicalBytes: value.requestCanonicalBytes,
    requestSha256Base64Url: id32(value, 'requestSha256Base64Url'),
  };
  return parsedAttempts.mark(parsed, { json: null });
}
