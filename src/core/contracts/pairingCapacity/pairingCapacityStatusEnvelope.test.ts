/*
 * Exercises the life of a pairing capacity status: building the unsigned body with its digests,
 * parsing an untrusted envelope, and verifying a signed one against a key and binding the caller
 * already holds. Refusals are compared by fault path, so a row fails when the right input is
 * refused by the wrong check. The fixtures start from a valid status and change one thing per row,
 * which leaves a single cause for each fault. Verification also registers the accepted object, so
 * these tests ask afterwards whether that same object, or a copy of it, counts as verified.
 */
import { describe, expect, it } from 'vitest';
import { encodeHomeGenesisBase64 } from '../base64url';
import { homeGenesisCanonicalBytes } from '../canonicalJson';
import { pairingCapacityStatusPaths as paths } from './pairingCapacityStatusConstants';
import { PairingCapacityStatusContractError } from '../contractErrors';
import { contractFaultPath, id32Of } from '../../../test-support/contracts/sealArtifactFixtures';
import {
  pairingCapacityBindingFixture,
  pairingCapacityBodyFixture,
  pairingCapacityCrypto,
  pairingCapacityOtherSigner,
  pairingCapacitySignatureBytes,
  pairingCapacitySigner,
  pairingCapacitySigningDigestOf,
  pairingCapacityStatusDigestOf,
  signedPairingCapacityEnvelope,
  withPairingCapacitySignature,
} from '../../../test-support/contracts/pairingCapacityFixtures';
import { createTestContractCryptoPort, highSTwin } from '../../../test-support/security/contractCryptoPort';
import type { ContractCryptoPort } from '../contractCryptoPort';
import {
  buildPairingCapacityStatusUnsigned,
  isVerifiedPairingCapacityStatusEnvelope,
  parsePairingCapacityStatusEnvelope,
  verifyPairingCapacityStatusEnvelope,
} from './pairingCapacityStatusEnvelope';
import type { PairingCapacityStatusAuthorityBinding, PairingCapacityStatusInput } from './pairingCapacityStatusTypes';

/**
 * Reduces a run to the path of its contract error; rows that expect null are the ones where the
 * run must succeed.
 */
const faultPath = (run: () => unknown) => contractFaultPath(run, PairingCapacityStatusContractError);
const priorDigest = id32Of(0x44);
/**
 * With a prior at generation 4, the accepted successor is generation '5' naming priorDigest; a
 * skipped generation, another digest or no digest is refused.
 */
const priorAt4 = pairingCapacityBindingFixture({ expectedPriorStatus: { generationU64: '4', statusDigest: priorDigest } });
/**
 * The caller's side of verification: the key of the usual signer and a binding. Envelopes signed
 * by that signer pass the signature check, and a test swaps the binding to change the expected
 * prior status.
 */
const trusted = (binding: PairingCapacityStatusAuthorityBinding = pairingCapacityBindingFixture()) =>
  ({ authorityDerSpki: pairingCapacitySigner.derSpki, binding });

/**
 * The defaults are accepted as they stand: a first generation with no predecessor, at 4 active of
 * 4. An edited row is therefore refused because of its edit alone.
 */
function statusInput(edits: Partial<PairingCapacityStatusInput> = {}): PairingCapacityStatusInput {
  return { statusGenerationU64: '0', predecessorStatusDigestOrNull: null, activeRecipientCount: 4, maxActiveRecipients: 4, ...edits };
}

