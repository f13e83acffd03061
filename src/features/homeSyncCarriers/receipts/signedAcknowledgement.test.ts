/*
 * Exercises verifySignedAcknowledgement with acknowledgements signed by test fixtures, from a
 * valid chain through tampered records and mismatched scopes to a failing crypto port. Most cases
 * start from a shared two-link chain, change one thing and compare the path carried by the
 * resulting contract error, which shows which rule refused it. Because the verifier stops at its
 * first broken rule, these paths also pin the order of its steps. A spy around the real signature
 * check shows whether a refusal came before or after the port was asked.
 */
import { describe, expect, it, vi } from 'vitest';
import { faultPath } from '../../../test-support/faultPath';
import {
  acknowledgementBodyAt,
  acknowledgementCrypto,
  expectedScopeAt,
  id32Of,
  signAcknowledgement,
  type SignedAcknowledgementRecord,
} from '../../../test-support/homeSync/signedAcknowledgementFixtures';
import { createTestP256DeviceSigner, highSTwin } from '../../../test-support/security/contractCryptoPort';
import { acknowledgementSequenceAfter } from './acknowledgementBody';
import { HomeSyncSignedContractError } from './signedContractError';
import { verifySignedAcknowledgement, type AcknowledgementCrypto, type ExpectedAcknowledgementScope } from './signedAcknowledgement';

const pathOf = (run: () => unknown) => faultPath(run, HomeSyncSignedContractError);
/**
 * The order that r and s are measured against below. It is odd, so the BigInt division n / 2n
 * rounds down and gives the largest s that still counts as low; one more is already high.
 */
const n = 0xffffffff00000000ffffffffffffffffbce6faada7179e84f3b9cac2fc632551n;
/**
 * Padding to 64 hex digits keeps each scalar at 32 bytes. Without it zero would be the single
 * digit '0', which Buffer decodes to no bytes, and the signature would fail for its length instead
 * of its value.
 */
const scalarBytes = (value: bigint) => Buffer.from(value.toString(16).padStart(64, '0'), 'hex');

const genesis = signAcknowledgement(acknowledgementBodyAt('1', null));
/**
 * Chained to the digest of the genesis, so it verifies only where that digest is the expected
 * predecessor. Both records are shared by all the tests and must not be changed in place.
 */
const second = signAcknowledgement(acknowledgementBodyAt('2', genesis.acknowledgement_digest, 0x31));
const atGenesis = expectedScopeAt('1', null);
const atSecond = expectedScopeAt('2', genesis.acknowledgement_digest);

/** A spy on the port's signature check, answering what the real check answers. */
function spiedCrypto(): { crypto: AcknowledgementCrypto; verify: ReturnType<typeof vi.fn> } {
  const verify = vi.fn(acknowledgementCrypto.verifyP256Signature);
  return { crypto: { sha256: acknowledgementCrypto.sha256, verifyP256Signature: verify }, verify };
}

/**
 * The clone is deep, so a change inside the body leaves the shared record intact. Cases that
 * replace only a top-level field use a spread instead.
 */
const changed = (signed: SignedAcknowledgementRecord, change: (copy: SignedAcknowledgementRecord) => void): SignedAcknowledgementRecord => {
  const copy = structuredClone(signed);
  change(copy);
  return copy;
};

/** The base64url text with one character replaced by its neighbour in the alphabet. */
function withCharacterChanged(text: string, index: number): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  // A negative index counts from the end: -1 in a text of 43 characters is index 42.
  const at = index < 0 ? text.length + index : index;
  // The modulo wraps the last character, '_', round to 'A', so every character of the alphabet has
  // a different neighbour.
  const next = alphabet[(alphabet.indexOf(text[at]!) + 1) % 64]!;
  return `${text.slice(0, at)}${next}${text.slice(at + 1)}`;
}

