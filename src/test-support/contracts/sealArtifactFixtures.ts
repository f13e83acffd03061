/**
 * Hand-built rollback seal artifacts for the seal contract tests: every member well formed and
 * every receipt bound to its record, so a test changes one thing and sees one fault.
 */
import { encodeHomeGenesisBase64 } from '../../core/contracts/base64url';
import { homeGenesisCanonicalBytes } from '../../core/contracts/canonicalJson';
import {
  contractHashLabels,
  contractProfiles,
  governanceBatchSealStates,
  pairingCapacityStatusOutboxRouteKinds,
  pairingCapacityStatusSealStates,
  rollbackSealTexts,
} from '../../core/contracts/contractConstants';
import { homeGenesisHashText } from '../../core/contracts/framedHash';
import type { ContractCryptoPort } from '../../core/contracts/contractCryptoPort';
import { createTestContractCryptoPort } from '../security/contractCryptoPort';

type Json = Record<string, unknown>;

/**
 * Default port for the record hashes below; a caller can pass its own port to sealRecordHashOf or
 * governanceSealArtifactFor instead.
 */
export const sealFixtureCrypto: ContractCryptoPort = createTestContractCryptoPort();

/** 64 hex digits of one repeated byte. */
export function hexOf(byte: number): string {
  // The padding keeps small bytes at two digits: 0x03 gives '03' 32 times, where an unpadded '3'
  // would give 32 digits instead of 64. The byte must lie in 0 to 255, since 256 would give three
  // digits a time.
  return byte.toString(16).padStart(2, '0').repeat(32);
}

/** The 43-character text of 32 bytes of one repeated value. */
export function id32Of(byte: number): string {
  // A typed array stores values modulo 256, so 0x100 gives the same id as 0x00. Keep the byte in
  // range when ids must be distinct.
  return encodeHomeGenesisBase64(new Uint8Array(32).fill(byte));
}

/**
 * Hash a record after its last edit: the result covers all its canonical bytes, and artifacts copy
 * this hash into several places.
 */
export function sealRecordHashOf(record: unknown, crypto: ContractCryptoPort = sealFixtureCrypto): string {
  return homeGenesisHashText(crypto, contractHashLabels.rollbackSealRecord, [homeGenesisCanonicalBytes(record)]);
}

export const fixtureHomeId = `home_${hexOf(0x10)}`;
export const fixtureRealmId = `realm_${hexOf(0xa1)}`;
/**
 * Serves two roles in this module: the native request id of the receipts and the authority request
 * id of the pairing capacity fixtures. A test that must tell these apart needs different values.
 */
const requestId = `request_${hexOf(0xb2)}`;
const sealAlias = `seal_${hexOf(0xc3)}`;

/** The nine genesis aggregates in ascending id-byte order, kinds deliberately interleaved. */
export function genesisAggregateEntriesFixture(): Json[] {
  // The order follows the id bytes 03, 07, 10, 21, 33, 40, 5a, 80, f0, ignoring the text prefixes.
  // Sorting the text would give another order: the secret's id is bare base64 starting with an
  // uppercase 'B', so it would move ahead of 'person_'. Insert a new entry by its bytes.
  const entries: [string, string][] = [
    ['person', `person_${hexOf(0x03)}`],
    ['local_discovery_secret', id32Of(0x07)],
    ['home', fixtureHomeId],
    ['device_grant', `grant_${hexOf(0x21)}`],
    ['membership', `membership_${hexOf(0x33)}`],
    ['governance_authority_key', `key_${hexOf(0x40)}`],
    ['home_person', `homeperson_${hexOf(0x5a)}`],
    ['recovery_signing_key', `key_${hexOf(0x80)}`],
    ['local_principal_alias', `localalias_${hexOf(0xf0)}`],
  ];
  // Genesis has nothing before it, so the entries all go from absent to generation '1' by a
  // create.
  return entries.map(([kind, id]) => ({
    kind, id, prior_generation: { state: 'absent' }, new_generation_u64: '1', action: 'create',
  }));
}

/**
 * Batch id and header digest repeat the constants used in both governance records. The caller
 * passes the terminal head, which must equal the record's own terminal_governance_head for the two
 * to agree.
 */