describe('buildPairingCapacityStatusUnsigned', () => {
  it('builds the body from the binding and the status, with the digests the authority signs', () => {
    const binding = pairingCapacityBindingFixture();
    // 7 active of 6 is deliberate: the status needs the active count to reach the maximum, not to
    // equal it, so being over capacity still builds.
    const unsigned = buildPairingCapacityStatusUnsigned(statusInput({ activeRecipientCount: 7, maxActiveRecipients: 6 }), pairingCapacityCrypto, binding);
    const body = pairingCapacityBodyFixture(binding, { active: 7, maximum: 6 });
    // The digests form a chain, from body to status digest to signing digest. Recomputing both
    // from the expected body catches a change in the body's encoding as well as in either hash
    // step.
    const statusDigest = pairingCapacityStatusDigestOf(body);
    expect(unsigned).toEqual({
      body,
      statusDigestBase64Url: encodeHomeGenesisBase64(statusDigest),
      signingDigestBase64Url: encodeHomeGenesisBase64(pairingCapacitySigningDigestOf(statusDigest)),
    });
    // toEqual ignores whether an object is frozen, so this needs its own check.
    expect(Object.isFrozen(unsigned.body)).toBe(true);
  });

  // Several rows isolate one rule by satisfying its neighbours. 129 of 129 meets the capacity rule
  // and so fails on the body. For a prior of '-1', generation '0' would be the arithmetic
  // successor and the digests agree, so only the u64 text check can refuse it. With 'short' on
  // both sides the digests match, which leaves their format as the fault. A prior of
  // 18446744073709551615 has no successor, because adding one leaves u64.
  it.each([
    { name: '3 active of 4', binding: pairingCapacityBindingFixture(), input: statusInput({ activeRecipientCount: 3 }), expected: paths.capacity },
    { name: '4 active of 4', binding: pairingCapacityBindingFixture(), input: statusInput(), expected: null },
    { name: '129 of 129 (beyond the schema)', binding: pairingCapacityBindingFixture(), input: statusInput({ activeRecipientCount: 129, maxActiveRecipients: 129 }), expected: paths.body },
    { name: 'generation 0 without a prior', binding: pairingCapacityBindingFixture(), input: statusInput(), expected: null },
    { name: 'generation 1 without a prior', binding: pairingCapacityBindingFixture(), input: statusInput({ statusGenerationU64: '1' }), expected: paths.predecessor },
    { name: 'generation 0 naming a predecessor without a prior', binding: pairingCapacityBindingFixture(), input: statusInput({ predecessorStatusDigestOrNull: priorDigest }), expected: paths.predecessor },
    { name: 'generation 5 after 4 naming its digest', binding: priorAt4, input: statusInput({ statusGenerationU64: '5', predecessorStatusDigestOrNull: priorDigest }), expected: null },
    { name: 'generation 6 after 4', binding: priorAt4, input: statusInput({ statusGenerationU64: '6', predecessorStatusDigestOrNull: priorDigest }), expected: paths.predecessor },
    { name: 'generation 5 after 4 naming another digest', binding: priorAt4, input: statusInput({ statusGenerationU64: '5', predecessorStatusDigestOrNull: id32Of(0x45) }), expected: paths.predecessor },
    { name: 'generation 5 after 4 naming no digest', binding: priorAt4, input: statusInput({ statusGenerationU64: '5' }), expected: paths.predecessor },
    { name: 'a generation with a leading zero', binding: pairingCapacityBindingFixture(), input: statusInput({ statusGenerationU64: '00' }), expected: paths.statusGeneration },
    { name: 'a generation beyond u64', binding: pairingCapacityBindingFixture(), input: statusInput({ statusGenerationU64: '18446744073709551616' }), expected: paths.statusGeneration },
    {
      name: 'a prior generation that is not u64 text',
      binding: pairingCapacityBindingFixture({ expectedPriorStatus: { generationU64: '-1', statusDigest: priorDigest } }),
      input: statusInput({ statusGenerationU64: '0', predecessorStatusDigestOrNull: priorDigest }),
      expected: paths.expectedGeneration,
    },
    {
      name: 'a prior at the u64 maximum has no successor',
      binding: pairingCapacityBindingFixture({ expectedPriorStatus: { generationU64: '18446744073709551615', statusDigest: priorDigest } }),
      input: statusInput({ statusGenerationU64: '18446744073709551615', predecessorStatusDigestOrNull: priorDigest }),
      expected: paths.predecessor,
    },
    {
      name: 'a prior digest that is not 32 bytes',
      binding: pairingCapacityBindingFixture({ expectedPriorStatus: { generationU64: '4', statusDigest: 'short' } }),
      input: statusInput({ statusGenerationU64: '5', predecessorStatusDigestOrNull: 'short' }),
      expected: paths.expectedDigest,
    },
    { name: 'a binding whose hand-off is not a digest', binding: pairingCapacityBindingFixture({ handoffDigest: 'x' }), input: statusInput(), expected: paths.authorityBinding },
    { name: 'a binding whose home id has no grammar', binding: pairingCapacityBindingFixture({ homeId: 'home_1' }), input: statusInput(), expected: paths.authorityBinding },
  ])('$name', ({ binding, input, expected }) => {
    // Comparing with null as well as with paths keeps the accepted rows in the same table, so both
    // sides of each limit stay together.
    expect(faultPath(() => buildPairingCapacityStatusUnsigned(input, pairingCapacityCrypto, binding))).toBe(expected);
  });

  // The port's answer is checked and not taken on its type: the plain array has the right length
  // of 32 but is no Uint8Array, and the empty port lacks the function altogether.
  it.each([
    { name: 'a digest of 31 bytes', port: createTestContractCryptoPort({ sha256: () => new Uint8Array(31) }) },
    { name: 'a digest as a plain array', port: createTestContractCryptoPort({ sha256: () => Array(32).fill(0) as never }) },
    { name: 'no sha256 at all', port: {} },
  ])('refuses a port with $name at the hashing path', ({ port }) => {
    expect(faultPath(() => buildPairingCapacityStatusUnsigned(statusInput(), port, pairingCapacityBindingFixture()))).toBe(paths.hashing);
  });
});

