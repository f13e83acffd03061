/*
 * Tests parsing and verification of a signed content operation, and the ciphertext digest. Cases
 * copy a valid fixture, change one part without recomputing digests or signature, and expect the
 * path of the first check that notices. Parsing covers form, sizes and the signature's range,
 * while verification adds the digests and the signature check through the port. Ports that record,
 * lie or throw show when the port is asked and how its answer is treated.
 */
import { describe, expect, it } from 'vitest';
import { decodeHomeGenesisBase64, encodeHomeGenesisBase64 } from '../base64url';
import {
  HomeContentOperationContractError,
  HomeSyncContentCiphertextCommitmentContractError,
  HomeSyncContentOperationCoreContractError,
  HomeSyncRecipientSetContractError,
} from '../contractErrors';
import type { P256SignatureCheck } from '../contractCryptoPort';
import { faultPath } from '../../../test-support/faultPath';
import {
  buildOperationFixture,
  buildRecipients,
  clone,
  contentPort as port,
  originSigner,
  text32,
  textOfBytes,
  type Json,
} from '../../../test-support/contracts/contentOperationFixtures';
import { createTestContractCryptoPort } from '../../../test-support/security/contractCryptoPort';
import { homeSyncLowSPath, homeSyncVerifierPurposes } from './contentConstants';
import { deriveHomeSyncContentCiphertextDigest, parseHomeContentOperation, verifyHomeContentOperation } from './homeContentOperation';

const operationFault = (run: () => unknown) => faultPath(run, HomeContentOperationContractError);
/**
 * The upper bound for s that the low-S cases below call floor(n / 2), n being the order of the
 * P-256 group. For a valid s, n - s verifies as well, and exactly one of the two lies at or below
 * this bound.
 */
const halfOrder = 0x7fffffff800000007fffffffffffffffde737d56d38bcf4279dce5617e3192a8n;
/**
 * Writes r and s as two 32-byte big-endian numbers, r first. Index 0 shifts by 248 bits and index
 * 31 by 0, so r = 1 sets only byte 31.
 */
const signatureOf = (r: bigint, s: bigint) => {
  const bytes = new Uint8Array(64);
  for (let index = 0; index < 32; index += 1) {
    bytes[index] = Number((r >> BigInt(8 * (31 - index))) & 0xffn);
    bytes[32 + index] = Number((s >> BigInt(8 * (31 - index))) & 0xffn);
  }
  return encodeHomeGenesisBase64(bytes);
};

/**
 * Works on a clone and recomputes nothing, so the digests, the id and the signature still belong
 * to the unchanged operation.
 */
function operationWith(change: (operation: Json) => void): Json {
  const operation = clone(buildOperationFixture().operation);
  change(operation);
  return operation;
}

/** A port that records every signature check it is asked. */
function recordingPort() {
  // The same array is returned and filled by the port's callback, so a test reads it after the
  // run.
  const checks: P256SignatureCheck[] = [];
  return {
    checks,
    port: createTestContractCryptoPort({
      // Passes the check on to the fixture port, so recording does not alter the answer.
      verifyP256Signature: (check) => { checks.push(check); return port.verifyP256Signature!(check); },
    }),
  };
}

describe('verifyHomeContentOperation', () => {
  // The list of purposes has exactly one element, so a second signature check would fail this
  // test. The returned digest must be the encoding of the very bytes the port was asked about.
  it('verifies the operation under the content_operation purpose and returns its AAD and signature digest', () => {
    const fixture = buildOperationFixture();
    const { checks, port: recording } = recordingPort();
    const verified = verifyHomeContentOperation(fixture.operation, originSigner.derSpki, recording);
    expect(verified.operation).toEqual(fixture.operation);
    expect(verified.content_aad).toBe(fixture.contentAad);
    expect(checks.map((check) => check.purpose)).toEqual([homeSyncVerifierPurposes.contentOperation]);
    expect(encodeHomeGenesisBase64(checks[0]!.digest)).toBe(verified.signature_digest);
  });

  // Parsing leaves the id uncompared, so a caller that only parses has no assurance that the id
  // belongs to the body. That comparison is part of verification.
  it('parses an operation whose id differs from its body digest, then refuses it at operation_id', () => {
    const operation = operationWith((o) => { o.operation_id = text32(1); });
    expect(() => parseHomeContentOperation(operation, port)).not.toThrow();
    expect(operationFault(() => verifyHomeContentOperation(operation, originSigner.derSpki, port))).toBe('$.operation_id');
  });

  // Flipping the lowest bit of one byte keeps the length, so parsing still succeeds and the digest
  // comparison has to notice. The empty list shows that the digests are checked before the port is
  // asked for a signature check.
  it('refuses one changed ciphertext byte at ciphertext_bytes without asking for a signature check', () => {
    const operation = operationWith((o) => {
      const bytes = decodeHomeGenesisBase64(o.ciphertext_bytes as string);
      bytes[0] = (bytes[0] ?? 0) ^ 1;
      o.ciphertext_bytes = encodeHomeGenesisBase64(bytes);
    });
    const { checks, port: recording } = recordingPort();
    expect(operationFault(() => verifyHomeContentOperation(operation, originSigner.derSpki, recording))).toBe('$.ciphertext_bytes');
    expect(checks).toEqual([]);
  });

  // The answer 'true' is a truthy string, so this port would pass a loose test; only the boolean
  // true may count.
  const falsePort = createTestContractCryptoPort({ verifyP256Signature: () => 'true' as never });
  const throwingPort = createTestContractCryptoPort({ verifyP256Signature: () => { throw new Error('keystore gone'); } });
  // Each row names the first check to fail. A wrong body_digest is reported at '$.operation_id',
  // and a wrong tag at '$.ciphertext_bytes', since nonce, ciphertext and tag are committed
  // together. Slicing 26 bytes off a 91-byte key leaves the bare 65-byte point, which is refused
  // for its form. An error thrown by the port must end as the same refusal as a false answer, not
  // escape as a plain Error.
  it.each([
    { name: 'a 65-byte key after every digest held', operation: () => buildOperationFixture().operation, key: originSigner.derSpki.slice(26), port, path: '$.origin_authority_der_spki' },
    { name: 'a body digest other than the body\'s', operation: () => operationWith((o) => { o.body_digest = text32(1); }), key: originSigner.derSpki, port, path: '$.operation_id' },
    { name: 'another recipient set', operation: () => operationWith((o) => { o.recipient_set_preimage = buildRecipients(2); }), key: originSigner.derSpki, port, path: '$.recipient_set_preimage' },
    { name: 'another tag', operation: () => operationWith((o) => { o.tag_16_bytes = textOfBytes(16, 1); }), key: originSigner.derSpki, port, path: '$.ciphertext_bytes' },
    { name: 'a signature of another key', operation: () => buildOperationFixture().operation, key: keyWithAnotherPoint(), port, path: '$.origin_signature' },
    { name: 'an answer that is not exactly true', operation: () => buildOperationFixture().operation, key: originSigner.derSpki, port: falsePort, path: '$.origin_signature' },
    { name: 'a throwing signature port', operation: () => buildOperationFixture().operation, key: originSigner.derSpki, port: throwingPort, path: '$.origin_signature' },
  ])('refuses $name at $path', ({ operation, key, port: given, path }) => {
    expect(operationFault(() => verifyHomeContentOperation(operation(), key, given))).toBe(path);
  });
});

