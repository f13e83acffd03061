/*
 * Checks the parsers of the linked users answer and of the day mirror by feeding them fixture
 * answers with small, named changes. The fixture builders take overrides, so a refusal case is a
 * valid answer with one rule broken, and the expected result is null for the whole answer.
 * Acceptance cases sit at the edge of the same rules, such as 20 adaptations against 21 or an end
 * equal to the start. The two helpers below make the changes that a plain override cannot express.
 */
import { describe, expect, it } from 'vitest';
import { parseLinkedUsersHomeScopeBindings, parseLinkedUsersResponse } from './portalLinkedUsers';
import { parseMinDagMirrorResponse } from './portalDayMirror';
import { portalDigestFixture, wireDayMirror, wireLinkedUser, wireLinkedUsersAnswer, wireMirrorActivity } from '../../../../test-support/supportPortal/portalAnswerFixtures';

const HEX = portalDigestFixture;
const wireUser = wireLinkedUser;
const answer = wireLinkedUsersAnswer;
/**
 * An override replaces presentationProfile as a whole, so a case that changes one profile field
 * needs the fixture's other fields copied in around it.
 */
const profile = (overrides: Record<string, unknown>) => ({ ...wireUser().presentationProfile, ...overrides });
/**
 * Takes the key out instead of setting it to undefined or null, because the parsers treat an
 * absent field and a null one differently. It works on a copy and on the top level only.
 */
const withoutKey = (record: Record<string, unknown>, key: string) => Object.fromEntries(Object.entries(record).filter(([name]) => name !== key));

