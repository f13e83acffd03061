// The summary of a verified governance batch as the batch store takes it: copied once into a
// frozen record, then checked field by field and against the canonical envelope it carries, so
// the stored envelope can never say something other than the columns stored beside it.
import { contractExtraIdentifierPatterns, contractIdentifierPatterns, isU64String, u64Maximum, type HomeScopeKey } from '../../../core/contracts';
import { utf8ByteLength } from '../../../core/diagnostics';
import { isObjectRecord } from '../../../core/parsing';
import { canonicalEnvelopeMaxBytes } from '../../homeGenesis';

export type VerifiedGovernanceBatchSummary = Readonly<{
  schemaVersion: 1;
  homeScopeKey: HomeScopeKey;
  recoveryGeneration: string;
  batchId: string;
  batchDigest: string;
  initialPriorHead: string;
  firstEpoch: string;
  eventCount: 1 | 2;
  terminalEpoch: string;
  terminalHead: string;
  canonicalEnvelopeBytes: string;
}>;

/** The checked summary with its scope spelled out, as every step of an acceptance reads it. */
export type GovernanceBatchSnapshot = VerifiedGovernanceBatchSummary & Readonly<{ homeId: string; authorityRealmId: string }>;

export type GovernanceBatchErrorCode =
  | 'malformed_scope'
  | 'malformed_digest'
  | 'malformed_generation_or_epoch'
  | 'malformed_event_count'
  | 'non_contiguous_epochs'
  | 'malformed_bytes'
  | 'unbound_bytes'
  | 'malformed_u64'
  | 'epoch_exhausted'
  | 'no_selected_tip'
  | 'no_exclusive_transaction';

const messages: Readonly<Record<GovernanceBatchErrorCode, string>> = {
  malformed_scope: 'Malformed verified governance scope',
  malformed_digest: 'Malformed verified governance digest',
  malformed_generation_or_epoch: 'Malformed verified governance generation or epoch',
  malformed_event_count: 'Malformed verified governance event count',
  non_contiguous_epochs: 'Non-contiguous verified governance epochs',
  malformed_bytes: 'Malformed verified governance bytes',
  unbound_bytes: 'Verified governance bytes do not bind the batch snapshot',
  malformed_u64: 'Malformed u64',
  epoch_exhausted: 'Governance epoch exhausted',
  no_selected_tip: 'Governance batch requires a sealed genesis selected tip',
  no_exclusive_transaction: 'Governance acceptance requires exclusive SQLite transaction support',
};

export class GovernanceBatchError extends Error {
  override readonly name = 'GovernanceBatchError';
  readonly retryable = false;
  constructor(readonly code: GovernanceBatchErrorCode) {
    super(messages[code]);
  }
}

/** The envelope's keys in their canonical order. */
export const canonicalBatchEnvelopeKeys = Object.freeze([
  'authority_realm_id',
  'batch_digest',
  'batch_id',
  'event_count',
  'first_epoch_u64',
  'home_id',
  'initial_prior_head',
  'recovery_generation_u64',
  'schema_version',
  'terminal_epoch_u64',
  'terminal_head',
] as const);

/** 32 bytes in unpadded base64url: the ids, digests and heads of a batch. */
export const contractIdPattern = contractExtraIdentifierPatterns.id32;

export const validU64 = isU64String;

/** The u64 text plus `increment`, as a decimal text; never through a JS number. */
export function addU64(value: unknown, increment: bigint): string {
  if (!validU64(value)) throw new GovernanceBatchError('malformed_u64');
  const sum = BigInt(value) + increment;
  if (sum > u64Maximum) throw new GovernanceBatchError('epoch_exhausted');
  return sum.toString();
}

export function utf8LengthAtMost(text: string, limit: number): boolean {
  return utf8ByteLength(text, limit) <= limit;
}

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

