/*
 * Exercises genesis verification from both sides: tampered wire copies go straight to the
 * verifier, and faults a signer could put in itself go through the builder. One honest batch is
 * built when the module loads, and the wire tests work on a fresh copy of it, so no edit leaks
 * into another test. A refusal is recognised by the path in its error, which tells which check
 * caught the fault. A generated group also walks the honest batch, flips one byte in each binary
 * member it finds and expects a refusal.
 */
import { describe, expect, it } from 'vitest';
import {
  buildTestHomeGenesis,
  createTestGenesisCryptoPort,
  createTestHomeGenesisProvider,
  homeGenesisTestConstruction,
  homeGenesisTestKeys,
  changedWireCopy,
  testRecipientConfirmationDigest,
  testRecipientEncryptedSecret,
  wireCopy as wireCopyOf,
  type WireJson,
} from '../../../../test-support/security/homeGenesisFixtures';
import { highSTwin } from '../../../../test-support/security/contractCryptoPort';
import { decodeHomeGenesisBase64, encodeHomeGenesisBase64 } from '../../base64url';
import type { ContractCryptoPort } from '../../contractCryptoPort';
import { buildHomeGenesisGovernanceBatch, type HomeGenesisConstruction, type HomeGenesisProvider } from './homeGenesisBuild';
import { isVerifiedHomeGenesisGovernanceBatch, verifyHomeGenesisGovernanceBatch } from './homeGenesisVerify';

type Json = WireJson;

/**
 * The builder's result is already branded, because the brand's only mark sits at the end of
 * `verifyHomeGenesisGovernanceBatch`. Tests read expected digests and heads from this object, so
 * it must stay unedited; changes belong in `mutated`.
 */
const { verified, keys, construction } = buildTestHomeGenesis();
const crypto = createTestGenesisCryptoPort();
const payloadPath = '$.events[0].body.mutation.wrapper.payload';

const wireCopy = (): Json => wireCopyOf(verified.batch);
const mutated = (change: (batch: Json) => void): Json => changedWireCopy(verified.batch, change);

/**
 * Flips the lowest bit of one byte, so 0x41 becomes 0x40, and encodes the bytes again. The text
 * keeps its length and stays well-formed base64url, so a refusal comes from a binding check and
 * not from a decoding error. An index past the end would change nothing, so callers must pick one
 * inside the value.
 */
function flipByte(text: string, index = 0): string {
  const bytes = decodeHomeGenesisBase64(text);
  bytes[index] = (bytes[index] ?? 0) ^ 1;
  return encodeHomeGenesisBase64(bytes);
}

/**
 * Returns the live object inside the given copy, so an assignment through it edits that copy.
 */
const grantOf = (batch: Json) => batch.events[0].body.mutation.wrapper.payload.creator_grant;

