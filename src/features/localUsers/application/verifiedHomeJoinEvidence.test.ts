/*
 * Tests the strict parsing of join evidence, its binding to one signed package, and the parsing of
 * that package. A builder produces valid raw evidence, and the table rows change a part of it to
 * provoke one particular message. Binding rows pass through the evidence parser first, so their
 * changed values must still be well formed and differ only from the package. The fixtures for the
 * package and the authorized home have to agree with the builder, or the accepting test fails.
 */
import { describe, expect, it } from 'vitest';
import { canonicalizeJson as canonicalJson } from '../../../core/homeContext/localUserCanonical';
import { HOME_ID, personalContext, REALM_ID, sharedDisplayContext } from '../../../test-support/home/authorizedHomeFixtures';
import { rawJoinPackage } from '../../../test-support/home/homeJoinFixtures';
import { assertJoinEvidenceBound, parseVerifiedHomeJoinEvidence } from './verifiedHomeJoinEvidence';
import { parseSignedHomeJoinPackage } from './verifiedHomeJoinEvidencePackage';

/**
 * Repeats one hex digit to the 64 characters an id or digest needs, so a different digit gives a
 * different but still well-formed value.
 */
const hex = (digit: string) => digit.repeat(64);
/**
 * The largest unsigned 64-bit value, kept as text because a JavaScript number is exact only up to
 * 2^53 - 1.
 */
const U64_MAX = '18446744073709551615';

// The coordinates the fixture context carries: membership 9s, grant 5s, governance head 6s.
const rawPackage = rawJoinPackage;

/**
 * The binding check takes the fingerprint as an argument of its own, so the tests hold it apart
 * from the package.
 */
const FINGERPRINT = `sha256:${hex('c')}`;

/**
 * Overrides are spread last and replace whole top-level fields: a row that changes `homeScopeKey`
 * has to supply both of its ids. A name not listed here becomes an additional field, which is how
 * the 16th-field row is made.
 */
function rawEvidence(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    schemaVersion: 1,
    packageFingerprintSha256: FINGERPRINT,
    invitationId: `invite_${hex('a')}`,
    invitationNonceBase64Url: 'N'.repeat(43),
    homeScopeKey: { homeId: HOME_ID, authorityRealmId: REALM_ID },
    membershipId: `membership_${hex('9')}`,
    membershipGenerationU64: '1',
    deviceGrantId: `grant_${hex('5')}`,
    deviceGrantGenerationU64: '1',
    targetDeviceProofThumbprintBase64Url: 'T'.repeat(43),
    governanceHead: `sha256:${hex('6')}`,
    governanceKeyId: `key_${hex('b')}`,
    governanceGenerationU64: '4',
    bootstrapDigestBase64Url: 'D'.repeat(43),
    authorizedHome: personalContext(),
    ...overrides,
  };
}

