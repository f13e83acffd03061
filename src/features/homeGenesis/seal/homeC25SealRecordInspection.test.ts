/*
 * Checks the seal record inspection against a hash frame and a canonical JSON writer built here,
 * so a mistake in the production versions of either cannot confirm itself. Fixtures supply
 * well-formed genesis and device grant records; each test hashes their canonical text with
 * referenceRecordHash and passes both to inspect. Success cases compare the whole answer, and
 * fault cases spoil one input at a time and expect the message of the first check that fails.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { describe, expect, it } from 'vitest';
import { exactly } from '../../../test-support/exactMessage';
import { encodeHomeGenesisBase64 } from '../../../core/contracts/base64url';
import {
  deviceGrantSealRecordFixture,
  editedCopy,
  fixtureHomeId,
  fixtureRealmId,
  genesisSealRecordFixture,
} from '../../../test-support/contracts/sealArtifactFixtures';
import { inspectHomeC25SealRecord, requireHomeC25Digest, requireHomeC25Identifier } from './homeC25SealRecordInspection';

const utf8 = new TextEncoder();
const scope = { homeId: fixtureHomeId, authorityRealmId: fixtureRealmId };
const sealAlias = `seal_${'c'.repeat(64)}`;

/** The record hash written out independently: domain, u16 label length, label, u32 one part, u64 length, bytes. */
function referenceRecordHash(canonicalJson: string): string {
  const domain = utf8.encode('VKT-001:hash-domain:v1');
  const label = utf8.encode('rollback-seal-record');
  const body = utf8.encode(canonicalJson);
  // For the body {} the sizes are 22 + 2 + 20 + 4 + 8 + 2, a frame of 58 bytes. The label length
  // sits at offset 22, the label at 24, the part count at 44, the body length at 48 and the body
  // at 56.
  const frame = new Uint8Array(domain.length + 2 + label.length + 4 + 8 + body.length);
  const view = new DataView(frame.buffer);
  let at = 0;
  frame.set(domain, at);
  at += domain.length;
  // DataView writes big-endian unless told otherwise, which is the byte order the frame needs.
  view.setUint16(at, label.length);
  frame.set(label, (at += 2));
  at += label.length;
  view.setUint32(at, 1);
  // Only the low half of the 64-bit length is written, at offset 52. The high half at 48 keeps the
  // zeros of the new array, which is right for any body under 4 GiB.
  view.setUint32((at += 4) + 4, body.length);
  frame.set(body, at + 8);
  return encodeHomeGenesisBase64(sha256(frame));
}

/** Keys of every object reversed: the same record in another order. */
function reversedKeys(value: unknown): unknown {
  // Lists keep their order, since order is part of a list's value; only the objects inside them
  // are turned round.
  if (Array.isArray(value)) return value.map(reversedKeys);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(Object.entries(value).reverse().map(([key, member]) => [key, reversedKeys(member)]));
}

/**
 * The arguments are unknown so that tests can pass malformed values without casts.
 */
function inspect(sealRecord: unknown, recordHash: unknown, alias: unknown = sealAlias, at: typeof scope = scope) {
  return inspectHomeC25SealRecord({ scope: at, sealAlias: alias, sealRecord, recordHash });
}