describe('parseLinkedUsersResponse', () => {
  it('parses an answer into the user records, keeping no Home partition', () => {
    // The padded label and the unknown key test two things at once: the label comes back trimmed
    // as displayLabelKey, and extra is dropped. homeScopeKey is missing from the expected record,
    // so toEqual would fail if the parser passed it on.
    const parsed = parseLinkedUsersResponse(answer([wireUser({ displayLabel: '  Ada  ', extra: 1 })]));
    expect(parsed?.users).toEqual([{
      personId: 'per_ada', accountId: 'acc_ada', displayLabelKey: 'Ada', profileId: 'full', presentationProfile: wireUser().presentationProfile,
      avatarKey: null, colorHex: '#DCE7ff', supportLinkId: 'slink_ada', permissionVersion: 1, canManageInvites: false, canManagePermissions: true,
      permissions: ['calendar_read'], moduleAccess: [{ module: 'calendar', read: true, write: false }],
    }]);
  });

  // An empty list has to stay distinct from null, which means a refused answer.
  it('parses an empty list of users, and so do the bindings', () => {
    expect(parseLinkedUsersResponse(answer([]))?.users).toEqual([]);
    expect(parseLinkedUsersHomeScopeBindings(answer([]))).toEqual([]);
  });

  // Where two fields depend on each other, a case moves both so that only the named rule is
  // broken. The "enkel" case with visStotte "off" also sets profileId to "enkel", since otherwise
  // the mismatch of the two profiles would already refuse it. The 21 adaptations, a0 to a20, are
  // all distinct, so the count alone is at fault and not a repeat.
  it.each([
    ['a fifth top-level key', answer([wireUser()], { more: 1 })],
    ['no identity authority digest', withoutKey(answer([wireUser()]), 'supportIdentityAuthorityDigestSha256')],
    ['an uppercase digest', answer([wireUser()], { supportPrincipalDigestSha256: 'A'.repeat(64) })],
    ['a text for canProvisionUsers', answer([wireUser()], { canProvisionUsers: 'yes' })],
    ['one bad user among good ones', answer([wireUser(), wireUser({ personId: 'ada' })])],
    ['a user without avatarKey', answer([withoutKey(wireUser(), 'avatarKey')])],
    ['an empty avatarKey', answer([wireUser({ avatarKey: '' })])],
    ['a blank avatarKey', answer([wireUser({ avatarKey: '   ' })])],
    ['a label with an inner tab', answer([wireUser({ displayLabel: 'A\tda' })])],
    ['a label with an inner line break', answer([wireUser({ displayLabel: 'A\nda' })])],
    ['permissionVersion 0', answer([wireUser({ permissionVersion: 0 })])],
    ['a fractional permissionVersion', answer([wireUser({ permissionVersion: 1.5 })])],
    ['a text permissionVersion', answer([wireUser({ permissionVersion: '1' })])],
    ['"full" with visStotte null', answer([wireUser({ presentationProfile: profile({ visStotte: null }) })])],
    ['"enkel" with visStotte "off"', answer([wireUser({ profileId: 'enkel', presentationProfile: profile({ profile: 'enkel', visStotte: 'off' }) })])],
    ['"foto_skrift" with pictures off', answer([wireUser({ presentationProfile: profile({ representationDefault: 'foto_skrift' }) })])],
    ['"symbol" with pictures on', answer([wireUser({ presentationProfile: profile({ representationDefault: 'symbol', pictureMode: 'on' }) })])],
    ['a profile other than profileId', answer([wireUser({ profileId: 'enkel' })])],
    ['a seventh profile key', answer([wireUser({ presentationProfile: profile({ extra: 1 }) })])],
    ['21 adaptations', answer([wireUser({ presentationProfile: profile({ axisCAdaptations: Array.from({ length: 21 }, (_, i) => `a${i}`) }) })])],
    ['a repeated adaptation', answer([wireUser({ presentationProfile: profile({ axisCAdaptations: ['a', 'a'] }) })])],
    ['an adaptation with an uppercase letter', answer([wireUser({ presentationProfile: profile({ axisCAdaptations: ['aB'] }) })])],
    ['an adaptation beginning with a digit', answer([wireUser({ presentationProfile: profile({ axisCAdaptations: ['1a'] }) })])],
    ['an unknown permission', answer([wireUser({ permissions: ['fly'] })])],
    ['a repeated permission', answer([wireUser({ permissions: ['calendar_read', 'calendar_read'] })])],
    ['write without read', answer([wireUser({ moduleAccess: [{ module: 'routines', read: false, write: true }] })])],
    ['a module twice', answer([wireUser({ moduleAccess: [{ module: 'calendar', read: true, write: false }, { module: 'calendar', read: true, write: true }] })])],
    ['a module outside the five', answer([wireUser({ moduleAccess: [{ module: 'photos', read: true, write: false }] })])],
    ['a Home partition with a third key', answer([wireUser({ homeScopeKey: { homeId: `home_${HEX}`, authorityRealmId: `realm_${HEX}`, more: 1 } })])],
    ['an uppercase home id', answer([wireUser({ homeScopeKey: { homeId: `home_${'A'.repeat(64)}`, authorityRealmId: `realm_${HEX}` } })])],
    ['a colour without the hash', answer([wireUser({ colorHex: 'DCE7FF' })])],
  ])('is absent for %s', (_name, value) => {
    // One bad user is enough for null: the case with the person id "ada" also holds a good user,
    // and that one is not returned either.
    expect(parseLinkedUsersResponse(value)).toBeNull();
  });

  // The near neighbours of the refusals above. The avatar key is trimmed and not refused, empty
  // permission and module lists are valid, and the stray note is dropped from the module entry.
  it.each([
    ['an avatar key with spaces around it', { avatarKey: ' photo-1 ' }, 'avatarKey', 'photo-1'],
    ['an empty permission list', { permissions: [] }, 'permissions', []],
    ['an empty module list', { moduleAccess: [] }, 'moduleAccess', []],
    ['read without write', { moduleAccess: [{ module: 'reminders', read: true, write: false, note: 'x' }] }, 'moduleAccess', [{ module: 'reminders', read: true, write: false }]],
    ['20 distinct adaptations', { presentationProfile: profile({ axisCAdaptations: Array.from({ length: 20 }, (_, i) => `a${i}`) }) }, 'presentationProfile', profile({ axisCAdaptations: Array.from({ length: 20 }, (_, i) => `a${i}`) })],
  ])('parses a user with %s', (_name, overrides, field, expected) => {
    // The cast allows a lookup by field name. If the parse fails, the optional chaining yields
    // undefined and the assertion reports a mismatch instead of the test throwing.
    const user = parseLinkedUsersResponse(answer([wireUser(overrides)]))?.users[0] as Record<string, unknown> | undefined;
    expect(user?.[field]).toEqual(expected);
  });

  // The bindings carry the Home partition that the user records leave out, paired with the person
  // and support link ids.
  it('gives one Home partition binding per user, and none for a bad partition', () => {
    expect(parseLinkedUsersHomeScopeBindings(answer([wireUser()]))).toEqual([
      { personId: 'per_ada', supportLinkId: 'slink_ada', homeScopeKey: { homeId: `home_${HEX}`, authorityRealmId: `realm_${HEX}` } },
    ]);
    // The realm id is left out here, and the result is null for the whole list, not a list without
    // that user.
    expect(parseLinkedUsersHomeScopeBindings(answer([wireUser({ homeScopeKey: { homeId: `home_${HEX}` } })]))).toBeNull();
  });
});

