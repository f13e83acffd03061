// The seal of a governance-signed genesis: verify the signed batch, journal its committed record
// and projection, advance the native rollback seal from absent to the record's hash inside the
// journal's transaction, finalize, verify the whole seal artifact and materialize the projection.
// Every run starts from what the seal journal holds, so an interrupted seal finishes on the next
// run without advancing the native seal twice.
import {
  buildHomeGenesisCommittedUnsealed,
  verifyHomeGenesisGovernanceBatch,
  verifyHomeGenesisSealArtifact,
  type ContractCryptoPort,
  type HomeGenesisSealExpectedState,
} from '../../../core/contracts';
import type { HomeScopeKey } from '../../../core/contracts/homeScope';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import { isPlainRecord } from '../../../core/parsing';
import type { P256SignatureRun } from '../../../platform/p256Signatures/types';
import {
  buildGenesisNativeReadbackReceipt,
  deriveHomeGenesisProjectionFromCommitted,
  HomeGenesisLocalStateConflictError,
  materializeSealedHomeGenesis,
  MalformedHomeAuthorityRowError,
  withP256SignatureRun,
  type HomeGenesisCommittedUnsealed,
  type HomeGenesisMaterializationResult,
  type HomeGenesisNativeAdvanceOutcome,
  type HomeGenesisSealJournal,
  type PreparedHomeGenesisAttempt,
  type SQLiteHomeAuthorityRepository,
  type SQLiteHomeGenesisProjectionRepository,
} from '../../homeGenesis';
import {
  classifyAdvance,
  homeGenesisAdvanceSealRequest,
  readNativeSealState,
  type HomeGenesisNativeSealState,
  type HomeGenesisRollbackSealPort,
} from './homeGenesisNativeSeal';

export type HomeGenesisSealDependencies = Readonly<{
  repository: Pick<
    SQLiteHomeAuthorityRepository,
    'prepareGenesisCommittedUnsealed' | 'advanceGenesisNativeSealAuthorized' | 'finalizeGenesisSeal' | 'loadGenesisSeal' | 'verifyGenesisFinalized'
  >;
  security: HomeGenesisRollbackSealPort;
  /** The genesis crypto of this attempt. */
  crypto: ContractCryptoPort;
  /** The host's signature checks for this seal: each key imported and each signature checked once. */
  signatures: P256SignatureRun;
  projectionRepository: Pick<SQLiteHomeGenesisProjectionRepository, 'persistSealedGenesisProjection'>;
  /** The home lifecycle's failure log; a native seal that stops holding a sealed genesis is written there. */
  logLifecycleFailure: (stage: string, error: unknown) => void;
}>;

export type HomeGenesisPendingResult = Readonly<{
  schemaVersion: 1;
  status: 'pending_non_authoritative';
  reason: 'awaiting_genesis_materialization' | 'awaiting_native_capability';
  homeScopeKey: HomeScopeKey;
  commandId: string;
  phase: PreparedHomeGenesisAttempt['phase'];
}>;

export type HomeGenesisQuarantinedResult = Readonly<{
  schemaVersion: 1;
  status: 'evidence_recorded_scope_quarantined';
  reason: 'genesis_integrity_conflict';
  homeScopeKey: HomeScopeKey;
  commandId: string;
}>;

export type HomeGenesisSealResult = HomeGenesisPendingResult | HomeGenesisQuarantinedResult | HomeGenesisMaterializationResult;

/** The signed artifact of the attempt does not hold a JSON governance batch. */
export class HomeGenesisGovernanceBatchMalformedError extends Error {
  override readonly name = 'HomeGenesisGovernanceBatchMalformedError';
  readonly code = 'E_HOME_GENESIS_BATCH_MALFORMED';
  readonly retryable = false;
  constructor(options?: { cause?: unknown }) {
    super('Home genesis governance batch is malformed', options);
  }
}

/** A native seal that no longer holds the genesis record it was advanced to; logged, never thrown. */
export class HomeGenesisNativeSealDivergenceError extends Error {
  override readonly name = 'HomeGenesisNativeSealDivergenceError';
  readonly retryable = false;
  constructor(readonly code: 'NATIVE_SEAL_ABSENT' | 'NATIVE_SEAL_MISMATCH') {
    super('Native rollback seal no longer holds the sealed genesis record');
  }
}

export const homeGenesisSealDivergenceStage = 'genesis_seal.native_integrity_divergence';

