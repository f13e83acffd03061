/**
 * The genesis seal record a verified genesis batch determines for one installation and command:
 * the nine created aggregates in seal order, the creator's origin fence, the barrier of the batch
 * and its first local discovery secret.
 */
import { isContractIdentifier } from '../contractIdentifiers';
import { contractProfiles, rollbackSealTexts } from '../contractConstants';
import { HomeGenesisGovernanceContractError } from '../contractErrors';
import type { VerifiedHomeGenesisGovernanceBatch } from './homeGenesisVerify';
import type { HomeGenesisSealAggregateEntry, HomeGenesisSealRecord } from './sealArtifactTypes';
import { compareHomeGenesisSealAggregateEntries } from './sealGenesisRecord';
import { sealBarrierRange } from './sealRecordHash';

/**
 * The batch does not supply these two ids, so the caller does. They are plain strings to the type
 * system and get their format check in `homeGenesisSealRecordFor`.
 */
export type HomeGenesisSealIds = { readonly installationId: string; readonly commandId: string };

/**
 * An aggregate created at genesis has no prior generation and starts at generation 1, written as
 * text like the other `_u64` values.
 */
function created(kind: string, id: string): HomeGenesisSealAggregateEntry {
  return { kind, id, prior_generation: { state: 'absent' }, new_generation_u64: '1', action: 'create' };
}

/**
 * Needs no crypto port, as the digests are copied from the batch and its barrier inputs. The same
 * batch and ids give an equal record each time, which is what allows a stored record to be
 * compared with a rebuilt one.
 */
export function homeGenesisSealRecordFor(
  verified: VerifiedHomeGenesisGovernanceBatch,
  ids: HomeGenesisSealIds,
): HomeGenesisSealRecord {
  // Ids are checked before anything is read from the batch. If both are malformed, the fault names
  // the installation id.
  if (!isContractIdentifier('installationId', ids.installationId)) throw new HomeGenesisGovernanceContractError('$.installationId');
  if (!isContractIdentifier('commandId', ids.commandId)) throw new HomeGenesisGovernanceContractError('$.commandId');
  const { batch, c25BarrierInputs: barrier } = verified;
  // Events are taken by position: genesis first, discovery secret second.
  const [genesisEvent, discoveryEvent] = batch.events;
  const genesisCore = genesisEvent.body.mutation.wrapper.core;
  const grant = genesisEvent.body.mutation.wrapper.payload.creator_grant;
  const discoveryCore = discoveryEvent.body.mutation.wrapper.core;
  const discovery = discoveryEvent.body.mutation.wrapper.native_generation_body;
  // Nine entries come from one genesis primary, seven subordinate changes and one discovery
  // primary. The spread makes a new array, so sorting leaves the batch untouched. Sorting is
  // required because the record's cross-field check refuses entries that are not in ascending
  // order.
  const entries = [
    created(genesisCore.primary_kind, genesisCore.primary_id),
    ...genesisCore.subordinate_changes.map((change) => created(change.kind, change.id)),
    created(discoveryCore.primary_kind, discoveryCore.primary_id),
  ].sort(compareHomeGenesisSealAggregateEntries);
  // Genesis is the start of the chain, so the predecessor is absent and the recovery generation is
  // 0. The `as` casts narrow types only and check nothing at run time. The outbox list is empty
  // because the cross-field check refuses a genesis record with a blocked outbox.
  return {
    schema_version: 1,
    profile: contractProfiles.genesisSeal,
    coordinate: {
      installation_id: ids.installationId,
      home_id: batch.header.home_id,
      authority_realm_id: batch.header.authority_realm_id,
      command_id: ids.commandId,
      batch_id: barrier.batchId,
    },
    predecessor: { state: 'absent' },
    recovery_generation_u64: '0',
    batch_header_digest: barrier.batchHeaderDigest,
    batch_event_digests: [genesisEvent.event_digest, discoveryEvent.event_digest],
    terminal_governance_head: barrier.terminalHead,
    aggregate_entries: entries,
    creator_origin_fence: {
      grant_id: grant.grant_id,
      grant_generation_u64: '1',
      origin_incarnation: grant.origin_incarnation,
      reject_sequence_gte_u64: '0',
      last_accepted_body_digest_or_null: null,
    },
    barrier_range: sealBarrierRange(barrier),
    local_discovery_secret: {
      generation_u64: discovery.generation_u64 as '1',
      secret_commitment: discovery.secret_commitment_32_bytes,
      trigger_mutation_digest: discovery.trigger_mutation_digest,
      wrap_manifest_digest: discovery.wrap_manifest_digest,
      wrap_root: discovery.wrap_root,
      wrap_item_count: discovery.wrap_item_count as 1,
      wrap_page_count: discovery.wrap_page_count as 1,
      wrap_readiness: rollbackSealTexts.localDiscoveryWrapReadiness,
      predecessor: { state: 'absent' },
    },
    blocked_outboxes: [],
  };
}
