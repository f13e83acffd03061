/*
 * Runs valid and deliberately damaged seal artifacts through the three seal schema documents and
 * pins the exact path at which validation stops. Fixtures are built once, each table row derives
 * its value from one of them, and `faultOf` turns the outcome into null or a path for comparison.
 * A row may name a definition, in which case the value is a part of the artifact and paths start
 * at that part. Separate tests cover the frame the documents share, the root of the pairing
 * document and the lookup of an unknown definition.
 */
import { describe, expect, it } from 'vitest';
import {
  contractSchemaDialect,
  contractSchemaId,
  pairingCapacityStatusSchemaTitle,
} from '../contractConstants';
import { HomeGenesisGovernanceContractError } from '../contractErrors';
import {
  deviceGrantSealArtifactFixture,
  editedCopy,
  genesisSealArtifactFixture,
  id32Of,
  pairingCapacityStatusEnvelopeFixture,
  pairingCapacityStatusSealArtifactFixture,
} from '../../../test-support/contracts/sealArtifactFixtures';
import { deviceGrantGovernanceSealSchema } from './sealSchemaDeviceGrant';
import { homeGenesisSealSchema } from './sealSchemaHomeGenesis';
import { pairingCapacityStatusSchema } from './sealSchemaPairingCapacityStatus';
import { validateSealSchema, type SealSchemaDocument } from './sealSchemaParts';

/**
 * One validation case. The value is unknown on purpose, since many rows hold shapes the contract
 * types would not admit.
 */
type Row = {
  name: string;
  document: SealSchemaDocument;
  /**
   * Left out when the value is to be checked against the document root, which is the artifact for
   * the two governance documents and the envelope for the pairing one.
   */
  definition?: string;
  value: unknown;
  /**
   * Null means the value is accepted; otherwise the full path of the first fault, compared
   * character for character.
   */
  expected: string | null;
};

/**
 * Reduces a validation to one comparable value, so accepting and refusing rows can share a single
 * table and a single assertion.
 */
function faultOf(row: Row): string | null {
  try {
    // The path starts at `$` even for a named definition. A bad predecessor in a record checked as
    // `sealRecord` is therefore reported at `$.predecessor.record_hash`, without a leading
    // `seal_record`.
    validateSealSchema(row.document, row.value, '$', row.definition);
    return null;
  } catch (error) {
    // Keeps other failures from passing as a schema fault: a TypeError, or the plain Error thrown
    // for an unknown definition, fails the test here before its missing path is read.
    expect(error).toBeInstanceOf(HomeGenesisGovernanceContractError);
    // The assertion above does not narrow the type for the compiler, hence the cast.
    return (error as HomeGenesisGovernanceContractError).path;
  }
}

/**
 * These fixtures are shared by the rows, which are all built before the first test runs. An edit
 * that reached the original instead of a copy would break the rows that expect the untouched
 * artifact to pass.
 */
const genesis = genesisSealArtifactFixture();
const grant = deviceGrantSealArtifactFixture();
/**
 * The pairing document is rooted at the envelope, so this artifact is checked under `sealArtifact`
 * and its parts under their own definition names.
 */
const pairing = pairingCapacityStatusSealArtifactFixture();
/**
 * The signed envelope is a separate value from the artifact above and is what the pairing document
 * accepts at its root.
 */
const envelope = pairingCapacityStatusEnvelopeFixture();

