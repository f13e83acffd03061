// What a persist works on: a frozen copy of the caller's attempt, seal and projection, made of
// JSON values only, whose attempt, seal and projection name the same genesis. Nothing the caller
// changes afterwards can reach the transaction.
import { governanceBatchSealStates } from '../../../core/contracts/contractConstants';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import { isPlainRecord } from '../../../core/parsing';
import type { PreparedHomeGenesisAttempt } from '../genesis/homeGenesisAttemptVocabulary';
import type { HomeGenesisSealJournal } from '../genesisJournal/homeGenesisSealRows';
import type { HomeGenesisProjection } from '../genesisLocalState/homeGenesisProjection';
import { projectionFailure } from './homeGenesisProjectionErrors';

export type HomeGenesisProjectionInput = Readonly<{
  attempt: PreparedHomeGenesisAttempt;
  seal: HomeGenesisSealJournal;
  projection: HomeGenesisProjection;
}>;

function frozenCopy(value: unknown, ancestors: Set<object>): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number') return value;
  // Bytes, class instances, functions, undefined and cycles have no JSON form to compare or store.
  if (typeof value !== 'object' || ancestors.has(value) || (!Array.isArray(value) && !isPlainRecord(value))) projectionFailure('input_not_json');
  ancestors.add(value);
  const copy: unknown = Array.isArray(value)
    ? value.map((item) => frozenCopy(item, ancestors))
    : Object.fromEntries(Object.entries(value).map(([key, item]) => [key, frozenCopy(item, ancestors)]));
  ancestors.delete(value);
  return Object.freeze(copy);
}

/** A deep structural copy of the input, frozen at every level. */
export function deepFreezeProjectionInput(input: unknown): HomeGenesisProjectionInput {
  if (!isPlainRecord(input)) projectionFailure('input_not_json');
  return frozenCopy(input, new Set()) as HomeGenesisProjectionInput;
}

/** The attempt, the seal and the projection are one signed, sealed-ready genesis. */
export function assertProjectionInput(input: HomeGenesisProjectionInput): void {
  const { attempt, seal, projection } = input;
  const scope = projection?.homeScopeKey;
  const bound =
    isPlainRecord(attempt) &&
    isPlainRecord(seal) &&
    isPlainRecord(projection) &&
    attempt.homeScopeKey?.homeId === scope?.homeId &&
    attempt.homeScopeKey?.authorityRealmId === scope?.authorityRealmId &&
    attempt.commandId === projection.commandId &&
    attempt.installationId === projection.installationId &&
    attempt.batchId === projection.batchId &&
    attempt.phase === 'governance_signed' &&
    seal.state === governanceBatchSealStates.sealedReady &&
    isPlainRecord(seal.nativeReceipt) &&
    isPlainRecord(seal.finalizeReceipt) &&
    seal.homeScopeKey?.homeId === scope?.homeId &&
    seal.homeScopeKey?.authorityRealmId === scope?.authorityRealmId &&
    seal.commandId === projection.commandId &&
    seal.committedUnsealed?.record_hash === projection.sealRecordHash;
  if (!bound) projectionFailure('input_binding');
}

/** The stored batch text as a value; it must be JSON and its own canonical form. */
export function parseCanonicalBatchText(text: unknown, malformed: 'stored_batch_malformed' | 'batch_bytes_malformed', notCanonical: 'stored_batch_not_canonical' | 'batch_bytes_not_canonical'): unknown {
  let batch: unknown;
  try {
    batch = JSON.parse(text as string);
  } catch {
    // Any parser complaint is the one fault of a batch text that is not JSON.
    return projectionFailure(malformed);
  }
  let canonical: string | null = null;
  try {
    canonical = canonicalizeJson(batch);
  } catch {
    // A value without canonical form (a fraction, say) is not the canonical text either.
    canonical = null;
  }
  if (typeof text !== 'string' || canonical !== text) projectionFailure(notCanonical);
  return batch;
}
