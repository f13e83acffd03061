/*
 * Runs the seal builder, the strict parsers and the artifact verifier over one chain of
 * module-level fixtures: a verified envelope, the record committed from it, and the artifact made
 * from that record. The chain is built while the module loads, and the cases share it, so edits go
 * to copies and never to the shared objects. Refusal cases compare the path a fault carries, which
 * also pins which check speaks first when the steps run in order. A second envelope at generation
 * 1 shows that a status links both to the status before it and to the seal record before it.
 */
import { describe, expect, it } from 'vitest';
import { contractProfiles } from '../contractConstants';
import { pairingCapacityApproverDirectRouteKind, pairingCapacityStatusPaths as paths } from './pairingCapacityStatusConstants';
import { PairingCapacityStatusContractError } from '../contractErrors';
import { sealReceiptBindingPath } from '../governance';
import { contractFaultPath, editedCopy, fixtureHomeId, fixtureRealmId, id32Of, sealRecordHashOf } from '../../../test-support/contracts/sealArtifactFixtures';
import {
  pairingCapacityArtifactFor,
  pairingCapacityBindingFixture,
  pairingCapacityBodyFixture,
  pairingCapacityCrypto,
  pairingCapacityDestinations,
  pairingCapacityOutboxPayloadDigestOf,
  pairingCapacityPredecessorRecordHash,
  pairingCapacityRequestId,
  pairingCapacitySigner,
  signedPairingCapacityEnvelope,
} from '../../../test-support/contracts/pairingCapacityFixtures';
import type { PairingCapacityStatusAuthorityBinding } from './pairingCapacityStatusTypes';
import { parsePairingCapacityStatusEnvelope, verifyPairingCapacityStatusEnvelope } from './pairingCapacityStatusEnvelope';
import {
  buildPairingCapacityStatusCommittedUnsealed,
  isVerifiedPairingCapacityStatusSealArtifact,
  parsePairingCapacityStatusFinalizeReceipt,
  parsePairingCapacityStatusSealArtifact,
  parsePairingCapacityStatusSealRecord,
  verifyPairingCapacityStatusSealArtifact,
} from './pairingCapacityStatusSeal';

/**
 * Loose on purpose: edits have to write values and members that the readonly contract types would
 * reject at compile time.
 */
type Json = Record<string, any>;
/**
 * Fixes the fault class, so a case states only the path it expects.
 */
const faultPath = (run: () => unknown) => contractFaultPath(run, PairingCapacityStatusContractError);
const seal = { predecessorRecordHash: pairingCapacityPredecessorRecordHash, destinationDigests: pairingCapacityDestinations };
/**
 * Spelled out here instead of imported, so a reordering of the shared route kind list fails the
 * first builder case instead of passing along with it.
 */
const routeKinds = ['approver_direct', 'prepared_claimant_direct', 'prepared_claimant_relay'];

/**
 * The default body is derived from the binding argument, so passing a binding alone keeps the two
 * in agreement. A binding that names a prior status needs its own body, because the generation
 * rule then expects the successor generation and the prior digest.
 */
function verifiedEnvelope(binding: PairingCapacityStatusAuthorityBinding = pairingCapacityBindingFixture(), body: Json = pairingCapacityBodyFixture(binding)) {
  return verifyPairingCapacityStatusEnvelope(
    signedPairingCapacityEnvelope(body), { authorityDerSpki: pairingCapacitySigner.derSpki, binding }, pairingCapacityCrypto);
}

/**
 * The three constants depend on each other in this order. The builder accepts the envelope only
 * because it is the very object the verifier returned, so replacing it with a clone would break
 * the next line at load.
 */
const envelope = verifiedEnvelope();
const committed = buildPairingCapacityStatusCommittedUnsealed(envelope, seal, pairingCapacityCrypto);
const artifact = pairingCapacityArtifactFor(committed);

