/*
 * Checks the seal record built from a fixture genesis against the batch it came from. One verified
 * batch, one crypto port and one coordinate are made at module level, and the record under test is
 * built once and shared by the positive cases, which read it without changing it. They cover the
 * record's shape and hash, its links to the batch and the set and order of its aggregates. The
 * last case builds anew with refused inputs and expects the path of the offending value in the
 * error.
 */
import { describe, expect, it } from 'vitest';
import { buildTestHomeGenesis, createTestGenesisCryptoPort } from '../../../../test-support/security/homeGenesisFixtures';
import { encodeHomeGenesisBase64 } from '../../base64url';
import { homeGenesisCanonicalBytes } from '../../canonicalJson';
import { contractHashLabels, homeGenesisSealAggregateKinds } from '../../contractConstants';
import { validateHomeGenesisSchema } from '../../contractSchemaValidator';
import { homeGenesisHash } from '../../framedHash';
import { buildHomeGenesisCommittedUnsealed } from './homeGenesisCommitted';
import { compareHomeGenesisSealAggregateEntries } from '../sealGenesisRecord';
import { homeGenesisSealSchema } from '../sealSchemaHomeGenesis';

const { verified, construction } = buildTestHomeGenesis();
const crypto = createTestGenesisCryptoPort();
/**
 * Both ids follow the accepted grammar, a prefix and 64 lowercase hex digits, so the refusal cases
 * below can spoil one of them at a time.
 */
const coordinate = { installationId: `installation_${'1'.repeat(64)}`, commandId: `command_${'2'.repeat(64)}` };

describe('buildHomeGenesisCommittedUnsealed', () => {
  // Runs while the tests are being collected, so a throw here fails the whole suite before a
  // single case starts.
  const committed = buildHomeGenesisCommittedUnsealed(verified, coordinate, crypto);
  const record = committed.seal_record;

  it('builds a record that the genesis seal schema accepts, hashed under the seal label', () => {
    const defs = homeGenesisSealSchema.$defs as Record<string, Record<string, unknown>>;
    // The record is checked against one definition inside the seal schema; `defs` is passed along
    // so that its references can be resolved.
    expect(() => validateHomeGenesisSchema(record, defs.sealRecord ?? {}, '$.seal_record', defs)).not.toThrow();
    // Recomputes the hash from the label and the canonical bytes, without the helper that the
    // builder uses, so a change of label or encoding shows up.
    const hash = homeGenesisHash(crypto, contractHashLabels.rollbackSealRecord, [homeGenesisCanonicalBytes(record)]);
    expect(committed.record_hash).toBe(encodeHomeGenesisBase64(hash));
    expect(Object.isFrozen(record.aggregate_entries[0])).toBe(true);
  });

  it('names the batch it seals', () => {
    const [genesisEvent, discoveryEvent] = verified.batch.events;
    expect(record.coordinate).toEqual({
      installation_id: coordinate.installationId,
      home_id: construction.homeId,
      authority_realm_id: construction.authorityRealmId,
      command_id: coordinate.commandId,
      batch_id: construction.batchId,
    });
    expect(record.batch_header_digest).toBe(verified.batch.header_digest);
    // Order counts: genesis first, then discovery. The terminal head is therefore the head of the
    // second event.
    expect(record.batch_event_digests).toEqual([genesisEvent.event_digest, discoveryEvent.event_digest]);
    expect(record.terminal_governance_head).toBe(discoveryEvent.governance_head);
    expect(record.barrier_range.terminal_head).toBe(discoveryEvent.governance_head);
    expect(record.creator_origin_fence.origin_incarnation).toBe(construction.originIncarnation);
    const nativeBody = discoveryEvent.body.mutation.wrapper.native_generation_body;
    expect(record.local_discovery_secret.wrap_manifest_digest).toBe(nativeBody.wrap_manifest_digest);
    expect(record.local_discovery_secret.secret_commitment).toBe(construction.discoverySecretCommitment);
  });

  it('lists every created aggregate once, in aggregate order', () => {
    const byKind = Object.fromEntries(record.aggregate_entries.map((entry) => [entry.kind, entry.id]));
    // Both sides are sorted because this line compares which kinds occur; the order of the entries
    // is checked further down.
    expect(Object.keys(byKind).sort()).toEqual([...homeGenesisSealAggregateKinds].sort());
    expect(byKind).toMatchObject({
      home: construction.homeId,
      device_grant: construction.grantId,
      governance_authority_key: construction.governanceAuthorityKey.keyId,
      local_discovery_secret: verified.batch.events[1].body.mutation.wrapper.core.primary_id,
    });
    // Sorts a copy, since the record's array is frozen and sorting in place would throw.
    const sorted = [...record.aggregate_entries].sort(compareHomeGenesisSealAggregateEntries);
    expect(record.aggregate_entries).toEqual(sorted);
  });

  // The deep copy has the same content as the accepted value and is still refused, so matching
  // content is not enough. The id cases change the letter case or the prefix and leave the length
  // of the hex part alone.
  it.each<[string, unknown, typeof coordinate, string]>([
    ['a deep copy of a verified batch', structuredClone(verified), coordinate, '$.verified_batch'],
    ['a parsed but unverified batch', verified.batch, coordinate, '$.verified_batch'],
    ['an installation id of another grammar', verified, { ...coordinate, installationId: `installation_${'A'.repeat(64)}` },
      '$.coordinate.installation_id'],
    ['a request id in place of the command id', verified, { ...coordinate, commandId: `request_${'2'.repeat(64)}` },
      '$.coordinate.command_id'],
  ])('refuses %s', (_case, candidate, input, path) => {
    expect(() => buildHomeGenesisCommittedUnsealed(candidate, input, crypto)).toThrow(`invalid_home_genesis_governance at ${path}`);
  });
});