function barrierRange(firstEpoch: string, finalEpoch: string, terminalHead: string): Json {
  return {
    batch_id: id32Of(0x01),
    batch_header_digest: id32Of(0x02),
    initial_head: id32Of(0x00),
    terminal_head: terminalHead,
    first_epoch_u64: firstEpoch,
    final_epoch_u64: finalEpoch,
    prior_barrier: { state: 'absent' },
  };
}

/**
 * Several members must agree when one is edited: the batch id 0x01 is in the coordinate and the
 * barrier range, the terminal head 0x05 is at the top level and in the range, and the creator
 * fence names grant 0x21 at generation '1', the same grant the aggregate entries create. The empty
 * outbox list leads to an empty finalized list in the artifact.
 */
export function genesisSealRecordFixture(): Json {
  return {
    schema_version: 1,
    profile: contractProfiles.genesisSeal,
    coordinate: {
      installation_id: `installation_${hexOf(0x44)}`,
      home_id: fixtureHomeId,
      authority_realm_id: fixtureRealmId,
      command_id: `command_${hexOf(0x55)}`,
      batch_id: id32Of(0x01),
    },
    predecessor: { state: 'absent' },
    recovery_generation_u64: '0',
    batch_header_digest: id32Of(0x02),
    batch_event_digests: [id32Of(0x03), id32Of(0x04)],
    terminal_governance_head: id32Of(0x05),
    aggregate_entries: genesisAggregateEntriesFixture(),
    creator_origin_fence: {
      grant_id: `grant_${hexOf(0x21)}`,
      grant_generation_u64: '1',
      origin_incarnation: id32Of(0x06),
      reject_sequence_gte_u64: '0',
      last_accepted_body_digest_or_null: null,
    },
    barrier_range: barrierRange('0', '1', id32Of(0x05)),
    local_discovery_secret: {
      generation_u64: '1',
      secret_commitment: id32Of(0x08),
      trigger_mutation_digest: id32Of(0x09),
      wrap_manifest_digest: id32Of(0x0a),
      wrap_root: id32Of(0x0b),
      wrap_item_count: 1,
      wrap_page_count: 1,
      wrap_readiness: rollbackSealTexts.localDiscoveryWrapReadiness,
      predecessor: { state: 'absent' },
    },
    blocked_outboxes: [],
  };
}

/**
 * Follows a sealed predecessor, and its barrier epochs 2 to 3 continue from genesis's 0 to 1. The
 * secret moves from generation '1' to '2' both in the changed aggregates and in its own section,
 * so edit them together. Prior generations here are tagged with `kind`, not `state` as in the
 * genesis entries, and the list is not in id-byte order: grant 0x22 comes before secret 0x07.
 */
export function deviceGrantSealRecordFixture(): Json {
  return {
    schema_version: 1,
    profile: contractProfiles.deviceGrantSeal,
    coordinate: {
      home_id: fixtureHomeId,
      authority_realm_id: fixtureRealmId,
      recovery_generation_u64: '0',
      batch_id: id32Of(0x01),
    },
    predecessor: { state: 'present', record_hash: id32Of(0x0c) },
    batch_header_digest: id32Of(0x02),
    batch_event_digests: [id32Of(0x03), id32Of(0x04)],
    terminal_governance_head: id32Of(0x05),
    changed_aggregates: [
      {
        kind: 'device_grant',
        id: `grant_${hexOf(0x22)}`,
        prior_generation: { kind: 'absent' },
        new_generation_u64: '1',
        action: 'create',
      },
      {
        kind: 'local_discovery_secret',
        id: id32Of(0x07),
        prior_generation: { kind: 'generation', generation_u64: '1' },
        new_generation_u64: '2',
        action: 'replace',
      },
    ],
    barrier_range: barrierRange('2', '3', id32Of(0x05)),
    local_discovery_secret: {
      generation_u64: '2',
      predecessor_generation_u64: '1',
      predecessor_commitment: id32Of(0x0d),
      secret_commitment: id32Of(0x08),
      trigger_mutation_digest: id32Of(0x09),
      wrap_manifest_digest: id32Of(0x0a),
      wrap_root: id32Of(0x0b),
      wrap_item_count: 2,
      wrap_page_count: 1,
      wrap_readiness: rollbackSealTexts.localDiscoveryWrapReadiness,
    },
    revocation_fence: { state: 'absent' },
    blocked_outboxes: [
      { route_kind: 'governance_batch', payload_digest: id32Of(0x0e), transmissible: false },
      { route_kind: 'local_discovery_wrap_pages', payload_digest: id32Of(0x0f), transmissible: false },
    ],
  };
}

