/*
 * The receipt's three operations are checked here against a shared fixture whose single fields are
 * overridden case by case. The fingerprint is recomputed with Node's own hash, so the expected
 * value does not come from the code under test. The parser tests cover the fixed field order and
 * the field named in each refusal, and the comparison tests separate fields that identify an
 * authority from those that merely count publications.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { parseAuthorizedHomeContext } from '../../../../core/contracts';
import { stableActorAuthorityFingerprint } from '../../../../core/homeContext/activeAuthorizedHomeContext';
import { personalContext, PERSON_B } from '../../../../test-support/home/authorizedHomeFixtures';
import { navigationReceipt } from '../../../../test-support/navigationReceiptFixtures';
import {
  NavigationAuthorityReceiptError,
  navigationHomeAuthorityFingerprint,
  parseNavigationAuthorityReceipt,
  sameNavigationAuthorityReceipt,
} from './navigationAuthorityReceipt';

describe('navigationHomeAuthorityFingerprint', () => {
  it('hashes the fixed domain text, one NUL and the stable actor authority text as unpadded base64url', () => {
    const context = parseAuthorizedHomeContext(personalContext());
    // SHA-256 gives 32 bytes, which unpadded base64url writes as 43 characters, the length the
    // receipt parser demands after `sha256:`.
    const digest = createHash('sha256')
      .update(`nuvra.navigation.home_authority_fingerprint.v1\u0000${stableActorAuthorityFingerprint(context)}`, 'utf8')
      .digest('base64url');
    expect(navigationHomeAuthorityFingerprint(context)).toBe(`sha256:${digest}`);
  });

  it('changes with the actor authority', () => {
    const base = navigationHomeAuthorityFingerprint(parseAuthorizedHomeContext(personalContext()));
    // Only the governance head differs from the base context, so this also shows that the head is
    // part of the hashed authority text.
    const otherHead = navigationHomeAuthorityFingerprint(parseAuthorizedHomeContext(personalContext({ governanceHead: `sha256:${'7'.repeat(64)}` })));
    expect(otherHead).not.toBe(base);
  });
});

describe('parseNavigationAuthorityReceipt', () => {
  it('gives a frozen copy in field order that parses again to the same JSON text', () => {
    const receipt = navigationReceipt();
    // Object keys such as these keep insertion order, so this input holds the same fields back to
    // front. The parser walks its own table instead of the input, which is why the order comes out
    // restored.
    const reversed = Object.fromEntries(Object.entries(receipt).reverse());
    const parsed = parseNavigationAuthorityReceipt(reversed);
    expect(Object.isFrozen(parsed)).toBe(true);
    expect(Object.keys(parsed)).toEqual(Object.keys(receipt));
    // Stored receipts come back through JSON, so the text must survive a full round trip without
    // any change.
    expect(JSON.stringify(parseNavigationAuthorityReceipt(JSON.parse(JSON.stringify(parsed))))).toBe(JSON.stringify(parsed));
  });

  // Taking one field out leaves 20 of 21. The count is checked before the single fields, so the
  // error names `fields` and not `selectedPersonId`.
  const { selectedPersonId: _dropped, ...missingField } = navigationReceipt();
  // Each row breaks one rule, and `field` is the name the error must carry. In the last row every
  // character is allowed in base64url; it is refused because 64 characters follow the prefix
  // instead of 43.
  it.each([
    { name: 'null', input: null, field: 'receipt' },
    { name: 'a list', input: [navigationReceipt()], field: 'receipt' },
    { name: 'a missing field', input: missingField, field: 'fields' },
    { name: 'an extra field', input: { ...navigationReceipt(), extra: 1 }, field: 'fields' },
    { name: 'schema version 2', input: navigationReceipt({ schemaVersion: 2 }), field: 'schemaVersion' },
    { name: 'a home id of upper-case hex', input: navigationReceipt({ homeId: `home_${'A'.repeat(64)}` }), field: 'homeId' },
    { name: 'an empty local route reference', input: navigationReceipt({ homeLocalRouteRef: '' }), field: 'homeLocalRouteRef' },
    { name: 'a context generation of 0', input: navigationReceipt({ localUserContextGeneration: 0 }), field: 'localUserContextGeneration' },
    { name: 'a context generation as text', input: navigationReceipt({ localUserContextGeneration: '1' }), field: 'localUserContextGeneration' },
    { name: 'a negative publication revision', input: navigationReceipt({ localUserPublicationRevision: -1 }), field: 'localUserPublicationRevision' },
    { name: 'a fractional publication revision', input: navigationReceipt({ homeAuthorityPublicationRevision: 1.5 }), field: 'homeAuthorityPublicationRevision' },
    { name: 'a generation as a number', input: navigationReceipt({ membershipGeneration: 1 }), field: 'membershipGeneration' },
    { name: 'a generation with a leading zero', input: navigationReceipt({ selectedHomePersonGeneration: '01' }), field: 'selectedHomePersonGeneration' },
    { name: 'a fingerprint in hex', input: navigationReceipt({ homeAuthorityFingerprint: `sha256:${'0'.repeat(64)}` }), field: 'homeAuthorityFingerprint' },
  ])('refuses $name', ({ input, field }) => {
    // The field name is part of the error message, so comparing with an error built for that field
    // also proves which check refused the input.
    expect(() => parseNavigationAuthorityReceipt(input)).toThrow(new NavigationAuthorityReceiptError(field));
  });
});

describe('sameNavigationAuthorityReceipt', () => {
  // Only the two publication revisions may differ without changing the answer. The other rows each
  // alter one identifying field, and a single difference is enough for false.
  it.each([
    { name: 'new publication revisions of the same authority', other: { localUserPublicationRevision: 9, homeAuthorityPublicationRevision: 10 }, same: true },
    { name: 'another selected person', other: { selectedPersonId: PERSON_B }, same: false },
    { name: 'another context generation', other: { localUserContextGeneration: 2 }, same: false },
    { name: 'another home route reference', other: { homeLocalRouteRef: 'home-route-2' }, same: false },
    { name: 'another actor authority', other: { homeAuthorityFingerprint: `sha256:${'A'.repeat(43)}` }, same: false },
  ])('$name: $same', ({ other, same }) => {
    // The altered receipt is parsed first, so each override has to be valid in itself: the
    // replacement fingerprint has exactly 43 characters for that reason. A false result then comes
    // from the comparison and not from a malformed receipt.
    expect(sameNavigationAuthorityReceipt(navigationReceipt(), parseNavigationAuthorityReceipt(navigationReceipt(other)))).toBe(same);
  });
});
