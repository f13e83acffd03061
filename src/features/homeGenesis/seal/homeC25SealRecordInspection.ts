// The check every seal record passes before it enters a home's rollback-seal chain and on every
// read of a stored chain row: its scope, the native seal alias, its producer profile, coordinate
// and predecessor link, and the record hash recomputed over its exact canonical bytes. The seal
// alias is checked but never hashed, so one record keeps its hash under any alias.
import { sha256 } from '@noble/hashes/sha2.js';
import { isId32Text } from '../../../core/contracts/base64url';
import { contractProfiles } from '../../../core/contracts/contractConstants';
import { rollbackSealRecordTextHash } from '../../../core/contracts/governance/sealRecordHash';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import { isObjectRecord, type PlainRecord } from '../../../core/parsing';

export type HomeC25InspectionErrorCode =
  | 'invalid_identifier'
  | 'invalid_home_identifier'
  | 'invalid_realm_identifier'
  | 'invalid_seal_identifier'
  | 'invalid_record_hash'
  | 'noncanonical_base64url_tail'
  | 'record_not_object'
  | 'unsupported_profile'
  | 'coordinate_not_object'
  | 'coordinate_scope_mismatch'
  | 'predecessor_not_object'
  | 'absent_predecessor_not_genesis'
  | 'predecessor_malformed'
  | 'record_hash_mismatch';

const messages: Readonly<Record<HomeC25InspectionErrorCode, string>> = Object.freeze({
  invalid_identifier: 'invalid c25 identifier',
  invalid_home_identifier: 'invalid c25 home identifier',
  invalid_realm_identifier: 'invalid c25 realm identifier',
  invalid_seal_identifier: 'invalid c25 seal identifier',
  invalid_record_hash: 'invalid c25 record hash',
  noncanonical_base64url_tail: 'noncanonical base64url tail',
  record_not_object: 'c25 seal record must be an object',
  unsupported_profile: 'unsupported c25 producer profile',
  coordinate_not_object: 'c25 coordinate must be an object',
  coordinate_scope_mismatch: 'c25 seal coordinate does not match its Home scope',
  predecessor_not_object: 'c25 predecessor must be an object',
  absent_predecessor_not_genesis: 'only genesis may use an absent c25 predecessor',
  predecessor_malformed: 'c25 predecessor is malformed',
  record_hash_mismatch: 'c25 record hash does not match its exact seal record',
});

export class HomeC25InspectionError extends Error {
  override readonly name = 'HomeC25InspectionError';
  readonly retryable = false;
  constructor(readonly code: HomeC25InspectionErrorCode, message = messages[code]) {
    super(message);
  }
}

export type HomeC25SealInspection = Readonly<{
  profile: string;
  coordinateJson: string;
  predecessorRecordHash: string | null;
  sealRecordJson: string;
}>;

export type HomeC25SealInspectionInput = Readonly<{
  scope: Readonly<{ homeId: unknown; authorityRealmId: unknown }>;
  sealAlias: unknown;
  sealRecord: unknown;
  recordHash: unknown;
}>;

const producerProfiles: readonly string[] = [
  contractProfiles.genesisSeal,
  contractProfiles.deviceGrantSeal,
  contractProfiles.pairingCapacityStatusSeal,
];
const digestShape = /^[A-Za-z0-9_-]{43}$/u;
const recordHashCrypto = Object.freeze({ sha256: (bytes: Uint8Array) => sha256(bytes) });

const identifierCodes: Readonly<Record<string, HomeC25InspectionErrorCode>> = Object.freeze({
  home: 'invalid_home_identifier',
  realm: 'invalid_realm_identifier',
  seal: 'invalid_seal_identifier',
});
const hex64 = /^[0-9a-f]{64}$/u;

/** The value when it is `label_` and 64 lowercase hex digits. */
export function requireHomeC25Identifier(value: unknown, label: string): string {
  const prefix = `${label}_`;
  if (typeof value !== 'string' || !value.startsWith(prefix) || !hex64.test(value.slice(prefix.length))) {
    throw new HomeC25InspectionError(identifierCodes[label] ?? 'invalid_identifier', `invalid c25 ${label} identifier`);
  }
  return value;
}

/**
 * The value when it is the unpadded base64url of 32 bytes. 43 characters carry 258 bits, so the
 * last character's two low bits are spare and must be zero for the text to be the only one.
 */
export function requireHomeC25Digest(value: unknown): string {
  if (typeof value !== 'string' || !digestShape.test(value)) throw new HomeC25InspectionError('invalid_record_hash');
  if (!isId32Text(value)) throw new HomeC25InspectionError('noncanonical_base64url_tail');
  return value;
}

function predecessorHash(predecessor: PlainRecord, profile: string): string | null {
  const keys = Object.keys(predecessor).sort();
  if (predecessor.state === 'absent' && keys.length === 1) {
    if (profile !== contractProfiles.genesisSeal) throw new HomeC25InspectionError('absent_predecessor_not_genesis');
    return null;
  }
  if (predecessor.state !== 'present' || keys.length !== 2 || keys[0] !== 'record_hash' || keys[1] !== 'state') {
    throw new HomeC25InspectionError('predecessor_malformed');
  }
  return requireHomeC25Digest(predecessor.record_hash);
}

export function inspectHomeC25SealRecord(input: HomeC25SealInspectionInput): HomeC25SealInspection {
  const homeId = requireHomeC25Identifier(input.scope.homeId, 'home');
  const authorityRealmId = requireHomeC25Identifier(input.scope.authorityRealmId, 'realm');
  requireHomeC25Identifier(input.sealAlias, 'seal');
  const recordHash = requireHomeC25Digest(input.recordHash);
  const record = input.sealRecord;
  if (!isObjectRecord(record)) throw new HomeC25InspectionError('record_not_object');
  const profile = record.profile;
  if (typeof profile !== 'string' || !producerProfiles.includes(profile)) throw new HomeC25InspectionError('unsupported_profile');
  const coordinate = record.coordinate;
  if (!isObjectRecord(coordinate)) throw new HomeC25InspectionError('coordinate_not_object');
  if (coordinate.home_id !== homeId || coordinate.authority_realm_id !== authorityRealmId) {
    throw new HomeC25InspectionError('coordinate_scope_mismatch');
  }
  if (!isObjectRecord(record.predecessor)) throw new HomeC25InspectionError('predecessor_not_object');
  const predecessorRecordHash = predecessorHash(record.predecessor, profile);
  // The canonical JSON's own failure (a fraction, an absent value) reaches the caller unchanged.
  const sealRecordJson = canonicalizeJson(record);
  if (rollbackSealRecordTextHash(recordHashCrypto, sealRecordJson) !== recordHash) throw new HomeC25InspectionError('record_hash_mismatch');
  return Object.freeze({ profile, coordinateJson: canonicalizeJson(coordinate), predecessorRecordHash, sealRecordJson });
}
