/*
 * Exercises the building and verifying of dispatch receipts by comparing the fault path each bad
 * input raises with an expected one. The module level builds a small set of receipts through the
 * real builder, and the tests share them as valid records, as predecessors and as the base for
 * edited copies. Expected digests come from independent fixture helpers, so a change in how the
 * code hashes shows up as a mismatch. Verification is tied to object identity, so the tests pass
 * an original where the brand is needed and a clone where its absence is the point.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { encodeHomeGenesisBase64 } from '../base64url';
import { HomeGenesisGovernanceContractError, SealedOutboxDispatchContractError } from '../contractErrors';
import { contractFaultPath, editedCopy, id32Of } from '../../../test-support/contracts/sealArtifactFixtures';
import {
  dispatchFixtureCrypto as crypto,
  governanceRequest,
  independentDigest,
  independentRecordDigest,
  paddedToSize,
  wrapPagesRequest,
} from '../../../test-support/contracts/sealedOutboxDispatchFixtures';
import { createTestContractCryptoPort } from '../../../test-support/security/contractCryptoPort';
import {
  buildSealedOutboxDispatchReceipt,
  isSealedOutboxDispatchReceiptVerified,
  parseSealedOutboxDispatchReceiptStructure,
  verifySealedOutboxDispatchReceipt,
} from './sealedOutboxDispatchReceipt';
import { parseSealedOutboxDispatchRequestStructure } from './sealedOutboxDispatchRequest';

/**
 * Fixes the fault class to the dispatch error and yields the path it carries. Accepted input
 * yields null, which the evidence bounds table relies on for its valid sizes.
 */
const faultOf = (run: () => unknown) => contractFaultPath(run, SealedOutboxDispatchContractError);
/**
 * Length and fill are both variable because two receipts for the same request and outcome differ
 * only through their evidence, and so in their digests.
 */
const evidence = (length: number, fill = 0x5a) => new Uint8Array(length).fill(fill);
/**
 * The const assertion keeps the literal type when the value is put into a separately declared
 * input object; otherwise the property would widen to string and no longer fit the outcome union.
 */
const accepted = 'carrier_accepted' as const;
const delivered = 'delivered' as const;

/**
 * Built at module load and in this order, since the next receipt needs this one as its branded
 * predecessor. A throw here would stop the whole suite before a test runs.
 */
const first = buildSealedOutboxDispatchReceipt(governanceRequest, { outcome: accepted, evidenceBytes: evidence(3) }, crypto);
const second = buildSealedOutboxDispatchReceipt(
  governanceRequest, { outcome: delivered, evidenceBytes: evidence(5, 0x11), previousReceipt: first }, crypto);
/**
 * Same request and outcome as the first receipt but 4 evidence bytes instead of 3, which gives it
 * another receipt digest. It is therefore a valid receipt that the second one does not name as
 * predecessor.
 */
const otherFirst = buildSealedOutboxDispatchReceipt(governanceRequest, { outcome: accepted, evidenceBytes: evidence(4) }, crypto);
/**
 * Closes the dispatch in one step: sequence 0, no predecessor, yet already eligible for
 * collection. Nothing may follow it, which the order rows use.
 */
const finalFirst = buildSealedOutboxDispatchReceipt(governanceRequest, { outcome: delivered, evidenceBytes: evidence(1) }, crypto);
const wrapFirst = buildSealedOutboxDispatchReceipt(wrapPagesRequest, { outcome: accepted, evidenceBytes: evidence(3) }, crypto);

