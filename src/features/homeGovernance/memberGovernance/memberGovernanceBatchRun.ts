// One member batch of the port: bound to the request's trusted state, composed through the
// journaled steps, then accepted, projected, read back, recorded for dispatch and completed in
// one exclusive transaction. A terminal failure compensates the discovery rotation first.
import { canonicalHomeGenesisJson, type HomeScopeKey, type MemberGovernancePrimaryMutation, type VerifiedMemberGovernanceBatch } from '../../../core/contracts';
import type { SQLiteTransactionHandle } from '../../../core/storage';
import { SQLiteHomeGovernanceBatchRepository } from '../governance/governanceBatchRepository';
import type { GovernanceStorageDatabase } from '../../homeGenesis';
import { SQLiteMemberGovernanceProjectionRepository } from '../governance/memberGovernanceProjectionRepository';
import { memberProjectionRows } from '../governance/memberGovernanceProjectionRows';
import { acceptVerifiedMemberGovernanceBatch, isAcceptedGovernanceBatchStatus } from './memberGovernanceAcceptance';
import { composeMemberGovernanceBatch, type MemberGovernanceCryptoVerifier } from './memberGovernanceBatchCompose';
import { sortedUniqueRecipients } from './memberGovernanceCodecs';
import { recordPendingMemberGovernanceDispatch } from './memberGovernanceDispatchPending';
import { MemberGovernancePortError } from './memberGovernancePortParts';
import { bindMemberGovernanceSagaTrustedState, type MemberGovernanceSagaClaim } from './memberGovernanceSagaJournal';
import { createDurableMemberGovernanceComposePorts, type MemberGovernanceDiscoveryPort, type MemberGovernanceEventSigner } from './memberGovernanceSagaSteps';
import { MemberGovernanceSagaJournalError } from './memberGovernanceSagaValues';
import { memberGovernanceTrustedStatePreimage, type MemberGovernanceTrustedState } from './memberGovernanceTrustedState';

/**
 * The exclusive boundary is optional in the type, so a handle without it still type-checks.
 * runMemberGovernanceBatch therefore tests for it at run time, before it opens the commit.
 */
export type MemberGovernanceBatchDatabase = SQLiteTransactionHandle & Readonly<{
  withExclusiveTransactionAsync?: <T>(work: (tx: SQLiteTransactionHandle) => Promise<T>) => Promise<T>;
}>;

export type AuthoredGovernanceBatchEnqueue = Readonly<{
  enqueue: (input: Readonly<{ batchKind: 'member_governance'; batch: VerifiedMemberGovernanceBatch }>) => Promise<unknown>;
}>;

export type MemberGovernanceBatchRunPorts = Readonly<{
  database: MemberGovernanceBatchDatabase;
  crypto: MemberGovernanceCryptoVerifier;
  discovery: MemberGovernanceDiscoveryPort;
  signer: MemberGovernanceEventSigner;
  authoredGovernanceBatchEnqueue: AuthoredGovernanceBatchEnqueue;
}>;

export type MemberGovernanceBatchRun = Readonly<{
  scope: HomeScopeKey;
  requestId: string;
  claim: MemberGovernanceSagaClaim;
  trusted: MemberGovernanceTrustedState;
  primaryMutation: MemberGovernancePrimaryMutation;
  /** Throws when the request's authority was replaced; run after every wait. */
  sameAuthority: () => void;
  /**
   * Runs as the last write of the commit, on the same open transaction as the batch. If it throws,
   * the accepted batch, the projection and the dispatch record roll back with it.
   */
  completeInTransaction: (tx: SQLiteTransactionHandle) => Promise<void>;
}>;

/** Stores opened on this handle join the open transaction instead of opening a nested one. */
export function inlineExclusiveTransaction(tx: SQLiteTransactionHandle): GovernanceStorageDatabase {
  return {
    execAsync: (sql) => tx.execAsync(sql),
    runAsync: (sql, ...params) => tx.runAsync(sql, ...params),
    getFirstAsync: (sql, ...params) => tx.getFirstAsync(sql, ...params),
    ...(typeof tx.getAllAsync === 'function' ? { getAllAsync: (sql: string, ...params: Parameters<SQLiteTransactionHandle['runAsync']>[1][]) => tx.getAllAsync!(sql, ...params) } : {}),
    // Runs the work directly on the open handle, with no begin or commit of its own. An error
    // thrown inside passes up to the outer transaction, which is the one that rolls back.
    withExclusiveTransactionAsync: <T>(work: (inner: SQLiteTransactionHandle) => Promise<T>) => work(tx),
  } as GovernanceStorageDatabase;
}

