/*
 * Table tests for the rules behind the member editor: checking and cleaning typed input, the
 * form's starting state, the view model drawn from it, and whether a person may be deleted. The
 * rules are called directly with plain values, without a screen, a store or mocks. Two baselines,
 * a stored member and a valid form, are copied with a row's changes laid over them, so a result
 * can be traced to what the row names. No test leaves state behind, so the rows can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import type { StoredMember } from '../members/memberStoreState';
import {
  buildMemberEditorFormViewModel,
  initialFormState,
  memberDisplayName,
  resolveMemberDeletionEligibilityFromMemberships,
  validateBirthdate,
  validateMemberForm,
  validateMemberPhoto,
} from './memberEditorRules';

/**
 * Overrides are spread last and win over the defaults. The profile "full" differs from the "bilde"
 * and "enkel" that the tests pass in, so an assertion can tell the stored value from the passed
 * one.
 */
const stored = (overrides: Partial<StoredMember> = {}): StoredMember => ({
  personId: 'per_ada', displayName: 'Ada', displayLabelKey: 'Ada', birthdate: '2014-03-01', pronouns: 'hun', profile: 'full', colorHex: '#1A7F64', isSupportPerson: false, ...overrides,
});
/**
 * Valid as it stands, with an empty birth date, so an error in a row comes from that row's change.
 * The const assertion keeps the profile a literal type instead of a plain string.
 */
const form = { displayName: 'Ada', birthdate: '', pronouns: '', profile: 'enkel' as const, colorHex: '#F4732A', ownPhotoKey: null };

describe('member editor checks', () => {
  // Blank text passes because the birth date is optional. Otherwise the shape decides, not the
  // calendar: 31.02.2024 and 2024-13-45 pass, while 5.10.2024 fails for its one-digit day. Code
  // using an accepted text cannot assume that the date exists. The last row has full-width digits,
  // which do not count as digits here.
  it.each([
    ['  ', true], ['2024-01-05', true], ['  2024-01-05 ', true], ['31.02.2024', true], ['2024-13-45', true],
    ['2024-1-05', false], ['5.10.2024', false], ['2024/01/05', false], ['２０２４-01-05', false],
  ])('birth date %j is %s', (text, valid) => {
    expect(validateBirthdate(text)).toBe(valid);
  });

  // The last name holds a zero-width space, a direction override and a tag character between
  // ordinary spaces. Trimming removes only the outer spaces and would leave a name that looks
  // empty, so the required check has to judge the cleaned name.
  it.each([
    { name: 'a blank name', change: { displayName: '   ' }, errors: { displayName: 'family.editor.error.name_required', birthdate: null } },
    { name: 'a bad birth date', change: { birthdate: '2024/01/05' }, errors: { displayName: null, birthdate: 'family.editor.error.birthdate_format' } },
    { name: 'a good form', change: {}, errors: { displayName: null, birthdate: null } },
    { name: 'a name of nothing but format characters', change: { displayName: ' \u200b\u202e\u{e0041} ' }, errors: { displayName: 'family.editor.error.name_required', birthdate: null } },
  ])('checks $name', ({ change, errors }) => {
    const check = validateMemberForm({ ...form, ...change });
    // The expected ok is derived from the errors, so a result that reports an error and still says
    // ok fails.
    expect(check).toEqual({ ok: errors.displayName === null && errors.birthdate === null, errors });
  });

  it.each([
    { name: 'a plain name, trimmed', typed: ' Kari ', saved: 'Kari' },
    { name: 'a bidi override that reverses the name on screen', typed: 'Ka\u202eri', saved: 'Kari' },
    { name: 'zero-width and tag characters', typed: 'K\u200bari\u{e0049}\u{e0047}', saved: 'Kari' },
    { name: 'a line separator', typed: 'Kari\u2028Nordmann', saved: 'Kari Nordmann' },
    { name: 'an emoji family, joiners kept', typed: 'Kari \u{1f468}\u200d\u{1f469}\u200d\u{1f467}', saved: 'Kari \u{1f468}\u200d\u{1f469}\u200d\u{1f467}' },
  ])('saves the typed name with $name as it shows', ({ typed, saved }) => {
    expect(memberDisplayName(typed)).toBe(saved);
  });

  // The limit is inclusive: 5242880 bytes, which is 5 × 1024 × 1024, passes and one byte more
  // fails. A photo without a known size is accepted on its type alone, and the type is compared
  // with its case, so "IMAGE/JPEG" is refused.
  it.each([
    { photo: { mimeType: 'image/png', sizeBytes: 5242880 }, result: { ok: true } },
    { photo: { mimeType: 'image/png', sizeBytes: 5242881 }, result: { ok: false, errorKey: 'family.photo.error_too_large' } },
    { photo: { mimeType: 'image/heic', sizeBytes: 10 }, result: { ok: false, errorKey: 'family.photo.error_unsupported_type' } },
    { photo: { mimeType: 'IMAGE/JPEG' }, result: { ok: false, errorKey: 'family.photo.error_unsupported_type' } },
    { photo: { mimeType: 'image/jpeg' }, result: { ok: true } },
  ])('checks the photo $photo', ({ photo, result }) => {
    expect(validateMemberPhoto(photo)).toEqual(result);
  });
});