/**
 * The receipt profiles are what governanceSealArtifactFor cannot read from the record. Pairing a
 * record with the other kind's profiles gives receipts that are bound to the record but carry the
 * wrong profile.
 */
type Profiles = { native: string; finalize: string };

const genesisProfiles: Profiles = {
  native: contractProfiles.genesisSealNativeReadback,
  finalize: contractProfiles.genesisSealFinalize,
};
const deviceGrantProfiles: Profiles = {
  native: contractProfiles.deviceGrantSealNativeReadback,
  finalize: contractProfiles.deviceGrantSealFinalize,
};

/** The artifact of a committed record after the native seal and the SQLite finalize, as stored. */
export function governanceSealArtifactFor(record: Json, profiles: Profiles, crypto = sealFixtureCrypto): Json {
  // Computed before the artifact is assembled, because the record hash, both native hashes and the
  // finalize receipt must carry the same value. The record is embedded by reference, so editing it
  // later leaves these hashes stale.
  const recordHash = sealRecordHashOf(record, crypto);
  // The record must have an outbox list, even an empty one, and a coordinate with a batch_id. The
  // pairing capacity record has no batch_id, which is why its artifact is assembled separately
  // below.
  const blocked = record.blocked_outboxes as Json[];
  // structuredClone keeps shared references shared inside a copy. If the receipts held the
  // record's own coordinate object, changing it in one place through editedCopy would change it in
  // all three, and a mismatch between them could not be tested.
  return {
    seal_record: record,
    record_hash: recordHash,
    native_receipt: {
      schema_version: 1,
      profile: profiles.native,
      native_method: rollbackSealTexts.nativeMethod,
      coordinate: structuredClone(record.coordinate),
      request_id: requestId,
      seal_alias: sealAlias,
      predecessor: structuredClone(record.predecessor),
      requested_record_hash: recordHash,
      readback_record_hash: recordHash,
      terminal_governance_head: record.terminal_governance_head,
      outcome: rollbackSealTexts.nativeOutcome,
    },
    finalize_receipt: {
      schema_version: 1,
      profile: profiles.finalize,
      coordinate: structuredClone(record.coordinate),
      native_request_id: requestId,
      record_hash: recordHash,
      terminal_governance_head: record.terminal_governance_head,
      prior_state: governanceBatchSealStates.sealedUnfinalized,
      new_state: governanceBatchSealStates.sealedReady,
      finalized_batch_id: (record.coordinate as Json).batch_id,
      finalized_batch_digest: record.batch_header_digest,
      finalized_outboxes: blocked.map((outbox) => ({ ...outbox, transmissible: true })),
    },
  };
}

/**
 * An edited record may be passed in: its hash and receipts are then derived from the edit, so the
 * artifact stays consistent and just the record's own rules are exercised. To break the binding
 * instead, edit the finished artifact.
 */
export function genesisSealArtifactFixture(record: Json = genesisSealRecordFixture()): Json {
  return governanceSealArtifactFor(record, genesisProfiles);
}

export function deviceGrantSealArtifactFixture(record: Json = deviceGrantSealRecordFixture()): Json {
  return governanceSealArtifactFor(record, deviceGrantProfiles);
}

/**
 * Digest and signature are filler bytes, well formed in length but not derived from the body, so
 * this suits shape checks. For an envelope that must verify, use signedPairingCapacityEnvelope.
 * The digest 0x14, handoff 0x11 and head 0x13 match the seal artifact below.
 */
