/*
 * Pins the one accepted text of each key-scope form and the single error that answers everything
 * else. Builders turn an issuer and subject, or an id, into a scope; parsers take a scope and must
 * return it unchanged, so many cases run the same value both ways. The narrowed parsers are then
 * given one valid scope of each form, and the token reader is checked against the scope that the
 * builder's own case expects. The fixtures are constants and pure helpers, so the cases share no
 * changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  canonicalMobileDeviceProofAccountScope,
  canonicalMobileDeviceProofInstallationScope,
  canonicalMobileDeviceProofLegacyAccountScope,
  canonicalMobileDeviceProofLocalProfileScope,
  isMobileDeviceProofLegacyAccountScope,
  mobileDeviceProofAccountScopeFromIdToken,
  MobileDeviceProofAccountScopeError,
  parseMobileDeviceProofAccountScope,
  parseMobileDeviceProofLegacyAccountScope,
  parseMobileDeviceProofLegacyOwnerScope,
  parseMobileDeviceProofPersistedAccountScope,
} from './deviceProofAccountScope';

/**
 * Already in the form the URL parser gives back, trailing slash included, so a refusal in a case
 * that uses it comes from the other part.
 */
const ISSUER = 'https://id.example.test/';
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
const ISSUER_RUN = b64(ISSUER);
const HEX64 = 'a'.repeat(64);
/**
 * The default three parts make a readable token although "sig" signs nothing; 2 or 4 gives a wrong
 * part count with the payload still valid.
 */
const token = (payload: unknown, parts = 3) =>
  [b64('{"alg":"none"}'), b64(JSON.stringify(payload)), 'sig', 'extra'].slice(0, parts).join('.');

/**
 * Calls run twice, so it must be repeatable. The anchored pattern also requires the bare message,
 * so no detail about the refused value can be added to it.
 */
function expectRefused(run: () => unknown) {
  expect(run).toThrow(MobileDeviceProofAccountScopeError);
  expect(run).toThrow(/^Mobile device proof account scope is invalid$/);
}

