/**
 * The committed, still unsealed rollback seal record of a verified home genesis: what storage
 * commits before the native module advances the home's seal chain to the record's hash.
 */
import { contractProfiles, rollbackSealTexts } from '../../contractConstants';
import { HomeGenesisGovernanceContractError } from '../../contractErrors';
import { deepFreezeGenesis } from '../../contractShapes';
import { contractExtraIdentifierPatterns, contractIdentifierPatterns } from '../../contractIdentifiers';
import type {
  CommittedUnsealedSeal,
  HomeGenesisSealAggregateEntry,
  HomeGenesisSealRecord,
} from '../sealArtifactTypes';
import { rollbackSealRecordHash, sealBarrierRange } from '../sealRecordHash';
import { compareHomeGenesisSealAggregateEntries, validateHomeGenesisSealRecordCrossFields } from '../sealGenesisRecord';
import { isVerifiedHomeGenesisGovernanceBatch, type VerifiedHomeGenesisGovernanceBatch } from './homeGenesisVerify';

/**
 * These two ids come from outside the batch, so they are tested against their patterns here; the
 * other coordinate members are read from the verified value.
 */
export type HomeGenesisSealCoordinateInput = {
  readonly installationId: string;
  readonly commandId: string;
};

/**
 * The seal record's form of "nothing before", keyed by `state` where the governance mutations use
 * `kind`.
 */
const absent = { state: 'absent' } as const;

/**
 * Collects the home, the subordinate changes and the discovery secret: 1 + 7 + 1 = 9 entries for a
 * batch that fits the schema. The ids are read from the mutation cores, so the record names what
 * the signed events created.
 */
function aggregateEntries(verified: VerifiedHomeGenesisGovernanceBatch): HomeGenesisSealAggregateEntry[] {
  const [genesisEvent, discoveryEvent] = verified.batch.events;
  const created = [
    { kind: 'home', id: genesisEvent.body.mutation.wrapper.core.primary_id },
    ...genesisEvent.body.mutation.wrapper.core.subordinate_changes.map(({ kind, id }) => ({ kind, id })),
    { kind: 'local_discovery_secret', id: discoveryEvent.body.mutation.wrapper.core.primary_id },
  ];
  // `map` returns a new array, so the sort leaves the batch untouched. The order is part of the
  // record: the hash covers its canonical bytes, and another order would give another hash.
  return created
    .map(({ kind, id }) => ({ kind, id, prior_generation: absent, new_generation_u64: '1' as const, action: 'create' as const }))
    .sort(compareHomeGenesisSealAggregateEntries);
}

/**
 * The seal record of the verified genesis and its record hash (label "rollback-seal-record"
 * over the canonical record). Refuses anything but a branded verified batch.
 */
export function buildHomeGenesisCommittedUnsealed(
  verified: unknown,
  coordinate: HomeGenesisSealCoordinateInput,
  crypto: unknown,
): CommittedUnsealedSeal<HomeGenesisSealRecord> {
  // Must stay the first check, because it turns the `unknown` argument into the type that the
  // lines below read from.
  if (!isVerifiedHomeGenesisGovernanceBatch(verified)) throw new HomeGenesisGovernanceContractError('$.verified_batch');
  // Accepts `installation_` followed by 64 lowercase hex digits; the same id with uppercase digits
  // is refused.
  if (!contractIdentifierPatterns.installationId.test(coordinate.installationId)) {
    throw new HomeGenesisGovernanceContractError('$.coordinate.installation_id');
  }
  // A `request_` id with an equally long hex part fails here, so the two kinds of id cannot be
  // mixed up.
  if (!contractExtraIdentifierPatterns.commandId.test(coordinate.commandId)) {
    throw new HomeGenesisGovernanceContractError('$.coordinate.command_id');
  }
  // Batch id, header digest and terminal head are taken from the verifier's own output and not
  // derived a second time.
  const { batch, c25BarrierInputs: barrier } = verified;
  const [genesisEvent, discoveryEvent] = batch.events;
  const grant = genesisEvent.body.mutation.wrapper.payload.creator_grant;
  // Source of the commitment, trigger digest, manifest digest and root in the record, which
  // therefore repeat what the discovery event states. The item and page counts are constants, as
  // the schema fixes both at 1.
  const nativeBody = discoveryEvent.body.mutation.wrapper.native_generation_body;
  const sealRecord: HomeGenesisSealRecord = {
    schema_version: 1,
    profile: contractProfiles.genesisSeal,
    coordinate: {
      installation_id: coordinate.installationId,
      home_id: batch.header.home_id,
      authority_realm_id: batch.header.authority_realm_id,
      command_id: coordinate.commandId,
      batch_id: barrier.batchId,
    },
    predecessor: absent,
    recovery_generation_u64: '0',
    batch_header_digest: barrier.batchHeaderDigest,
    batch_event_digests: [genesisEvent.event_digest, discoveryEvent.event_digest],
    terminal_governance_head: barrier.terminalHead,
    aggregate_entries: aggregateEntries(verified),
    creator_origin_fence: {
      grant_id: grant.grant_id,
      grant_generation_u64: '1',
      origin_incarnation: grant.origin_incarnation,
      reject_sequence_gte_u64: '0',
      last_accepted_body_digest_or_null: null,
    },
    barrier_range: sealBarrierRange(barrier),
    local_discovery_secret: {
      generation_u64: '1',
      secret_commitment: nativeBody.secret_commitment_32_bytes,
      trigger_mutation_digest: nativeBody.trigger_mutation_digest,
      wrap_manifest_digest: nativeBody.wrap_manifest_digest,
      wrap_root: nativeBody.wrap_root,
      wrap_item_count: 1,
      wrap_page_count: 1,
      wrap_readiness: rollbackSealTexts.localDiscoveryWrapReadiness,
      predecessor: absent,
    },
    blocked_outboxes: [],
  };
  // Random ids that collide would give a record no device could seal; refuse it here, not later.
  validateHomeGenesisSealRecordCrossFields(sealRecord);
  // The record is hashed after the cross-field check and then frozen together with its hash, so
  // the pair handed out cannot drift apart through a later change to the record.
  return deepFreezeGenesis({ seal_record: sealRecord, record_hash: rollbackSealRecordHash(crypto, sealRecord) });
}