const scopeOf = (attempt: PreparedHomeGenesisAttempt): HomeScopeKey =>
  Object.freeze({ homeId: attempt.homeScopeKey.homeId, authorityRealmId: attempt.homeScopeKey.authorityRealmId });

function pending(attempt: PreparedHomeGenesisAttempt, reason: HomeGenesisPendingResult['reason']): HomeGenesisPendingResult {
  return Object.freeze({
    schemaVersion: 1,
    status: 'pending_non_authoritative',
    reason,
    homeScopeKey: scopeOf(attempt),
    commandId: attempt.commandId,
    phase: attempt.phase,
  });
}

function quarantined(attempt: PreparedHomeGenesisAttempt): HomeGenesisQuarantinedResult {
  return Object.freeze({
    schemaVersion: 1,
    status: 'evidence_recorded_scope_quarantined',
    reason: 'genesis_integrity_conflict',
    homeScopeKey: scopeOf(attempt),
    commandId: attempt.commandId,
  });
}

/** True when the journal is sealed ready and holds both its receipts. */
export function isHomeGenesisSealEvidenceReady(journal: unknown): journal is HomeGenesisSealJournal {
  return isPlainRecord(journal) && journal.state === 'GovernanceBatchSealedReady' && isPlainRecord(journal.nativeReceipt) && isPlainRecord(journal.finalizeReceipt);
}

/** A native seal that reads absent or another record where this genesis was sealed is written to the log. */
function reportDivergence(dependencies: HomeGenesisSealDependencies, state: HomeGenesisNativeSealState): void {
  if (state !== 'absent' && state !== 'mismatch') return;
  const error = new HomeGenesisNativeSealDivergenceError(state === 'absent' ? 'NATIVE_SEAL_ABSENT' : 'NATIVE_SEAL_MISMATCH');
  try {
    dependencies.logLifecycleFailure(homeGenesisSealDivergenceStage, error);
  } catch {
    // The log's failure must not turn the pending answer into a thrown one.
  }
}

type SignedGenesis = Readonly<{ batchBytes: string; verified: unknown; committed: HomeGenesisCommittedUnsealed; batch: unknown }>;

async function signedGenesisOf(attempt: PreparedHomeGenesisAttempt, dependencies: HomeGenesisSealDependencies): Promise<SignedGenesis> {
  const batchBytes = attempt.artifacts.governanceEventSignatures!.canonicalBytes;
  let batch: unknown;
  try {
    batch = JSON.parse(batchBytes) as unknown;
  } catch (error) {
    throw new HomeGenesisGovernanceBatchMalformedError({ cause: error });
  }
  const { crypto } = dependencies;
  const verified = await withP256SignatureRun(crypto, dependencies.signatures, (port) => verifyHomeGenesisGovernanceBatch(batch, port));
  const coordinate = { installationId: attempt.installationId, commandId: attempt.commandId };
  const committed = buildHomeGenesisCommittedUnsealed(verified, coordinate, crypto) as HomeGenesisCommittedUnsealed;
  return { batchBytes, verified, committed, batch };
}

/**
 * The stored journal of the attempt, or the one journaling stores now. A ready journal is taken
 * as stored, since its attempt no longer holds the active reservation that journaling requires.
 */
async function journalOf(dependencies: HomeGenesisSealDependencies, attempt: PreparedHomeGenesisAttempt, genesis: SignedGenesis): Promise<HomeGenesisSealJournal> {
  const stored = await dependencies.repository.loadGenesisSeal(attempt.homeScopeKey, attempt.commandId);
  if (stored !== null && stored.state === 'GovernanceBatchSealedReady') {
    const same = stored.batchCanonicalBytes === genesis.batchBytes && canonicalizeJson(stored.committedUnsealed) === canonicalizeJson(genesis.committed);
    if (!same) throw new MalformedHomeAuthorityRowError();
    return stored;
  }
  const projection = deriveHomeGenesisProjectionFromCommitted(attempt, genesis.committed, genesis.batch);
  return dependencies.repository.prepareGenesisCommittedUnsealed(attempt, genesis.batchBytes, genesis.committed, projection);
}