describe('parseVerifiedHomeJoinEvidence', () => {
  it('answers a frozen record with only the two scope fields', () => {
    // The scope keys are given in reverse order to show that key order in the input does not
    // matter.
    const evidence = parseVerifiedHomeJoinEvidence(rawEvidence({ homeScopeKey: { authorityRealmId: REALM_ID, homeId: HOME_ID } }));
    // Array comparison respects order, so this fixes the order of the result's fields as well as
    // their names. Reordering the builder or the parser's returned object alone would break it.
    expect(Object.keys(evidence)).toEqual(Object.keys(rawEvidence()));
    expect(evidence.homeScopeKey).toEqual({ homeId: HOME_ID, authorityRealmId: REALM_ID });
    expect(Object.isFrozen(evidence)).toBe(true);
  });

  // The field is taken out by destructuring because overriding it with `undefined` would leave its
  // key in the object.
  const { authorizedHome: _omitted, ...withoutAuthorizedHome } = rawEvidence();
  // Each row breaks one thing in otherwise valid evidence, so the message expected is that of the
  // broken field. Some values miss narrowly: the invitation has 63 hex digits instead of 64, the
  // fingerprint uses a capital C, and the device proof has the right 43 characters but ends in
  // `=`, which the unpadded alphabet lacks.
  const rows: { name: string; value: unknown; message: string }[] = [
    { name: 'a list', value: [], message: 'verified Join evidence is malformed' },
    { name: 'null', value: null, message: 'verified Join evidence is malformed' },
    { name: 'a 16th field', value: rawEvidence({ extra: 1 }), message: 'verified Join evidence has unexpected fields' },
    { name: 'no authorizedHome', value: withoutAuthorizedHome, message: 'verified Join evidence has unexpected fields' },
    { name: 'schema version as text', value: rawEvidence({ schemaVersion: '1' }), message: 'Verified Join evidence schema is unsupported' },
    { name: 'a bad fingerprint', value: rawEvidence({ packageFingerprintSha256: `sha256:${hex('C')}` }), message: 'package fingerprint is malformed' },
    { name: 'a bad invitation', value: rawEvidence({ invitationId: `invite_${hex('a').slice(1)}` }), message: 'invitationId is malformed' },
    { name: 'a 42-character nonce', value: rawEvidence({ invitationNonceBase64Url: 'N'.repeat(42) }), message: 'invitation nonce is malformed' },
    { name: 'a scope list', value: rawEvidence({ homeScopeKey: [] }), message: 'Home scope is malformed' },
    { name: 'a scope with a third key', value: rawEvidence({ homeScopeKey: { homeId: HOME_ID, authorityRealmId: REALM_ID, x: 1 } }), message: 'Home scope has unexpected fields' },
    { name: 'a bad home id', value: rawEvidence({ homeScopeKey: { homeId: 'home_1', authorityRealmId: REALM_ID } }), message: 'homeId is malformed' },
    { name: 'a bad realm id', value: rawEvidence({ homeScopeKey: { homeId: HOME_ID, authorityRealmId: 'realm_1' } }), message: 'authorityRealmId is malformed' },
    { name: 'a bad membership', value: rawEvidence({ membershipId: 'membership_x' }), message: 'membershipId is malformed' },
    { name: 'a generation of 2^64', value: rawEvidence({ membershipGenerationU64: '18446744073709551616' }), message: 'membership generation is malformed' },
    { name: 'a generation with a leading zero', value: rawEvidence({ membershipGenerationU64: '01' }), message: 'membership generation is malformed' },
    { name: 'a generation as a number', value: rawEvidence({ membershipGenerationU64: 1 }), message: 'membership generation is malformed' },
    { name: 'a bad grant', value: rawEvidence({ deviceGrantId: `grant_${hex('G')}` }), message: 'deviceGrantId is malformed' },
    { name: 'a bad grant generation', value: rawEvidence({ deviceGrantGenerationU64: '-1' }), message: 'grant generation is malformed' },
    { name: 'a bad device proof', value: rawEvidence({ targetDeviceProofThumbprintBase64Url: 'T'.repeat(42) + '=' }), message: 'device proof is malformed' },
    { name: 'a bad governance head', value: rawEvidence({ governanceHead: hex('6') }), message: 'governance head is malformed' },
    { name: 'a bad governance key', value: rawEvidence({ governanceKeyId: `Key_${hex('b')}` }), message: 'governance key is malformed' },
    { name: 'a bad governance generation', value: rawEvidence({ governanceGenerationU64: '' }), message: 'governance generation is malformed' },
    { name: 'a bad bootstrap digest', value: rawEvidence({ bootstrapDigestBase64Url: 'D'.repeat(44) }), message: 'bootstrap digest is malformed' },
  ];
  for (const row of rows) {
    it(`refuses ${row.name}`, () => {
      expect(() => parseVerifiedHomeJoinEvidence(row.value)).toThrow(row.message);
    });
  }

  it('accepts a generation of 2^64 - 1', () => {
    // Together with the refused row for 2^64, this pins the upper limit from both sides. The text
    // must also come back unchanged, with no conversion to a number on the way.
    expect(parseVerifiedHomeJoinEvidence(rawEvidence({ membershipGenerationU64: U64_MAX })).membershipGenerationU64).toBe(U64_MAX);
  });

  it('passes the authorized home parser’s own error on', () => {
    // No message is expected here because the wording belongs to the authorized home parser. The
    // other fields are valid, so parsing gets as far as that last step.
    expect(() => parseVerifiedHomeJoinEvidence(rawEvidence({ authorizedHome: { schemaVersion: 1 } }))).toThrow();
  });
});

