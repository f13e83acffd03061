// The evidence texts of a refused collision: short, fixed-shape JSON that names the proposed
// envelope by its length and digest and the occupying rows by their coordinates, so evidence
// never copies a stored value of unbounded size.
import { summarizeCollisionEvidenceString } from '../genesisProjection/homeGenesisCollisionEvidence';
import type { GovernanceBatchStorageProbe, StoredGovernanceBatchRow } from './governanceStorageReads';

const KEPT_TEXT_MAX_CHARACTERS = 128;
const shown = ['homeId', 'authorityRealmId', 'recoveryGeneration', 'batchId', 'batchDigest', 'firstEpoch'] as const;
const shownAs = ['home_id', 'authority_realm_id', 'recovery_generation', 'batch_id', 'batch_digest', 'first_epoch'] as const;
const UNREPRESENTABLE = '{"unrepresentable":true}';

/** Length and digest by the one streaming walk that collision evidence uses, so no envelope is encoded whole. */
function envelopeDigest(text: string): { byte_length: number; sha256_base64url: string } {
  const summary = summarizeCollisionEvidenceString(text);
  return { byte_length: summary.byteLength, sha256_base64url: summary.sha256Base64Url };
}

export function boundedBatchEvidence(batch: Pick<GovernanceBatchStorageProbe, 'canonicalEnvelopeBytes'>): string {
  return JSON.stringify(envelopeDigest(batch.canonicalEnvelopeBytes));
}

/** A short text or a safe integer as it is; anything else only by the name of its kind. */
function kept(value: unknown): unknown {
  if (typeof value === 'string') return value.length <= KEPT_TEXT_MAX_CHARACTERS ? value : 'string';
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : 'number';
  return typeof value;
}

function occupiedRow(row: StoredGovernanceBatchRow): Record<string, unknown> {
  const entry: Record<string, unknown> = {};
  shown.forEach((field, index) => {
    entry[shownAs[index] as string] = kept(row[field]);
  });
  entry.canonical =
    typeof row.canonicalEnvelopeBytes === 'string'
      ? envelopeDigest(row.canonicalEnvelopeBytes)
      : { type: kept(row.canonicalType), byte_length: kept(row.canonicalLength) };
  return entry;
}

export function boundedOccupiedEvidence(rows: readonly StoredGovernanceBatchRow[], overflow: boolean): string {
  try {
    return JSON.stringify({ overflow, rows: rows.slice(0, 3).map(occupiedRow) });
  } catch {
    // Evidence is still recorded when a row cannot be written out; its absence would hide the collision.
    return UNREPRESENTABLE;
  }
}