/** A frozen copy of the summary's fields, each read once; anything else on the argument is ignored. */
export function snapshotVerifiedBatch(batch: unknown): Readonly<Record<keyof GovernanceBatchSnapshot, unknown>> {
  const homeScopeKey = field(batch, 'homeScopeKey');
  const homeId = field(homeScopeKey, 'homeId');
  const authorityRealmId = field(homeScopeKey, 'authorityRealmId');
  return Object.freeze({
    schemaVersion: field(batch, 'schemaVersion'),
    homeScopeKey: Object.freeze({ homeId, authorityRealmId }),
    homeId,
    authorityRealmId,
    recoveryGeneration: field(batch, 'recoveryGeneration'),
    batchId: field(batch, 'batchId'),
    batchDigest: field(batch, 'batchDigest'),
    initialPriorHead: field(batch, 'initialPriorHead'),
    firstEpoch: field(batch, 'firstEpoch'),
    eventCount: field(batch, 'eventCount'),
    terminalEpoch: field(batch, 'terminalEpoch'),
    terminalHead: field(batch, 'terminalHead'),
    canonicalEnvelopeBytes: field(batch, 'canonicalEnvelopeBytes'),
  });
}

const matches = (pattern: RegExp, value: unknown) => typeof value === 'string' && pattern.test(value);

function parseEnvelope(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new GovernanceBatchError('malformed_bytes');
  }
}

/** The envelope names exactly this batch: the eleven keys, each value of its type and equal. */
export function exactEnvelopeMatches(envelope: unknown, snapshot: GovernanceBatchSnapshot): boolean {
  if (!isObjectRecord(envelope)) return false;
  const keys = Object.keys(envelope).sort();
  if (keys.length !== canonicalBatchEnvelopeKeys.length || keys.some((key, index) => key !== canonicalBatchEnvelopeKeys[index])) return false;
  const record = envelope;
  return (
    record.schema_version === 1 &&
    record.home_id === snapshot.homeId &&
    record.authority_realm_id === snapshot.authorityRealmId &&
    record.recovery_generation_u64 === snapshot.recoveryGeneration &&
    record.batch_id === snapshot.batchId &&
    record.batch_digest === snapshot.batchDigest &&
    record.initial_prior_head === snapshot.initialPriorHead &&
    record.first_epoch_u64 === snapshot.firstEpoch &&
    record.event_count === snapshot.eventCount &&
    record.terminal_epoch_u64 === snapshot.terminalEpoch &&
    record.terminal_head === snapshot.terminalHead
  );
}

/** The snapshot once every rule holds, in the order the rules are checked; else the first rule's error. */
export function assertVerifiedBatch(snapshot: Readonly<Record<keyof GovernanceBatchSnapshot, unknown>>): GovernanceBatchSnapshot {
  const s = snapshot;
  if (s.schemaVersion !== 1 || !matches(contractIdentifierPatterns.homeId, s.homeId) || !matches(contractIdentifierPatterns.authorityRealmId, s.authorityRealmId)) {
    throw new GovernanceBatchError('malformed_scope');
  }
  if (![s.batchId, s.batchDigest, s.initialPriorHead, s.terminalHead].every((value) => matches(contractIdPattern, value))) throw new GovernanceBatchError('malformed_digest');
  if (![s.recoveryGeneration, s.firstEpoch, s.terminalEpoch].every(validU64)) throw new GovernanceBatchError('malformed_generation_or_epoch');
  if (s.eventCount !== 1 && s.eventCount !== 2) throw new GovernanceBatchError('malformed_event_count');
  if (addU64(s.firstEpoch, BigInt(s.eventCount - 1)) !== s.terminalEpoch) throw new GovernanceBatchError('non_contiguous_epochs');
  const bytes = s.canonicalEnvelopeBytes;
  if (typeof bytes !== 'string' || bytes.length === 0 || !utf8LengthAtMost(bytes, canonicalEnvelopeMaxBytes())) throw new GovernanceBatchError('malformed_bytes');
  const checked = s as GovernanceBatchSnapshot;
  if (!exactEnvelopeMatches(parseEnvelope(bytes), checked)) throw new GovernanceBatchError('unbound_bytes');
  return checked;
}
