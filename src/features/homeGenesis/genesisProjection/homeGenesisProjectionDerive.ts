// The projection of a sealed genesis, derived without storage from the signed attempt, the
// committed seal record and the genesis batch. The committed record must be the batch's, then each
// attempt coordinate must be the id the genesis gives its kind, before any payload is built.
import { governanceBatchSealStates } from '../../../core/contracts/contractConstants';
import { parseHomeGenesisGovernanceBatch, type HomeGenesisGovernanceBatch } from '../../../core/contracts';
import { isPlainRecord } from '../../../core/parsing';
import type { PreparedHomeGenesisAttempt } from '../genesis/homeGenesisAttemptVocabulary';
import type { HomeGenesisCommittedUnsealed, HomeGenesisSealJournal } from '../genesisJournal/homeGenesisSealRows';
import {
  homeGenesisProjectionKinds,
  type HomeGenesisProjection,
  type HomeGenesisProjectionAggregate,
  type HomeGenesisProjectionKind,
} from '../genesisLocalState/homeGenesisProjection';
import { HomeGenesisCoordinateMismatchError, projectionFailure } from './homeGenesisProjectionErrors';
import { homeGenesisAggregatePayload } from './homeGenesisProjectionPayloads';

type AggregateIds = Readonly<Record<HomeGenesisProjectionKind, string>>;

/** The seal is the finalized seal of exactly this attempt's signed batch. */
export function assertSealedReady(attempt: PreparedHomeGenesisAttempt, seal: HomeGenesisSealJournal): void {
  const signatures = attempt?.artifacts?.governanceEventSignatures;
  if (attempt?.phase !== 'governance_signed' || !isPlainRecord(signatures)) projectionFailure('attempt_not_signed');
  if (seal?.state !== governanceBatchSealStates.sealedReady || !isPlainRecord(seal.nativeReceipt) || !isPlainRecord(seal.finalizeReceipt)) {
    projectionFailure('seal_not_ready');
  }
  if (seal.homeScopeKey?.homeId !== attempt.homeScopeKey.homeId) projectionFailure('seal_home');
  if (seal.homeScopeKey?.authorityRealmId !== attempt.homeScopeKey.authorityRealmId) projectionFailure('seal_realm');
  if (seal.commandId !== attempt.commandId) projectionFailure('seal_command');
  if (typeof seal.batchCanonicalBytes !== 'string' || seal.batchCanonicalBytes !== signatures.canonicalBytes) projectionFailure('seal_batch_bytes');
}

/** The ids the batch itself creates, by kind. */
function batchAggregateIds(batch: HomeGenesisGovernanceBatch): Map<string, string> {
  const [genesisEvent, discoveryEvent] = batch.events;
  const { core } = genesisEvent.body.mutation.wrapper;
  const ids = new Map<string, string>([['home', core.primary_id]]);
  for (const change of core.subordinate_changes) ids.set(change.kind, change.id);
  ids.set('local_discovery_secret', discoveryEvent.body.mutation.wrapper.core.primary_id);
  return ids;
}

/** The committed record is the one of this batch: its Home, realm and batch, its digests and head. */
function requireCommittedRecord(committed: HomeGenesisCommittedUnsealed, batch: HomeGenesisGovernanceBatch) {
  const record = committed?.seal_record;
  const coordinate = record?.coordinate;
  const { header } = batch;
  const bound =
    isPlainRecord(coordinate) &&
    coordinate.home_id === header.home_id &&
    coordinate.authority_realm_id === header.authority_realm_id &&
    coordinate.batch_id === header.batch_id &&
    typeof committed.record_hash === 'string';
  if (!bound) projectionFailure('committed_coordinate');
  const terminalHead = batch.events[1].governance_head;
  if (record.batch_header_digest !== batch.header_digest || record.terminal_governance_head !== terminalHead || record.recovery_generation_u64 !== '0') {
    projectionFailure('committed_digests');
  }
  return { record, recordHash: committed.record_hash, terminalHead };
}

/** The rest of the attempt's binding: the realm, the installation, the command and the batch of the committed record. */
function requireAttemptScope(attempt: PreparedHomeGenesisAttempt, coordinate: HomeGenesisCommittedUnsealed['seal_record']['coordinate']): void {
  const bound =
    coordinate.authority_realm_id === attempt.homeScopeKey.authorityRealmId &&
    coordinate.installation_id === attempt.installationId &&
    coordinate.command_id === attempt.commandId &&
    coordinate.batch_id === attempt.batchId;
  if (!bound) projectionFailure('committed_coordinate');
}

