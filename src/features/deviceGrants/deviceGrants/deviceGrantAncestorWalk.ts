// Proves that a sealed stage is part of the home's current sealed state: the chain shows it as a
// ready ancestor, and walking back from the stage the selected tip rests on, every stage on the
// way is sealed and ready, reverifies from its bytes, carries a verified seal artifact and left
// exactly its rows. The walk is bounded; a stage it cannot reach within the bound is not retained.
// Given the host's P-256 checks, a walk asks the crypto port's signature checks through one run of
// them (Web Crypto where the host has it): each key is imported once and each distinct check made
// once for the whole walk, the port's other checks unchanged.
import {
  type ContractCryptoPort,
  parseDeviceGrantGovernanceNativeSealReadbackReceipt,
  parseDeviceGrantGovernanceSqliteFinalizeReceipt,
  verifyDeviceGrantGovernanceSealArtifact,
  type HomeScopeKey,
} from '../../../core/contracts';
import type { SQLiteTransactionHandle } from '../../../core/storage';
import type { P256SignaturePort, P256SignatureRun } from '../../../platform/p256Signatures/types';
import { withP256SignatureRun } from '../../homeGenesis';
import { keptStageVerification } from './deviceGrantKeptVerifications';
import { derivedRowsOrNull, exactFinalizedDatabaseState, requireStageBindings, reverifyStageBytes, type ReverifyInput } from './deviceGrantReverify';
import { readStageByRecordHash, readStageByTerminalHead, type DeviceGrantGovernanceStageRow } from './deviceGrantStageRows';
import { readSelectedTip } from './deviceGrantTrustedPrior';
import { readyAncestryOf, walkReads, type WalkReads } from './deviceGrantWalkReads';

export const ANCESTOR_WALK_LIMIT = 1024;

export type AncestorWalkInput = ReverifyInput & Readonly<{
  sealAlias: string;
  /** The host's checks answering the port's `verifyP256Signature`, for a port whose check is the plain SHA256withECDSA one. */
  p256Signatures?: P256SignaturePort;
}>;

/** The signature checks of one walk: the host's run and the port it came from, or the port's own checks. */
type WalkSignatures = Readonly<{ port: P256SignaturePort; run: P256SignatureRun }> | null;
export type AncestorQuery = Readonly<{ ancestorRecordHash: string; currentRecordHash: string }>;

type Json = Record<string, unknown>;
type Expected = Readonly<{ recoveryGeneration: string; finalEpoch: string; terminalHead: string }>;

const isSealedAt = (row: DeviceGrantGovernanceStageRow, expected: Expected) =>
  row.state === 'GovernanceBatchSealedReady' && row.transmissible === 1 && row.recoveryGeneration === expected.recoveryGeneration
  && row.finalEpoch === expected.finalEpoch && row.terminalHead === expected.terminalHead;

/**
 * The stage's bytes and seal artifact verified on `checked`, its crypto port as given: what the
 * walk compares with the row and the database afterwards, and no more, so a verification kept for
 * later walks holds a few texts and the stage's rows, not its parsed batch and records.
 */
function verifySealOn(row: DeviceGrantGovernanceStageRow, checked: ReverifyInput, reads: WalkReads) {
  const { verified, committed, prior, isBatchParsedCanonicalText } = reverifyStageBytes(row, checked, reads.predecessorOf);
  const nativeReceipt = parseDeviceGrantGovernanceNativeSealReadbackReceipt(JSON.parse(row.nativeReceiptJson!)) as unknown as Json;
  const finalizeReceipt = parseDeviceGrantGovernanceSqliteFinalizeReceipt(JSON.parse(row.finalizeReceiptJson!));
  verifyDeviceGrantGovernanceSealArtifact({ seal_record: committed.seal_record, record_hash: committed.record_hash, native_receipt: nativeReceipt, finalize_receipt: finalizeReceipt }, verified, checked.crypto);
  const coordinate = (committed.seal_record as unknown as Json).coordinate as Json;
  return Object.freeze({
    recordHash: committed.record_hash,
    coordinate: Object.freeze({ homeId: coordinate.home_id, authorityRealmId: coordinate.authority_realm_id, batchId: coordinate.batch_id }),
    barrier: verified.c25BarrierInputs,
    prior,
    nativeReceipt: Object.freeze({ requestId: nativeReceipt.request_id, sealAlias: nativeReceipt.seal_alias }),
    derivedRows: derivedRowsOrNull(verified.batch, isBatchParsedCanonicalText),
  });
}