export function pairingCapacityStatusEnvelopeFixture(): Json {
  return {
    schema_version: 1,
    profile: contractProfiles.pairingCapacityStatus,
    body: {
      handoff_digest: id32Of(0x11),
      authority_request_id: requestId,
      attempt_digest: id32Of(0x12),
      status_generation_u64: '0',
      predecessor_status_digest_or_null: null,
      selected_head: id32Of(0x13),
      active_recipient_count: 128,
      max_active_recipients: 128,
      status: 'blocked',
    },
    status_digest: id32Of(0x14),
    authority_signature: encodeHomeGenesisBase64(new Uint8Array(64).fill(0x15)),
  };
}

export function pairingCapacityStatusSealArtifactFixture(): Json {
  const coordinate = {
    home_id: fixtureHomeId,
    authority_realm_id: fixtureRealmId,
    recovery_generation_u64: '0',
    handoff_digest: id32Of(0x11),
    authority_request_id: requestId,
    status_generation_u64: '0',
  };
  // The index gives every route kind its own digests: the first gets destination 0x20 and payload
  // 0x30, the second 0x21 and 0x31. Order and number follow the route kind constant.
  const outboxes = pairingCapacityStatusOutboxRouteKinds.map((routeKind, index) => ({
    route_kind: routeKind,
    destination_digest: id32Of(0x20 + index),
    payload_digest: id32Of(0x30 + index),
    transmissible: false,
  }));
  // The seal predecessor and the status predecessor are separate links: a sealed record comes
  // before this one, while the status itself is generation '0' with a null predecessor status.
  const predecessor = { state: 'present', record_hash: id32Of(0x0c) };
  const record = {
    schema_version: 1,
    profile: contractProfiles.pairingCapacityStatusSeal,
    coordinate,
    predecessor,
    status_digest: id32Of(0x14),
    predecessor_status_digest_or_null: null,
    selected_head: id32Of(0x13),
    blocked_outboxes: outboxes,
  };
  // Covers the outboxes while they are still marked not transmissible. The finalize receipt shows
  // them as transmissible in copies, so the hashed record does not change.
  const recordHash = sealRecordHashOf(record);
  return {
    seal_record: record,
    record_hash: recordHash,
    native_receipt: {
      schema_version: 1,
      profile: contractProfiles.pairingCapacityStatusSealNativeReadback,
      native_method: rollbackSealTexts.nativeMethod,
      coordinate: structuredClone(coordinate),
      request_id: requestId,
      seal_alias: sealAlias,
      predecessor: structuredClone(predecessor),
      requested_record_hash: recordHash,
      readback_record_hash: recordHash,
      outcome: rollbackSealTexts.nativeOutcome,
    },
    finalize_receipt: {
      schema_version: 1,
      profile: contractProfiles.pairingCapacityStatusSealFinalize,
      coordinate: structuredClone(coordinate),
      native_request_id: requestId,
      record_hash: recordHash,
      status_digest: id32Of(0x14),
      prior_state: pairingCapacityStatusSealStates.sealedUnfinalized,
      new_state: pairingCapacityStatusSealStates.sealedReady,
      finalized_outboxes: outboxes.map((outbox) => ({ ...outbox, transmissible: true })),
    },
  };
}

/** A deep copy with one change made by `edit`; fixtures are never shared between cases. */
export function editedCopy<T>(value: T, edit: (draft: any) => void): T {
  // The edit has to change the draft in place, since its return value is ignored. Values must be
  // plain data: structuredClone throws on functions.
  const draft = structuredClone(value);
  edit(draft);
  return draft;
}

/**
 * The path of the contract fault the call throws, or null when it returns; a fault of any other
 * class fails the test.
 */
export function contractFaultPath(run: () => unknown, errorClass: abstract new (...args: never[]) => { path: string }): string | null {
  // Works for synchronous calls. An async function returns its promise at once, so a later
  // rejection is not caught here and the result is null.
  try {
    run();
    return null;
  } catch (error) {
    // Rethrown unchanged, so an unrelated error such as a TypeError shows up as itself and is not
    // mistaken for a contract fault.
    if (!(error instanceof errorClass)) throw error;
    return error.path;
  }
}
