/**
 * The device-grant seal record a verified batch determines. Built the same way when a batch is
 * committed and when an artifact is verified, so a stored record that differs in any member from
 * what its batch says is refused.
 */
import { encodeHomeGenesisBase64 } from '../base64url';
import { homeGenesisCanonicalBytes } from '../canonicalJson';
import {
  contractHashLabels,
  contractProfiles,
  deviceGrantSealGrantActions,
  deviceGrantSealOutboxRouteKinds,
  rollbackSealTexts,
} from '../contractConstants';
import type { DeviceGrantAction } from './deviceGrant/deviceGrantConstants';
import { homeGenesisHashText } from '../framedHash';
import type {
  DeviceGrantGovernanceSealRecord,
  DeviceGrantSealOutbox,
  DeviceGrantSealRevocationFence,
} from './sealArtifactTypes';
import type { DeviceGrantGovernanceBatch } from './deviceGrant/deviceGrantGovernanceTypes';
import type { DeviceGrantSealBarrierInputs } from './deviceGrant/deviceGrantGovernanceVerify';
import { governanceSetManifestDigest } from './governanceWrap';
import { sealBarrierRange } from './sealRecordHash';

/**
 * One encoder serves all digests here, since it keeps no state between calls to `encode`.
 */
const utf8 = new TextEncoder();

/** Each grant mutation changes the grant's aggregate in one way. */
const grantActionByTag: Readonly<Record<DeviceGrantAction, string>> = {
  device_grant_admit: deviceGrantSealGrantActions.create,
  device_grant_renew: deviceGrantSealGrantActions.replace,
  device_grant_retire: deviceGrantSealGrantActions.remove,
  device_grant_revoke: deviceGrantSealGrantActions.fence,
};

/** Label "device-grant-outbox-payload" over the route kind's UTF-8 and the canonical payload. */
export function deviceGrantOutboxPayloadDigest(crypto: unknown, routeKind: string, payload: unknown): string {
  // The route kind is hashed as a part of its own beside the payload, so one payload sent under
  // two routes has two digests. The payload goes in as canonical bytes, which lets a batch read
  // back from storage give the digest it had when it was committed.
  return homeGenesisHashText(crypto, contractHashLabels.deviceGrantOutboxPayload, [
    utf8.encode(routeKind),
    homeGenesisCanonicalBytes(payload),
  ]);
}

/**
 * Binds what each route would carry to the record, and marks both entries as not transmissible.
 * The governance digest covers the whole batch, wrap manifest and items included, while the wrap
 * digest covers just those two members, so a changed wrap item changes both digests.
 */
function blockedOutboxes(batch: DeviceGrantGovernanceBatch, crypto: unknown): DeviceGrantSealOutbox[] {
  // Route kinds are taken by position: the first is paired with the batch and the second with the
  // wrap pages. Reordering the constant would swap the payloads and change both digests.
  const [governanceRoute, wrapRoute] = deviceGrantSealOutboxRouteKinds;
  // The names `manifest` and `items` are part of the hashed bytes, so renaming either one changes
  // the wrap digest.
  const wrapPages = { manifest: batch.local_discovery_wrap_manifest, items: batch.local_discovery_wrap_items };
  return [
    { route_kind: governanceRoute, payload_digest: deviceGrantOutboxPayloadDigest(crypto, governanceRoute, batch), transmissible: false },
    { route_kind: wrapRoute, payload_digest: deviceGrantOutboxPayloadDigest(crypto, wrapRoute, wrapPages), transmissible: false },
  ];
}

/**
 * States in the record whether the batch carries a revocation fence manifest, so that a batch
 * without one is told apart by its `state` and not by a missing member.
 */
function revocationFence(batch: DeviceGrantGovernanceBatch, crypto: unknown): DeviceGrantSealRevocationFence {
  const manifest = batch.revocation_fence_manifest;
  // Only `undefined` counts as absent; any other value is hashed and read as a manifest.
  if (manifest === undefined) return { state: 'absent' };
  return {
    state: 'present',
    manifest_digest: encodeHomeGenesisBase64(governanceSetManifestDigest(crypto, manifest)),
    root: manifest.root,
  };
}

/**
 * Gathers values from the batch and the barrier inputs, and hashes just the fence manifest and the
 * outbox payloads. Batch and barrier must belong together, because they are not compared here. The
 * result is returned unfrozen; `expectedSealRecord` freezes it and then checks its schema and
 * size. When verification works the record out again, it compares the members of this literal key
 * by key, so a member added here is compared too.
 */
export function deviceGrantSealRecordFor(
  batch: DeviceGrantGovernanceBatch,
  barrier: DeviceGrantSealBarrierInputs,
  predecessorRecordHash: string,
  crypto: unknown,
): DeviceGrantGovernanceSealRecord {
  // Position gives the events their roles: the grant mutation first, the discovery secret second.
  // The event digests and changed aggregates keep that order. For a `device_grant_revoke` batch
  // the first aggregate gets the `fence` action and the second still gets `replace`.
  const [grantEvent, discoveryEvent] = batch.events;
  const grantCore = grantEvent.body.mutation.wrapper.core;
  const discoveryCore = discoveryEvent.body.mutation.wrapper.core;
  // The secret's own generation and commitments come from this body, whereas its entry in
  // `changed_aggregates` takes its generations from the core. Both are copied as they stand.
  const discovery = discoveryEvent.body.mutation.wrapper.native_generation_body;
  return {
    schema_version: 1,
    profile: contractProfiles.deviceGrantSeal,
    coordinate: {
      home_id: batch.header.home_id,
      authority_realm_id: batch.header.authority_realm_id,
      recovery_generation_u64: barrier.recoveryGenerationU64,
      batch_id: barrier.batchId,
    },
    predecessor: { state: 'present', record_hash: predecessorRecordHash },
    batch_header_digest: barrier.batchHeaderDigest,
    batch_event_digests: [grantEvent.event_digest, discoveryEvent.event_digest],
    terminal_governance_head: barrier.terminalHead,
    changed_aggregates: [
      {
        kind: 'device_grant',
        id: grantCore.primary_id,
        prior_generation: grantCore.prior_generation,
        new_generation_u64: grantCore.new_generation_u64,
        action: grantActionByTag[grantEvent.body.mutation.tag],
      },
      {
        kind: 'local_discovery_secret',
        id: discoveryCore.primary_id,
        prior_generation: discoveryCore.prior_generation,
        new_generation_u64: discoveryCore.new_generation_u64,
        action: deviceGrantSealGrantActions.replace,
      },
    ],
    barrier_range: sealBarrierRange(barrier),
    local_discovery_secret: {
      generation_u64: discovery.generation_u64,
      predecessor_generation_u64: discovery.predecessor_generation_or_null,
      predecessor_commitment: discovery.predecessor_commitment_or_null,
      secret_commitment: discovery.secret_commitment_32_bytes,
      trigger_mutation_digest: discovery.trigger_mutation_digest,
      wrap_manifest_digest: discovery.wrap_manifest_digest,
      wrap_root: discovery.wrap_root,
      wrap_item_count: discovery.wrap_item_count,
      // Taken from the batch, not assumed: the schema check of the record refuses any other count.
      wrap_page_count: discovery.wrap_page_count as 1,
      wrap_readiness: rollbackSealTexts.localDiscoveryWrapReadiness,
    },
    revocation_fence: revocationFence(batch, crypto),
    blocked_outboxes: blockedOutboxes(batch, crypto),
  };
}