function keyWithAnotherPoint(): Uint8Array {
  const key = originSigner.derSpki.slice();
  // Byte 90 is the last of the 91, so the flip alters the point and leaves the length and the
  // leading DER bytes as they were.
  key[90] = (key[90] ?? 0) ^ 1;
  return key;
}

describe('parseHomeContentOperation', () => {
  // Tests both sides of the upper bound: floor(n / 2) passes and one more fails. r = 0 is refused
  // at the same path although its s is in range.
  it.each([
    { name: 's = floor(n / 2)', signature: signatureOf(1n, halfOrder), path: null },
    { name: 's = floor(n / 2) + 1', signature: signatureOf(1n, halfOrder + 1n), path: homeSyncLowSPath },
    { name: 'r = 0', signature: signatureOf(0n, 1n), path: homeSyncLowSPath },
  ])('the low-S form: $name', ({ signature, path }) => {
    // These signatures do not belong to the operation. Parsing does not ask whether they verify,
    // so only the range of r and s decides.
    const run = () => parseHomeContentOperation(operationWith((o) => { o.origin_signature = signature; }), port);
    if (path === null) expect(run().origin_signature).toBe(signature);
    else expect(operationFault(run)).toBe(path);
  });

  // Faults of member set and size are reported at the root, not at the member concerned. The
  // 262145 bytes are one more than the last test admits.
  it.each([
    { name: 'an eighth member', change: (o: Json) => { o.note = 'x'; }, path: '$' },
    { name: '129 recipients', change: (o: Json) => { o.recipient_set_preimage = buildRecipients(129); }, path: '$' },
    { name: 'a ciphertext of 262145 bytes', change: (o: Json) => { o.ciphertext_bytes = textOfBytes(262145); }, path: '$' },
    { name: 'a signature of 63 bytes', change: (o: Json) => { o.origin_signature = textOfBytes(63); }, path: '$' },
  ])('refuses $name at $path', ({ change, path }) => {
    expect(operationFault(() => parseHomeContentOperation(operationWith(change), port))).toBe(path);
  });

  // A bad body and a bad recipient set keep their own classes, with paths counted from that part:
  // '$.header.changed_field_ids', not '$.body.header.changed_field_ids'. The duplicate recipient
  // is reported at its second place, index 1.
  it('keeps the classes of a bad body and a bad recipient set', () => {
    const badBody = operationWith((o) => { (o.body as { header: Json }).header.changed_field_ids = []; });
    expect(faultPath(() => parseHomeContentOperation(badBody, port), HomeSyncContentOperationCoreContractError)).toBe('$.header.changed_field_ids');
    const twice = operationWith((o) => {
      const set = buildRecipients(1) as { recipients: Json[] };
      o.recipient_set_preimage = { recipients: [set.recipients[0], set.recipients[0]] };
    });
    expect(faultPath(() => parseHomeContentOperation(twice, port), HomeSyncRecipientSetContractError)).toBe('$.recipients[1]');
  });

  it('admits a ciphertext of 262144 bytes in its commitment', () => {
    const commitment = { nonce_12_bytes: textOfBytes(12), ciphertext_bytes: textOfBytes(262144), tag_16_bytes: textOfBytes(16) };
    // A 32-byte digest has 256 bits, which takes 43 base64url characters of 6 bits without
    // padding.
    expect(deriveHomeSyncContentCiphertextDigest(commitment, port)).toHaveLength(43);
    // One byte over the limit is reported at the member here, whereas the same size inside a whole
    // operation is refused at '$'.
    const over = { ...commitment, ciphertext_bytes: textOfBytes(262145) };
    expect(faultPath(() => deriveHomeSyncContentCiphertextDigest(over, port), HomeSyncContentCiphertextCommitmentContractError)).toBe('$.ciphertext_bytes');
  });
});
