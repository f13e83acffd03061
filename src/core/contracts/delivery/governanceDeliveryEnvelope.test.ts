/*
 * Drives the governance delivery envelope through its three entry points: parsing an object,
 * parsing exact bytes, and verifying canonical bytes. Each refusal is asserted by the path of its
 * fault, so the tests fix both what is refused and which check comes first. Fixtures are built
 * valid, changed in a chosen place and, where needed, sealed again so that stale digests do not
 * blur the cause. The last group repeats the byte rules over generated envelopes.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { encodeHomeGenesisBase64 } from '../base64url';
import { contractProfiles, homeSyncGovernanceDeliveryCanonicalByteMaximum } from '../contractConstants';
import { contractExactBytesSizePath } from '../contractJsonBytes';
import { HomeSyncGovernanceDeliveryEnvelopeContractError } from '../contractErrors';
import { faultPath as sharedFaultPath } from '../../../test-support/faultPath';
import { createTestContractCryptoPort } from '../../../test-support/security/contractCryptoPort';
import {
  bindDeliveryFixtureBody,
  buildDeliveryFixture,
  deliveryFixtureBytes,
  deliveryFixturePort as port,
  sealDeliveryFixture,
  type DeliveryFixtureBody,
  type DeliveryFixtureEnvelope,
} from '../../../test-support/contracts/deliveryEnvelopeFixtures';
import { parseHomeSyncGovernanceDeliveryEnvelope } from './governanceDeliveryEnvelopeParse';
import {
  parseHomeSyncGovernanceDeliveryEnvelopeExactBytes,
  verifyHomeSyncGovernanceDeliveryEnvelopeCanonicalBytes,
} from './governanceDeliveryEnvelopeVerify';

const rsa = contractProfiles.recipientRsaOaep;
const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * The text of 32 equal bytes has the right form for a digest, so a row that uses it can fail only
 * for its value, not for its shape.
 */
const text32 = (byte: number) => encodeHomeGenesisBase64(new Uint8Array(32).fill(byte));

/**
 * Fixes the expected error class once, so the cases below need to name only the path.
 */
const faultPath = (run: () => unknown) => sharedFaultPath(run, HomeSyncGovernanceDeliveryEnvelopeContractError);

/** A valid envelope changed by `change`; `reseal` re-derives the bindings, digest and signature after it. */
function changed(change: (envelope: DeliveryFixtureEnvelope) => void, reseal = false): DeliveryFixtureEnvelope {
  // Only `envelope.body` is handed on when sealing again. A change to an outer member such as
  // `profile` or `delivery_digest` is therefore lost with `reseal` set, and rows that alter those
  // leave it off.
  const envelope = buildDeliveryFixture();
  change(envelope);
  return reseal ? sealDeliveryFixture(bindDeliveryFixtureBody(envelope.body)) : envelope;
}
/**
 * Seals again by default, the reverse of `changed`. Rows pass false when the derivation would undo
 * their change or when they need the rest left as it was.
 */
const body = (change: (b: DeliveryFixtureBody) => void, reseal = true) => changed((envelope) => change(envelope.body), reseal);
/**
 * A cast with no effect at run time; it lets a row add, delete or mistype members that the fixture
 * type would reject.
 */
const asRecord = (value: unknown) => value as Record<string, unknown>;

