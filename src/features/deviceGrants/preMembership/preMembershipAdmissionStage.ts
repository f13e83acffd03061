// Staging a joining device's admission batch once its chain prefix is in place. The device has no
// genesis and no trusted prior of its own, so the prior is the one the admission itself states: the
// batch header's coordinates, no prior grant, the discovery generation the batch replaces, and the
// Home's governance authority key from the offline admission. The batch lands on the end of the
// imported prefix under the device's own seal alias, with the anchor that later reverification
// trusts; sealing then takes it to sealed-ready as for any other batch.
import { sha256 } from '@noble/hashes/sha2.js';
import { encodeHomeGenesisBase64, parseDeviceGrantGovernanceBatch, type DeviceGrantGovernanceBatch } from '../../../core/contracts';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import { type SQLiteTransactionHandle } from '../../../core/storage';
import { tipTableSql, tipColumnsSql } from '../../homeGenesis';
import { deriveBatchRows } from '../deviceGrants/deviceGrantDerivedRows';
import { decodeBase64Url, type TrustedSelectedPrior } from '../deviceGrants/deviceGrantPriorCodecs';
import { stageWithinTransaction, type DeviceGrantStageOutcome } from '../deviceGrants/deviceGrantStaging';
import { PreMembershipAdmissionError } from './preMembershipAdmissionErrors';
import { registeredAdmissionOn, type PreMembershipAdmissionSnapshot } from './preMembershipAdmissionRegistry';
import type { PreMembershipImportHost } from './preMembershipPrefixApply';

export type PreMembershipStageInput = Readonly<{ admissionCapability: unknown; crypto: unknown }>;

export type PreMembershipStageHost = Omit<PreMembershipImportHost, 'consumeVerifiedPrefix'>;

// The selected tip the admission builds on; sealing moves it to the batch's end.
const seedTipSql = `INSERT OR IGNORE INTO ${tipTableSql} (${tipColumnsSql}) VALUES (?, ?, ?, ?, ?)`;

type Json = Readonly<Record<string, unknown>>;
const field = (value: unknown, name: string): unknown => (typeof value === 'object' && value !== null ? (value as Json)[name] : undefined);

/** The prior the admission batch states for itself, verified against the Home's governance authority key. */
export function admissionPrior(snapshot: PreMembershipAdmissionSnapshot, batch: DeviceGrantGovernanceBatch): TrustedSelectedPrior {
  const { header } = batch;
  const rows = deriveBatchRows(batch);
  const nativeBody = field(field(batch.events[1]?.body.mutation, 'wrapper'), 'native_generation_body');
  const authorityKey = decodeBase64Url(snapshot.offlineAdmission.governanceAuthorityKeyDerSpkiBase64Url);
  return Object.freeze({
    homeScopeKey: Object.freeze({ homeId: snapshot.joinPackage.homeScopeKey.homeId, authorityRealmId: snapshot.joinPackage.homeScopeKey.authorityRealmId }),
    grantId: rows.grant.grantId,
    discoveryAggregateId: rows.discovery.aggregateId,
    recoveryGenerationU64: header.recovery_generation_u64,
    initialPriorHead: header.initial_prior_head,
    firstEpochU64: header.first_epoch_u64,
    priorGrantDescriptor: null,
    priorDiscoveryGenerationU64: field(nativeBody, 'predecessor_generation_or_null') as string,
    priorDiscoveryCommitment: field(nativeBody, 'predecessor_commitment_or_null') as string,
    genesisAuthority: Object.freeze({ generationU64: '1', derSpki: authorityKey, fingerprint: encodeHomeGenesisBase64(sha256(authorityKey)) }),
  });
}

/** Accepts exactly the batch's own admission, ending at its last event's head. */
const ownTarget = (batch: DeviceGrantGovernanceBatch) => {
  const ownMutation = canonicalizeJson(batch.events[0]?.body.mutation);
  const terminal = batch.events.at(-1)?.governance_head;
  return (target: Readonly<{ mutation: unknown; terminalGovernanceHead: string }>) => canonicalizeJson(target.mutation) === ownMutation && target.terminalGovernanceHead === terminal;
};

async function seedAdmissionTip(tx: SQLiteTransactionHandle, prior: TrustedSelectedPrior): Promise<void> {
  const selectedEpoch = (BigInt(prior.firstEpochU64) - 1n).toString();
  await tx.runAsync(seedTipSql, prior.homeScopeKey.homeId, prior.homeScopeKey.authorityRealmId, prior.recoveryGenerationU64, selectedEpoch, prior.initialPriorHead);
}

/** Stages the admission batch of a prefix-ready admission; the admission itself stays prefix-ready. */
export async function stagePreMembershipAdmission(host: PreMembershipStageHost, input: PreMembershipStageInput): Promise<DeviceGrantStageOutcome> {
  const record = registeredAdmissionOn(host.database, input.admissionCapability);
  if (record === null || record.state !== 'prefix_ready' || record.appliedPrefix === null) throw new PreMembershipAdmissionError('admission_not_prefix_ready');
  const { snapshot, appliedPrefix } = record;
  const batch = parseDeviceGrantGovernanceBatch(JSON.parse(snapshot.canonicalEnvelopeBytes));
  const prior = admissionPrior(snapshot, batch);
  await host.initialize();
  return host.serialized(async () => {
    let outcome: DeviceGrantStageOutcome = 'rejected_stale_parent';
    await host.exclusive(async (tx) => {
      outcome = (await stageWithinTransaction(tx, {
        canonicalEnvelopeBytes: snapshot.canonicalEnvelopeBytes,
        prior,
        crypto: input.crypto,
        verifyEligibleNonAuthorityTarget: ownTarget(batch),
        anchoredPlacement: { sealAlias: snapshot.sealAlias, predecessorRecordHash: appliedPrefix.targetPredecessorRecordHash },
      })).outcome;
      // Only a batch staged here gives the device its first tip; a refusal leaves no trace.
      if (outcome === 'committed_unsealed_nontransmissible') await seedAdmissionTip(tx, prior);
    });
    return outcome;
  });
}