/** The stage's bytes and seal artifact verified again, or as verified before for this exact row under the same checks. */
function verifiedSealOf(database: SQLiteTransactionHandle, row: DeviceGrantGovernanceStageRow, input: ReverifyInput, signatures: WalkSignatures, reads: WalkReads) {
  return keptStageVerification(database, row.recordHash, Object.values(row), input, signatures?.port ?? null, async (checked) => {
    if (signatures === null) return verifySealOn(row, checked, reads);
    return withP256SignatureRun(checked.crypto as ContractCryptoPort, signatures.run, (crypto) => verifySealOn(row, { ...checked, crypto }, reads));
  });
}

type SealVerification = Promise<Awaited<ReturnType<typeof verifiedSealOf>> | null>;
/** The row the walk reaches next, read under `hash` (the predecessor the stage before it names), and its verification. */
type StageAhead = Readonly<{ hash: string; row: DeviceGrantGovernanceStageRow | null; verification: SealVerification | null }>;

/** The stage's verification started now; a failure answers null, never a rejection left unheard. */
function startedVerification(database: SQLiteTransactionHandle, row: DeviceGrantGovernanceStageRow, input: ReverifyInput, signatures: WalkSignatures, reads: WalkReads): SealVerification {
  return verifiedSealOf(database, row, input, signatures, reads).catch(() => null);
}

/** Checks the stage's verification against its row and the database; any failure or error answers false. */
async function stageSealHolds(database: SQLiteTransactionHandle, scope: HomeScopeKey, row: DeviceGrantGovernanceStageRow, verification: SealVerification, reads: WalkReads): Promise<Readonly<{ verified: Parameters<typeof exactFinalizedDatabaseState>[3] }> | null> {
  try {
    const sealed = await verification;
    if (sealed === null) return null;
    const { recordHash, coordinate, barrier, prior, nativeReceipt, derivedRows } = sealed;
    await requireStageBindings(database, row, prior, null, reads);
    const holds = recordHash === row.recordHash
      && coordinate.homeId === scope.homeId && coordinate.authorityRealmId === scope.authorityRealmId && coordinate.batchId === row.batchId
      && row.recoveryGeneration === barrier.recoveryGenerationU64 && row.batchId === barrier.batchId && row.batchDigest === barrier.batchHeaderDigest
      && row.initialHead === barrier.initialHead && row.firstEpoch === barrier.firstEpochU64 && row.finalEpoch === barrier.finalEpochU64 && row.terminalHead === barrier.terminalHead
      && row.nativeRequestId === nativeReceipt.requestId && row.sealAlias === nativeReceipt.sealAlias;
    return holds ? { verified: { derivedRows } } : null;
  } catch {
    // A stage that does not reverify retains nothing: the walk answers no.
    return null;
  }
}

/** The ancestors the chain shows as reached from the current record over ready records. */
async function chainShowsAncestors(database: SQLiteTransactionHandle, scope: HomeScopeKey, query: AncestorsQuery, sealAlias: string, reads: WalkReads): Promise<Set<string>> {
  let reached: ReadonlySet<string>;
  try {
    reached = readyAncestryOf(await reads.chain(database, scope, sealAlias), query.currentRecordHash);
  } catch {
    // A chain that fails validation retains no ancestor: the answer is no, never an error.
    return new Set();
  }
  return new Set(query.ancestorRecordHashes.filter((hash) => reached.has(hash)));
}