/** The artifact of an edited seal record, hashed and receipted consistently, so only the edit differs. */
function artifactOfRecord(edit: (record: Json) => void): Json {
  // The committed record is deeply frozen, so the edit works on a copy. Recomputing the hash
  // matters: with the old hash the artifact would already fail at the record hash, and the status
  // binding and payload checks behind it would never be reached.
  const record = editedCopy(committed.seal_record, edit);
  return pairingCapacityArtifactFor({ seal_record: record, record_hash: sealRecordHashOf(record) });
}

describe('buildPairingCapacityStatusCommittedUnsealed', () => {
  it('commits the verified status with one blocked outbox per route kind, in order', () => {
    // Compares the whole record, so an extra or missing member fails as well as a wrong value.
    // Generation '0' goes with a null predecessor status here, while the predecessor seal record
    // is present: the two chains are separate.
    expect(committed.seal_record).toEqual({
      schema_version: 1,
      profile: contractProfiles.pairingCapacityStatusSeal,
      coordinate: {
        home_id: fixtureHomeId,
        authority_realm_id: fixtureRealmId,
        recovery_generation_u64: '3',
        handoff_digest: id32Of(0x11),
        authority_request_id: pairingCapacityRequestId,
        status_generation_u64: '0',
      },
      predecessor: { state: 'present', record_hash: pairingCapacityPredecessorRecordHash },
      status_digest: envelope.status_digest,
      predecessor_status_digest_or_null: null,
      selected_head: id32Of(0x13),
      blocked_outboxes: routeKinds.map((routeKind, index) => ({
        route_kind: routeKind,
        destination_digest: pairingCapacityDestinations[index],
        payload_digest: pairingCapacityOutboxPayloadDigestOf(routeKind, pairingCapacityDestinations[index] as string, envelope),
        transmissible: false,
      })),
    });
    expect(committed.record_hash).toBe(sealRecordHashOf(committed.seal_record));
    // Looks three levels down (record, list, entry) to show that the freeze is deep, not just on
    // the outer object.
    expect(Object.isFrozen(committed.seal_record.blocked_outboxes[0])).toBe(true);
  });

  it('uses only the first three destinations', () => {
    // The fourth entry would fail the digest grammar if it were read. The builder walks the route
    // kinds, not the list, so it reads positions 0 to 2 and produces the same record as before.
    const longer = { ...seal, destinationDigests: [...pairingCapacityDestinations, 'not a digest'] };
    expect(buildPairingCapacityStatusCommittedUnsealed(envelope, longer, pairingCapacityCrypto)).toEqual(committed);
  });

  it('copies the binding at verification, so a caller changing it later changes nothing', () => {
    const binding = pairingCapacityBindingFixture();
    const verified = verifiedEnvelope(binding);
    // The cast drops readonly so that the caller's own object can change after verification. The
    // new home id differs from the fixture's, so if the builder read the caller's object the
    // coordinate would show it.
    (binding as { homeId: string }).homeId = `home_${'ab'.repeat(32)}`;
    const built = buildPairingCapacityStatusCommittedUnsealed(verified, seal, pairingCapacityCrypto);
    expect(built.seal_record.coordinate.home_id).toBe(fixtureHomeId);
  });

  // The cases follow the builder's order: the envelope, the predecessor hash, then the
  // destinations from position 0. Cutting the digest text to 42 characters leaves 42 × 6 = 252
  // bits, room for 31 whole bytes. With two destinations, position 2 is undefined and is the one
  // named; a value that is no list counts as empty, so position 0 is named.
  it.each([
    { name: 'an envelope only parsed', value: parsePairingCapacityStatusEnvelope(structuredClone(envelope)), input: seal, expected: paths.unverifiedEnvelope },
    { name: 'a deep copy of a verified envelope', value: structuredClone(envelope), input: seal, expected: paths.unverifiedEnvelope },
    { name: 'a predecessor hash of 31 bytes', value: envelope, input: { ...seal, predecessorRecordHash: id32Of(1).slice(0, 42) }, expected: paths.predecessorHash },
    { name: 'no predecessor hash', value: envelope, input: { destinationDigests: pairingCapacityDestinations }, expected: paths.predecessorHash },
    { name: 'a malformed second destination', value: envelope, input: { ...seal, destinationDigests: [id32Of(1), 'x', id32Of(3)] }, expected: '$.destinationDigests[1]' },
    { name: 'two destinations', value: envelope, input: { ...seal, destinationDigests: pairingCapacityDestinations.slice(0, 2) }, expected: '$.destinationDigests[2]' },
    { name: 'destinations that are no list', value: envelope, input: { ...seal, destinationDigests: id32Of(1) }, expected: '$.destinationDigests[0]' },
  ])('refuses $name', ({ value, input, expected }) => {
    expect(faultPath(() => buildPairingCapacityStatusCommittedUnsealed(value, input as never, pairingCapacityCrypto))).toBe(expected);
  });
});