describe('assertJoinEvidenceBound', () => {
  // Parsed once while the suite is collected and shared by its tests; the rows vary the evidence
  // or the fingerprint, never the package.
  const joinPackage = parseSignedHomeJoinPackage(rawPackage());
  // Returns a function for `expect` to call. Evidence is parsed inside it, so a row with a
  // malformed value would throw the parser's message rather than a "crossed" one and fail its
  // test.
  const bound = (evidence: Record<string, unknown>, fingerprint = FINGERPRINT) =>
    () => assertJoinEvidenceBound(joinPackage, fingerprint, parseVerifiedHomeJoinEvidence(evidence));

  it('accepts evidence of exactly this package', () => {
    expect(bound(rawEvidence())).not.toThrow();
  });

  // Well formed, so it passes the parser, and different from the fixture's Home, so it fails the
  // binding.
  const otherHome = { homeId: `home_${hex('0')}`, authorityRealmId: REALM_ID };
  // Rows named "another" change the evidence's own coordinates; rows named "an authority" leave
  // those intact and change only the nested authorized home, so the earlier comparisons pass and
  // the later ones must catch the difference. With the membership generation `1` outside and `2`
  // inside, for example, the message names the authorized membership generation. The row with two
  // differences shows that the invitation is compared before the Home.
  const rows: { name: string; evidence: Record<string, unknown>; fingerprint?: string; message: string }[] = [
    { name: 'a shared display, all else agreeing', evidence: rawEvidence({ authorizedHome: sharedDisplayContext() }), message: 'Join invitation cannot authorize a shared-display actor' },
    { name: 'another fingerprint', evidence: rawEvidence(), fingerprint: `sha256:${hex('d')}`, message: 'Verified Join evidence crossed package fingerprint' },
    { name: 'another invitation and Home (the earlier check wins)', evidence: rawEvidence({ invitationId: `invite_${hex('e')}`, homeScopeKey: otherHome }), message: 'Verified Join evidence crossed invitation' },
    { name: 'another nonce', evidence: rawEvidence({ invitationNonceBase64Url: 'M'.repeat(43) }), message: 'Verified Join evidence crossed invitation nonce' },
    { name: 'another Home', evidence: rawEvidence({ homeScopeKey: otherHome }), message: 'Verified Join evidence crossed Home' },
    { name: 'another realm', evidence: rawEvidence({ homeScopeKey: { homeId: HOME_ID, authorityRealmId: `realm_${hex('0')}` } }), message: 'Verified Join evidence crossed authority realm' },
    { name: 'another membership', evidence: rawEvidence({ membershipId: `membership_${hex('8')}` }), message: 'Verified Join evidence crossed membership' },
    { name: 'another membership generation', evidence: rawEvidence({ membershipGenerationU64: '2' }), message: 'Verified Join evidence crossed membership generation' },
    { name: 'another grant', evidence: rawEvidence({ deviceGrantId: `grant_${hex('4')}` }), message: 'Verified Join evidence crossed device grant' },
    { name: 'another grant generation', evidence: rawEvidence({ deviceGrantGenerationU64: '2' }), message: 'Verified Join evidence crossed device grant generation' },
    { name: 'another device proof', evidence: rawEvidence({ targetDeviceProofThumbprintBase64Url: 'S'.repeat(43) }), message: 'Verified Join evidence crossed target device proof' },
    { name: 'another governance head', evidence: rawEvidence({ governanceHead: `sha256:${hex('7')}` }), message: 'Verified Join evidence crossed governance head' },
    { name: 'another governance key', evidence: rawEvidence({ governanceKeyId: `key_${hex('c')}` }), message: 'Verified Join evidence crossed governance key' },
    { name: 'another governance generation', evidence: rawEvidence({ governanceGenerationU64: '5' }), message: 'Verified Join evidence crossed governance generation' },
    { name: 'another bootstrap digest', evidence: rawEvidence({ bootstrapDigestBase64Url: 'E'.repeat(43) }), message: 'Verified Join evidence crossed bootstrap digest' },
    { name: 'an authority of another Home', evidence: rawEvidence({ authorizedHome: personalContext({ homeScopeKey: otherHome, allowedPersonScopes: [] }) }), message: 'Verified Join evidence crossed authorized Home' },
    { name: 'an authority of another membership', evidence: rawEvidence({ authorizedHome: personalContext({ membershipId: `membership_${hex('8')}` }) }), message: 'Verified Join evidence crossed authorized membership' },
    { name: 'an authority of another membership generation', evidence: rawEvidence({ authorizedHome: personalContext({ membershipGeneration: '2' }) }), message: 'Verified Join evidence crossed authorized membership generation' },
    { name: 'an authority of another grant', evidence: rawEvidence({ authorizedHome: personalContext({ deviceGrantId: `grant_${hex('4')}` }) }), message: 'Verified Join evidence crossed authorized device grant' },
    { name: 'an authority of another grant generation', evidence: rawEvidence({ authorizedHome: personalContext({ deviceGrantGeneration: '2' }) }), message: 'Verified Join evidence crossed authorized grant generation' },
    { name: 'an authority at another governance head', evidence: rawEvidence({ authorizedHome: personalContext({ governanceHead: `sha256:${hex('7')}` }) }), message: 'Verified Join evidence crossed authorized governance head' },
  ];
  for (const row of rows) {
    it(`refuses ${row.name}`, () => {
      // Most rows have no fingerprint; passing `undefined` makes the default parameter supply the
      // matching one.
      expect(bound(row.evidence, row.fingerprint)).toThrow(row.message);
    });
  }
});