describe('homeC25SealRecordInspection', () => {
  it('answers the canonical texts and predecessor of a well-formed record under any alias', () => {
    const genesis = genesisSealRecordFixture();
    const canonical = canonicalOf(genesis);
    const hash = referenceRecordHash(canonical);
    // Well-formed by shape, so it passes the identifier check and must give the same answer as the
    // other alias.
    const placeholder = `seal_${'0'.repeat(64)}`;
    for (const alias of [sealAlias, placeholder]) {
      // The input has its keys reversed, yet the hash of the sorted text matches and the sorted
      // text comes back.
      expect(inspect(reversedKeys(genesis), hash, alias)).toEqual({
        profile: 'VKT-001-GENESIS-SEAL-1',
        coordinateJson: canonicalOf(genesis.coordinate),
        predecessorRecordHash: null,
        sealRecordJson: canonical,
      });
    }
    // A device grant must name a present predecessor, so it covers the branch that genesis leaves
    // out.
    const grant = deviceGrantSealRecordFixture();
    const inspected = inspect(grant, referenceRecordHash(canonicalOf(grant)));
    expect(inspected.predecessorRecordHash).toBe((grant.predecessor as { record_hash: string }).record_hash);
    expect(Object.isFrozen(inspected)).toBe(true);
  });

  it('refuses each fault with its own message, at the first failing check', () => {
    const genesis = genesisSealRecordFixture();
    const hash = referenceRecordHash(canonicalOf(genesis));
    const grant = deviceGrantSealRecordFixture();
    const grantHash = referenceRecordHash(canonicalOf(grant));
    const otherRealm = `realm_${'9'.repeat(64)}`;
    // Many cases keep the original hash although the record has changed, so they would also fail
    // the hash comparison. They get their own message only because that comparison runs last. The
    // ending B has value 1 and sets a spare low bit, so it passes the 43-character shape and fails
    // the tail check.
    const cases: { name: string; run: () => unknown; message: string }[] = [
      { name: 'a home id in upper case', run: () => inspect(genesis, hash, sealAlias, { ...scope, homeId: scope.homeId.toUpperCase() }), message: 'invalid c25 home identifier' },
      { name: 'a realm id of a home', run: () => inspect(genesis, hash, sealAlias, { ...scope, authorityRealmId: scope.homeId }), message: 'invalid c25 realm identifier' },
      { name: 'an alias of 63 digits', run: () => inspect(genesis, hash, `seal_${'c'.repeat(63)}`), message: 'invalid c25 seal identifier' },
      { name: 'a padded record hash', run: () => inspect(genesis, `${hash.slice(0, 42)}=`), message: 'invalid c25 record hash' },
      { name: 'a hash with padding added', run: () => inspect(genesis, `${hash}=`), message: 'invalid c25 record hash' },
      { name: 'a hash in upper-case hex', run: () => inspect(genesis, 'AB'.repeat(32)), message: 'invalid c25 record hash' },
      { name: 'a hash of 44 characters', run: () => inspect(genesis, `${hash}A`), message: 'invalid c25 record hash' },
      { name: 'a hash ending in B', run: () => inspect(genesis, `${hash.slice(0, 42)}B`), message: 'noncanonical base64url tail' },
      { name: 'a list as the record', run: () => inspect([genesis], hash), message: 'c25 seal record must be an object' },
      { name: 'another profile', run: () => inspect({ ...genesis, profile: 'VKT-001-GENESIS-SEAL-2' }, hash), message: 'unsupported c25 producer profile' },
      { name: 'a null coordinate', run: () => inspect({ ...genesis, coordinate: null }, hash), message: 'c25 coordinate must be an object' },
      { name: 'the right home in another realm', run: () => inspect(editedCopy(genesis, (draft) => { draft.coordinate.authority_realm_id = otherRealm; }), hash), message: 'c25 seal coordinate does not match its Home scope' },
      { name: 'a text predecessor', run: () => inspect({ ...genesis, predecessor: 'absent' }, hash), message: 'c25 predecessor must be an object' },
      { name: 'an absent predecessor on a device grant', run: () => inspect({ ...grant, predecessor: { state: 'absent' } }, grantHash), message: 'only genesis may use an absent c25 predecessor' },
      { name: 'an absent predecessor with a hash', run: () => inspect({ ...genesis, predecessor: { state: 'absent', record_hash: hash } }, hash), message: 'c25 predecessor is malformed' },
      { name: 'a present predecessor without a hash', run: () => inspect({ ...grant, predecessor: { state: 'present' } }, grantHash), message: 'c25 predecessor is malformed' },
      { name: 'a present predecessor with a tail', run: () => inspect({ ...grant, predecessor: { state: 'present', record_hash: `${hash.slice(0, 42)}B` } }, grantHash), message: 'noncanonical base64url tail' },
      { name: 'a number that is no safe integer', run: () => inspect({ ...genesis, extra: 2 ** 53 }, hash), message: 'Canonical JSON number is invalid' },
      { name: 'one changed field', run: () => inspect({ ...genesis, recovery_generation_u64: '1' }, hash), message: 'c25 record hash does not match its exact seal record' },
    ];
    // The name labels the failing case, since all of them share this one assertion.
    for (const { name, run, message } of cases) expect(run, name).toThrow(exactly(message));
    // Stays null if nothing is thrown, and the match below then fails instead of passing silently.
    let thrown: unknown = null;
    try {
      inspect({ ...genesis, recovery_generation_u64: '1' }, hash);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toMatchObject({ name: 'HomeC25InspectionError', code: 'record_hash_mismatch', retryable: false });
  });

  it('checks identifiers and digests on their own', () => {
    expect(requireHomeC25Identifier(sealAlias, 'seal')).toBe(sealAlias);
    // The home id is well formed under its own label, so the prefix alone causes this refusal.
    expect(() => requireHomeC25Identifier(fixtureHomeId, 'seal')).toThrow(exactly('invalid c25 seal identifier'));
    const digest = referenceRecordHash('{}');
    expect(requireHomeC25Digest(digest)).toBe(digest);
  });
});

/**
 * Sorts keys by UTF-16 code units at each depth and writes no spaces, so {b:1,a:[2]} becomes
 * {"a":[2],"b":1}.
 */
function canonicalOf(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalOf).join(',')}]`;
  if (typeof value !== 'object' || value === null) return JSON.stringify(value);
  const record = value as Record<string, unknown>;
  return `{${Object.keys(record).sort().map((key) => `${JSON.stringify(key)}:${canonicalOf(record[key])}`).join(',')}}`;
}