describe('parseHomeSyncGovernanceDeliveryEnvelope', () => {
  it('returns the caller envelope itself, frozen in depth', () => {
    const envelope = buildDeliveryFixture({ recipientSuite: rsa, recipientIndex: 1 });
    // Parsing returns the caller's own object instead of a copy, so the freeze checked next falls
    // on the caller's object too. Code that still wants to edit an envelope has to do so before
    // parsing it.
    expect(parseHomeSyncGovernanceDeliveryEnvelope(envelope, port)).toBe(envelope);
    expect([envelope, envelope.body, envelope.body.recipient_set.recipients[0], envelope.body.recipient_wrap].every(Object.isFrozen)).toBe(true);
  });

  it.each([
    { name: 'a value that is not an object', envelope: () => [buildDeliveryFixture()], path: '$' },
    { name: 'a sixth member', envelope: () => changed((e) => { asRecord(e).note = 'x'; }), path: '$' },
    { name: 'schema_version as the text "1"', envelope: () => changed((e) => { asRecord(e).schema_version = '1'; }), path: '$.schema_version' },
    { name: 'another profile', envelope: () => changed((e) => { e.profile = 'VKT-001-GOVERNANCE-DELIVERY-2'; }), path: '$.profile' },
    { name: 'a digest of 31 bytes', envelope: () => changed((e) => { e.delivery_digest = encodeHomeGenesisBase64(new Uint8Array(31)); }), path: '$.delivery_digest' },
    { name: 'a signature of 63 bytes', envelope: () => changed((e) => { e.delivery_signature = encodeHomeGenesisBase64(new Uint8Array(63)); }), path: '$.delivery_signature' },
    { name: 'a body with a fourteenth member', envelope: () => body((b) => { asRecord(b).extra = 'x'; }, false), path: '$.body' },
    { name: 'a body without hpke_aad', envelope: () => body((b) => { delete asRecord(b).hpke_aad; }, false), path: '$.body' },
    { name: 'an upper-case home id', envelope: () => body((b) => { b.home_id = b.home_id.toUpperCase(); }), path: '$.body.home_id' },
    { name: 'a nonce written with padding', envelope: () => body((b) => { b.nonce_12_bytes = `${encodeHomeGenesisBase64(new Uint8Array(11))}=`; }), path: '$.body.nonce_12_bytes' },
    { name: 'an empty ciphertext', envelope: () => body((b) => { b.ciphertext_bytes = ''; }), path: '$.body.ciphertext_bytes' },
    { name: 'a tag of 15 bytes', envelope: () => body((b) => { b.tag_16_bytes = encodeHomeGenesisBase64(new Uint8Array(15)); }), path: '$.body.tag_16_bytes' },
    { name: 'a sender with a fourth member', envelope: () => body((b) => { asRecord(b.sender).extra = 'x'; }), path: '$.body.sender' },
    { name: 'a sender generation "0"', envelope: () => body((b) => { b.sender.grant_generation_u64 = '0'; }), path: '$.body.sender.grant_generation_u64' },
    { name: 'a recipient without its fingerprint', envelope: () => body((b) => { delete asRecord(b.recipient).recipient_key_fingerprint; }), path: '$.body.recipient' },
    { name: 'a recipient fingerprint of 33 bytes', envelope: () => body((b) => { b.recipient.recipient_key_fingerprint = encodeHomeGenesisBase64(new Uint8Array(33)); }), path: '$.body.recipient.recipient_key_fingerprint' },
    {
      name: 'a recipient whose grant is in the set with another generation',
      // The generation is changed in the recipient and in `hpke_info` alike, so those two still
      // agree. What remains wrong is that the recipient's tuple no longer appears in the set,
      // which puts the fault there and not at the binding.
      envelope: () => body((b) => { b.recipient.grant_generation_u64 = '2'; b.hpke_info.recipient_grant_generation = '2'; }, false),
      path: '$.body.recipient_set',
    },
    { name: 'a set with a repeated tuple', envelope: () => body((b) => { b.recipient_set.recipients.push({ ...b.recipient_set.recipients.at(-1)! }); }, false), path: '$.body.recipient_set' },
    { name: 'an hpke_info with another profile', envelope: () => body((b) => { b.hpke_info.schema_profile = 'VKT-001-HPKE-INFO-2'; }), path: '$.body.hpke_info.schema_profile' },
    { name: 'an hpke_info generation "01"', envelope: () => body((b) => { b.hpke_info.recipient_grant_generation = '01'; }), path: '$.body.hpke_info.recipient_grant_generation' },
    { name: 'an hpke_aad with a third member', envelope: () => body((b) => { asRecord(b.hpke_aad).extra = 'x'; }, false), path: '$.body.hpke_aad' },
    { name: 'a wrap of a third suite', envelope: () => body((b) => { asRecord(b.recipient_wrap).recipient_suite = 'VKT-RECIPIENT-X-1'; }), path: '$.body.recipient_wrap.recipient_suite' },
    {
      name: 'an RSA wrap that also carries encapsulation_65_bytes',
      // Starts from an RSA fixture, which `body` cannot supply because it builds the default one.
      // The added member has 65 bytes starting with 4, a proper form for P-256, so its mere
      // presence in an RSA wrap is what gets refused.
      envelope: () => {
        const envelope = buildDeliveryFixture({ recipientSuite: rsa });
        asRecord(envelope.body.recipient_wrap).encapsulation_65_bytes = encodeHomeGenesisBase64(new Uint8Array(65).fill(4));
        return envelope;
      },
      path: '$.body.recipient_wrap',
    },
    {
      name: 'a P-256 point that starts with the byte 2',
      // The length of 65 bytes is right, so the row reaches the rule on the leading byte, which
      // has to be 4 for an uncompressed point.
      envelope: () => body((b) => { asRecord(b.recipient_wrap).encapsulation_65_bytes = encodeHomeGenesisBase64(new Uint8Array(65).fill(2)); }),
      path: '$.body.recipient_wrap.encapsulation_65_bytes',
    },
    { name: 'a P-256 wrap ciphertext of 47 bytes', envelope: () => body((b) => { asRecord(b.recipient_wrap).ciphertext_48_bytes = encodeHomeGenesisBase64(new Uint8Array(47)); }), path: '$.body.recipient_wrap.ciphertext_48_bytes' },
  ])('refuses $name at $path', ({ envelope, path }) => {
    // The row's function runs here, so every row changes an envelope of its own. Sharing one would
    // fail once a successful parse had frozen it.
    expect(faultPath(() => parseHomeSyncGovernanceDeliveryEnvelope(envelope(), port))).toBe(path);
  });

  // Each binding broken alone, with the digests re-derived, so only the binding can fail.
  it.each([
    { name: 'the sender equal to the recipient grant', change: (b: DeliveryFixtureBody) => { b.sender.grant_id = b.recipient.grant_id; } },
    { name: 'an operation id other than the batch digest', change: (b: DeliveryFixtureBody) => { b.hpke_info.operation_id = text32(9); } },
    { name: 'an hpke_info home other than the body home', change: (b: DeliveryFixtureBody) => { b.hpke_info.home_id = `home_${'e'.repeat(64)}`; } },
    { name: 'an hpke_info realm other than the body realm', change: (b: DeliveryFixtureBody) => { b.hpke_info.authority_realm_id = `realm_${'e'.repeat(64)}`; } },
    { name: 'an hpke_info grant other than the recipient', change: (b: DeliveryFixtureBody) => { b.hpke_info.recipient_grant_id = `grant_${'e'.repeat(64)}`; } },
    { name: 'an hpke_info generation other than the recipient', change: (b: DeliveryFixtureBody) => { b.hpke_info.recipient_grant_generation = '7'; } },
    { name: 'an hpke_info suite other than the recipient', change: (b: DeliveryFixtureBody) => { b.hpke_info.recipient_suite = rsa; } },
    { name: 'an hpke_info fingerprint other than the recipient', change: (b: DeliveryFixtureBody) => { b.hpke_info.recipient_key_fingerprint = text32(9); } },
    { name: 'a wrap suite other than the recipient', change: (b: DeliveryFixtureBody) => { b.recipient_wrap = { recipient_suite: rsa, ciphertext_256_bytes: encodeHomeGenesisBase64(new Uint8Array(256)) }; } },
  ])('refuses $name at $.body.binding', ({ change }) => {
    // The bindings all report at one path, so the fault does not tell which of them fired. A row
    // that broke two at once would still pass if one of the checks were dropped, hence one change
    // for each row.
    expect(faultPath(() => parseHomeSyncGovernanceDeliveryEnvelope(body(change), port))).toBe('$.body.binding');
  });

  it.each([
    { name: 'a body digest other than the batch digest', change: (b: DeliveryFixtureBody) => { b.hpke_aad.body_digest = text32(9); } },
    { name: 'a set digest of another set', change: (b: DeliveryFixtureBody) => { b.hpke_aad.recipient_set_digest = text32(9); } },
  ])('refuses $name at $.body.binding', ({ change }) => {
    // Sealing again would derive these two digests afresh and wipe out the change, so it is
    // switched off. The delivery digest is then stale, which does no harm here because parsing
    // does not compare it with the body.
    expect(faultPath(() => parseHomeSyncGovernanceDeliveryEnvelope(body(change, false), port))).toBe('$.body.binding');
  });

  it('checks in order: the body members before the sender, the set before hpke_info, shapes before bindings', () => {
    // Every case below plants two faults and expects the path of the one checked earlier, so
    // moving a check in the parser shows up here even when each check still works by itself.
    const both = (change: (b: DeliveryFixtureBody) => void) => faultPath(() => parseHomeSyncGovernanceDeliveryEnvelope(body(change), port));
    expect(both((b) => { b.tag_16_bytes = ''; b.sender.grant_id = 'x'; })).toBe('$.body.tag_16_bytes');
    expect(both((b) => { b.recipient.grant_id = `grant_${'e'.repeat(64)}`; b.hpke_info.schema_profile = 'x'; })).toBe('$.body.recipient_set');
    // The wrap now names RSA but keeps its P-256 members, a fault of shape, while the equal grants
    // are a fault of binding. The shape is reported first.
    expect(both((b) => { b.sender.grant_id = b.recipient.grant_id; asRecord(b.recipient_wrap).recipient_suite = rsa; })).toBe('$.body.recipient_wrap');
    // Goes through `changed` without sealing, because sealing would build new outer members around
    // the body and the altered profile would vanish.
    expect(faultPath(() => parseHomeSyncGovernanceDeliveryEnvelope(changed((e) => { e.profile = 'x'; e.body.home_id = 'x'; }), port))).toBe('$.profile');
  });

  it('refuses at the set a port that cannot derive the set digest', () => {
    // A hash of zero bytes stands for a port that yields no usable digest. The failure must
    // surface as a contract fault at the set, before the digest bindings are compared.
    const noDigest = createTestContractCryptoPort({ sha256: () => new Uint8Array(0) });
    expect(faultPath(() => parseHomeSyncGovernanceDeliveryEnvelope(buildDeliveryFixture(), noDigest))).toBe('$.body.recipient_set');
  });
});