describe('starting form and view model', () => {
  // A stored colour is matched to the swatches regardless of case and comes out in upper case. One
  // that is no swatch starts with the same colour as a new person.
  it.each([
    { name: 'a new person', existing: null, colorHex: '#3859B8', ownPhotoKey: null },
    { name: 'a stored colour in lower case', existing: stored({ colorHex: '#f4732a', ownPhotoKey: 'own-photo:file:///a.jpg' }), colorHex: '#F4732A', ownPhotoKey: 'own-photo:file:///a.jpg' },
    { name: 'a stored colour off the swatches', existing: stored({ colorHex: '#123456' }), colorHex: '#3859B8', ownPhotoKey: null },
  ])('starts $name', ({ existing, colorHex, ownPhotoKey }) => {
    const state = initialFormState(existing, 'bilde', 13);
    expect(state.colorHex).toBe(colorHex);
    // A member stored without a photo key has to give null, not undefined, because toBe tells the
    // two apart.
    expect(state.ownPhotoKey).toBe(ownPhotoKey);
    // The profile passed in is used only for a new person; a stored member keeps "full".
    expect(state.profile).toBe(existing === null ? 'bilde' : 'full');
  });

  // The delete label needs both an existing person and someone else in the family: it is missing
  // for the new person among four and for the only member. An off-swatch colour is replaced, and
  // in the edit row the replacement is not the member's stored colour either.
  it.each([
    { name: 'a new person among four', existing: null, personId: null, memberCount: 4, color: '#ABCDEF', selected: '#B5366B', deleteLabelKey: null, titleKey: 'family.editor.title_new' },
    { name: 'an edit with an off colour', existing: stored(), personId: 'per_ada', memberCount: 4, color: '#ABCDEF', selected: '#F4732A', deleteLabelKey: 'family.action.delete_member', titleKey: 'family.editor.title_edit' },
    { name: 'the only person', existing: stored(), personId: 'per_ada', memberCount: 1, color: '#b5366b', selected: '#B5366B', deleteLabelKey: null, titleKey: 'family.editor.title_edit' },
  ])('builds $name', ({ existing, personId, memberCount, color, selected, deleteLabelKey, titleKey }) => {
    const model = buildMemberEditorFormViewModel({ existing, personId, memberCount, selectedColorHex: color, selectedProfile: 'enkel' });
    expect(model.selectedColorHex).toBe(selected);
    // Comparing the whole filtered list demands exactly one selected swatch, the same one the
    // model names.
    expect(model.colorSwatches.filter((swatch) => swatch.selected).map((swatch) => swatch.colorHex)).toEqual([selected]);
    expect(model.deleteLabelKey).toBe(deleteLabelKey);
    expect(model.titleKey).toBe(titleKey);
    expect(model.personId).toBe(existing?.personId ?? null);
    // The stored member's profile is "full", yet "enkel" is selected: the form's current choice
    // decides, not the stored one.
    expect(model.profileOptions.map((option) => [option.testId, option.selected])).toEqual([['nuvra.member.profile.bilde', false], ['nuvra.member.profile.enkel', true], ['nuvra.member.profile.full', false]]);
  });
});

describe('deletion eligibility from memberships', () => {
  const adult = (personId: string, homeId = 'home_a') => ({ homeId, personId, role: 'adult' });
  // Only adults of the active Home count, so per_bo in home_b does not save per_ada from being the
  // last adult in home_a. A child can go even beside a single adult, and without an active Home
  // the last-adult rule does not apply. In the last row both reasons to block fit, and the
  // other-Home reason is the one reported.
  it.each([
    { name: 'the one adult', personId: 'per_ada', homeId: 'home_a', memberships: [adult('per_ada'), adult('per_bo', 'home_b')], selectable: true, result: { kind: 'blocked', reasonKey: 'family.delete.blocked_last_adult' } },
    { name: 'a child beside the one adult', personId: 'per_kid', homeId: 'home_a', memberships: [adult('per_ada'), { homeId: 'home_a', personId: 'per_kid', role: 'child' }], selectable: true, result: { kind: 'allowed' } },
    { name: 'one of two adults', personId: 'per_ada', homeId: 'home_a', memberships: [adult('per_ada'), adult('per_bo')], selectable: true, result: { kind: 'allowed' } },
    { name: 'a person without an active Home', personId: 'per_ada', homeId: null, memberships: [adult('per_ada')], selectable: true, result: { kind: 'allowed' } },
    { name: 'a non-selectable last adult', personId: 'per_ada', homeId: 'home_a', memberships: [adult('per_ada')], selectable: false, result: { kind: 'blocked', reasonKey: 'family.delete.blocked_other_home' } },
  ])('rules on $name', ({ personId, homeId, memberships, selectable, result }) => {
    expect(resolveMemberDeletionEligibilityFromMemberships({ personId, activeHomeId: homeId, memberships, personSelectableInActiveHome: selectable })).toEqual(result);
  });
});