export type AncestorsQuery = Readonly<{ ancestorRecordHashes: readonly string[]; currentRecordHash: string }>;

/**
 * Which of the ancestor stages are retained under the current sealed state, within `limit` stages:
 * one walk from the tip serves them all, as a walk to a nearer ancestor is a prefix of the walk to
 * a farther one and checks the very same stages. The genesis and the chain are read once per walk.
 */
export async function retainedReadySealAncestors(
  database: SQLiteTransactionHandle,
  scope: HomeScopeKey,
  query: AncestorsQuery,
  input: AncestorWalkInput,
  limit = ANCESTOR_WALK_LIMIT,
): Promise<ReadonlySet<string>> {
  const reads = walkReads();
  const signatures: WalkSignatures = input.p256Signatures === undefined ? null : { port: input.p256Signatures, run: input.p256Signatures.openRun() };
  const wanted = await chainShowsAncestors(database, scope, query, input.sealAlias, reads);
  const found = new Set<string>();
  const tip = wanted.size === 0 ? null : await readSelectedTip(database, scope);
  const start = tip === null ? null : await readStageByTerminalHead(database, scope, tip.selectedHead);
  if (tip === null || start === null) return found;
  let hash = start.recordHash;
  let expected: Expected = { recoveryGeneration: tip.recoveryGeneration, finalEpoch: tip.selectedEpoch, terminalHead: tip.selectedHead };
  let ahead: StageAhead | null = null;
  for (let walked = 0; walked < limit && found.size < wanted.size; walked += 1) {
    const row: DeviceGrantGovernanceStageRow | null = ahead === null ? await readStageByRecordHash(database, scope, hash) : ahead.row;
    if (row === null || !isSealedAt(row, expected)) break;
    const verification = ahead?.verification ?? startedVerification(database, row, input, signatures, reads);
    ahead = walked + 1 < limit && found.size + (wanted.has(hash) ? 1 : 0) < wanted.size ? await nextStageAhead(database, scope, row, input, signatures, reads) : null;
    const held = await stageSealHolds(database, scope, row, verification, reads);
    if (held === null || !(await exactFinalizedDatabaseState(database, scope, row.batchId, held.verified, walked === 0))) break;
    if (wanted.has(hash)) found.add(hash);
    hash = ahead?.hash ?? reads.predecessorOf(row.committedJson);
    expected = { recoveryGeneration: row.recoveryGeneration, finalEpoch: (BigInt(row.firstEpoch) - 1n).toString(), terminalHead: row.initialHead };
  }
  return found;
}

/**
 * The row the walk reaches next, read now and its verification started, so its digests are worked
 * while this stage's signature checks are answered; the walk still checks it in its turn. A row
 * whose predecessor cannot be read is left to that turn.
 */
async function nextStageAhead(database: SQLiteTransactionHandle, scope: HomeScopeKey, row: DeviceGrantGovernanceStageRow, input: ReverifyInput, signatures: WalkSignatures, reads: WalkReads): Promise<StageAhead | null> {
  let next: string;
  try {
    next = reads.predecessorOf(row.committedJson);
  } catch {
    // The stage itself fails its verification then; nothing is read ahead of it.
    return null;
  }
  const nextRow = await readStageByRecordHash(database, scope, next);
  return { hash: next, row: nextRow, verification: nextRow === null ? null : startedVerification(database, nextRow, input, signatures, reads) };
}

/** Whether the ancestor stage is retained under the current sealed state, within `limit` stages. */
export async function retainedReadySealAncestor(
  database: SQLiteTransactionHandle,
  scope: HomeScopeKey,
  query: AncestorQuery,
  input: AncestorWalkInput,
  limit = ANCESTOR_WALK_LIMIT,
): Promise<boolean> {
  const found = await retainedReadySealAncestors(database, scope, { ancestorRecordHashes: [query.ancestorRecordHash], currentRecordHash: query.currentRecordHash }, input, limit);
  return found.has(query.ancestorRecordHash);
}