describe('parseHomeSyncGovernanceDeliveryEnvelopeExactBytes', () => {
  // The canonical bytes as text, so that a row can edit one spot and encode the result again.
  const text = () => new TextDecoder().decode(deliveryFixtureBytes(buildDeliveryFixture()));

  it('parses canonical bytes to the envelope they encode', () => {
    const envelope = buildDeliveryFixture();
    // `toEqual` and not `toBe`: parsing from bytes builds a new object, unlike the object parser,
    // which returns its argument.
    expect(parseHomeSyncGovernanceDeliveryEnvelopeExactBytes(deliveryFixtureBytes(envelope), port)).toEqual(envelope);
  });

  it.each([
    // The fixture's own member order is not the canonical one.
    { name: 'reordered members', bytes: () => utf8(JSON.stringify(buildDeliveryFixture())), path: '$.canonical_bytes' },
    { name: 'a trailing newline', bytes: () => utf8(`${text()}\n`), path: '$.canonical_bytes' },
    { name: 'a byte-order mark', bytes: () => utf8(`\uFEFF${text()}`), path: '$.canonical_bytes' },
    { name: 'an escaped letter', bytes: () => utf8(text().replace('"profile":"V', '"profile":"\\u0056')), path: '$.canonical_bytes' },
    { name: 'bytes that are not UTF-8', bytes: () => Uint8Array.from([0x7b, 0xc3, 0x28, 0x7d]), path: '$.utf8' },
    { name: 'a truncated document', bytes: () => utf8(text().slice(0, -1)), path: '$.json' },
    { name: 'a duplicate member', bytes: () => utf8(text().replace('{"body":', '{"profile":"x","body":')), path: '$.json' },
    { name: 'an empty byte array', bytes: () => new Uint8Array(0), path: contractExactBytesSizePath },
    { name: 'a text instead of bytes', bytes: () => text(), path: contractExactBytesSizePath },
    // Invalid UTF-8 throughout: the size is refused before any decoding is tried.
    { name: 'the cap plus one byte', bytes: () => new Uint8Array(homeSyncGovernanceDeliveryCanonicalByteMaximum + 1).fill(0xff), path: contractExactBytesSizePath },
    { name: 'an envelope fault, reported before the byte comparison', bytes: () => utf8(`${text().replace('"schema_version":1', '"schema_version":2')} `), path: '$.schema_version' },
  ])('refuses $name at $path', ({ bytes, path }) => {
    expect(faultPath(() => parseHomeSyncGovernanceDeliveryEnvelopeExactBytes(bytes(), port))).toBe(path);
  });

  it('admits an envelope of exactly the cap and refuses one byte more before reading it', () => {
    // A canonical base64url text can have any length but 4k + 1, so some recipient count lands on the cap.
    const options = [1, 2, 3, 4].map((recipientCount) => {
      // The length with an empty ciphertext is what everything else takes up, so `room` is the
      // number of characters left for the ciphertext text. This envelope is only measured, never
      // parsed, as an empty ciphertext would be refused.
      const overhead = deliveryFixtureBytes(buildDeliveryFixture({ recipientCount, ciphertextBytes: 0 })).length;
      return { recipientCount, room: homeSyncGovernanceDeliveryCanonicalByteMaximum - overhead };
    }).find(({ room }) => room % 4 !== 1)!;
    // Unpadded base64url turns n bytes into 4n/3 characters, rounded up. A room of 10 gives
    // floor(7.5) = 7 bytes, which encode to exactly 10 characters. A room of 9 would give 6 bytes
    // and 8 characters, one short of the cap, which is why lengths of the form 4k + 1 are skipped
    // above.
    const envelope = buildDeliveryFixture({ recipientCount: options.recipientCount, ciphertextBytes: Math.floor((options.room * 3) / 4) });
    const bytes = deliveryFixtureBytes(envelope);
    // Guards the test itself: if the arithmetic missed the cap, the acceptance below would prove
    // nothing about the boundary.
    expect(bytes.length).toBe(homeSyncGovernanceDeliveryCanonicalByteMaximum);
    expect(parseHomeSyncGovernanceDeliveryEnvelopeExactBytes(bytes, port).delivery_digest).toBe(envelope.delivery_digest);
    const oneMore = new Uint8Array(bytes.length + 1);
    oneMore.set(bytes);
    // JSON allows a trailing space, so the document would still parse. The size path in the next
    // assertion shows that the length is judged before the content.
    oneMore[bytes.length] = 0x20;
    expect(faultPath(() => parseHomeSyncGovernanceDeliveryEnvelopeExactBytes(oneMore, port))).toBe(contractExactBytesSizePath);
  });
});