describe('verifyHomeGenesisGovernanceBatch', () => {
  it('verifies a genesis built with real keys and carries its barrier coordinates', () => {
    const result = verifyHomeGenesisGovernanceBatch(wireCopy(), crypto);
    expect(isVerifiedHomeGenesisGovernanceBatch(result)).toBe(true);
    // The outer result being frozen would not protect the nested object, so the barrier inputs are
    // checked on their own.
    expect(Object.isFrozen(result.c25BarrierInputs)).toBe(true);
    // 43 letters A are the unpadded base64url text of 32 zero bytes, the head a genesis starts
    // from. Two events starting at epoch 0 end at epoch 1, and the terminal head is the second
    // event's head.
    expect(result.c25BarrierInputs).toEqual({
      recoveryGenerationU64: '0',
      batchId: construction.batchId,
      batchHeaderDigest: verified.batch.header_digest,
      initialHead: 'A'.repeat(43),
      firstEpochU64: '0',
      finalEpochU64: '1',
      terminalHead: verified.batch.events[1].governance_head,
    });
  });

  // The brand goes by object identity. A clone, a wire copy and a spread hold equal data and still
  // fail, and so does the bare batch taken out of a verified result.
  it('brands only its own results, never a copy or a look-alike', () => {
    expect(isVerifiedHomeGenesisGovernanceBatch(verified)).toBe(true);
    expect(isVerifiedHomeGenesisGovernanceBatch(structuredClone(verified))).toBe(false);
    expect(isVerifiedHomeGenesisGovernanceBatch(wireCopyOf(verified))).toBe(false);
    expect(isVerifiedHomeGenesisGovernanceBatch({ ...verified })).toBe(false);
    expect(isVerifiedHomeGenesisGovernanceBatch(verified.batch)).toBe(false);
  });

  // ECDSA accepts both s and n - s for the same message, so the high-S twin is mathematically
  // valid. The contract has to refuse it by its form.
  const highS = (batch: Json) => encodeHomeGenesisBase64(highSTwin(decodeHomeGenesisBase64(batch.events[0].authority_signature)));
  // With this port no signature can fail cryptographically, so a refusal of the high-S row proves
  // that the low-S rule is enforced outside the port.
  const acceptsAnySignature = createTestGenesisCryptoPort({ verifyP256Signature: () => true });
  // Each row holds a name, an edit, the path expected to fail and, if needed, another port; rows
  // without one fall back to `crypto` in the callback.
  it.each<[string, (batch: Json) => void, string, ContractCryptoPort?]>([
    ['one changed byte of the genesis signature', (batch) => {
      batch.events[0].authority_signature = flipByte(batch.events[0].authority_signature, 40);
    }, '$.events[0].authority_signature'],
    ['one changed byte of the discovery signature', (batch) => {
      batch.events[1].authority_signature = flipByte(batch.events[1].authority_signature, 3);
    }, '$.events[1].authority_signature'],
    ['the high-S twin of a signature, under a port that accepts any signature', (batch) => {
      batch.events[0].authority_signature = highS(batch);
    }, '$.events[0].authority_signature', acceptsAnySignature],
    ['one changed byte of an event digest', (batch) => { batch.events[0].event_digest = flipByte(batch.events[0].event_digest); },
      '$.events[0].event_digest'],
    ['a header listing another mutation digest, copied into both bodies', (batch) => {
      // The header is present three times. All three copies get the same flip and so still agree
      // with each other, which leaves the stale header digest as the fault to be reported.
      for (const header of [batch.header, batch.events[0].body.batch_header, batch.events[1].body.batch_header]) {
        header.ordered_mutation_tags_and_digests[1].mutation_digest = flipByte(header.ordered_mutation_tags_and_digests[1].mutation_digest);
      }
    }, '$.header_digest'],
    ['a changed byte of the wrapped secret, past its encapsulation', (batch) => {
      // The verifier does not open the wrapped secret. The change shows only because the Merkle
      // root recomputed over the wrap items no longer equals the manifest's root.
      batch.local_discovery_wrap_items[0].wrapped_secret = flipByte(batch.local_discovery_wrap_items[0].wrapped_secret, 100);
    }, '$.local_discovery_wrap_manifest.root'],
    ['a wrong application key fingerprint', (batch) => {
      grantOf(batch).application_descriptor.fingerprint = flipByte(grantOf(batch).application_descriptor.fingerprint);
    }, `${payloadPath}.creator_grant.application_descriptor.fingerprint`],
    ['a wrong certificate fingerprint', (batch) => {
      // The transport descriptor carries two fingerprints, one over its public key and one over
      // its certificate, and each has its own check and path.
      grantOf(batch).transport_descriptor.certificate_fingerprint = flipByte(grantOf(batch).transport_descriptor.certificate_fingerprint);
    }, `${payloadPath}.creator_grant.transport_descriptor.certificate_fingerprint`],
    ['a wrong recovery key fingerprint', (batch) => {
      const descriptor = batch.events[0].body.mutation.wrapper.payload.recovery_signing_key.descriptor;
      descriptor.fingerprint = flipByte(descriptor.fingerprint);
    }, `${payloadPath}.recovery_signing_key.descriptor.fingerprint`],
    ['a wrong recipient key fingerprint, named alike wherever the recipient appears', (batch) => {
      // The fingerprint is named in three places. Changing just one would let a comparison between
      // them fail first; changing all alike leaves only the hash of the recipient's public key to
      // disagree.
      const fingerprint = flipByte(grantOf(batch).recipient_descriptor.fingerprint);
      grantOf(batch).recipient_descriptor.fingerprint = fingerprint;
      batch.events[1].body.mutation.wrapper.native_generation_body.current_recipient_set[0].recipient_key_fingerprint = fingerprint;
      batch.local_discovery_wrap_items[0].context.recipient.recipient_key_fingerprint = fingerprint;
    }, `${payloadPath}.creator_grant.recipient_descriptor.fingerprint`],
  ])('refuses %s', (_case, change, path, port = crypto) => {
    // `toThrow` with a string looks for a substring, so an error at a deeper path under the
    // expected one would pass too.
    expect(() => verifyHomeGenesisGovernanceBatch(mutated(change), port)).toThrow(`invalid_home_genesis_governance at ${path}`);
  });

  // Every binary member (digest, head, key, signature, proof, wrap) must be bound by some check.
  function binaryLeaves(value: unknown, path: string, found: string[][] = []): string[][] {
    // 32 bytes encode to 43 base64url characters, so shorter strings such as tags and counters are
    // passed over. Ids made of a lower-case prefix, an underscore and 64 hex digits also fit the
    // alphabet and the length, hence the explicit exclusion.
    if (typeof value === 'string' && value.length >= 43 && /^[A-Za-z0-9_-]+$/.test(value) && !/^[a-z]+_[0-9a-f]{64}$/.test(value)) {
      // Each path is wrapped in an array of its own because `it.each` takes a table of rows.
      found.push([path]);
    } else if (Array.isArray(value)) {
      value.forEach((item, index) => binaryLeaves(item, `${path}[${index}]`, found));
    } else if (typeof value === 'object' && value !== null) {
      for (const [key, item] of Object.entries(value)) binaryLeaves(item, `${path}.${key}`, found);
    }
    return found;
  }
  // Computed while the suite is being collected, since `it.each` needs its rows before any test
  // runs.
  const leaves = binaryLeaves(verified.batch, '$');

  // Guards the generated tests below: if the walker stopped finding members, `it.each` would
  // simply register fewer tests and nothing would fail.
  it('finds the binary members of the batch', () => {
    expect(leaves.map(([path]) => path)).toEqual(expect.arrayContaining([
      '$.header_digest',
      '$.events[1].authority_signature',
      `${payloadPath}.creator_grant.transport_descriptor.der_certificate`,
      `${payloadPath}.recipient_possession_proof.confirmation`,
      '$.local_discovery_wrap_items[0].wrapped_secret',
    ]));
  });

  it.each(leaves)('refuses one changed byte of %s', (path) => {
    // Turns a path back into keys: `$.events[0].authority_signature` becomes `events`, `0`,
    // `authority_signature`. A closing bracket at the end or before another bracket leaves an
    // empty piece, which the filter drops.
    const segments = path.slice(2).split(/\.|\[|\]\.?/).filter((segment) => segment !== '');
    const candidate = mutated((batch) => {
      let holder: Json = batch;
      // Stops one key short, because the last step must assign into the parent object; a string
      // reached by itself could not be changed in place.
      for (const segment of segments.slice(0, -1)) holder = holder[segment];
      const last = segments[segments.length - 1] as string;
      holder[last] = flipByte(holder[last], 1);
    });
    // Which check answers first differs from member to member, so only the error's form is pinned
    // here, not its path.
    expect(() => verifyHomeGenesisGovernanceBatch(candidate, crypto)).toThrow(/^invalid_home_genesis_governance at \$\./);
  });

  // Faults that pass every digest and signature: the provider itself signs them into the batch.
  const build = (provider: Partial<HomeGenesisProvider>, change: Partial<HomeGenesisConstruction> = {}) => () =>
    buildHomeGenesisGovernanceBatch({ ...construction, ...change }, createTestHomeGenesisProvider(keys, provider));
  const otherDigest = new Uint8Array(32).fill(3);
  const proofsPath = `${payloadPath}.signing_possession_proofs`;
  // `build` returns a function, so construction runs inside the test's `expect` and not while this
  // table is set up. The expected paths are the verifier's own, since a built batch has to pass
  // the same checks as a received one. The row answering 1 relies on the recipient check being
  // compared with exactly `true`.
  it.each<[string, () => unknown, string]>([
    ['events signed by the recovery key instead of the authority key',
      build({ signGovernanceEvent: (request) => keys.recovery_signing.signDigest(request.signingDigest) }), '$.events[0].authority_signature'],
    ['a transport proof over another statement',
      build({ signKeyPossession: (role, digest) => keys[role].signDigest(role === 'transport_auth' ? otherDigest : digest) }),
      `${proofsPath}.transport_auth`],
    ['an authority proof signed by the application key',
      build({ signKeyPossession: (role, digest) => keys[role === 'governance_authority' ? 'application_signing' : role].signDigest(digest) }),
      `${proofsPath}.governance_authority`],
    ['a high-S possession proof under a port that accepts any signature', build({
      // As with the wire test, a port that accepts everything leaves only the low-S rule to
      // refuse.
      verifyP256Signature: () => true,
      // Only the recovery role gets the high-S twin; the other proofs stay honest, so the path
      // must name `recovery_signing`.
      signKeyPossession: (role, digest) => (role === 'recovery_signing' ? highSTwin(keys[role].signDigest(digest)) : keys[role].signDigest(digest)),
    }), `${proofsPath}.recovery_signing`],
    ['a recipient proof by another key', build({
      // The confirmation covers the right digest and secret, and only the key that signs it is
      // wrong.
      proveRecipientPossession: (digest) => ({
        encryptedSecret: testRecipientEncryptedSecret,
        confirmation: keys.application_signing.signDigest(testRecipientConfirmationDigest(digest, testRecipientEncryptedSecret)),
      }),
    }), `${payloadPath}.recipient_possession_proof`],
    ['a port that answers the recipient check with a truthy non-true value',
      build({ verifyRecipientPossession: (() => 1) as unknown as ContractCryptoPort['verifyRecipientPossession'] }),
      `${payloadPath}.recipient_possession_proof`],
    ['an authority key whose fingerprint names another key', build({}, {
      governanceAuthorityKey: {
        ...construction.governanceAuthorityKey,
        descriptor: { ...construction.governanceAuthorityKey.descriptor, fingerprint: construction.applicationDescriptor.fingerprint },
      },
    }), `${payloadPath}.governance_authority_key.descriptor.fingerprint`],
  ])('refuses %s', (_case, run, path) => {
    expect(run).toThrow(`invalid_home_genesis_governance at ${path}`);
  });

  // The provider's error must not be wrapped in the contract error: `toThrow` compares the thrown
  // error with `pending`, so another message would fail here.
  it('a provider\'s throw passes through construction untouched', () => {
    const pending = new Error('native signing pending');
    expect(build({ signGovernanceEvent: () => { throw pending; } })).toThrow(pending);
  });

  // The batch is honest in these rows, so only the port can be at fault. A missing member is found
  // by the member check, while a hash of the wrong length shows only once it is used.
  it.each<[string, ContractCryptoPort, string]>([
    ['without a recipient possession check', { ...crypto, verifyRecipientPossession: undefined }, '$.crypto.verifyRecipientPossession'],
    ['without signature checks', { ...crypto, verifyP256Signature: undefined }, '$.crypto.verifyP256Signature'],
    ['whose SHA-256 answers 31 bytes', { ...crypto, sha256: () => new Uint8Array(31) }, '$.crypto.sha256'],
  ])('refuses a port %s', (_case, port, path) => {
    expect(() => verifyHomeGenesisGovernanceBatch(wireCopy(), port)).toThrow(`invalid_home_genesis_governance at ${path}`);
  });

  it('builds the same batch for the same construction, and another one for another seed', () => {
    const again = buildHomeGenesisGovernanceBatch(homeGenesisTestConstruction(keys), createTestHomeGenesisProvider(keys));
    // Comparing the JSON text also pins the key order, and it holds only while the test keys sign
    // deterministically.
    expect(JSON.stringify(again.batch)).toBe(JSON.stringify(verified.batch));
    const otherKeys = homeGenesisTestKeys('another home');
    const other = buildHomeGenesisGovernanceBatch(homeGenesisTestConstruction(otherKeys, { seed: 'another home' }),
      createTestHomeGenesisProvider(otherKeys));
    // Keys and construction both come from the other seed, and the terminal head depends on what
    // the whole chain contains.
    expect(other.c25BarrierInputs.terminalHead).not.toBe(verified.c25BarrierInputs.terminalHead);
  });
});
