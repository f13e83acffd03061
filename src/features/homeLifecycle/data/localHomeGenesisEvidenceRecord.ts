// The one record a created home keeps of this device's own standing in it: the local principal
// and first actor session drawn when its genesis was materialized. Stored as canonical JSON, so a
// row is valid only when its text is exactly the canonical form of a well-formed record.
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import { isPlainRecord } from '../../../core/parsing';
import type { HomeScopeKey } from '../../../core/contracts/homeScope';

export type LocalHomeGenesisEvidenceRecord = Readonly<{
  schemaVersion: 1;
  homeScopeKey: HomeScopeKey;
  commandId: string;
  installationId: string;
  principalId: string;
  actorSessionId: string;
  actorSessionGeneration: '1';
  mintedAtUnixMs: number;
}>;

export type LocalHomeGenesisEvidenceErrorCode = 'stored_malformed' | 'stored_crossed_scope' | 'write_not_read_back' | 'entropy_malformed' | 'mint_malformed';

const messages: Readonly<Record<LocalHomeGenesisEvidenceErrorCode, string>> = {
  stored_malformed: 'Stored local Home genesis evidence is malformed',
  stored_crossed_scope: 'Stored local Home genesis evidence crossed its scope',
  write_not_read_back: 'Local Home genesis evidence write could not be read back',
  entropy_malformed: 'Local Home genesis evidence entropy is malformed',
  mint_malformed: 'Local Home genesis evidence mint is malformed',
};

/** A stored or drawn value that cannot stand; the same state fails the same way again. */
export class LocalHomeGenesisEvidenceError extends Error {
  readonly retryable = false;
  constructor(readonly code: LocalHomeGenesisEvidenceErrorCode) {
    super(messages[code]);
    this.name = 'LocalHomeGenesisEvidenceError';
  }
}

const hex64 = '[0-9a-f]{64}';
const patterns = Object.freeze({
  homeId: new RegExp(`^home_${hex64}$`),
  authorityRealmId: new RegExp(`^realm_${hex64}$`),
  commandId: new RegExp(`^command_${hex64}$`),
  installationId: new RegExp(`^installation_${hex64}$`),
  principalId: new RegExp(`^principal_${hex64}$`),
  actorSessionId: new RegExp(`^actorsession_${hex64}$`),
});
const recordKeys = ['actorSessionGeneration', 'actorSessionId', 'commandId', 'homeScopeKey', 'installationId', 'mintedAtUnixMs', 'principalId', 'schemaVersion'];
const scopeKeys = ['authorityRealmId', 'homeId'];
const idKeys = ['commandId', 'installationId', 'principalId', 'actorSessionId'] as const;

const isLowerHex256 = (value: unknown): value is string => typeof value === 'string' && /^[0-9a-f]{64}$/.test(value);

function hasExactKeys(value: Readonly<Record<string, unknown>>, keys: readonly string[]): boolean {
  const own = Object.keys(value).sort();
  return own.length === keys.length && own.every((key, index) => key === keys[index]);
}

function isScope(value: unknown): value is HomeScopeKey {
  return isPlainRecord(value) && hasExactKeys(value, scopeKeys)
    && typeof value.homeId === 'string' && patterns.homeId.test(value.homeId)
    && typeof value.authorityRealmId === 'string' && patterns.authorityRealmId.test(value.authorityRealmId);
}

function isWellFormedEvidence(value: unknown): value is LocalHomeGenesisEvidenceRecord {
  if (!isPlainRecord(value) || !hasExactKeys(value, recordKeys)) return false;
  if (value.schemaVersion !== 1 || value.actorSessionGeneration !== '1' || !isScope(value.homeScopeKey)) return false;
  const minted = value.mintedAtUnixMs;
  if (typeof minted !== 'number' || !Number.isSafeInteger(minted) || minted < 0 || Object.is(minted, -0)) return false;
  return idKeys.every((key) => typeof value[key] === 'string' && patterns[key].test(value[key]));
}

function canonicalOrNull(value: unknown): string | null {
  try {
    return canonicalizeJson(value);
  } catch {
    // A value with no canonical form cannot equal any stored text.
    return null;
  }
}

/** The record a stored text holds, or null when the text is not exactly a valid record's canonical JSON. */
export function parseStoredLocalHomeGenesisEvidence(text: unknown): LocalHomeGenesisEvidenceRecord | null {
  if (typeof text !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // Text that is not JSON is a malformed row, which the caller answers for.
    return null;
  }
  if (!isWellFormedEvidence(value) || canonicalOrNull(value) !== text) return null;
  return Object.freeze({ ...value, homeScopeKey: Object.freeze({ ...value.homeScopeKey }) });
}

export type LocalHomeGenesisEvidenceMint = Readonly<{
  homeScopeKey: HomeScopeKey;
  commandId: string;
  installationId: string;
  principalHex: string;
  actorSessionHex: string;
  mintedAtUnixMs: number;
}>;

/** The new record; drawn values that are not 64 lowercase hex digits are refused. */
export function buildLocalHomeGenesisEvidence(mint: LocalHomeGenesisEvidenceMint): LocalHomeGenesisEvidenceRecord {
  if (!isLowerHex256(mint.principalHex) || !isLowerHex256(mint.actorSessionHex)) throw new LocalHomeGenesisEvidenceError('entropy_malformed');
  const record = {
    schemaVersion: 1 as const,
    homeScopeKey: { homeId: mint.homeScopeKey.homeId, authorityRealmId: mint.homeScopeKey.authorityRealmId },
    commandId: mint.commandId,
    installationId: mint.installationId,
    principalId: `principal_${mint.principalHex}`,
    actorSessionId: `actorsession_${mint.actorSessionHex}`,
    actorSessionGeneration: '1' as const,
    mintedAtUnixMs: mint.mintedAtUnixMs,
  };
  // A projection or clock out of form would store a record no reader accepts.
  if (!isWellFormedEvidence(record)) throw new LocalHomeGenesisEvidenceError('mint_malformed');
  return Object.freeze({ ...record, homeScopeKey: Object.freeze(record.homeScopeKey) });
}

/** True when the stored record stands for the same genesis: scope, command and installation. */
export function sameLocalHomeGenesis(record: LocalHomeGenesisEvidenceRecord, mint: Pick<LocalHomeGenesisEvidenceMint, 'homeScopeKey' | 'commandId' | 'installationId'>): boolean {
  return record.homeScopeKey.homeId === mint.homeScopeKey.homeId
    && record.homeScopeKey.authorityRealmId === mint.homeScopeKey.authorityRealmId
    && record.commandId === mint.commandId
    && record.installationId === mint.installationId;
}