/** The envelope with an unknown member padded so its canonical JSON is exactly `size` bytes. */
function envelopeOfSize(size: number): Record<string, unknown> {
  // The empty padding member is already in the base, so its key, quotes and separators are counted
  // before the filler is sized.
  const base = { ...signedPairingCapacityEnvelope(pairingCapacityBodyFixture()), padding: '' };
  // Each 'x' takes one byte in JSON, so the difference in bytes is also the number of characters.
  // A base of 1200 bytes, for example, would need 6992 to reach 8192. A size below the base would
  // make repeat throw.
  const missing = size - homeGenesisCanonicalBytes(base).length;
  const padded = { ...base, padding: 'x'.repeat(missing) };
  // Runs while the table below is being built, so a wrong size stops the suite early and cannot
  // pass as a misleading row.
  expect(homeGenesisCanonicalBytes(padded).length).toBe(size);
  return padded;
}

describe('parsePairingCapacityStatusEnvelope', () => {
  const envelope = signedPairingCapacityEnvelope(pairingCapacityBodyFixture());

  it('returns the very envelope, deep-frozen', () => {
    // Parsing freezes its argument in place, so a clone is passed to keep the shared envelope
    // unfrozen.
    const value = structuredClone(envelope);
    // Identity matters here: the parser hands back its argument and not a copy, and the nested
    // body is frozen along with it.
    expect(parsePairingCapacityStatusEnvelope(value)).toBe(value);
    expect(Object.isFrozen((value as { body: object }).body)).toBe(true);
  });

  // Both padded envelopes carry an unknown member that the schema refuses, so the path shows which
  // check spoke first: at 8192 bytes the schema is reached, at 8193 the size limit answers before
  // it. The last generation, 18446744073709551616, has 20 digits just like the u64 maximum, so
  // counting digits would not be enough to refuse it.
  it.each([
    { name: '8192 canonical bytes reach the schema', value: envelopeOfSize(8192), expected: paths.root },
    { name: '8193 canonical bytes fail on size before the schema', value: envelopeOfSize(8193), expected: paths.envelopeSize },
    { name: 'another profile', value: { ...envelope, profile: 'VKT-001-PAIRING-CAPACITY-STATUS-2' }, expected: paths.root },
    { name: 'a body without its status', value: { ...envelope, body: { ...(envelope.body as object), status: undefined } }, expected: paths.root },
    { name: '129 active recipients', value: { ...envelope, body: { ...(envelope.body as object), active_recipient_count: 129 } }, expected: paths.root },
    { name: 'a signature of 63 bytes', value: withPairingCapacitySignature(envelope, new Uint8Array(63).fill(1)), expected: paths.root },
    { name: 'a value with no canonical form', value: { ...envelope, body: () => 1 }, expected: paths.root },
    { name: 'a generation of 20 digits beyond u64', value: { ...envelope, body: { ...(envelope.body as object), status_generation_u64: '18446744073709551616' } }, expected: paths.root },
  ])('$name', ({ value, expected }) => {
    expect(faultPath(() => parsePairingCapacityStatusEnvelope(value))).toBe(expected);
  });
});

/** Accepts every signature: the low-S rule and the digests must still refuse. */
const acceptingPort: ContractCryptoPort = createTestContractCryptoPort({ verifyAuthoritySignature: () => true });