const activity = wireMirrorActivity;
const mirror = wireDayMirror;

describe('parseMinDagMirrorResponse', () => {
  // The expected title is written out instead of taken from the fixture, which pins the parsed
  // text itself. The profile has to equal exactly the four fields listed, so any other defined
  // field that came through would fail the test.
  it('rebuilds the mirror with its constant fields and the profile reduced to four fields', () => {
    const parsed = parseMinDagMirrorResponse(mirror(), 'per_ada');
    expect(parsed).toEqual({
      kind: 'portal_min_dag_mirror', targetPersonId: 'per_ada', timezone: 'Europe/Oslo', nowLineIso: '2027-01-02T08:10:00+01:00',
      profile: { profile: 'bilde', density: 'bilder', pictureMode: 'on', visStotte: null },
      currentActivity: { ...activity(), title: 'Frokost' }, nextActivity: null, activities: [{ ...activity(), title: 'Frokost' }], readOnly: true, editActions: [],
    });
  });

  // An end may equal the start, and equality is judged by instant: 09:00:00+01:00 is 08:00:00Z.
  // Null is accepted for the end, the symbol and the photo as long as the key is present.
  it.each([
    ['an end equal to the start', activity({ endsAt: '2027-01-02T08:00:00Z' })],
    ['an end at the same instant in another zone', activity({ endsAt: '2027-01-02T09:00:00+01:00' })],
    ['no end', activity({ endsAt: null })],
    ['neither symbol nor photo', activity({ symbolName: null, photoKey: null })],
  ])('keeps an activity with %s', (_name, entry) => {
    // A refused mirror gives undefined here, which fails the length check, so this also proves
    // that the parse succeeded.
    expect(parseMinDagMirrorResponse(mirror({ activities: [entry] }), 'per_ada')?.activities).toHaveLength(1);
  });

  // All cases are parsed with "per_ada" expected, and only the first changes the person, so the
  // others have to fail on their own field. Several remove a key that may be null, which shows
  // that leaving it out is not the same as sending null.
  it.each([
    ['another person than the one asked for', mirror({ targetPersonId: 'per_bo' })],
    ['another time zone', mirror({ timezone: 'UTC' })],
    ['readOnly false', mirror({ readOnly: false })],
    ['an edit action', mirror({ editActions: [{}] })],
    ['another kind', mirror({ kind: 'mirror' })],
    ['a visStotte outside its values', mirror({ profile: { profile: 'bilde', density: 'bilder', pictureMode: 'on', visStotte: 'maybe' } })],
    ['a profile without visStotte', mirror({ profile: { profile: 'bilde', density: 'bilder', pictureMode: 'on' } })],
    ['an end before the start', mirror({ activities: [activity({ endsAt: '2027-01-02T07:59:59Z' })] })],
    ['a photo key with a space', mirror({ activities: [activity({ photoKey: 'my photo' })] })],
    ['an activity without photoKey', mirror({ activities: [withoutKey(activity(), 'photoKey')] })],
    ['an empty record as the next activity', mirror({ nextActivity: {} })],
    ['no current activity key', withoutKey(mirror(), 'currentActivity')],
    ['an activity id with an uppercase letter', mirror({ activities: [activity({ activityId: 'act_Breakfast' })] })],
  ])('is absent for %s', (_name, value) => {
    expect(parseMinDagMirrorResponse(value, 'per_ada')).toBeNull();
  });

  it('takes a null current activity with a valid next one, and any person when none is expected', () => {
    // A null current activity passes here, whereas the missing currentActivity key above is
    // refused.
    expect(parseMinDagMirrorResponse(mirror({ currentActivity: null, nextActivity: activity() }), 'per_ada')?.nextActivity?.activityId).toBe('act_breakfast');
    // The same "per_bo" mirror is refused above, where "per_ada" is expected; leaving out the
    // second argument switches that comparison off.
    expect(parseMinDagMirrorResponse(mirror({ targetPersonId: 'per_bo' }))?.targetPersonId).toBe('per_bo');
  });
});