describe('parseSignedHomeJoinPackage', () => {
  it('keeps the canonical JSON of a well-formed package', () => {
    const raw = rawPackage();
    const parsed = parseSignedHomeJoinPackage(raw);
    // Both sides go through the same canonical form, so content is compared as text and a dropped
    // or altered member would show.
    expect(canonicalJson(parsed)).toBe(canonicalJson(raw));
    // Checks a nested object, since freezing the outer one would not reach it.
    expect(Object.isFrozen(parsed.authority)).toBe(true);
  });

  // The path starts at `$` for the package itself and names the member at fault. A wrong set of
  // members is reported at the object that holds them, so the third signature member gives
  // `$.authoritySignature` and not a path ending in `x`. The 85-character signature is one short
  // of the 86 used in the row after it.
  const rows: { name: string; value: unknown; path: string }[] = [
    { name: 'an extra member', value: rawPackage({ note: 'x' }), path: '$' },
    { name: 'a signature of 85 characters', value: rawPackage({ authoritySignature: { signedBodyDigestBase64Url: 'A'.repeat(43), signatureBase64Url: 'A'.repeat(85) } }), path: '$.authoritySignature.signatureBase64Url' },
    { name: 'a signature with a third member', value: rawPackage({ authoritySignature: { signedBodyDigestBase64Url: 'A'.repeat(43), signatureBase64Url: 'A'.repeat(86), x: 1 } }), path: '$.authoritySignature' },
    { name: 'an expiry as text', value: rawPackage({ expiresAtUnixMs: '1' }), path: '$.expiresAtUnixMs' },
    { name: 'an empty bootstrap', value: rawPackage({ bootstrap: { canonicalBytesBase64Url: '', digestBase64Url: 'D'.repeat(43) } }), path: '$.bootstrap.canonicalBytesBase64Url' },
    { name: 'a bad governance generation', value: rawPackage({ authority: { governanceHead: `sha256:${hex('6')}`, governanceKeyId: `key_${hex('b')}`, governanceGenerationU64: '07' } }), path: '$.authority.governanceGenerationU64' },
  ];
  for (const row of rows) {
    it(`refuses ${row.name}`, () => {
      expect(() => parseSignedHomeJoinPackage(row.value)).toThrow(`Signed Home join package is malformed at ${row.path}`);
    });
  }
});