describe('verifyPairingCapacityStatusEnvelope', () => {
  const envelope = signedPairingCapacityEnvelope(pairingCapacityBodyFixture());
  const signature = pairingCapacitySignatureBytes(envelope);
  // slice copies the bytes, so the flip below leaves the original signature intact for the high-S
  // rows.
  const flipped = signature.slice();
  // Byte 10 lies in r, the first 32 bytes, so s stays low and the refusal does not come from the
  // low-S limit. XOR with 1 is sure to change the byte.
  flipped[10] = (flipped[10] ?? 0) ^ 0x01;

  it('verifies a signed envelope and registers that very object', () => {
    const value = structuredClone(envelope);
    const verified = verifyPairingCapacityStatusEnvelope(value, trusted(), pairingCapacityCrypto);
    expect(verified).toBe(value);
    expect(isVerifiedPairingCapacityStatusEnvelope(verified)).toBe(true);
    // Registration follows the object and not its content: a clone with equal members has to be
    // verified again.
    expect(isVerifiedPairingCapacityStatusEnvelope(structuredClone(verified))).toBe(false);
  });

  it('verifies a later generation against its prior status', () => {
    // The body and the trusted side share one binding, so the check that remains is the step from
    // generation 4 to 5 and the digest it names.
    const body = pairingCapacityBodyFixture(priorAt4, { generation: '5', predecessor: priorDigest });
    const value = signedPairingCapacityEnvelope(body);
    expect(verifyPairingCapacityStatusEnvelope(value, trusted(priorAt4), pairingCapacityCrypto)).toBe(value);
  });

  // The port that accepts everything shows which refusals do not depend on it: the high-S twin,
  // which plain ECDSA would also accept, and a wrong status digest. An answer of 1 is refused
  // because only true counts. The rows for generation 1 and for another attempt are properly
  // signed over their changed bodies, so nothing but the comparison with the caller's binding can
  // refuse them.
  it.each([
    { name: 'one changed signature byte', value: withPairingCapacitySignature(envelope, flipped), crypto: pairingCapacityCrypto, expected: paths.authoritySignature },
    { name: 'the high-S twin', value: withPairingCapacitySignature(envelope, highSTwin(signature)), crypto: pairingCapacityCrypto, expected: paths.authoritySignature },
    { name: 'the high-S twin before a port that accepts anything', value: withPairingCapacitySignature(envelope, highSTwin(signature)), crypto: acceptingPort, expected: paths.authoritySignature },
    { name: 'a signature by another key', value: signedPairingCapacityEnvelope(pairingCapacityBodyFixture(), pairingCapacityOtherSigner), crypto: pairingCapacityCrypto, expected: paths.authoritySignature },
    { name: 'a port answering a truthy non-boolean', value: envelope, crypto: createTestContractCryptoPort({ verifyAuthoritySignature: () => 1 as unknown as boolean }), expected: paths.authoritySignature },
    { name: 'a port without the authority check', value: envelope, crypto: { sha256: pairingCapacityCrypto.sha256 }, expected: '$.crypto.verifyAuthoritySignature' },
    { name: 'a status digest of another body', value: { ...envelope, status_digest: id32Of(0x77) }, crypto: acceptingPort, expected: paths.statusDigest },
    {
      name: 'a body changed after signing',
      value: { ...envelope, body: { ...(envelope.body as object), active_recipient_count: 5 } },
      crypto: pairingCapacityCrypto,
      expected: paths.statusDigest,
    },
    {
      name: 'generation 1 without a prior',
      value: signedPairingCapacityEnvelope(pairingCapacityBodyFixture(undefined, { generation: '1' })),
      crypto: pairingCapacityCrypto,
      expected: paths.predecessor,
    },
    {
      name: 'another attempt than the caller holds',
      value: signedPairingCapacityEnvelope({ ...pairingCapacityBodyFixture(), attempt_digest: id32Of(0x66) }),
      crypto: pairingCapacityCrypto,
      expected: paths.authorityBinding,
    },
  ])('refuses $name and registers nothing', ({ value, crypto, expected }) => {
    // A fresh clone per row gives the registry question below its own object, untouched by other
    // tests.
    const candidate = structuredClone(value);
    expect(faultPath(() => verifyPairingCapacityStatusEnvelope(candidate, trusted(), crypto))).toBe(expected);
    // Asked after the refusal and about the same object, so registering before the last check has
    // passed would show up here.
    expect(isVerifiedPairingCapacityStatusEnvelope(candidate)).toBe(false);
  });

  // The envelope is valid in these rows, so the fault must come from the trusted input, which is
  // checked as well. Dropping one byte from the DER key leaves 90.
  it.each([
    { name: 'a key of 90 bytes', authority: { authorityDerSpki: pairingCapacitySigner.derSpki.slice(1), binding: pairingCapacityBindingFixture() }, expected: paths.authorityKey },
    { name: 'a key as text', authority: { authorityDerSpki: 'key', binding: pairingCapacityBindingFixture() }, expected: paths.authorityKey },
    { name: 'no binding', authority: { authorityDerSpki: pairingCapacitySigner.derSpki }, expected: paths.authorityBinding },
    { name: 'a binding with a malformed request id', authority: trusted(pairingCapacityBindingFixture({ authorityRequestId: 'request_1' })), expected: paths.authorityBinding },
  ])('refuses trusted input with $name', ({ authority, expected }) => {
    // The cast lets malformed authorities past the compiler, since the checks under test work at
    // run time.
    const run = () => verifyPairingCapacityStatusEnvelope(structuredClone(envelope), authority as never, pairingCapacityCrypto);
    expect(faultPath(run)).toBe(expected);
  });
});