/**
 * Decides which failures give the request up: every journal error, and the two port codes listed.
 * Any other error, such as person_state_unavailable or a plain SQLite error, is rethrown without
 * compensating the discovery rotation.
 */
function isTerminal(error: unknown): boolean {
  return error instanceof MemberGovernanceSagaJournalError
    || (error instanceof MemberGovernancePortError && (error.code === 'authority_unavailable' || error.code === 'batch_not_accepted'));
}

/**
 * Callers see one error class: a journal error becomes a port error with the same code, and
 * everything else passes through unchanged.
 */
const asPortError = (error: unknown): unknown =>
  error instanceof MemberGovernanceSagaJournalError ? new MemberGovernancePortError(error.code) : error;

/** The person row the batch implies must be exactly the one the projection now holds. */
async function requireExactPrimaryProjectionReadback(projection: SQLiteMemberGovernanceProjectionRepository, scope: HomeScopeKey, verified: VerifiedMemberGovernanceBatch): Promise<void> {
  const primaryId = verified.primaryMutation.wrapper.core.primary_id;
  const expected = memberProjectionRows(verified).find((row) => row.aggregateKind === 'person' && row.aggregateId === primaryId);
  const stored = await projection.readPersonState(scope, primaryId);
  // A row missing on either side fails as surely as a differing one. The throw happens inside the
  // commit, so the rows just materialized are rolled back. The code is not a terminal one, so no
  // compensation follows.
  if (
    expected === undefined || stored === null
    || stored.generation !== expected.generation || stored.presence !== expected.presence || stored.projectionJson !== expected.projectionJson
  ) {
    throw new MemberGovernancePortError('person_state_unavailable');
  }
}

