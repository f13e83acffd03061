/*
 * Exercises building a committed, unsealed device grant seal from a verified batch and then
 * verifying the complete artifact against that batch. One admit batch and one fenced renewal are
 * built once at module level and shared, so cases that alter data work on copies. The build cases
 * compare the record with independently derived values. The refusal table changes one aspect per
 * row and expects a fault at an exact path, which also pins the order in which the verifier checks
 * things.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { describe, expect, it } from 'vitest';
import { encodeHomeGenesisBase64 } from '../base64url';
import { homeGenesisCanonicalBytes } from '../canonicalJson';
import { DeviceGrantGovernanceSealContractError } from '../contractErrors';
import { frameHomeGenesisHashInput } from '../framedHash';
import {
  deviceGrantSealArtifactFixture,
  editedCopy,
  id32Of,
  sealFixtureCrypto,
  contractFaultPath,
} from '../../../test-support/contracts/sealArtifactFixtures';
import { createTestContractCryptoPort } from '../../../test-support/security/contractCryptoPort';
import { buildTestDeviceGrantBatch } from '../../../test-support/security/deviceGrantGovernanceFixtures';
import { governanceSetManifestDigest } from './governanceWrap';
import {
  buildDeviceGrantGovernanceCommittedUnsealed,
  isDeviceGrantGovernanceSealVerifiedStructure,
  verifyDeviceGrantGovernanceSealArtifact,
} from './sealDeviceGrantArtifact';
import { rollbackSealRecordHash } from './sealRecordHash';

const predecessor = { predecessorRecordHash: id32Of(0x0c) };
/**
 * The default batch is an admit without a fence, the baseline for most cases.
 */
const admit = buildTestDeviceGrantBatch();
/**
 * A second verified batch that carries a fence. It also serves as the wrong batch when an artifact
 * is checked against something it does not seal.
 */
const fencedRenew = buildTestDeviceGrantBatch({ action: 'device_grant_renew', fenced: true });
const committed = buildDeviceGrantGovernanceCommittedUnsealed(admit.verified, predecessor, sealFixtureCrypto);
/**
 * The loose type lets the edits below write values that the record type forbids, such as an extra
 * padding member.
 */
const record = committed.seal_record as unknown as Record<string, any>;
/**
 * The built record is deep-frozen, so the fixture gets a structured clone, which is writable.
 */
const artifact = deviceGrantSealArtifactFixture(structuredClone(record));

/**
 * Names the expected error class along with the run, so each refusal case compares a contract
 * fault path and not a message.
 */
const faultOf = (run: () => unknown) => contractFaultPath(run, DeviceGrantGovernanceSealContractError);

/** The payload digest computed from the framing rule with its own SHA-256, not the port's. */
function independentPayloadDigest(routeKind: string, payload: unknown): string {
  // The route kind is framed together with the payload, so equal payloads under two routes have
  // different digests.
  const frame = frameHomeGenesisHashInput('device-grant-outbox-payload', [
    new TextEncoder().encode(routeKind), homeGenesisCanonicalBytes(payload)]);
  return encodeHomeGenesisBase64(sha256(frame));
}

/** An artifact over an edited record, re-hashed and with receipts bound to it. */
function rebuiltWith(edit: (draft: any) => void) {
  // Because hash and receipts are made to agree with the edit, verification gets past those checks
  // and has to find the fault by comparing the record with the batch. Editing the finished
  // artifact instead leaves the old hash in place and fails earlier.
  return deviceGrantSealArtifactFixture(editedCopy(record, edit));
}

/** The record padded by an extra member to exactly `size` canonical bytes. */
function recordOfSize(size: number) {
  // The base length is taken with the padding member already in place, so its name and punctuation
  // are counted.
  const base = homeGenesisCanonicalBytes({ ...record, padding: '' }).length;
  // Each 'x' is one canonical byte. With a base of 3000, a size of 65536 needs 62536 of them.
  return { ...structuredClone(record), padding: 'x'.repeat(size - base) };
}