describe('verifyHomeSyncGovernanceDeliveryEnvelopeCanonicalBytes', () => {
  it('returns the envelope whose digest is the digest of its body', () => {
    // Picks the last of five recipients, so acceptance cannot depend on the recipient standing
    // first in the set.
    const envelope = buildDeliveryFixture({ recipientCount: 5, recipientIndex: 4 });
    expect(verifyHomeSyncGovernanceDeliveryEnvelopeCanonicalBytes(deliveryFixtureBytes(envelope), port)).toEqual(envelope);
  });

  it('refuses at the digest an envelope whose digest was made over another body, which still parses', () => {
    // Borrowing the digest of another fixture keeps it well formed at 32 bytes, so it fails only
    // on being compared with this body.
    const other = buildDeliveryFixture({ ciphertextBytes: 41 });
    const envelope = changed((e) => { e.delivery_digest = other.delivery_digest; });
    const bytes = deliveryFixtureBytes(envelope);
    // Marks the line between the two functions: exact-byte parsing checks the form and the
    // bindings inside the body, and only verification hashes the body against `delivery_digest`. A
    // caller that merely parses has learned nothing about that digest.
    expect(parseHomeSyncGovernanceDeliveryEnvelopeExactBytes(bytes, port)).toEqual(envelope);
    expect(faultPath(() => verifyHomeSyncGovernanceDeliveryEnvelopeCanonicalBytes(bytes, port))).toBe('$.delivery_digest');
  });
});

