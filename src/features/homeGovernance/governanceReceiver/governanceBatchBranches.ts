// One branch per governance batch kind: parse, bind to the delivery, resolve the authority,
// verify, accept into the Home's chain and project. Once the chain has accepted a batch, a fault
// of a later step answers "pending": the chain already holds the batch, so the next offer of the
// same frame replays it exactly and completes the projections it left behind.
import {
  canonicalHomeGenesisJson,
  parseDeviceGrantGovernanceBatch,
  parseHomeLifecycleGovernanceBatch,
  parseMemberGovernanceBatch,
  parseScope,
  parseSupportLinkAuthorityBatch,
  verifyDeviceGrantGovernanceBatch,
  verifyHomeLifecycleGovernanceBatch,
  verifyMemberGovernanceBatch,
  verifySupportLinkAuthorityBatch,
  type GovernanceBatchHeader,
} from '../../../core/contracts';
import type { GovernanceBatchAcceptanceOutcome } from '../governance/governanceBatchAcceptance';
import { acceptVerifiedMemberGovernanceBatch, isAcceptedGovernanceBatchStatus } from '../memberGovernance/memberGovernanceAcceptance';
import { acceptSupportLinkBatch, acceptVerifiedHomeLifecycleGovernanceBatch, acceptVerifiedSupportLinkGovernanceBatch } from './governanceBatchAcceptances';
import { isBoundToDelivery, type BoundBatch } from './governanceBatchBinding';
import type { GovernanceDeliveryDisposition, GovernancePlaintextReceiverDependencies } from './governanceReceiverPorts';
import { personChangesForMemberBatch } from './memberBatchPersonChanges';

type Dependencies = GovernancePlaintextReceiverDependencies;

/** The parsed batch, or null for a batch the contract refuses or that is not the delivery's. */
function boundBatch<T extends BoundBatch>(dependencies: Dependencies, parse: (value: unknown) => T, raw: unknown, batchDigest: string): T | null {
  let batch: T;
  try {
    batch = parse(raw);
  } catch {
    // A contract error is final: this batch is never acceptable.
    return null;
  }
  return isBoundToDelivery(dependencies, batch, batchDigest) ? batch : null;
}

/** A resolver that throws has no answer yet, the same as one that answers null. */
async function resolved<T>(resolve: () => Promise<T> | T): Promise<NonNullable<T> | null> {
  try {
    return (await resolve()) ?? null;
  } catch {
    // Its data may be readable on a later offer; the frame waits.
    return null;
  }
}

/** Verification and acceptance: any error is final, and so is a refused outcome. */
async function accepted<V>(work: () => Promise<Readonly<{ verified: V; status: GovernanceBatchAcceptanceOutcome }>>) {
  try {
    const result = await work();
    return isAcceptedGovernanceBatchStatus(result.status) ? result : null;
  } catch {
    // The batch does not verify against this Home's authority, or the chain refuses it.
    return null;
  }
}

/** A step after the chain accepted the batch: its failure waits for the next offer. */
async function afterAcceptance(work: () => Promise<void>): Promise<boolean> {
  try {
    await work();
    return true;
  } catch {
    // The chain holds the batch; its exact replay repairs what this step left undone.
    return false;
  }
}

const scopeOf = (header: GovernanceBatchHeader) => parseScope({ homeId: header.home_id, authorityRealmId: header.authority_realm_id }, '$.header');

const finished = (status: GovernanceBatchAcceptanceOutcome): GovernanceDeliveryDisposition => (status === 'accepted_non_authoritative' ? 'applied' : 'unchanged');

function materializeRoster(dependencies: Dependencies, header: GovernanceBatchHeader, governanceHead: string): Promise<boolean> {
  return afterAcceptance(() => dependencies.roster.materialize({ scope: scopeOf(header), governanceHead }));
}

type ChainLane<B extends BoundBatch, V> = Readonly<{
  parse: (value: unknown) => B;
  resolveAuthority: (batch: B) => Promise<unknown> | unknown;
  verify: (batch: B, authority: unknown) => V;
  accept: (verified: V) => Promise<GovernanceBatchAcceptanceOutcome>;
}>;

type OnChain<B, V> = Readonly<{ batch: B; authority: unknown; verified: V; status: GovernanceBatchAcceptanceOutcome }>;

/** The steps every chain-accepted kind shares, up to and including the chain's acceptance. */
async function acceptedOnChain<B extends BoundBatch, V>(dependencies: Dependencies, lane: ChainLane<B, V>, raw: unknown, batchDigest: string): Promise<'rejected' | 'pending' | OnChain<B, V>> {
  const batch = boundBatch(dependencies, lane.parse, raw, batchDigest);
  if (batch === null) return 'rejected';
  const authority = await resolved(() => lane.resolveAuthority(batch));
  if (authority === null) return 'pending';
  const result = await accepted(async () => {
    const verified = lane.verify(batch, authority);
    return { verified, status: await lane.accept(verified) };
  });
  return result === null ? 'rejected' : { batch, authority, ...result };
}