describe('OIDC scope', () => {
  it('builds the canonical form, and parsing gives it back unchanged', () => {
    const scope = canonicalMobileDeviceProofAccountScope({ issuer: ISSUER, subject: 'subject-7' });
    expect(scope).toBe(`oidc-v1.${ISSUER_RUN}.c3ViamVjdC03`);
    expect(parseMobileDeviceProofAccountScope(scope)).toBe(scope);
  });

  // An issuer must equal its own URL href. The parser adds the missing slash, drops :443 and
  // lower-cases scheme and host, so those spellings differ from their href and would otherwise
  // name the same issuer by several scopes. The long one is 24 + 2025 = 2049 bytes, one over the
  // limit.
  it.each([
    ['without trailing slash', 'https://id.example.test'],
    ['with :443', 'https://id.example.test:443/'],
    ['host in capitals', 'https://ID.example.test/'],
    ['scheme in capitals', 'HTTPS://id.example.test/'],
    ['http', 'http://id.example.test/'],
    ['with user', 'https://u@id.example.test/'],
    ['with query', 'https://id.example.test/?a=1'],
    ['with fragment', 'https://id.example.test/#x'],
    ['not a URL', 'id.example.test'],
    ['over 2048 bytes', `https://id.example.test/${'p'.repeat(2025)}`],
  ])('refuses an issuer %s, when building and when parsing', (_label, issuer) => {
    expectRefused(() => canonicalMobileDeviceProofAccountScope({ issuer, subject: 'subject-7' }));
    // The run is correctly encoded, so the issuer itself is what parsing refuses, by rebuilding
    // the scope through the builder.
    expectRefused(() => parseMobileDeviceProofAccountScope(`oidc-v1.${b64(issuer)}.c3ViamVjdC03`));
  });

  // "c3U" encodes the two bytes of "su": 18 bits, of which the last two are unused and must be
  // zero. "c3V" sets one of them, so it is a second spelling of the same bytes. The 13-character
  // run leaves a single character over, which cannot hold a byte.
  it.each([
    ['c3U', true],
    ['c3V', false],
    ['c3ViamVjdC03c', false],
  ])('third run %s canonical: %s', (run, accepted) => {
    const parse = () => parseMobileDeviceProofAccountScope(`oidc-v1.${ISSUER_RUN}.${run}`);
    if (accepted) expect(parse()).toBe(`oidc-v1.${ISSUER_RUN}.${run}`);
    else expectRefused(parse);
  });

  // The limit counts UTF-8 bytes, not characters: 1024 times "ü" is 2048 bytes and fits, one more
  // "x" does not. The unpaired surrogate is encoded as U+FFFD, so decoding gives a different text
  // and the subject is refused.
  it.each([
    ['2048 bytes', 'ü'.repeat(1024), true],
    ['2049 bytes', `${'ü'.repeat(1024)}x`, false],
    ['empty', '', false],
    ['a tab', 'a\tb', false],
    ['a DEL', 'a\u007fb', false],
    ['U+0085', 'a\u0085b', false],
    ['an unpaired surrogate', 'a\ud800b', false],
  ])('subject of %s accepted: %s', (_label, subject, accepted) => {
    const build = () => canonicalMobileDeviceProofAccountScope({ issuer: ISSUER, subject });
    if (accepted) expect(parseMobileDeviceProofAccountScope(build())).toBe(build());
    else expectRefused(build);
  });

  // The padding, the empty run and the fourth run fail the three-run pattern, while the wrong
  // prefix fits it and fails the comparison after it. The bytes C0 80 are encoded canonically and
  // are stopped only by the strict UTF-8 decoder.
  it.each([
    ['a padded run', `oidc-v1.${ISSUER_RUN}.c3U=`],
    ['a wrong prefix', `oidc-v2.${ISSUER_RUN}.c3U`],
    ['an empty run', `oidc-v1..c3U`],
    ['four runs', `oidc-v1.${ISSUER_RUN}.c3U.c3U`],
    ['a subject of invalid UTF-8', `oidc-v1.${ISSUER_RUN}.${Buffer.from([0xc0, 0x80]).toString('base64url')}`],
  ])('refuses %s', (_label, value) => expectRefused(() => parseMobileDeviceProofAccountScope(value)));
});

describe('other forms', () => {
  // An account id takes 2 to 64 characters after "acc_", so both edges are tried. The other two
  // ids need exactly 64 lower-case hex digits; capitals are refused rather than folded, which
  // keeps one text per owner.
  it.each([
    ['nuvra-account-v1.acc_ab12', true],
    ['nuvra-account-v1.acc_a', false],
    ['nuvra-account-v1.acc_AB', false],
    [`nuvra-account-v1.acc_${'a'.repeat(64)}`, true],
    [`nuvra-account-v1.acc_${'a'.repeat(65)}`, false],
    [`local-profile-v1.localuser_${HEX64}`, true],
    [`local-profile-v1.localuser_${'A'.repeat(64)}`, false],
    [`local-profile-v1.localuser_${'a'.repeat(63)}`, false],
    [`local-profile-v1.localuser_${'a'.repeat(65)}`, false],
    [`installation-v1.installation_${HEX64}`, true],
    [`installation-v1.installation_${'F'.repeat(64)}`, false],
    [`installation-v1.installation_${'a'.repeat(63)}`, false],
    [42, false],
    [null, false],
  ])('parse %s accepted: %s', (value, accepted) => {
    if (accepted) expect(parseMobileDeviceProofAccountScope(value)).toBe(value);
    else expectRefused(() => parseMobileDeviceProofAccountScope(value));
  });

  it('refuses a scope over 4096 characters before looking at its prefix', () => {
    // The prefix and "acc_ab" take 23 characters, so 4074 underscores bring the text to 4097, one
    // over the limit.
    expectRefused(() => parseMobileDeviceProofAccountScope(`nuvra-account-v1.acc_ab${'_'.repeat(4097 - 23)}`));
  });

  it('builders test the id grammar', () => {
    expect(canonicalMobileDeviceProofLegacyAccountScope('acc_ab12')).toBe('nuvra-account-v1.acc_ab12');
    expect(canonicalMobileDeviceProofLocalProfileScope(`localuser_${HEX64}`)).toBe(`local-profile-v1.localuser_${HEX64}`);
    expect(canonicalMobileDeviceProofInstallationScope(`installation_${HEX64}`)).toBe(`installation-v1.installation_${HEX64}`);
    expectRefused(() => canonicalMobileDeviceProofLegacyAccountScope('acc_A1'));
    expectRefused(() => canonicalMobileDeviceProofLocalProfileScope(`localuser_${'a'.repeat(63)}`));
    expectRefused(() => canonicalMobileDeviceProofInstallationScope(`installation_${'A'.repeat(64)}`));
  });
});