export async function runMemberGovernanceBatch(ports: MemberGovernanceBatchRunPorts, run: MemberGovernanceBatchRun): Promise<VerifiedMemberGovernanceBatch> {
  const { database } = ports;
  const { scope, requestId, claim, trusted, primaryMutation, sameAuthority } = run;
  // Sorted once here, so the order in which the trusted state lists its recipients does not
  // matter. An empty or duplicated set throws at this point, before the trusted state is bound or
  // any native step is asked for.
  const trustedRecipients = canonicalHomeGenesisJson(sortedUniqueRecipients(trusted.currentRecipientSet));
  // Composition receives the trusted values twice, here as the authority to check against and
  // below as its input. Both must come from the same trusted object. The key bytes are copied, so
  // a write to this array cannot reach the trusted state.
  const authority = {
    selected: {
      homeId: scope.homeId,
      authorityRealmId: scope.authorityRealmId,
      recoveryGenerationU64: trusted.recoveryGenerationU64,
      governanceHead: trusted.governanceHead,
      firstEpochU64: trusted.firstEpochU64,
      discoveryGenerationU64: trusted.discoveryGenerationU64,
      discoveryCommitment: trusted.discoveryCommitment,
      authorityDerSpki: Uint8Array.from(trusted.authorityDerSpki),
    },
    // Holds only when both canonical texts match. The incoming recipients are not sorted here, so
    // they must already stand in the sorted order; the same set in another order is refused.
    verifyExactPrimaryPrior: (input: Readonly<{ mutation: unknown; currentRecipients: unknown }>) =>
      canonicalHomeGenesisJson(input.mutation) === canonicalHomeGenesisJson(primaryMutation)
      && canonicalHomeGenesisJson(input.currentRecipients) === trustedRecipients,
  };
  const durable = createDurableMemberGovernanceComposePorts({ database, requestId, batchId: claim.batchId, crypto: ports.crypto, discovery: ports.discovery, signer: ports.signer });
  // The comma expression runs the authority check before the value is handed on. A step that
  // finished under a replaced authority thus rejects, and composition never goes on to the next
  // one: a swap during the first signature means the second is not requested.
  const after = <T>(step: Promise<T>): Promise<T> => step.then((value) => (sameAuthority(), value));
  const provider = {
    sha256: durable.provider.sha256,
    createLocalDiscoverySecret: (input: Parameters<typeof durable.provider.createLocalDiscoverySecret>[0]) => after(durable.provider.createLocalDiscoverySecret(input)),
    wrapLocalDiscoverySecret: (input: Parameters<typeof durable.provider.wrapLocalDiscoverySecret>[0]) => after(durable.provider.wrapLocalDiscoverySecret(input)),
    signGovernanceEvent: (input: Parameters<typeof durable.provider.signGovernanceEvent>[0]) => after(durable.provider.signGovernanceEvent(input)),
  };
  // Compensation is awaited before the error is rethrown, so the caller learns of a terminal
  // failure only after the rotation was undone. If compensating itself throws, that error reaches
  // the caller in place of the first.
  const guarded = async <T>(work: () => Promise<T>): Promise<T> => {
    try {
      return await work();
    } catch (error) {
      if (isTerminal(error)) await durable.compensate();
      throw asPortError(error);
    }
  };
  const verified = await guarded(async () => {
    // The binding comes before the first native step, so no secret is created or event signed for
    // a request whose trusted state was refused.
    await bindMemberGovernanceSagaTrustedState(database, requestId, memberGovernanceTrustedStatePreimage(trusted));
    sameAuthority();
    const composed = await composeMemberGovernanceBatch({
      homeId: scope.homeId,
      authorityRealmId: scope.authorityRealmId,
      recoveryGenerationU64: trusted.recoveryGenerationU64,
      initialPriorHead: trusted.governanceHead,
      firstEpochU64: trusted.firstEpochU64,
      batchId: claim.batchId,
      primaryMutation,
      discovery: {
        predecessorGenerationU64: trusted.discoveryGenerationU64,
        predecessorCommitment: trusted.discoveryCommitment,
        currentRecipientSet: trusted.currentRecipientSet,
        transitionPredecessorRecipientSet: [],
      },
    }, provider, ports.crypto, authority);
    await durable.markBatchComposed();
    sameAuthority();
    return composed;
  });
  // Taken off the object, the method loses its receiver, which is why it is invoked below through
  // call with the database.
  const withExclusive = database.withExclusiveTransactionAsync;
  if (typeof withExclusive !== 'function') throw new Error('Member governance requires an exclusive SQLite transaction boundary');
  // The guard wraps the whole transaction, not its body. Any throw inside first rejects the work
  // and ends the transaction, and only then can compensation run, so its writes are not lost in
  // the rollback.
  await guarded(() => withExclusive.call(database, async (tx) => {
    const inline = inlineExclusiveTransaction(tx);
    const status = await acceptVerifiedMemberGovernanceBatch(new SQLiteHomeGovernanceBatchRepository(inline), verified);
    // This code is terminal: a batch the repository does not accept rolls back and then
    // compensates the rotation.
    if (!isAcceptedGovernanceBatchStatus(status)) throw new MemberGovernancePortError('batch_not_accepted');
    sameAuthority();
    const projection = new SQLiteMemberGovernanceProjectionRepository(inline);
    await projection.materializeVerifiedBatch(verified);
    sameAuthority();
    await requireExactPrimaryProjectionReadback(projection, scope, verified);
    sameAuthority();
    // Written in the same transaction as the batch, so a committed batch has its dispatch record
    // and a rolled back one leaves none. The stored text is the canonical JSON of the batch that
    // was accepted above.
    await recordPendingMemberGovernanceDispatch(inline, {
      requestId, homeId: scope.homeId, authorityRealmId: scope.authorityRealmId,
      batchId: verified.batch.header.batch_id, canonicalBatchJson: canonicalHomeGenesisJson(verified.batch),
    });
    sameAuthority();
    await run.completeInTransaction(inline);
    // The last point at which a replaced authority can still undo the batch. Once this returns,
    // the transaction is free to commit.
    sameAuthority();
  }));
  // Outside both the transaction and the guard, and after the commit. A failing enqueue rejects
  // the call but neither undoes the batch nor compensates; the pending dispatch row remains for
  // the retry.
  await ports.authoredGovernanceBatchEnqueue.enqueue({ batchKind: 'member_governance', batch: verified });
  return verified;
}