describe('buildDeviceGrantGovernanceCommittedUnsealed', () => {
  it('answers exactly the frozen record and its hash', () => {
    // Comparing the sorted keys catches an extra member as well as a missing one.
    expect(Object.keys(committed).sort()).toEqual(['record_hash', 'seal_record']);
    // Looks at an element inside a nested array, which a shallow freeze of the record would leave
    // writable.
    expect(Object.isFrozen(committed.seal_record.blocked_outboxes[1])).toBe(true);
    expect(committed.record_hash).toBe(rollbackSealRecordHash(sealFixtureCrypto, committed.seal_record));
    expect(committed.seal_record.predecessor).toEqual({ state: 'present', record_hash: id32Of(0x0c) });
  });

  // The expected digests come from the helper above, so a mistake in the port or the builder's
  // hashing cannot cancel itself out. Both outboxes start as not transmissible, and their order is
  // part of the expectation.
  it('blocks the batch and its wrap pages under payload digests of their own', () => {
    const { batch } = admit.verified;
    expect(committed.seal_record.blocked_outboxes).toEqual([
      { route_kind: 'governance_batch', payload_digest: independentPayloadDigest('governance_batch', batch), transmissible: false },
      {
        route_kind: 'local_discovery_wrap_pages',
        payload_digest: independentPayloadDigest('local_discovery_wrap_pages',
          { manifest: batch.local_discovery_wrap_manifest, items: batch.local_discovery_wrap_items }),
        transmissible: false,
      },
    ]);
  });

  // An admit has no prior, so the grant starts at generation '1'; the other three move it from '1'
  // to '2' and differ in the seal action. Retire and revoke are built with a fence.
  it.each([
    { action: 'device_grant_admit', fenced: false, prior: { kind: 'absent' }, newGeneration: '1', sealAction: 'create' },
    { action: 'device_grant_renew', fenced: false, prior: { kind: 'generation', generation_u64: '1' }, newGeneration: '2', sealAction: 'replace' },
    { action: 'device_grant_retire', fenced: true, prior: { kind: 'generation', generation_u64: '1' }, newGeneration: '2', sealAction: 'remove' },
    { action: 'device_grant_revoke', fenced: true, prior: { kind: 'generation', generation_u64: '1' }, newGeneration: '2', sealAction: 'fence' },
  ] as const)('$action changes the grant by $sealAction', ({ action, fenced, prior, newGeneration, sealAction }) => {
    const built = buildTestDeviceGrantBatch({ action, fenced });
    const sealRecord = buildDeviceGrantGovernanceCommittedUnsealed(built.verified, predecessor, sealFixtureCrypto).seal_record;
    const [grant, discovery] = sealRecord.changed_aggregates;
    expect(grant).toMatchObject({ kind: 'device_grant', prior_generation: prior, new_generation_u64: newGeneration, action: sealAction });
    // The discovery secret is replaced from generation '1' to '2' in all four rows, whatever
    // happens to the grant.
    expect(discovery).toMatchObject({
      kind: 'local_discovery_secret',
      prior_generation: { kind: 'generation', generation_u64: '1' },
      new_generation_u64: '2',
      action: 'replace',
    });
  });

  it('records a revocation fence by its manifest digest and root', () => {
    const { batch } = fencedRenew.verified;
    const sealRecord = buildDeviceGrantGovernanceCommittedUnsealed(fencedRenew.verified, predecessor, sealFixtureCrypto).seal_record;
    // This guard matters because toEqual treats an undefined member like a missing one; without
    // it, a batch lacking the manifest could blur the root comparison below.
    expect(batch.revocation_fence_manifest).toBeDefined();
    expect(sealRecord.revocation_fence).toEqual({
      state: 'present',
      manifest_digest: encodeHomeGenesisBase64(governanceSetManifestDigest(sealFixtureCrypto, batch.revocation_fence_manifest)),
      root: batch.revocation_fence_manifest?.root,
    });
    // The admit batch has no fence, which shows that the state follows the batch and is not
    // constant.
    expect(committed.seal_record.revocation_fence).toEqual({ state: 'absent' });
  });

  // The structured clone has the same content as the verified batch and is still refused, so
  // verification belongs to the object and not to its data. Cutting the hash text to 42 characters
  // leaves 31 bytes, since 32 bytes need 43 characters of unpadded base64.
  it.each([
    { name: 'a copy of a verified batch', batch: structuredClone(admit.verified), seal: predecessor, path: '$.verified_batch' },
    { name: 'a predecessor hash of 31 bytes', batch: admit.verified, seal: { predecessorRecordHash: id32Of(1).slice(0, 42) }, path: '$.predecessorRecordHash' },
    { name: 'no seal inputs', batch: admit.verified, seal: null, path: '$.predecessorRecordHash' },
  ])('refuses $name', ({ batch, seal, path }) => {
    expect(faultOf(() => buildDeviceGrantGovernanceCommittedUnsealed(batch, seal as never, sealFixtureCrypto))).toBe(path);
  });
});