describe('parsePairingCapacityStatusSealRecord and the finalize receipt parser', () => {
  it('return their deep-frozen input', () => {
    // A clone is needed because the committed record is already frozen, and parsing it would not
    // show that the parser does the freezing. The identity check then shows that the parser
    // freezes its input in place and returns no copy.
    const record = structuredClone(committed.seal_record);
    expect(parsePairingCapacityStatusSealRecord(record)).toBe(record);
    expect(Object.isFrozen(record.coordinate)).toBe(true);
    const receipt = structuredClone(artifact.finalize_receipt) as Json;
    expect(parsePairingCapacityStatusFinalizeReceipt(receipt)).toBe(receipt);
    expect(Object.isFrozen(receipt.finalized_outboxes)).toBe(true);
  });

  // The first three cases have well-formed entries and fail only on position. Swapping the two
  // direct routes shows that having the relay last is not enough, and the repeated route shows
  // that the right count is not enough either.
  it.each([
    { name: 'relay-first outboxes', edit: (d: Json) => { d.blocked_outboxes.reverse(); }, expected: paths.outboxOrder },
    { name: 'the two direct routes swapped', edit: (d: Json) => { [d.blocked_outboxes[0], d.blocked_outboxes[1]] = [d.blocked_outboxes[1], d.blocked_outboxes[0]]; }, expected: paths.outboxOrder },
    { name: 'one route listed twice', edit: (d: Json) => { d.blocked_outboxes[2].route_kind = pairingCapacityApproverDirectRouteKind; }, expected: paths.outboxOrder },
    { name: 'a transmissible blocked outbox', edit: (d: Json) => { d.blocked_outboxes[0].transmissible = true; }, expected: paths.sealRecord },
    { name: 'an absent predecessor', edit: (d: Json) => { d.predecessor = { state: 'absent' }; }, expected: paths.sealRecord },
    { name: 'an oversized record, refused before the schema', edit: (d: Json) => { d.padding = 'x'.repeat(65536); }, expected: paths.sealRecordSize },
  ])('the record with $name', ({ edit, expected }) => {
    expect(faultPath(() => parsePairingCapacityStatusSealRecord(editedCopy(committed.seal_record, edit)))).toBe(expected);
  });

  // The receipt mirrors the record: its outboxes keep the same order, but each must be
  // transmissible where the record's must not be.
  it.each([
    { name: 'relay-first outboxes', edit: (d: Json) => { d.finalized_outboxes.reverse(); }, expected: paths.outboxOrder },
    { name: 'a finalized outbox still blocked', edit: (d: Json) => { d.finalized_outboxes[1].transmissible = false; }, expected: paths.finalizeReceipt },
    { name: 'the ready state as its prior state', edit: (d: Json) => { d.prior_state = d.new_state; }, expected: paths.finalizeReceipt },
  ])('the finalize receipt with $name', ({ edit, expected }) => {
    expect(faultPath(() => parsePairingCapacityStatusFinalizeReceipt(editedCopy(artifact.finalize_receipt, edit)))).toBe(expected);
  });
});

