/*
 * Checks that a dot is accepted only in its strict form and that a leaf commitment can be
 * recomputed independently. Builders supply valid values, a case then spoils one thing, and the
 * path on the refusal shows which check caught it. The expected leaf is put together here from the
 * framing, canonical JSON and SHA-256 helpers, so building and verifying are both held to a value
 * the module under test did not produce.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { describe, expect, it } from 'vitest';
import { encodeHomeGenesisBase64 } from '../base64url';
import { homeGenesisCanonicalBytes } from '../canonicalJson';
import { HomeGenesisGovernanceContractError, HomeSyncOperationDotContractError } from '../contractErrors';
import { frameHomeGenesisHashInput } from '../framedHash';
import { faultPath } from '../../../test-support/faultPath';
import { buildDot, clone, contentPort as port, text32, type Json } from '../../../test-support/contracts/contentOperationFixtures';
import { buildHomeSyncOperationLeafCommitment, parseHomeSyncOperationDot, verifyHomeSyncOperationLeafCommitment } from './operationDot';

const dotFault = (run: () => unknown) => faultPath(run, HomeSyncOperationDotContractError);
// 43 characters whose last one carries nonzero spare bits: decodes to the bytes of text32(0).
const spareBitsDigest = `${text32(0).slice(0, 42)}B`;

describe('parseHomeSyncOperationDot', () => {
  it('rebuilds a frozen dot of exactly the six members', () => {
    const dot = parseHomeSyncOperationDot(buildDot());
    expect(dot).toEqual(buildDot());
    expect(Object.isFrozen(dot)).toBe(true);
  });

  // The path separates two stages: the schema refuses at "$", and the u64 check after it names the
  // member. So "0", "01" and 2^64, one past the largest u64, get through the schema and stop
  // later, while a seventh member or a malformed id stops at the root.
  it.each([
    { name: 'sequence 0', change: { origin_sequence_u64: '0' }, path: '$.origin_sequence_u64' },
    { name: 'sequence 01', change: { origin_sequence_u64: '01' }, path: '$.origin_sequence_u64' },
    { name: 'sequence 2^64', change: { origin_sequence_u64: '18446744073709551616' }, path: '$.origin_sequence_u64' },
    { name: 'generation 0', change: { origin_grant_generation: '0' }, path: '$.origin_grant_generation' },
    { name: 'a seventh member', change: { note: 'x' }, path: '$' },
    { name: 'an upper-case grant id', change: { origin_grant_id: `grant_${'A'.repeat(64)}` }, path: '$' },
    { name: 'an incarnation with spare bits', change: { origin_incarnation: spareBitsDigest }, path: '$' },
  ])('refuses $name at $path', ({ change, path }) => {
    expect(dotFault(() => parseHomeSyncOperationDot(buildDot(change)))).toBe(path);
  });

  it('accepts the largest sequence, 2^64 - 1', () => {
    expect(parseHomeSyncOperationDot(buildDot({ origin_sequence_u64: '18446744073709551615' })).origin_sequence_u64).toBe('18446744073709551615');
  });
});

describe('operation leaf commitment', () => {
  const bodyDigest = text32(8);
  // text32(8) is the text of 32 bytes of value 8, so the second part is the decoded digest.
  // Framing its 43 characters instead would give another leaf.
  const expectedLeaf = () => encodeHomeGenesisBase64(sha256(frameHomeGenesisHashInput('operation-leaf', [
    homeGenesisCanonicalBytes(buildDot()), new Uint8Array(32).fill(8),
  ])));

  it('hashes the canonical dot and the digest bytes, whatever the member order', () => {
    const reordered = Object.fromEntries(Object.entries(buildDot()).reverse());
    expect(buildHomeSyncOperationLeafCommitment(reordered, bodyDigest, port).operation_leaf).toBe(expectedLeaf());
  });

  it('verifies a right commitment', () => {
    const commitment = { operation_dot: buildDot(), body_digest: bodyDigest, operation_leaf: expectedLeaf() };
    expect(verifyHomeSyncOperationLeafCommitment(commitment, port)).toEqual(commitment);
  });

  const right = (): Json => ({ operation_dot: buildDot(), body_digest: bodyDigest, operation_leaf: expectedLeaf() });
  // Verification checks the member set, then the dot, the body digest and the leaf. text32(1) is a
  // well-formed digest, so it passes the form check and fails at the comparison. The dot's path
  // has no operation_dot segment because the dot parser counts paths from its own root.
  it.each([
    { name: 'an extra member though the leaf is right', change: (c: Json) => { c.note = 'x'; }, path: '$.keys' },
    { name: 'a wrong leaf', change: (c: Json) => { c.operation_leaf = text32(1); }, path: '$.operation_leaf' },
    { name: 'a body digest with spare bits', change: (c: Json) => { c.body_digest = spareBitsDigest; }, path: '$.body_digest' },
    { name: 'a bad dot', change: (c: Json) => { (c.operation_dot as Json).origin_sequence_u64 = '0'; }, path: '$.origin_sequence_u64' },
  ])('refuses $name at $path', ({ change, path }) => {
    const candidate = clone(right());
    change(candidate);
    expect(dotFault(() => verifyHomeSyncOperationLeafCommitment(candidate, port))).toBe(path);
  });

  // The digest is decoded before the port is asked to hash, so a bad digest is reported at its own
  // path; a hash one byte short is blamed on the port.
  it.each([
    { name: 'a body digest with spare bits', run: () => buildHomeSyncOperationLeafCommitment(buildDot(), spareBitsDigest, port), path: '$.body_digest' },
    { name: 'a port answering 31 bytes', run: () => buildHomeSyncOperationLeafCommitment(buildDot(), bodyDigest, { sha256: () => new Uint8Array(31) }), path: '$.crypto.sha256' },
  ])('building refuses $name at $path', ({ run, path }) => {
    expect(dotFault(run)).toBe(path);
  });

  it('refuses a candidate that is not an object with the shared error', () => {
    // The array holds a valid commitment, so only the container is wrong. genesisRecord refuses it
    // before any dot check runs, hence the shared error class.
    expect(faultPath(() => verifyHomeSyncOperationLeafCommitment([right()], port), HomeGenesisGovernanceContractError)).toBe('$');
  });
});