describe('exact bytes properties', () => {
  // The index is drawn from 0 to 5 independently of the count and then reduced by the remainder,
  // so it stays inside the set: index 5 with 3 recipients becomes 2.
  const envelopeArbitrary = fc.record({
    recipientCount: fc.integer({ min: 1, max: 6 }),
    recipientIndex: fc.nat(5),
    recipientSuite: fc.constantFrom(contractProfiles.recipientP256Hpke, rsa),
    ciphertextBytes: fc.integer({ min: 1, max: 64 }),
  }).map((options) => buildDeliveryFixture({ ...options, recipientIndex: options.recipientIndex % options.recipientCount }));

  it('parses accepted bytes back to themselves, and refuses them with one space inserted anywhere', () => {
    fc.assert(fc.property(envelopeArbitrary, fc.double({ min: 0, max: 1, noNaN: true }), (envelope, at) => {
      const bytes = deliveryFixtureBytes(envelope);
      const parsed = verifyHomeSyncGovernanceDeliveryEnvelopeCanonicalBytes(bytes, port);
      // Encoding the parsed envelope again has to give the input byte for byte, so nothing is
      // dropped or rewritten on the way through.
      expect(deliveryFixtureBytes(parsed)).toEqual(bytes);
      // `at` covers both ends: 0 puts the space before the first byte, and 1 gives `index` equal
      // to the length, which appends it after the last.
      const index = Math.floor(at * bytes.length);
      const spaced = new Uint8Array(bytes.length + 1);
      spaced.set(bytes.subarray(0, index), 0);
      spaced[index] = 0x20;
      spaced.set(bytes.subarray(index), index + 1);
      // Only the error class is asserted, because the place of the space decides which check
      // refuses it. Inside a member's text it may break that member's form, while between tokens
      // it leaves valid JSON and falls to the byte comparison.
      expect(() => parseHomeSyncGovernanceDeliveryEnvelopeExactBytes(spaced, port)).toThrow(HomeSyncGovernanceDeliveryEnvelopeContractError);
    }), { numRuns: 60 });
  });

  it('refuses a space between tokens at the byte comparison', () => {
    const source = new TextDecoder().decode(deliveryFixtureBytes(buildDeliveryFixture()));
    for (const token of ['{', ',', ':']) {
      // `replace` with a string pattern changes only the first match, so each text carries a
      // single extra space. It follows a structural token, where JSON permits it, so decoding and
      // the envelope checks pass and the comparison with the canonical bytes is the one left to
      // refuse.
      const spaced = source.replace(token, `${token} `);
      expect(faultPath(() => parseHomeSyncGovernanceDeliveryEnvelopeExactBytes(utf8(spaced), port))).toBe('$.canonical_bytes');
    }
  });
});