describe('verifyPairingCapacityStatusSealArtifact', () => {
  it('verifies the artifact of a committed status and brands that very object, never a copy', () => {
    // Parsing freezes its input, so the verifier gets a clone of its own. The last two
    // expectations separate the brand from the content: a clone of the verified artifact and an
    // equal artifact that was only parsed are both unbranded.
    const value = structuredClone(artifact);
    const verified = verifyPairingCapacityStatusSealArtifact(value, envelope, pairingCapacityCrypto);
    expect(verified).toBe(value);
    expect(isVerifiedPairingCapacityStatusSealArtifact(verified)).toBe(true);
    expect(isVerifiedPairingCapacityStatusSealArtifact(structuredClone(verified))).toBe(false);
    expect(isVerifiedPairingCapacityStatusSealArtifact(parsePairingCapacityStatusSealArtifact(structuredClone(artifact)))).toBe(false);
  });

  // With a prior status of generation '0', the rule accepts only generation '1', and only with the
  // first envelope's digest as predecessor. The binding and the body below must therefore change
  // together.
  const laterBinding = pairingCapacityBindingFixture({ expectedPriorStatus: { generationU64: '0', statusDigest: envelope.status_digest } });
  const laterEnvelope = verifiedEnvelope(laterBinding, pairingCapacityBodyFixture(laterBinding, { generation: '1', predecessor: envelope.status_digest }));

  // The cases move through the verifier's stages: order, outbox release, receipt binding, record
  // hash, status binding, payload. Direct edits suffice for the receipts, while changes to the
  // record go through the helper that rehashes it. The generation 18446744073709551616 is 2^64,
  // one above the largest u64; it is reported at the root because the schema over the whole
  // artifact runs before the record's own u64 check.
  it.each([
    { name: 'relay-first blocked outboxes', value: editedCopy(artifact, (d) => { d.seal_record.blocked_outboxes.reverse(); }), expected: paths.outboxOrder },
    { name: 'relay-first finalized outboxes', value: editedCopy(artifact, (d) => { d.finalize_receipt.finalized_outboxes.reverse(); }), expected: paths.outboxOrder },
    { name: 'a finalized payload digest other than the blocked one', value: editedCopy(artifact, (d) => { d.finalize_receipt.finalized_outboxes[1].payload_digest = id32Of(0x99); }), expected: '$.finalize_receipt.finalized_outboxes[1]' },
    { name: 'a finalized destination other than the blocked one', value: editedCopy(artifact, (d) => { d.finalize_receipt.finalized_outboxes[2].destination_digest = id32Of(0x99); }), expected: '$.finalize_receipt.finalized_outboxes[2]' },
    { name: 'a native receipt reading back another hash', value: editedCopy(artifact, (d) => { d.native_receipt.readback_record_hash = id32Of(0x98); }), expected: sealReceiptBindingPath },
    { name: 'a native receipt naming another predecessor', value: editedCopy(artifact, (d) => { d.native_receipt.predecessor.record_hash = id32Of(0x97); }), expected: sealReceiptBindingPath },
    { name: 'a finalize receipt of another native request', value: editedCopy(artifact, (d) => { d.finalize_receipt.native_request_id = pairingCapacityRequestId; }), expected: sealReceiptBindingPath },
    { name: 'a finalize receipt of another status', value: editedCopy(artifact, (d) => { d.finalize_receipt.status_digest = id32Of(0x96); }), expected: sealReceiptBindingPath },
    { name: 'a finalize receipt of another coordinate', value: editedCopy(artifact, (d) => { d.finalize_receipt.coordinate.recovery_generation_u64 = '4'; }), expected: sealReceiptBindingPath },
    {
      name: 'a record hash that is not the record\'s, named by every receipt',
      value: editedCopy(artifact, (d) => {
        // Changes the artifact's and the finalize receipt's hash together with both hashes in the
        // native receipt. All the names then agree, so the receipt binding passes and only
        // recomputing the hash from the record exposes the change.
        for (const target of [d, d.finalize_receipt]) target.record_hash = id32Of(0x95);
        d.native_receipt.requested_record_hash = id32Of(0x95);
        d.native_receipt.readback_record_hash = id32Of(0x95);
      }),
      expected: paths.recordHash,
    },
    { name: 'another recovery generation', value: artifactOfRecord((d) => { d.coordinate.recovery_generation_u64 = '4'; }), expected: paths.statusBinding },
    { name: 'another home', value: artifactOfRecord((d) => { d.coordinate.home_id = `home_${'ab'.repeat(32)}`; }), expected: paths.statusBinding },
    { name: 'another status generation', value: artifactOfRecord((d) => { d.coordinate.status_generation_u64 = '1'; }), expected: paths.statusBinding },
    { name: 'another selected head', value: artifactOfRecord((d) => { d.selected_head = id32Of(0x94); }), expected: paths.statusBinding },
    { name: 'another status digest', value: artifactOfRecord((d) => { d.status_digest = id32Of(0x93); }), expected: paths.statusBinding },
    { name: 'a named predecessor status', value: artifactOfRecord((d) => { d.predecessor_status_digest_or_null = id32Of(0x92); }), expected: paths.statusBinding },
    { name: 'a payload digest of another envelope', value: artifactOfRecord((d) => { d.blocked_outboxes[0].payload_digest = id32Of(0x91); }), expected: paths.payloadDigest },
    { name: 'a destination the payload was not made for', value: artifactOfRecord((d) => { d.blocked_outboxes[2].destination_digest = id32Of(0x90); }), expected: paths.payloadDigest },
    { name: 'a recovery generation beyond u64', value: artifactOfRecord((d) => { d.coordinate.recovery_generation_u64 = '18446744073709551616'; }), expected: paths.root },
    { name: 'a member the artifact does not have', value: { ...structuredClone(artifact), extra: 1 }, expected: paths.root },
  ])('refuses $name', ({ value, expected }) => {
    // The candidate is kept in a variable so that the same object can be tested for the brand
    // after the refusal.
    const candidate = structuredClone(value);
    expect(faultPath(() => verifyPairingCapacityStatusSealArtifact(candidate, envelope, pairingCapacityCrypto))).toBe(expected);
    // Holds because the brand is set in the verifier's last statement, after the final check that
    // can throw.
    expect(isVerifiedPairingCapacityStatusSealArtifact(candidate)).toBe(false);
  });

  // The first two values stop before the artifact is even parsed. The third is verified and passes
  // its own binding, but its coordinate has status generation '1' where the artifact's record has
  // '0'.
  it.each([
    { name: 'an envelope only parsed', value: parsePairingCapacityStatusEnvelope(structuredClone(envelope)), expected: paths.unverifiedEnvelope },
    { name: 'a deep copy of the verified envelope', value: structuredClone(envelope), expected: paths.unverifiedEnvelope },
    { name: 'the next generation\'s verified envelope', value: laterEnvelope, expected: paths.statusBinding },
  ])('refuses the artifact against $name', ({ value, expected }) => {
    expect(faultPath(() => verifyPairingCapacityStatusSealArtifact(structuredClone(artifact), value, pairingCapacityCrypto))).toBe(expected);
  });

  it('verifies the next generation\'s artifact against its own envelope', () => {
    // Two links are made here: the seal record names the hash of the earlier seal record, and the
    // status, through its envelope, names the digest of the earlier status.
    const later = buildPairingCapacityStatusCommittedUnsealed(laterEnvelope, { ...seal, predecessorRecordHash: committed.record_hash }, pairingCapacityCrypto);
    expect(later.seal_record.predecessor_status_digest_or_null).toBe(envelope.status_digest);
    const value = pairingCapacityArtifactFor(later);
    // Together with the refusal above, this shows that the later envelope is valid and is turned
    // down only for an artifact that is not its own.
    expect(verifyPairingCapacityStatusSealArtifact(value, laterEnvelope, pairingCapacityCrypto)).toBe(value);
  });
});