// All four scopes pass the general parser, so each refusal here comes from the narrowing alone. A
// new form would have to be added to one of the two lists in every row.
describe('narrowed parsers', () => {
  const oidc = canonicalMobileDeviceProofAccountScope({ issuer: ISSUER, subject: 'subject-7' });
  const legacy = 'nuvra-account-v1.acc_ab12';
  const local = `local-profile-v1.localuser_${HEX64}`;
  const installation = `installation-v1.installation_${HEX64}`;

  it.each([
    ['legacy owner', parseMobileDeviceProofLegacyOwnerScope, [legacy, local], [oidc, installation]],
    ['persisted', parseMobileDeviceProofPersistedAccountScope, [oidc, legacy], [local, installation]],
    ['legacy account', parseMobileDeviceProofLegacyAccountScope, [legacy], [oidc, local, installation]],
  ] as const)('%s parser', (_label, parse, accepted, refused) => {
    for (const scope of accepted) expect(parse(scope)).toBe(scope);
    for (const scope of refused) expectRefused(() => parse(scope));
  });

  // Only the prefix is compared, so this function cannot replace parsing.
  it('tells a legacy account scope by its prefix', () => {
    expect(isMobileDeviceProofLegacyAccountScope(legacy)).toBe(true);
    expect(isMobileDeviceProofLegacyAccountScope(oidc)).toBe(false);
  });
});

describe('scope from an identity token', () => {
  // The header says "none" and the signature is a plain word, yet a scope comes back: it picks a
  // key name and proves nothing about the user.
  it('names the key by iss and sub, without reading header or signature', () => {
    expect(mobileDeviceProofAccountScopeFromIdToken(token({ iss: ISSUER, sub: 'subject-7' }))).toBe(
      `oidc-v1.${ISSUER_RUN}.c3ViamVjdC03`,
    );
  });

  // The token with two parts is long enough to pass the length floor, so its part count decides.
  // The "=" added to the payload leaves the JSON readable but is not its one encoding. The bad
  // issuer gets through the token checks and is refused by the same rule as in the builder.
  it.each([
    ['two parts', token({ iss: ISSUER, sub: 's' }, 2)],
    ['four parts', token({ iss: ISSUER, sub: 's' }, 4)],
    ['an array payload', token([ISSUER, 's'])],
    ['no sub', token({ iss: ISSUER })],
    ['a numeric iss', token({ iss: 7, sub: 's' })],
    ['a payload that is not JSON', `${b64('{}')}.${b64('{iss')}.sig`],
    ['a non-canonical payload run', `${b64('{}')}.${b64(JSON.stringify({ iss: ISSUER, sub: 's' }))}=.sig`],
    ['a bad issuer', token({ iss: 'https://id.example.test', sub: 's' })],
    ['under 16 characters', 'a.b.c'],
    ['over 16384 characters', `a.${'b'.repeat(16384)}.c`],
  ])('refuses a token with %s', (_label, idToken) => expectRefused(() => mobileDeviceProofAccountScopeFromIdToken(idToken)));
});