describe('seal schema documents', () => {
  // The two governance titles are written out because those documents take their record profile as
  // title; changing a profile constant has to show up here.
  it.each([
    { document: homeGenesisSealSchema, name: 'home-genesis-seal', title: 'VKT-001-GENESIS-SEAL-1' },
    { document: deviceGrantGovernanceSealSchema, name: 'device-grant-governance-seal', title: 'VKT-001-DEVICE-GRANT-SEAL-1' },
    { document: pairingCapacityStatusSchema, name: 'pairing-capacity-status', title: pairingCapacityStatusSchemaTitle },
  ])('$name carries the shared frame and is frozen', ({ document, name, title }) => {
    expect(document.$id).toBe(contractSchemaId(name));
    // The line above builds its expectation with the same helper as the document, so it would
    // follow any change in that helper. This pattern fixes the form of the id independently,
    // including the `-v1` suffix.
    expect(document.$id).toMatch(/\/contracts\/json-schema\/home-sync\/[a-z-]+-v1\.schema\.json$/u);
    expect(document.$schema).toBe(contractSchemaDialect);
    expect(document.title).toBe(title);
    // The record definition lies two levels below the document, so a shallow freeze of the
    // document would leave it writable and fail here.
    expect(Object.isFrozen(document.$defs.sealRecord)).toBe(true);
  });

  it('the pairing document is rooted at its envelope', () => {
    // `sealSchemaDocument` spreads the root into the document, so the reference appears as the
    // document's own `$ref`. Without an explicit root the document would describe the artifact
    // instead.
    expect(pairingCapacityStatusSchema.$ref).toBe('#/$defs/envelope');
  });

  // Several rows rest on small encodings. A 32-byte value takes 43 base64url characters, or 258
  // bits for 256, so the final character has two unused bits; ending in B sets one of them and is
  // refused. Cutting a signature to 84 characters leaves 84 × 6 / 8 = 63 bytes, one short of 64.
  // Key faults come before value faults: a present predecessor where an absent one is due is
  // reported at its extra `record_hash`, not at its wrong `state`.
  const rows: Row[] = [
    // Genesis artifact.
    { name: 'genesis artifact passes', document: homeGenesisSealSchema, value: genesis, expected: null },
    {
      name: 'genesis record with a present predecessor',
      document: homeGenesisSealSchema,
      definition: 'sealRecord',
      value: editedCopy(genesis.seal_record, (d) => { d.predecessor = { state: 'present', record_hash: id32Of(1) }; }),
      expected: '$.predecessor.record_hash',
    },
    {
      name: 'genesis record with a blocked outbox',
      document: homeGenesisSealSchema,
      value: editedCopy(genesis, (d) => {
        // A genesis record admits no outbox, so the fault is the length of the list and the path
        // ends at the list, not at element 0. What the entry contains does not affect the result.
        d.seal_record.blocked_outboxes = [{ route_kind: 'governance_batch', payload_digest: id32Of(1), transmissible: false }];
      }),
      expected: '$.seal_record.blocked_outboxes',
    },
    {
      name: 'genesis record with eight aggregate entries',
      document: homeGenesisSealSchema,
      value: editedCopy(genesis, (d) => { d.seal_record.aggregate_entries.pop(); }),
      expected: '$.seal_record.aggregate_entries',
    },
    {
      name: 'genesis record at recovery generation 1',
      document: homeGenesisSealSchema,
      value: editedCopy(genesis, (d) => { d.seal_record.recovery_generation_u64 = '1'; }),
      expected: '$.seal_record.recovery_generation_u64',
    },
    {
      name: 'aggregate id matching no id form',
      document: homeGenesisSealSchema,
      value: editedCopy(genesis, (d) => { d.seal_record.aggregate_entries[2].id = `realm_${'0'.repeat(64)}`; }),
      expected: '$.seal_record.aggregate_entries[2].id',
    },
    {
      name: 'aggregate of an unknown kind',
      document: homeGenesisSealSchema,
      value: editedCopy(genesis, (d) => { d.seal_record.aggregate_entries[0].kind = 'support_link'; }),
      expected: '$.seal_record.aggregate_entries[0].kind',
    },
    {
      name: 'genesis discovery secret of a second generation',
      document: homeGenesisSealSchema,
      value: editedCopy(genesis, (d) => { d.seal_record.local_discovery_secret.generation_u64 = '2'; }),
      expected: '$.seal_record.local_discovery_secret.generation_u64',
    },
    {
      name: 'genesis native receipt with a present predecessor',
      document: homeGenesisSealSchema,
      definition: 'nativeReceipt',
      value: editedCopy(genesis.native_receipt, (d) => { d.predecessor = { state: 'present', record_hash: id32Of(1) }; }),
      expected: '$.predecessor.record_hash',
    },
    {
      name: 'genesis finalize receipt with an outbox',
      document: homeGenesisSealSchema,
      definition: 'finalizeReceipt',
      value: editedCopy(genesis.finalize_receipt, (d) => {
        // Same length fault as in the record, this time with the flag a finalized outbox would
        // carry, so the refusal cannot be put down to a wrong `transmissible`.
        d.finalized_outboxes = [{ route_kind: 'governance_batch', payload_digest: id32Of(1), transmissible: true }];
      }),
      expected: '$.finalized_outboxes',
    },
    {
      name: 'finalize receipt naming the ready state as its prior state',
      document: homeGenesisSealSchema,
      definition: 'finalizeReceipt',
      value: editedCopy(genesis.finalize_receipt, (d) => { d.prior_state = 'GovernanceBatchSealedReady'; }),
      expected: '$.prior_state',
    },
    {
      name: 'record hash with nonzero unused bits',
      document: homeGenesisSealSchema,
      value: editedCopy(genesis, (d) => { d.record_hash = `${id32Of(0).slice(0, 42)}B`; }),
      expected: '$.record_hash',
    },
    // Device-grant artifact.
    { name: 'device-grant artifact passes', document: deviceGrantGovernanceSealSchema, value: grant, expected: null },
    {
      name: 'device-grant outboxes in the other order',
      document: deviceGrantGovernanceSealSchema,
      value: editedCopy(grant, (d) => { d.seal_record.blocked_outboxes.reverse(); }),
      expected: '$.seal_record.blocked_outboxes[0].route_kind',
    },
    {
      name: 'device-grant blocked outbox already transmissible',
      document: deviceGrantGovernanceSealSchema,
      value: editedCopy(grant, (d) => { d.seal_record.blocked_outboxes[1].transmissible = true; }),
      expected: '$.seal_record.blocked_outboxes[1].transmissible',
    },
    {
      name: 'device-grant finalized outbox still not transmissible',
      document: deviceGrantGovernanceSealSchema,
      definition: 'finalizeReceipt',
      value: editedCopy(grant.finalize_receipt, (d) => { d.finalized_outboxes[0].transmissible = false; }),
      expected: '$.finalized_outboxes[0].transmissible',
    },
    {
      name: 'device-grant record without a predecessor',
      document: deviceGrantGovernanceSealSchema,
      definition: 'sealRecord',
      value: editedCopy(grant.seal_record, (d) => { d.predecessor = { state: 'absent' }; }),
      expected: '$.predecessor.record_hash',
    },
    {
      name: 'present revocation fence',
      document: deviceGrantGovernanceSealSchema,
      definition: 'sealRecord',
      value: editedCopy(grant.seal_record, (d) => {
        // Both extra members are needed once the state is present; the next row drops `root` and
        // is refused at that member.
        d.revocation_fence = { state: 'present', manifest_digest: id32Of(1), root: id32Of(2) };
      }),
      expected: null,
    },
    {
      name: 'present revocation fence without its root',
      document: deviceGrantGovernanceSealSchema,
      definition: 'sealRecord',
      value: editedCopy(grant.seal_record, (d) => { d.revocation_fence = { state: 'present', manifest_digest: id32Of(1) }; }),
      expected: '$.revocation_fence.root',
    },
    {
      name: 'renewed grant with a prior generation',
      document: deviceGrantGovernanceSealSchema,
      definition: 'sealRecord',
      value: editedCopy(grant.seal_record, (d) => {
        // The three edits belong together: a renewal from generation 1 to 2 needs a prior
        // generation, the following number and the matching action to be a coherent example.
        d.changed_aggregates[0].prior_generation = { kind: 'generation', generation_u64: '1' };
        d.changed_aggregates[0].new_generation_u64 = '2';
        // One of the admitted actions; a later row shows that `delete` is not.
        d.changed_aggregates[0].action = 'replace';
      }),
      expected: null,
    },
    {
      name: 'prior generation zero',
      document: deviceGrantGovernanceSealSchema,
      definition: 'sealRecord',
      value: editedCopy(grant.seal_record, (d) => {
        // Generation 1 passes in the row above and 0 fails here, so a prior generation counts from
        // 1. The path ends at the number, which shows that the `generation` form itself was
        // recognised.
        d.changed_aggregates[0].prior_generation = { kind: 'generation', generation_u64: '0' };
      }),
      expected: '$.changed_aggregates[0].prior_generation.generation_u64',
    },
    {
      name: 'unknown grant action',
      document: deviceGrantGovernanceSealSchema,
      definition: 'sealRecord',
      value: editedCopy(grant.seal_record, (d) => { d.changed_aggregates[0].action = 'delete'; }),
      expected: '$.changed_aggregates[0].action',
    },
    {
      name: 'aggregates in the other order',
      document: deviceGrantGovernanceSealSchema,
      definition: 'sealRecord',
      value: editedCopy(grant.seal_record, (d) => { d.changed_aggregates.reverse(); }),
      expected: '$.changed_aggregates[0].kind',
    },
    ...[
      { count: 256, expected: null },
      { count: 257, expected: '$.local_discovery_secret.wrap_item_count' },
      { count: 0, expected: '$.local_discovery_secret.wrap_item_count' },
    ].map(({ count, expected }) => ({
      name: `${count} wrap items`,
      document: deviceGrantGovernanceSealSchema,
      definition: 'sealRecord',
      value: editedCopy(grant.seal_record, (d) => { d.local_discovery_secret.wrap_item_count = count; }),
      expected,
    })),
    {
      name: 'epoch above the u64 maximum',
      document: deviceGrantGovernanceSealSchema,
      definition: 'sealRecord',
      value: editedCopy(grant.seal_record, (d) => { d.barrier_range.final_epoch_u64 = '18446744073709551616'; }),
      expected: '$.barrier_range.final_epoch_u64',
    },
    // Pairing capacity status.
    { name: 'pairing envelope passes at the root', document: pairingCapacityStatusSchema, value: envelope, expected: null },
    {
      name: 'pairing status other than blocked',
      document: pairingCapacityStatusSchema,
      value: editedCopy(envelope, (d) => { d.body.status = 'open'; }),
      expected: '$.body.status',
    },
    ...[
      { member: 'active_recipient_count', count: 0 },
      { member: 'active_recipient_count', count: 129 },
      { member: 'max_active_recipients', count: 0 },
      { member: 'max_active_recipients', count: 129 },
    ].map(({ member, count }) => ({
      name: `pairing ${member} ${count}`,
      document: pairingCapacityStatusSchema,
      value: editedCopy(envelope, (d) => { d.body[member] = count; }),
      expected: `$.body.${member}`,
    })),
    {
      name: 'pairing body with an extra member',
      document: pairingCapacityStatusSchema,
      value: editedCopy(envelope, (d) => { d.body.note = 'x'; }),
      expected: '$.body.note',
    },
    {
      name: 'pairing body with a predecessor digest',
      document: pairingCapacityStatusSchema,
      value: editedCopy(envelope, (d) => { d.body.predecessor_status_digest_or_null = id32Of(9); }),
      expected: null,
    },
    {
      name: 'pairing signature of 63 bytes',
      document: pairingCapacityStatusSchema,
      value: editedCopy(envelope, (d) => { d.authority_signature = d.authority_signature.slice(0, 84); }),
      expected: '$.authority_signature',
    },
    { name: 'pairing artifact by definition', document: pairingCapacityStatusSchema, definition: 'sealArtifact', value: pairing, expected: null },
    {
      name: 'pairing outboxes in another order still pass the document',
      document: pairingCapacityStatusSchema,
      definition: 'sealRecord',
      value: editedCopy(pairing.seal_record, (d) => { d.blocked_outboxes.reverse(); }),
      expected: null,
    },
    {
      name: 'pairing native receipt carrying a terminal head',
      document: pairingCapacityStatusSchema,
      definition: 'nativeReceipt',
      value: editedCopy(pairing.native_receipt, (d) => { d.terminal_governance_head = id32Of(5); }),
      expected: '$.terminal_governance_head',
    },
    {
      name: 'pairing finalize receipt naming the ready state as its prior state',
      document: pairingCapacityStatusSchema,
      definition: 'finalizeReceipt',
      value: editedCopy(pairing.finalize_receipt, (d) => { d.prior_state = 'PairingCapacityStatusSealedReady'; }),
      expected: '$.prior_state',
    },
    {
      name: 'pairing seal record of two outboxes',
      document: pairingCapacityStatusSchema,
      definition: 'sealRecord',
      value: editedCopy(pairing.seal_record, (d) => { d.blocked_outboxes.pop(); }),
      expected: '$.blocked_outboxes',
    },
  ];

  it.each(rows)('$name', (row) => {
    // An exact comparison also catches a fault reported too early or too deep, which a plain check
    // for a throw would miss.
    expect(faultOf(row)).toBe(row.expected);
  });

  // Here the schema lookup is at fault and not the value, so the error is a plain Error and
  // `faultOf` cannot be used: its class check would fail.
  it('refuses a definition name the document does not hold', () => {
    // The name exists in the pairing document but not in the genesis one. The lookup comes before
    // validation, so the empty object is not examined.
    expect(() => validateSealSchema(homeGenesisSealSchema, {}, '$', 'envelope')).toThrow(/no definition envelope/u);
  });
});