/** The native stage, run by the journal inside its exclusive transaction (again on each rerun). */
function advanceNative(
  dependencies: HomeGenesisSealDependencies,
  attempt: PreparedHomeGenesisAttempt,
  committed: HomeGenesisCommittedUnsealed,
): () => Promise<HomeGenesisNativeAdvanceOutcome> {
  const { security } = dependencies;
  const recordHash = committed.record_hash;
  const readBack = (): HomeGenesisNativeAdvanceOutcome => ({ outcome: 'read_back', receipt: buildGenesisNativeReadbackReceipt(attempt, committed) });
  return async () => {
    const before = await readNativeSealState(security, attempt, recordHash);
    // Already holding the record: an earlier run advanced it and was interrupted before its receipt.
    if (before === 'expected') return readBack();
    if (before === 'mismatch') return { outcome: 'integrity_divergence' };
    if (before === 'unavailable') return { outcome: 'unavailable' };
    const advanced = classifyAdvance(attempt, recordHash, await security.advanceRollbackSeal(homeGenesisAdvanceSealRequest(attempt, recordHash)));
    if (advanced === 'mismatch') return { outcome: 'integrity_divergence' };
    if (advanced !== 'expected') return { outcome: 'unavailable' };
    const after = await readNativeSealState(security, attempt, recordHash);
    if (after === 'expected') return readBack();
    if (after === 'mismatch') return { outcome: 'integrity_divergence' };
    // An advance that answered success and then reads absent is a divergence, whatever it answers.
    reportDivergence(dependencies, after);
    return { outcome: 'unavailable' };
  };
}

function sealExpectations(attempt: PreparedHomeGenesisAttempt, journal: HomeGenesisSealJournal, finalized: boolean): HomeGenesisSealExpectedState {
  const recordHash = journal.committedUnsealed.record_hash;
  return {
    coordinate: journal.committedUnsealed.seal_record.coordinate,
    // The native seal was read current just before; the receipt must be this attempt's for this record.
    verifyNativeCurrentSeal: ({ receipt, recordHash: checked }) =>
      checked === recordHash && receipt.request_id === attempt.nativeRequestIds.advanceSeal && receipt.readback_record_hash === recordHash,
    verifySqliteFinalizedState: ({ receipt, recordHash: checked }) => finalized && checked === recordHash && receipt.record_hash === recordHash,
  };
}

function isSignedAttempt(attempt: PreparedHomeGenesisAttempt): boolean {
  return attempt.phase === 'governance_signed' && isPlainRecord(attempt.artifacts.governanceEventSignatures);
}

/** Journals the signed genesis and carries its seal as far as it can go now; throws on malformed or unverifiable data. */
export async function sealGovernanceSignedHomeGenesis(
  dependencies: HomeGenesisSealDependencies,
  attempt: PreparedHomeGenesisAttempt,
): Promise<HomeGenesisSealResult> {
  if (!isSignedAttempt(attempt)) return pending(attempt, 'awaiting_genesis_materialization');
  const genesis = await signedGenesisOf(attempt, dependencies);
  const { repository } = dependencies;
  let journal: HomeGenesisSealJournal;
  try {
    journal = await journalOf(dependencies, attempt, genesis);
  } catch (error) {
    if (error instanceof HomeGenesisLocalStateConflictError) return quarantined(attempt);
    throw error;
  }
  if (journal.state === 'GovernanceBatchCommittedUnsealed') {
    const answer = await repository.advanceGenesisNativeSealAuthorized(journal, advanceNative(dependencies, attempt, genesis.committed));
    if (answer.outcome === 'quarantined') return quarantined(attempt);
    if (answer.outcome !== 'sealed') return pending(attempt, 'awaiting_native_capability');
    journal = answer.journal;
  }
  const native = await readNativeSealState(dependencies.security, attempt, genesis.committed.record_hash);
  if (native !== 'expected') {
    reportDivergence(dependencies, native);
    return pending(attempt, 'awaiting_native_capability');
  }
  if (journal.state === 'GovernanceBatchSealedUnfinalized') {
    try {
      journal = await repository.finalizeGenesisSeal(journal);
    } catch (error) {
      if (error instanceof HomeGenesisLocalStateConflictError) return quarantined(attempt);
      throw error;
    }
  }
  if (!isHomeGenesisSealEvidenceReady(journal)) return pending(attempt, 'awaiting_genesis_materialization');
  const expected = sealExpectations(attempt, journal, await repository.verifyGenesisFinalized(journal));
  const artifact = {
    seal_record: journal.committedUnsealed.seal_record,
    record_hash: journal.committedUnsealed.record_hash,
    native_receipt: journal.nativeReceipt,
    finalize_receipt: journal.finalizeReceipt,
  };
  verifyHomeGenesisSealArtifact(artifact, genesis.verified, dependencies.crypto, expected);
  const services = { repository: dependencies.projectionRepository, crypto: dependencies.crypto, signatures: dependencies.signatures };
  return materializeSealedHomeGenesis(services, attempt, journal, expected);
}
