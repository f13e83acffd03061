/*
 * Pins the rules by which support session authorities and local-user scopes are accepted, compared
 * and turned into keys. Nearly every case starts from one valid fixture record and changes a
 * single field, so a refusal or a mismatch can be traced to that field. Accepted records must come
 * back frozen, and malformed ones must throw. Equality, scope narrowing and key building are then
 * exercised on such records, ending with the step that derives an authority from the active local
 * context.
 */
import { describe, expect, it } from 'vitest';
import type { ActiveLocalContext } from '../../../../core/homeContext/activeLocalContext';
import { SUPPORT_SCOPE, supportAuthority } from '../../../../test-support/supportSession/nativeSupportSessionFixtures';
import {
  localUserScopeFromNativeSupportAuthority,
  nativeSupportSessionAuthorityFromActiveLocalContext,
  nativeSupportSessionAuthorityKey,
  sameNativeSupportSessionAuthority,
  sameNativeSupportSessionLocalUserScope,
  validateNativeSupportSessionAuthority,
  validateNativeSupportSessionLocalUserScope,
} from './nativeSupportSessionAuthority';

const MALFORMED = 'Native support session authority is malformed';
const base = supportAuthority();

describe('validateNativeSupportSessionAuthority', () => {
  // Rows sit on the edges of the grammar: the actor session generation is a decimal string of 1 to
  // 20 digits without a leading zero, while the context generation is a number that may be 0 and
  // goes up to the largest safe integer.
  it.each([
    { name: 'actor session generation "1"', value: { ...base, actorSessionGeneration: '1' } },
    { name: 'a 20-digit actor session generation', value: { ...base, actorSessionGeneration: '12345678901234567890' } },
    { name: 'context generation 0', value: { ...base, contextGeneration: 0 } },
    { name: 'the largest safe context generation', value: { ...base, contextGeneration: Number.MAX_SAFE_INTEGER } },
    { name: 'a hashed person id', value: { ...base, selectedPersonId: `person_${'e'.repeat(64)}` } },
  ])('accepts $name, answering a frozen record in field order', ({ value }) => {
    const checked = validateNativeSupportSessionAuthority(value);
    expect(checked).toEqual(value);
    // Each input is a fresh, unfrozen spread, so the frozen state can only come from the
    // validator's own copy.
    expect(Object.isFrozen(checked)).toBe(true);
    // Key order needs its own check because toEqual ignores it.
    expect(Object.keys(checked)).toEqual(Object.keys(base));
  });

  // Near misses of the accepted rows: 21 digits is one too many, and "per_a" has one character
  // after the prefix where the pattern needs at least two. MAX_SAFE_INTEGER + 1 is still a whole
  // number, so only the safe-integer test stops it.
  it.each([
    { name: 'context generation as the text "1"', value: { ...base, contextGeneration: '1' } },
    { name: 'a tenth key', value: { ...base, extra: true } },
    { name: 'a missing key', value: (({ contextGeneration: _dropped, ...rest }) => rest)(base) },
    { name: 'actor session generation "0"', value: { ...base, actorSessionGeneration: '0' } },
    { name: 'actor session generation "01"', value: { ...base, actorSessionGeneration: '01' } },
    { name: 'a 21-digit actor session generation', value: { ...base, actorSessionGeneration: '123456789012345678901' } },
    { name: 'a negative context generation', value: { ...base, contextGeneration: -1 } },
    { name: 'an unsafe context generation', value: { ...base, contextGeneration: Number.MAX_SAFE_INTEGER + 1 } },
    { name: 'a fractional context generation', value: { ...base, contextGeneration: 1.5 } },
    { name: 'schema version 2', value: { ...base, schemaVersion: 2 } },
    { name: 'an upper-case home id', value: { ...base, homeId: `home_${'A'.repeat(64)}` } },
    { name: 'a one-character person id', value: { ...base, subjectPersonId: 'per_a' } },
    { name: 'a list', value: [base] },
    { name: 'null', value: null },
  ])('refuses $name', ({ value }) => {
    // The key check and the field checks throw the same message, so this does not tell which of
    // them refused the value.
    expect(() => validateNativeSupportSessionAuthority(value)).toThrow(MALFORMED);
  });
});