describe('buildSealedOutboxDispatchReceipt', () => {
  it('binds a first receipt to the request, its outcome and evidence', () => {
    const { body } = first;
    // The evidence digest hashes the outcome text and the evidence as two separate parts. The
    // receipt digest covers the body alone, so the evidence bytes, which lie outside the body, are
    // bound to it only through the evidence digest.
    expect(first).toEqual({
      schema_version: 1,
      profile: 'VKT-001-SEALED-OUTBOX-DISPATCH-RECEIPT-1',
      body: {
        request_id: governanceRequest.request_id,
        coordinate: governanceRequest.body.coordinate,
        payload_digest: governanceRequest.body.payload_digest,
        receipt_sequence_u64: '0',
        predecessor_receipt_digest_or_null: null,
        outcome: accepted,
        evidence_digest: independentDigest('sealed-outbox-dispatch-evidence', [new TextEncoder().encode(accepted), evidence(3)]),
        gc_eligible: false,
      },
      evidence_bytes: encodeHomeGenesisBase64(evidence(3)),
      receipt_digest: independentRecordDigest('sealed-outbox-dispatch-receipt', body),
    });
    // The builder ends by running its result through the verifier, so a fresh receipt is branded
    // without a further call.
    expect(isSealedOutboxDispatchReceiptVerified(first)).toBe(true);
  });

  // Eligibility follows the outcome and not the position: sequence 0 appears once with false and
  // once with true.
  it.each([
    { name: 'a first receipt with the intermediate outcome', receipt: first, sequence: '0', predecessor: null, gc: false },
    { name: 'a first receipt with the final outcome', receipt: finalFirst, sequence: '0', predecessor: null, gc: true },
    { name: 'a second receipt after the intermediate outcome', receipt: second, sequence: '1', predecessor: first.receipt_digest, gc: true },
  ])('chains $name', ({ receipt, sequence, predecessor, gc }) => {
    expect(receipt.body).toMatchObject({
      receipt_sequence_u64: sequence,
      predecessor_receipt_digest_or_null: predecessor,
      gc_eligible: gc,
    });
  });

  // Both ends of the range from 1 to 4096 are inclusive. The number list has an acceptable length
  // of 3 and fails only because it is not a Uint8Array.
  it.each([
    { name: '0 bytes', bytes: evidence(0), path: '$.receipt.evidence_bytes' },
    { name: '1 byte', bytes: evidence(1), path: null },
    { name: '4096 bytes', bytes: evidence(4096), path: null },
    { name: '4097 bytes', bytes: evidence(4097), path: '$.receipt.evidence_bytes' },
    { name: 'a list of numbers', bytes: [1, 2, 3], path: '$.receipt.evidence_bytes' },
  ])('takes evidence of $name only within bounds', ({ bytes, path }) => {
    const input = { outcome: accepted, evidenceBytes: bytes as Uint8Array };
    expect(faultOf(() => buildSealedOutboxDispatchReceipt(governanceRequest, input, crypto))).toBe(path);
  });

  // Rows without a request use the governance one. In the order rows the builder derives sequence
  // 1 and the predecessor digest from the given receipt, so those links hold and only the pair of
  // outcomes is at fault. In the last row the new body does match its own request, which leaves
  // the predecessor's binding as the first mismatch.
  it.each([
    {
      name: 'a parsed-only request',
      request: parseSealedOutboxDispatchRequestStructure(structuredClone(governanceRequest)),
      input: { outcome: accepted, evidenceBytes: evidence(1) },
      path: '$.verified_request',
    },
    {
      name: 'a deep copy of the verified request',
      request: structuredClone(governanceRequest),
      input: { outcome: accepted, evidenceBytes: evidence(1) },
      path: '$.verified_request',
    },
    {
      name: 'a deep copy of the verified first receipt',
      input: { outcome: delivered, evidenceBytes: evidence(1), previousReceipt: structuredClone(first) },
      path: '$.verified_previous_receipt',
    },
    {
      name: 'an outcome outside the dispatch outcomes',
      input: { outcome: 'lost' as never, evidenceBytes: evidence(1) },
      path: '$.receipt.body.outcome',
    },
    {
      name: 'a second receipt after the final outcome',
      input: { outcome: delivered, evidenceBytes: evidence(1), previousReceipt: finalFirst },
      path: '$.receipt.body.order',
    },
    {
      name: 'a second receipt with the intermediate outcome',
      input: { outcome: accepted, evidenceBytes: evidence(1), previousReceipt: first },
      path: '$.receipt.body.order',
    },
    {
      name: 'a second receipt on a first receipt of another request',
      request: wrapPagesRequest,
      input: { outcome: delivered, evidenceBytes: evidence(1), previousReceipt: first },
      path: '$.receipt.previous_receipt.request_binding',
    },
  ])('refuses $name', ({ request, input, path }) => {
    expect(faultOf(() => buildSealedOutboxDispatchReceipt(request ?? governanceRequest, input, crypto))).toBe(path);
  });

  it('raises a hash answer of the wrong length as the shared fault at the hash path', () => {
    // One byte more than a 32-byte digest. The fault comes from the shared hashing code and keeps
    // its own class, so this test names that class instead of using the dispatch helper.
    const port = createTestContractCryptoPort({ sha256: () => new Uint8Array(33) });
    const run = () => buildSealedOutboxDispatchReceipt(governanceRequest, { outcome: accepted, evidenceBytes: evidence(1) }, port);
    expect(contractFaultPath(run, HomeGenesisGovernanceContractError)).toBe('$.crypto.sha256');
  });
});