describe('verifying a signed acknowledgement', () => {
  it('verifies a chain from its genesis to a prior one and answers what it checked', () => {
    const verified = verifySignedAcknowledgement(genesis, atGenesis, acknowledgementCrypto);
    expect(verified).toEqual(genesis);
    // Object.freeze is shallow, so the body's own freeze is checked separately from the record's.
    expect(Object.isFrozen(verified) && Object.isFrozen(verified.body)).toBe(true);
    expect(verifySignedAcknowledgement(second, atSecond, acknowledgementCrypto).body.ack_predecessor)
      .toEqual({ kind: 'prior', digest_32_bytes: verified.acknowledgement_digest });
  });

  it('asks the port once, with the purpose, the signing digest, the signature and the expected key', () => {
    const { crypto, verify } = spiedCrypto();
    verifySignedAcknowledgement(genesis, atGenesis, crypto);
    expect(verify).toHaveBeenCalledTimes(1);
    // The port takes one argument, the check object, which is the first entry of the first
    // recorded call.
    const [check] = verify.mock.calls[0]!;
    expect(check.purpose).toBe('recipient_acknowledgement');
    expect(Buffer.from(check.signature).toString('base64url')).toBe(genesis.acknowledgement_signature);
    expect(check.der_spki).toEqual(atGenesis.recipient_application_der_spki);
    // Only the length is compared here. A wrong digest would already have made the verification
    // above throw, because the spy still runs the real check.
    expect(check.digest).toHaveLength(32);
  });

  // As text '10' sorts before '9', so a chain of ten positions is the shortest that would expose
  // sequences ordered as text.
  it('counts "10" after "9" as the next position of the chain', () => {
    let previous: SignedAcknowledgementRecord | null = null;
    for (let position = 1; position <= 10; position += 1) {
      const sequence = String(position);
      const predecessor: string | null = previous?.acknowledgement_digest ?? null;
      const signed = signAcknowledgement(acknowledgementBodyAt(sequence, predecessor, position));
      // The expected position is counted from the one before, not copied from the signed body. At
      // position 10 acknowledgementSequenceAfter('9') has to answer '10' for the scope to match.
      const expected = expectedScopeAt(acknowledgementSequenceAfter(previous === null ? null : String(position - 1)), predecessor);
      expect(verifySignedAcknowledgement(signed, expected, acknowledgementCrypto).body.acknowledgement_sequence_u64).toBe(sequence);
      previous = signed;
    }
  });
});