describe('verifyDeviceGrantGovernanceSealArtifact', () => {
  it('returns the artifact itself, branded; a deep copy is not branded', () => {
    // Verification freezes and brands the object it is given, so a clone keeps the shared artifact
    // unchanged for the other cases.
    const candidate = structuredClone(artifact);
    const verified = verifyDeviceGrantGovernanceSealArtifact(candidate, admit.verified, sealFixtureCrypto);
    // Identity, not equality: callers get back the very object they passed in, now frozen.
    expect(verified).toBe(candidate);
    expect(Object.isFrozen(verified.finalize_receipt.finalized_outboxes[0])).toBe(true);
    expect(isDeviceGrantGovernanceSealVerifiedStructure(verified)).toBe(true);
    // The clone is equal in content but fails the brand check, so a verified artifact that is
    // copied or serialized must be verified again.
    expect(isDeviceGrantGovernanceSealVerifiedStructure(structuredClone(verified))).toBe(false);
  });

  // Covers the path where the record's fence is present and has to match the batch's manifest.
  it('verifies the artifact of a fenced batch', () => {
    const sealRecord = buildDeviceGrantGovernanceCommittedUnsealed(fencedRenew.verified, predecessor, sealFixtureCrypto).seal_record;
    const candidate = deviceGrantSealArtifactFixture(structuredClone(sealRecord) as never);
    expect(isDeviceGrantGovernanceSealVerifiedStructure(
      verifyDeviceGrantGovernanceSealArtifact(candidate, fencedRenew.verified, sealFixtureCrypto))).toBe(true);
  });

  // A row gives the artifact and, where the case needs it, its own batch or crypto port; the
  // defaults are filled in by the runner below. The expected path shows which check fires first: a
  // stale hash stops at the record hash, while re-hashed edits reach the comparison with the
  // batch.
  const rows: { name: string; artifact: unknown; batch?: unknown; crypto?: unknown; path: string }[] = [
    // 65536 canonical bytes pass the cap and fail only at the padding member; one byte more fails the cap.
    { name: 'a record of 65536 canonical bytes', artifact: deviceGrantSealArtifactFixture(recordOfSize(65536)), path: '$.seal_record.padding' },
    { name: 'a record of 65537 canonical bytes', artifact: deviceGrantSealArtifactFixture(recordOfSize(65537)), path: '$.canonical_bytes' },
    { name: 'a copy of the verified batch', artifact, batch: structuredClone(admit.verified), path: '$.verified_batch' },
    {
      name: 'a finalize receipt whose governance outbox stays not transmissible',
      artifact: editedCopy(artifact, (d) => { d.finalize_receipt.finalized_outboxes[0].transmissible = false; }),
      path: '$.finalize_receipt.finalized_outboxes[0].transmissible',
    },
    {
      name: 'a finalize receipt of another record hash',
      artifact: editedCopy(artifact, (d) => { d.finalize_receipt.record_hash = id32Of(0x77); }),
      path: '$.receipt_binding',
    },
    {
      name: 'a finalize receipt whose prior state is the ready state',
      artifact: editedCopy(artifact, (d) => { d.finalize_receipt.prior_state = 'GovernanceBatchSealedReady'; }),
      path: '$.finalize_receipt.prior_state',
    },
    {
      name: 'a record changed after hashing',
      artifact: editedCopy(artifact, (d) => { d.seal_record.batch_event_digests[0] = id32Of(0x77); }),
      path: '$.record_hash',
    },
    { name: 'an artifact sealing another batch', artifact, batch: fencedRenew.verified, path: '$.seal_record.batch_header_digest' },
    {
      name: 'a well-hashed record of another recovery generation',
      artifact: rebuiltWith((d) => { d.coordinate.recovery_generation_u64 = '1'; }),
      path: '$.seal_record.coordinate',
    },
    {
      name: 'a well-hashed record of other event digests',
      artifact: rebuiltWith((d) => { d.batch_event_digests.reverse(); }),
      path: '$.seal_record.batch_event_digests',
    },
    {
      name: 'a well-hashed record with another grant action',
      artifact: rebuiltWith((d) => { d.changed_aggregates[0].action = 'replace'; }),
      path: '$.seal_record.changed_aggregates',
    },
    {
      name: 'a well-hashed record with another epoch',
      artifact: rebuiltWith((d) => { d.barrier_range.first_epoch_u64 = '3'; }),
      path: '$.seal_record.barrier_range',
    },
    {
      name: 'a well-hashed record with another secret commitment',
      artifact: rebuiltWith((d) => { d.local_discovery_secret.secret_commitment = id32Of(0x77); }),
      path: '$.seal_record.local_discovery_secret',
    },
    {
      name: 'a well-hashed record claiming a fence the batch lacks',
      artifact: rebuiltWith((d) => { d.revocation_fence = { state: 'present', manifest_digest: id32Of(1), root: id32Of(2) }; }),
      path: '$.seal_record.revocation_fence',
    },
    {
      name: 'a well-hashed record with swapped payload digests',
      artifact: rebuiltWith((d) => {
        // Both digests remain genuine and only their places change, so the row shows that each
        // digest is checked against its own route and not merely for being in the list.
        const [first, second] = d.blocked_outboxes;
        [first.payload_digest, second.payload_digest] = [second.payload_digest, first.payload_digest];
      }),
      path: '$.seal_record.blocked_outboxes',
    },
    {
      name: 'a hash port that answers 31 bytes',
      artifact,
      crypto: createTestContractCryptoPort({ sha256: () => new Uint8Array(31) }),
      path: '$.crypto.sha256',
    },
  ];

  // Runs each row against the admit batch and the fixture crypto unless the row overrides them.
  it.each(rows)('refuses $name', (row) => {
    // A fresh clone per row keeps the brand check below honest, since the same artifact object is
    // reused by several rows.
    const candidate = structuredClone(row.artifact);
    expect(faultOf(() => verifyDeviceGrantGovernanceSealArtifact(
      candidate, row.batch ?? admit.verified, row.crypto ?? sealFixtureCrypto))).toBe(row.path);
    // A refusal must leave no brand behind; otherwise a caller that swallowed the error could
    // still pass the candidate off as verified.
    expect(isDeviceGrantGovernanceSealVerifiedStructure(candidate)).toBe(false);
  });
});