describe('verifySealedOutboxDispatchReceipt', () => {
  it('returns a stored copy itself, frozen and branded; a deep copy of it is not branded', () => {
    // The JSON round trip gives what storage would return: equal content in a new object that is
    // neither frozen nor branded.
    const stored = JSON.parse(JSON.stringify(second)) as unknown;
    const verified = verifySealedOutboxDispatchReceipt(stored, governanceRequest, first, crypto);
    // Identity matters here, because the brand is put on the very object passed in; a caller can
    // go on using its own reference.
    expect(verified).toBe(stored);
    expect(Object.isFrozen(verified.body.coordinate)).toBe(true);
    expect(isSealedOutboxDispatchReceiptVerified(verified)).toBe(true);
    expect(isSealedOutboxDispatchReceiptVerified(structuredClone(verified))).toBe(false);
  });

  // The loose draft type permits edits the receipt type forbids, such as deleting a required
  // member. Edits go to a copy because the rows share the module's receipts.
  const edit = (receipt: object, change: (draft: any) => void) => editedCopy(receipt, change);
  // An absent request means the governance one, and an absent previous means the candidate is
  // checked as a first receipt. Each path names the first check that fails, in the order request
  // brand, predecessor brand, structure, chain, evidence digest, receipt digest. Edited rows may
  // thus leave later digests stale: a flipped gc_eligible also breaks the receipt digest, but is
  // reported by the chain rules.
  const rows: { name: string; receipt: unknown; request?: unknown; previous?: unknown; path: string }[] = [
    {
      name: 'a parsed-only request',
      receipt: first, request: parseSealedOutboxDispatchRequestStructure(structuredClone(governanceRequest)),
      path: '$.verified_request',
    },
    {
      name: 'a parsed-only first receipt',
      receipt: second, previous: parseSealedOutboxDispatchReceiptStructure(structuredClone(first)),
      path: '$.verified_previous_receipt',
    },
    {
      name: 'a flipped gc_eligible, before the digests',
      receipt: edit(first, (d) => { d.body.gc_eligible = true; }),
      path: '$.receipt.body.gc_eligible',
    },
    {
      name: 'a flipped gc_eligible on the final outcome',
      receipt: edit(finalFirst, (d) => { d.body.gc_eligible = false; }),
      path: '$.receipt.body.gc_eligible',
    },
    { name: 'another request', receipt: first, request: wrapPagesRequest, path: '$.receipt.body.request_binding' },
    {
      name: 'an altered payload digest',
      receipt: edit(first, (d) => { d.body.payload_digest = id32Of(0x77); }),
      path: '$.receipt.body.request_binding',
    },
    {
      name: 'an altered coordinate',
      receipt: edit(first, (d) => { d.body.coordinate.recovery_generation_u64 = '7'; }),
      path: '$.receipt.body.request_binding',
    },
    {
      name: 'a second receipt of another request',
      receipt: wrapFirst, previous: first, request: wrapPagesRequest,
      path: '$.receipt.previous_receipt.request_binding',
    },
    { name: 'a second receipt without its first', receipt: second, path: '$.receipt.body.predecessor' },
    { name: 'a second receipt on another first receipt', receipt: second, previous: otherFirst, path: '$.receipt.body.predecessor' },
    {
      name: 'a first receipt naming a predecessor',
      receipt: edit(first, (d) => { d.body.predecessor_receipt_digest_or_null = id32Of(0x77); }),
      path: '$.receipt.body.predecessor',
    },
    {
      name: 'a first receipt of sequence 1',
      receipt: edit(first, (d) => { d.body.receipt_sequence_u64 = '1'; }),
      path: '$.receipt.body.predecessor',
    },
    { name: 'a first receipt verified as a second', receipt: otherFirst, previous: first, path: '$.receipt.body.predecessor' },
    {
      name: 'a second receipt after the final outcome',
      receipt: edit(finalFirst, (d) => {
        // Sequence and predecessor are made correct on purpose. With either one wrong, the
        // predecessor check would fail first and the order rule would not be reached.
        d.body.receipt_sequence_u64 = '1';
        d.body.predecessor_receipt_digest_or_null = finalFirst.receipt_digest;
      }),
      previous: finalFirst,
      path: '$.receipt.body.order',
    },
    {
      name: 'altered evidence bytes',
      receipt: edit(first, (d) => { d.evidence_bytes = encodeHomeGenesisBase64(evidence(3, 0x5b)); }),
      path: '$.receipt.body.evidence_digest',
    },
    {
      name: 'an outcome changed after hashing',
      receipt: edit(first, (d) => { d.body.outcome = delivered; d.body.gc_eligible = true; }),
      path: '$.receipt.body.evidence_digest',
    },
    {
      name: 'an altered receipt digest',
      receipt: edit(first, (d) => { d.receipt_digest = id32Of(0x77); }),
      path: '$.receipt.receipt_digest',
    },
    {
      name: 'evidence of 4097 bytes',
      receipt: edit(first, (d) => { d.evidence_bytes = encodeHomeGenesisBase64(evidence(4097)); }),
      path: '$.receipt.evidence_bytes',
    },
    { name: 'empty evidence', receipt: edit(first, (d) => { d.evidence_bytes = ''; }), path: '$.receipt.evidence_bytes' },
    {
      name: 'a third receipt',
      receipt: edit(second, (d) => { d.body.receipt_sequence_u64 = '2'; }), previous: first,
      path: '$.receipt.body.receipt_sequence_u64',
    },
    {
      name: 'the request profile',
      receipt: edit(first, (d) => { d.profile = 'VKT-001-SEALED-OUTBOX-DISPATCH-REQUEST-1'; }),
      path: '$.receipt.profile',
    },
    {
      name: 'a missing evidence digest',
      receipt: edit(first, (d) => { delete d.body.evidence_digest; }),
      path: '$.receipt.body.evidence_digest',
    },
    { name: 'a value that is no record', receipt: 'receipt', path: '$.receipt' },
    { name: 'a receipt of 65536 canonical bytes', receipt: paddedToSize(first, 65536), path: '$.receipt.padding' },
    { name: 'a receipt of 65537 canonical bytes', receipt: paddedToSize(first, 65537), path: '$.receipt.canonical_bytes' },
  ];

  // The two padded rows pin the size limit from both sides: at 65536 bytes the extra member is the
  // fault, at 65537 the size is reported instead. Sequence 2 is refused by the structure, before
  // the chain rules compare it.
  it.each(rows)('refuses $name', (row) => {
    // Some rows pass a receipt that is already branded. The clone drops that brand, so the final
    // assertion can show that a refused candidate did not gain one.
    const candidate = structuredClone(row.receipt);
    // Not cloned, unlike the candidate: a copy of the request would lose its brand and each row
    // would stop at the request check.
    const request = row.request ?? governanceRequest;
    expect(faultOf(() => verifySealedOutboxDispatchReceipt(candidate, request, row.previous, crypto))).toBe(row.path);
    expect(isSealedOutboxDispatchReceiptVerified(candidate)).toBe(false);
  });

  it('raises a hash answer of the wrong length as the shared fault at the hash path', () => {
    // One byte short, the counterpart of the 33-byte answer in the builder test. The receipt
    // itself is valid, so verification gets as far as hashing.
    const port = createTestContractCryptoPort({ sha256: () => new Uint8Array(31) });
    const run = () => verifySealedOutboxDispatchReceipt(structuredClone(first), governanceRequest, undefined, port);
    expect(contractFaultPath(run, HomeGenesisGovernanceContractError)).toBe('$.crypto.sha256');
  });

  it('verifies every stored receipt again, and refuses it once one evidence byte changed', () => {
    fc.assert(fc.property(
      fc.uint8Array({ minLength: 1, maxLength: 4096 }),
      fc.constantFrom(accepted, delivered),
      fc.nat(),
      (bytes, outcome, at) => {
        // No predecessor is given, so either outcome is valid at sequence 0.
        const built = buildSealedOutboxDispatchReceipt(governanceRequest, { outcome, evidenceBytes: bytes }, crypto);
        const stored = JSON.parse(JSON.stringify(built)) as unknown;
        const again = verifySealedOutboxDispatchReceipt(stored, governanceRequest, undefined, crypto);
        expect(isSealedOutboxDispatchReceiptVerified(again)).toBe(true);
        const changed = bytes.slice();
        // Maps an arbitrary natural number into the array; 10 with 4 bytes gives index 2. The
        // minimum length of 1 keeps the divisor from being zero.
        const index = at % changed.length;
        // Flipping the lowest bit always changes the byte, for example 0x5a to 0x5b, whereas
        // writing a fixed value could match what was there. The fallback only satisfies the type
        // of an indexed read.
        changed[index] = (changed[index] ?? 0) ^ 0x01;
        // Body and receipt digest stay as built, so the chain rules still pass and the evidence
        // digest is the first thing to disagree.
        const forged = editedCopy(built, (d) => { d.evidence_bytes = encodeHomeGenesisBase64(changed); });
        const forgedRun = () => verifySealedOutboxDispatchReceipt(forged, governanceRequest, undefined, crypto);
        expect(faultOf(forgedRun)).toBe('$.receipt.body.evidence_digest');
      },
    ), { numRuns: 60 });
  });
});