describe('validateNativeSupportSessionLocalUserScope', () => {
  // A full authority holds the three scope fields but also six more keys, so it must be narrowed
  // with localUserScopeFromNativeSupportAuthority before it passes as a scope.
  it.each([
    { name: 'an authority record', value: base },
    { name: 'a malformed local user', value: { ...SUPPORT_SCOPE, localUserId: 'localuser_1' } },
    { name: 'a missing realm', value: { homeId: SUPPORT_SCOPE.homeId, localUserId: SUPPORT_SCOPE.localUserId } },
  ])('refuses $name', ({ value }) => {
    expect(() => validateNativeSupportSessionLocalUserScope(value)).toThrow('Native support LocalUser scope is malformed');
  });

  it('accepts exactly the three keys and freezes the answer', () => {
    const scope = validateNativeSupportSessionLocalUserScope({ ...SUPPORT_SCOPE });
    expect(scope).toEqual(SUPPORT_SCOPE);
    expect(Object.isFrozen(scope)).toBe(true);
  });
});

describe('authority equality and key', () => {
  // The fixture's context generation is 7, so 8 alone breaks equality. The last row needs a cast
  // because the type allows only version 1; the comparison neither validates its arguments nor
  // looks at the version.
  it.each([
    { name: 'null and null', left: null, right: null, same: true },
    { name: 'null and an authority', left: null, right: base, same: false },
    { name: 'another context generation', left: base, right: supportAuthority({ contextGeneration: 8 }), same: false },
    { name: 'another selected person', left: base, right: supportAuthority({ selectedPersonId: 'per_other' }), same: false },
    { name: 'another schema version only', left: base, right: { ...base, schemaVersion: 2 as unknown as 1 }, same: true },
  ])('$name: same is $same, while the scope stays the same', ({ left, right, same }) => {
    expect(sameNativeSupportSessionAuthority(left, right)).toBe(same);
    // Narrowing reads fields straight off the record and would throw on null, so the null rows
    // check equality only.
    if (left !== null && right !== null) {
      expect(sameNativeSupportSessionLocalUserScope(localUserScopeFromNativeSupportAuthority(left), localUserScopeFromNativeSupportAuthority(right))).toBe(true);
    }
  });

  it('joins the eight values by dots, the context generation last in decimal', () => {
    // The fixture has 7 for both generations; 12 makes the last two parts differ, so swapping them
    // would fail the test.
    const authority = supportAuthority({ contextGeneration: 12 });
    const key = nativeSupportSessionAuthorityKey(authority);
    expect(key).toBe(
      [authority.homeId, authority.authorityRealmId, authority.localUserId, 'per_subject', 'per_selected', authority.actorSessionId, '7', '12'].join('.'),
    );
    expect(key.endsWith('.12')).toBe(true);
  });

  it('checks the argument before building a key', () => {
    expect(() => nativeSupportSessionAuthorityKey({ ...base, actorSessionGeneration: '01' })).toThrow(MALFORMED);
  });
});

describe('nativeSupportSessionAuthorityFromActiveLocalContext', () => {
  it('answers null without a context and the context fields otherwise', () => {
    // The home and realm are read from this nested key, whereas the local user is taken from the
    // context's own field.
    const membershipRef = { localUserId: SUPPORT_SCOPE.localUserId, homeScopeKey: { homeId: SUPPORT_SCOPE.homeId, authorityRealmId: SUPPORT_SCOPE.authorityRealmId } };
    const context = {
      membershipRef,
      localUserId: SUPPORT_SCOPE.localUserId,
      subjectPersonId: 'per_subject',
      selectedPersonId: 'per_selected',
      actorSessionId: base.actorSessionId,
      actorSessionGeneration: '7',
      contextGeneration: 7,
    } as unknown as ActiveLocalContext;
    // Null here means no context and is answered before validation, unlike the validator itself,
    // which throws on null.
    expect(nativeSupportSessionAuthorityFromActiveLocalContext(null)).toBeNull();
    expect(nativeSupportSessionAuthorityFromActiveLocalContext(context)).toEqual(base);
  });
});