export async function receiveMemberGovernanceBatch(dependencies: Dependencies, raw: unknown, batchDigest: string): Promise<GovernanceDeliveryDisposition> {
  const { member } = dependencies;
  const onChain = await acceptedOnChain(dependencies, {
    parse: parseMemberGovernanceBatch,
    resolveAuthority: (batch) => member.resolveAuthority(batch),
    verify: (batch, authority) => verifyMemberGovernanceBatch(batch, member.crypto, authority),
    accept: (verified) => acceptVerifiedMemberGovernanceBatch(member.batches, verified),
  }, raw, batchDigest);
  if (typeof onChain === 'string') return onChain;
  const { batch, verified, status } = onChain;
  if (!(await afterAcceptance(() => member.projections.materializeVerifiedBatch(verified)))) return 'pending';
  const governanceHead = verified.terminalGovernanceHead;
  // The persons land in the member rows before the roster work reads them at the head, so a
  // person the batch admits has the support flag of that head too.
  const changes = personChangesForMemberBatch(verified);
  if (!(await afterAcceptance(() => dependencies.memberRows.land({ scope: scopeOf(batch.header), governanceHead, changes })))) return 'pending';
  if (!(await materializeRoster(dependencies, batch.header, governanceHead))) return 'pending';
  return finished(status);
}

export async function receiveSupportLinkBatch(dependencies: Dependencies, raw: unknown, batchDigest: string): Promise<GovernanceDeliveryDisposition> {
  const { supportLink } = dependencies;
  const onChain = await acceptedOnChain(dependencies, {
    parse: parseSupportLinkAuthorityBatch,
    resolveAuthority: (batch) => supportLink.resolveAuthority(batch),
    verify: (batch, authority) => verifySupportLinkAuthorityBatch(batch, supportLink.crypto, authority),
    accept: (verified) => acceptVerifiedSupportLinkGovernanceBatch(supportLink.batches, verified),
  }, raw, batchDigest);
  if (typeof onChain === 'string') return onChain;
  const { batch, authority, verified, status } = onChain;
  const confirmation: { exact?: boolean } = {};
  const projected = await afterAcceptance(async () => {
    const again = await acceptSupportLinkBatch({ rawBatch: batch, crypto: supportLink.crypto, authority, repository: supportLink.projections });
    confirmation.exact = await supportLink.projections.hasExactVerifiedBatch(again);
  });
  if (!projected) return 'pending';
  // The projection holds another batch for this link: this one will never show there.
  if (confirmation.exact !== true) return 'rejected';
  if (!(await materializeRoster(dependencies, batch.header, verified.terminalGovernanceHead))) return 'pending';
  return finished(status);
}

export async function receiveHomeLifecycleBatch(dependencies: Dependencies, raw: unknown, batchDigest: string): Promise<GovernanceDeliveryDisposition> {
  const { homeLifecycle } = dependencies;
  const onChain = await acceptedOnChain(dependencies, {
    parse: parseHomeLifecycleGovernanceBatch,
    resolveAuthority: (batch) => homeLifecycle.resolveAuthority(batch),
    verify: (batch, authority) => verifyHomeLifecycleGovernanceBatch(batch, homeLifecycle.crypto, authority),
    accept: (verified) => acceptVerifiedHomeLifecycleGovernanceBatch(homeLifecycle.batches, verified),
  }, raw, batchDigest);
  if (typeof onChain === 'string') return onChain;
  const { batch, verified, status } = onChain;
  const projected = await afterAcceptance(async () => {
    if (status === 'exact_replay_non_authoritative') {
      const current = await homeLifecycle.projections.readCurrentHomeProjection({ homeId: batch.header.home_id, authorityRealmId: batch.header.authority_realm_id });
      // A replay whose projection already shows the batch's end is not materialized again: a
      // two-step batch would fail its first step against its own end state.
      if (current !== null && canonicalHomeGenesisJson(current) === canonicalHomeGenesisJson(verified.finalHomeProjection)) return;
    }
    await homeLifecycle.projections.materializeVerifiedBatch(verified);
  });
  return projected ? finished(status) : 'pending';
}

const stagedDispositions: Readonly<Record<string, GovernanceDeliveryDisposition>> = Object.freeze({
  committed_unsealed_nontransmissible: 'applied',
  exact_replay_committed_unsealed_nontransmissible: 'unchanged',
});

export async function receiveDeviceGrantBatch(dependencies: Dependencies, raw: unknown, batchDigest: string): Promise<GovernanceDeliveryDisposition> {
  const batch = boundBatch(dependencies, parseDeviceGrantGovernanceBatch, raw, batchDigest);
  if (batch === null) return 'rejected';
  const { repository, resolveVerification } = dependencies.deviceGrant;
  const canonicalEnvelopeBytes = canonicalHomeGenesisJson(batch);
  let held: boolean;
  try {
    held = await repository.hasExactCommittedUnsealed(canonicalEnvelopeBytes);
  } catch {
    // The store cannot be read now; the frame waits.
    return 'pending';
  }
  if (held) return 'unchanged';
  const verification = await resolved(() => resolveVerification(batch));
  if (verification === null) return 'pending';
  try {
    verifyDeviceGrantGovernanceBatch(batch, verification.crypto, verification.authority);
    const outcome = await repository.verifyAndStage({
      canonicalEnvelopeBytes,
      genesisAuthorityCapability: verification.genesisAuthorityCapability,
      crypto: verification.crypto,
      verifyEligibleNonAuthorityTarget: verification.authority.verifyEligibleNonAuthorityTarget,
    });
    return Object.hasOwn(stagedDispositions, outcome) ? stagedDispositions[outcome]! : 'rejected';
  } catch {
    // Staging is one transaction: a batch it refuses or cannot verify leaves nothing behind.
    return 'rejected';
  }
}