/** One created entry per kind, each the batch's id for that kind at generation "1". */
function committedAggregateIds(entries: unknown, batch: HomeGenesisGovernanceBatch): AggregateIds {
  const fromBatch = batchAggregateIds(batch);
  if (!Array.isArray(entries) || entries.length !== homeGenesisProjectionKinds.length) projectionFailure('committed_aggregates');
  const ids: Partial<Record<HomeGenesisProjectionKind, string>> = {};
  for (const kind of homeGenesisProjectionKinds) {
    const found = entries.filter((entry) => isPlainRecord(entry) && entry.kind === kind);
    const entry = found[0] as Record<string, unknown> | undefined;
    if (found.length !== 1 || entry?.new_generation_u64 !== '1' || entry.action !== 'create' || entry.id !== fromBatch.get(kind)) {
      projectionFailure('committed_aggregates');
    }
    ids[kind] = entry.id as string;
  }
  return ids as AggregateIds;
}

/** Each attempt coordinate, in this order, against the id the sealed genesis gives its kind. */
const attemptCoordinates: readonly (readonly [HomeGenesisProjectionKind, (attempt: PreparedHomeGenesisAttempt) => string])[] = Object.freeze([
  ['home', (attempt) => attempt.homeScopeKey.homeId],
  ['local_principal_alias', (attempt) => attempt.localPrincipalAliasId],
  ['person', (attempt) => attempt.personId],
  ['home_person', (attempt) => attempt.homePersonId],
  ['membership', (attempt) => attempt.membershipId],
  ['device_grant', (attempt) => attempt.deviceGrantId],
  ['governance_authority_key', (attempt) => attempt.governanceKeyId],
  ['recovery_signing_key', (attempt) => attempt.recoveryKeyId],
]);

export function requireAttemptCoordinates(attempt: PreparedHomeGenesisAttempt, ids: AggregateIds): void {
  for (const [kind, coordinate] of attemptCoordinates) {
    if (coordinate(attempt) !== ids[kind]) throw new HomeGenesisCoordinateMismatchError(kind);
  }
}

function aggregatesOf(ids: AggregateIds, batch: HomeGenesisGovernanceBatch): readonly HomeGenesisProjectionAggregate[] {
  try {
    return Object.freeze(
      homeGenesisProjectionKinds.map((kind) =>
        Object.freeze({ kind, aggregateId: ids[kind], generation: '1', canonicalPayloadBytes: homeGenesisAggregatePayload(kind, batch) }),
      ),
    );
  } catch {
    // A payload value without canonical form (a fraction, say) cannot be stored as a projection.
    return projectionFailure('payload_malformed');
  }
}

/** The projection of the committed, not yet sealed genesis; throws on any mismatch. */
export function deriveHomeGenesisProjectionFromCommitted(
  attempt: PreparedHomeGenesisAttempt,
  committedUnsealed: HomeGenesisCommittedUnsealed,
  batch: unknown,
): HomeGenesisProjection {
  const parsed = parseHomeGenesisGovernanceBatch(batch);
  const { record, recordHash, terminalHead } = requireCommittedRecord(committedUnsealed, parsed);
  const ids = committedAggregateIds(record.aggregate_entries, parsed);
  requireAttemptCoordinates(attempt, ids);
  requireAttemptScope(attempt, record.coordinate);
  const { homeId, authorityRealmId } = attempt.homeScopeKey;
  return Object.freeze({
    schemaVersion: 1,
    homeScopeKey: Object.freeze({ homeId, authorityRealmId }),
    commandId: attempt.commandId,
    installationId: attempt.installationId,
    batchId: attempt.batchId,
    batchDigest: parsed.header_digest,
    terminalGovernanceHead: terminalHead,
    recoveryGeneration: '0',
    sealRecordHash: recordHash,
    aggregates: aggregatesOf(ids, parsed),
  });
}

/** The projection of a finalized seal of this attempt. */
export function deriveHomeGenesisProjection(attempt: PreparedHomeGenesisAttempt, seal: HomeGenesisSealJournal, batch: unknown): HomeGenesisProjection {
  assertSealedReady(attempt, seal);
  return deriveHomeGenesisProjectionFromCommitted(attempt, seal.committedUnsealed, batch);
}