describe('refusing a signed acknowledgement', () => {
  // Each row breaks one rule and names its path. The changed delivery id fails at the digest,
  // before the signature is judged. Changing the last character of a 43-character digest touches
  // only spare bits, since 43 characters carry 258 bits for 256, so a comparison of leniently
  // decoded bytes would miss it. Character 10 of the signature covers bits 60 to 65, well inside
  // r. The predecessor's signature is well formed, so only the port can refuse it.
  it.each([
    ['a non-record', () => [genesis], atGenesis, '$'],
    ['an extra key', () => ({ ...genesis, note: 'x' }), atGenesis, '$.keys'],
    ['a missing signature', () => { const { acknowledgement_signature: _, ...rest } = genesis; return rest; }, atGenesis, '$.keys'],
    ['schema version 2', () => ({ ...genesis, schema_version: 2 }), atGenesis, '$.profile'],
    ['another profile', () => ({ ...genesis, profile: 'VKT-ACKNOWLEDGEMENT-2' }), atGenesis, '$.profile'],
    ['a body that fails its grammar', () => changed(genesis, (copy) => { copy.body.schema_version = 2; }), atGenesis, '$.body.schema_version'],
    ['a changed delivery id', () => changed(genesis, (copy) => { copy.body.acknowledgement = { ...(copy.body.acknowledgement as object), delivery_id: id32Of(0x7e) }; }), atGenesis, '$.acknowledgement_digest'],
    ['a claimed digest with its last character changed', () => ({ ...genesis, acknowledgement_digest: withCharacterChanged(genesis.acknowledgement_digest, -1) }), atGenesis, '$.acknowledgement_digest'],
    ['a claimed digest with its first character changed', () => ({ ...genesis, acknowledgement_digest: withCharacterChanged(genesis.acknowledgement_digest, 0) }), atGenesis, '$.acknowledgement_digest'],
    ['a claimed digest of 42 characters', () => ({ ...genesis, acknowledgement_digest: genesis.acknowledgement_digest.slice(0, 42) }), atGenesis, '$.acknowledgement_digest'],
    ['the predecessor\'s digest claimed', () => ({ ...second, acknowledgement_digest: genesis.acknowledgement_digest }), atSecond, '$.acknowledgement_digest'],
    ['a signature with a byte of r changed', () => ({ ...genesis, acknowledgement_signature: withCharacterChanged(genesis.acknowledgement_signature, 10) }), atGenesis, '$.acknowledgement_signature'],
    ['a signature of 63 bytes', () => ({ ...genesis, acknowledgement_signature: Buffer.from(genesis.acknowledgement_signature, 'base64url').subarray(0, 63).toString('base64url') }), atGenesis, '$.acknowledgement_signature'],
    ['a signature with a "+"', () => ({ ...genesis, acknowledgement_signature: `+${genesis.acknowledgement_signature.slice(1)}` }), atGenesis, '$.acknowledgement_signature'],
    ['a signature with a "="', () => ({ ...genesis, acknowledgement_signature: `${genesis.acknowledgement_signature}=` }), atGenesis, '$.acknowledgement_signature'],
    ['the predecessor\'s signature', () => ({ ...second, acknowledgement_signature: genesis.acknowledgement_signature }), atSecond, '$.acknowledgement_signature'],
  ])('refuses %s', (_, value, expected, path) => {
    expect(pathOf(() => verifySignedAcknowledgement(value(), expected, acknowledgementCrypto))).toBe(path);
  });

  // Covers property names as well as values, so a renamed key must be refused just like a changed
  // digest. Only the error class is compared, since the path depends on where the character
  // stands.
  it('refuses every acknowledgement with one character changed anywhere', () => {
    const text = JSON.stringify(second);
    let refused = 0;
    for (let index = 0; index < text.length; index += 1) {
      const char = text[index]!;
      // Quotes, braces, colons and commas are skipped, because changing them could stop the text
      // from parsing before the verifier sees it.
      if (!/[A-Za-z0-9_-]/u.test(char)) continue;
      // The next character code is used except at three ends: 'z', '9' and '_' step down or across
      // instead. A '9' raised by one would become ':', which is no digit and would break a bare
      // number.
      const replacement = char === 'z' ? 'y' : char === '9' ? '8' : char === '_' ? '-' : String.fromCharCode(char.charCodeAt(0) + 1);
      const value: unknown = JSON.parse(`${text.slice(0, index)}${replacement}${text.slice(index + 1)}`);
      expect(() => verifySignedAcknowledgement(value, atSecond, acknowledgementCrypto), `character ${index}`).toThrow(HomeSyncSignedContractError);
      refused += 1;
    }
    // Guards against a loop that skips nearly everything and passes. Every signature character
    // matches the pattern, so the count must exceed the signature's length once the other fields
    // are included.
    expect(refused).toBeGreaterThan(second.acknowledgement_signature.length);
  });

  // A signature is r in its first 32 bytes and s in the last 32. All but the twin replace one half
  // and keep the other, so the length stays 64 bytes and only the range of the scalar can be at
  // fault.
  it.each([
    ['its high-S twin', () => Buffer.from(highSTwin(Buffer.from(genesis.acknowledgement_signature, 'base64url')))],
    ['s one above half the order', () => Buffer.concat([Buffer.from(genesis.acknowledgement_signature, 'base64url').subarray(0, 32), scalarBytes(n / 2n + 1n)])],
    ['s of zero', () => Buffer.concat([Buffer.from(genesis.acknowledgement_signature, 'base64url').subarray(0, 32), scalarBytes(0n)])],
    ['r of zero', () => Buffer.concat([scalarBytes(0n), Buffer.from(genesis.acknowledgement_signature, 'base64url').subarray(32)])],
    ['r equal to the order', () => Buffer.concat([scalarBytes(n), Buffer.from(genesis.acknowledgement_signature, 'base64url').subarray(32)])],
  ])('refuses a signature with %s at ".low_s" before the port is asked', (_, signature) => {
    const { crypto, verify } = spiedCrypto();
    const value = { ...genesis, acknowledgement_signature: signature().toString('base64url') };
    expect(pathOf(() => verifySignedAcknowledgement(value, atGenesis, crypto))).toBe('$.acknowledgement_signature.low_s');
    // The path alone would not show that the port was left out; the untouched spy does.
    expect(verify).not.toHaveBeenCalled();
  });

  // Marks the inclusive edge of the low-S rule: with an order of 7 the half would be 3, so 3
  // passes and 4 is high. This s does not belong to the signed digest, so the port still refuses
  // it, and the path without '.low_s' tells the two refusals apart.
  it('asks the port for s at exactly half the order, and the port refuses it', () => {
    const { crypto, verify } = spiedCrypto();
    const signature = Buffer.concat([Buffer.from(genesis.acknowledgement_signature, 'base64url').subarray(0, 32), scalarBytes(n / 2n)]);
    const value = { ...genesis, acknowledgement_signature: signature.toString('base64url') };
    expect(pathOf(() => verifySignedAcknowledgement(value, atGenesis, crypto))).toBe('$.acknowledgement_signature');
    expect(verify).toHaveBeenCalledTimes(1);
  });
});

describe('the scope the verifier expects', () => {
  // A well-formed key of the same kind, so its row fails because the signature does not match and
  // not because the key cannot be read.
  const otherGrantSigner = createTestP256DeviceSigner('another-grant');
  // Starts from the scope that accepts the second acknowledgement, so the one replaced field is
  // the sole reason for a refusal.
  const scopeWith = (change: Partial<ExpectedAcknowledgementScope>): ExpectedAcknowledgementScope => ({ ...atSecond, ...change });

  // The record itself stays valid in every row. Home, realm, grant, generation, head and position
  // share one path, while the predecessor has its own and is judged after them. Nothing before the
  // port looks at the key, so a wrong one shows up only as a refused signature.
  it.each([
    ['another home', scopeWith({ home_id: `home_${'e'.repeat(64)}` }), '$.body.expected_scope'],
    ['another realm', scopeWith({ authority_realm_id: `realm_${'e'.repeat(64)}` }), '$.body.expected_scope'],
    ['another issuing grant', scopeWith({ recipient_grant_id: `grant_${'e'.repeat(64)}` }), '$.body.expected_scope'],
    ['another grant generation', scopeWith({ recipient_grant_generation_u64: '4' }), '$.body.expected_scope'],
    ['another recovery governance head', scopeWith({ selected_recovery_governance_head: id32Of(0x12) }), '$.body.expected_scope'],
    ['the position before', scopeWith({ expected_sequence_u64: '1' }), '$.body.expected_scope'],
    ['the position after', scopeWith({ expected_sequence_u64: '3' }), '$.body.expected_scope'],
    ['another predecessor digest', scopeWith({ expected_predecessor_digest: id32Of(0x45) }), '$.body.ack_predecessor'],
    ['no predecessor where the body names one', scopeWith({ expected_predecessor_digest: null }), '$.body.ack_predecessor'],
    ['another grant\'s signing key', scopeWith({ recipient_application_der_spki: otherGrantSigner.derSpki }), '$.acknowledgement_signature'],
  ])('refuses an acknowledgement that %s would expect', (_, expected, path) => {
    expect(pathOf(() => verifySignedAcknowledgement(second, expected, acknowledgementCrypto))).toBe(path);
  });

  it('refuses the genesis where a predecessor is expected', () => {
    // Position and scope both match here, which leaves the predecessor rule as the only one to
    // break: a genesis body names no digest, so it cannot meet an expected one.
    expect(pathOf(() => verifySignedAcknowledgement(genesis, expectedScopeAt('1', id32Of(0x45)), acknowledgementCrypto))).toBe('$.body.ack_predecessor');
  });
});

describe('the crypto port', () => {
  // A broken hash stops the verification under its own path, whether it throws or answers the
  // wrong length. A signature check that throws, is absent or answers 1 counts as a refused
  // signature, because only a strict true is accepted. In each case the caller gets a contract
  // error, not the port's own.
  it.each([
    ['a hash answering 31 bytes', { ...acknowledgementCrypto, sha256: () => new Uint8Array(31) }, '$.crypto.sha256'],
    ['a hash that throws', { ...acknowledgementCrypto, sha256: () => { throw new Error('hash down'); } }, '$.crypto.sha256'],
    ['a check that throws', { ...acknowledgementCrypto, verifyP256Signature: () => { throw new Error('key store down'); } }, '$.acknowledgement_signature'],
    ['a check answering a truthy non-boolean', { ...acknowledgementCrypto, verifyP256Signature: () => 1 as unknown as boolean }, '$.acknowledgement_signature'],
    ['no signature check', { sha256: acknowledgementCrypto.sha256 } as AcknowledgementCrypto, '$.acknowledgement_signature'],
  ])('fails with %s', (_, crypto, path) => {
    expect(pathOf(() => verifySignedAcknowledgement(genesis, atGenesis, crypto))).toBe(path);
  });
});
