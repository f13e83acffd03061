/*
 * Checks how a boot snapshot becomes the switcher's rows, and how the device's own person is found
 * in it. The view model cases go through one builder that supplies a default home of two persons
 * and two support principals, so a case names only what differs. The self person is tested at
 * three points: matching a bound id against the listed ids, marking the row in the view model, and
 * resolving a local subject through a person's home bindings. Wherever no certain match exists,
 * the expected answer is unknown or null, not a guess.
 */
import { describe, expect, it } from 'vitest';
import type { BootPerson } from '../../../../core/backendContract/mobileBootSnapshot';
import { FAMILY_MEMBER_SWATCHES } from '../../../family';
import { buildViewerSwitcherViewModel, localSubjectSnapshotPersonId, resolveSelfPlannerPerson, type ViewerSwitcherViewModelInput } from './viewerSwitcherViewModel';

/**
 * The colour field is left off entirely when none is given, so such a person has no stored colour
 * at all.
 */
const person = (personId: string, colorHex?: string): BootPerson => ({ personId, displayLabelKey: `name.${personId}`, role: 'bruker', ...(colorHex === undefined ? {} : { colorHex }) });
const support = (principalId: string) => ({ principalId, displayLabelKey: `support.${principalId}`, activeLinks: [] });
const ADA = 'per_ada';
const BO = 'per_bo';
const KARI = 'pri_kari';
const LISE = 'pri_lise';

function build(overrides: Partial<ViewerSwitcherViewModelInput> & { persons?: readonly BootPerson[]; supportPersons?: readonly Record<string, unknown>[] } = {}) {
  // Persons and support persons are taken out because they belong inside the snapshot. The rest is
  // spread last, so a case can replace the default active person, per_ada.
  const { persons = [person(ADA), person(BO)], supportPersons = [support(KARI), support(LISE)], ...rest } = overrides;
  return buildViewerSwitcherViewModel({ snapshot: { persons, supportPersons }, activePersonId: ADA, ...rest });
}

/**
 * Reduces a view model to the ids that carry a mark. The lists would show two rows marked at once,
 * which a search for the first match would hide.
 */
const marks = (viewModel: ReturnType<typeof build>) => ({
  active: viewModel.persons.filter((row) => row.isActive).map((row) => row.personId),
  self: viewModel.persons.filter((row) => row.isSelf).map((row) => row.personId),
  activeSupport: viewModel.supportPersons.filter((row) => row.isActive).map((row) => row.principalId),
  selfPersonId: viewModel.selfPersonId,
});

describe('resolveSelfPlannerPerson', () => {
  // Blank, absent and unlisted ids all give the same unknown answer, so a caller has one case to
  // handle instead of four.
  it.each([
    { name: 'a listed person', boundPersonId: BO, expected: { kind: 'known', personId: BO } },
    { name: 'no bound person', boundPersonId: null, expected: { kind: 'unknown' } },
    { name: 'an empty id', boundPersonId: '', expected: { kind: 'unknown' } },
    { name: 'blanks only', boundPersonId: '  \t', expected: { kind: 'unknown' } },
    { name: 'a person not listed', boundPersonId: 'per_other', expected: { kind: 'unknown' } },
    // Only an exact match is the self person: the id is not trimmed into one.
    { name: 'a listed id with blanks around it', boundPersonId: ` ${BO} `, expected: { kind: 'unknown' } },
  ])('$name', ({ boundPersonId, expected }) => {
    expect(resolveSelfPlannerPerson({ boundPersonId, personIds: [ADA, BO] })).toEqual(expected);
  });
});

describe('buildViewerSwitcherViewModel', () => {
  // The active person and the self person differ here on purpose: per_ada is active while per_bo
  // is self, so the two marks are seen to be independent. Emulation is not asked for, hence the
  // support rows are not interactive and the remote note key is set.
  it('gives the fixed keys, the rows in snapshot order with their test ids, and the inputs', () => {
    const viewModel = build({ selfPersonId: BO });
    expect(viewModel).toEqual({
      titleKey: 'viewer.switcher.title',
      introKey: 'viewer.switcher.intro',
      plannerPeopleHeadingKey: 'nav.hjem',
      plannerPeopleEmptyKey: 'family.list.empty',
      privacyNoteKey: 'viewer.switcher.privacy_note',
      persons: [
        { personId: ADA, displayLabelKey: `name.${ADA}`, colorHex: FAMILY_MEMBER_SWATCHES[0], isActive: true, isSelf: false, testId: `nuvra.switcher.person.${ADA}` },
        { personId: BO, displayLabelKey: `name.${BO}`, colorHex: FAMILY_MEMBER_SWATCHES[1], isActive: false, isSelf: true, testId: `nuvra.switcher.person.${BO}` },
      ],
      supportPersons: [
        { principalId: KARI, displayLabelKey: `support.${KARI}`, isActive: false, interactive: false, testId: `nuvra.switcher.support.${KARI}` },
        { principalId: LISE, displayLabelKey: `support.${LISE}`, isActive: false, interactive: false, testId: `nuvra.switcher.support.${LISE}` },
      ],
      activePersonId: ADA,
      activeSupportPrincipalId: null,
      selfPersonId: BO,
      supportRemoteNoteKey: 'family.support_view.remote_note',
    });
  });

  // The active person stays per_ada in the two principal cases, yet no planner row is marked. With
  // pri_gone no support row matches either, so it is the presence of a principal id that clears
  // the planner mark, not a matching row. A self person that cannot be matched also comes back as
  // null in selfPersonId, not as the id passed in.
  it.each([
    { name: 'the active person alone', input: { activePersonId: BO }, expected: { active: [BO], self: [], activeSupport: [], selfPersonId: null } },
    { name: 'an active principal: no planner row is active', input: { activeSupportPrincipalId: LISE }, expected: { active: [], self: [], activeSupport: [LISE], selfPersonId: null } },
    { name: 'an active principal without a row: still no planner row', input: { activeSupportPrincipalId: 'pri_gone' }, expected: { active: [], self: [], activeSupport: [], selfPersonId: null } },
    { name: 'an active person who is not listed', input: { activePersonId: 'per_gone' }, expected: { active: [], self: [], activeSupport: [], selfPersonId: null } },
    { name: 'a known self person', input: { selfPersonId: ADA }, expected: { active: [ADA], self: [ADA], activeSupport: [], selfPersonId: ADA } },
    { name: 'a blank self person', input: { selfPersonId: '   ' }, expected: { active: [ADA], self: [], activeSupport: [], selfPersonId: null } },
    { name: 'a self person not in the snapshot', input: { selfPersonId: 'per_other' }, expected: { active: [ADA], self: [], activeSupport: [], selfPersonId: null } },
  ])('marks $name', ({ input, expected }) => {
    expect(marks(build(input))).toEqual(expected);
  });

  it('colours by position alone: a stored colour is not used, the eleventh repeats the first, and a swap swaps the colours', () => {
    // Every person is given a stored colour, so using it would change the result. Eleven is one
    // more than the palette: index 10 wraps to swatch 0, and the comparison below therefore also
    // fixes the palette at ten colours.
    const eleven = Array.from({ length: 11 }, (_, index) => person(`per_${index}`, '#000000'));
    const colours = build({ persons: eleven }).persons.map((row) => row.colorHex);
    expect(colours).toEqual([...FAMILY_MEMBER_SWATCHES, FAMILY_MEMBER_SWATCHES[0]]);

    // Keyed by person id, so the colours of one person can be compared across two different
    // orders.
    const colourOf = (persons: readonly BootPerson[]) => Object.fromEntries(build({ persons }).persons.map((row) => [row.personId, row.colorHex]));
    const before = colourOf([person(ADA), person(BO), person('per_cy')]);
    const swapped = colourOf([person(BO), person(ADA), person('per_cy')]);
    // per_ada moves from position 0 to 1 and takes the colour per_bo had, and the reverse, while
    // per_cy stays at position 2 and keeps its own.
    expect(swapped).toEqual({ [ADA]: before[BO], [BO]: before[ADA], per_cy: before['per_cy'] });
    // Without this the swap check would also pass if the first two swatches were the same colour.
    expect(before[ADA]).not.toBe(before[BO]);
  });

  // The note appears only when there are support rows and they cannot be chosen. An empty section
  // has nothing to explain, so its note is null with or without emulation.
  it.each([
    { name: 'support rows without emulation', supportPersons: [support(KARI)], emulation: undefined, interactive: [false], note: 'family.support_view.remote_note' },
    { name: 'support rows with emulation', supportPersons: [support(KARI), support(LISE)], emulation: true, interactive: [true, true], note: null },
    { name: 'no support rows without emulation', supportPersons: [], emulation: false, interactive: [], note: null },
    { name: 'no support rows with emulation', supportPersons: [], emulation: true, interactive: [], note: null },
  ])('the support section for $name', ({ supportPersons, emulation, interactive, note }) => {
    // An undefined emulation leaves the option out instead of passing it, so the first case tests
    // the default.
    const viewModel = build({ supportPersons, ...(emulation === undefined ? {} : { supportViewEmulationAvailable: emulation }) });
    expect({ interactive: viewModel.supportPersons.map((row) => row.interactive), note: viewModel.supportRemoteNoteKey }).toEqual({ interactive, note });
  });

  it('leaves out a support record without a principal or a label, which could be neither drawn nor chosen', () => {
    // The four records are one without a principal, one whose principal is a number, one without a
    // label, and a whole one. The whole one comes last, so a bad record must be skipped without
    // ending the list.
    const viewModel = build({ supportPersons: [{ displayLabelKey: 'x' }, { principalId: 7, displayLabelKey: 'x' }, { principalId: KARI }, support(LISE)] });
    expect(viewModel.supportPersons.map((row) => row.principalId)).toEqual([LISE]);
  });

  it('answers no rows for an empty home', () => {
    // A self person is passed although nobody is listed, and must still come back as null.
    const viewModel = build({ persons: [], supportPersons: [], selfPersonId: ADA });
    expect({ persons: viewModel.persons, support: viewModel.supportPersons, self: viewModel.selfPersonId }).toEqual({ persons: [], support: [], self: null });
  });
});

describe('localSubjectSnapshotPersonId', () => {
  const HOME = { homeId: 'home_a', authorityRealmId: 'realm_a' };
  // Shares the realm with the first home and differs in the home id alone, so the case using it
  // fails to match on that id.
  const OTHER_HOME = { homeId: 'home_b', authorityRealmId: 'realm_a' };
  // Builds a person whose listed id differs from the canonical id in its binding, so a match on
  // the canonical id must be translated back to the listed one.
  const bound = (personId: string, canonicalPersonId: string, homeScopeKey = HOME) => ({
    personId,
    homeBindings: [{ targetPersonId: personId, homeScopeKey, canonicalPersonId, homePersonId: `hp_${personId}`, homePersonGeneration: '1' }],
  });
  // A subject listed under its own id needs no bindings. Otherwise canon_bo in home_a leads to
  // per_bo through the binding. When two persons are bound to canon_x the answer is null, not the
  // first of them, since either could be the subject.
  it.each([
    { name: 'no local context', persons: [bound(ADA, 'canon_ada')], local: null, expected: null },
    { name: 'a subject listed under its own id', persons: [{ personId: ADA }, { personId: BO }], local: { subjectPersonId: BO, homeScopeKey: HOME }, expected: BO },
    { name: 'the person bound to the canonical subject in the home', persons: [bound(ADA, 'canon_ada'), bound(BO, 'canon_bo')], local: { subjectPersonId: 'canon_bo', homeScopeKey: HOME }, expected: BO },
    { name: 'a binding in another home', persons: [bound(ADA, 'canon_ada', OTHER_HOME)], local: { subjectPersonId: 'canon_ada', homeScopeKey: HOME }, expected: null },
    { name: 'two persons bound to the subject', persons: [bound(ADA, 'canon_x'), bound(BO, 'canon_x')], local: { subjectPersonId: 'canon_x', homeScopeKey: HOME }, expected: null },
    { name: 'a subject not in the snapshot', persons: [bound(ADA, 'canon_ada')], local: { subjectPersonId: 'canon_gone', homeScopeKey: HOME }, expected: null },
  ])('$name', ({ persons, local, expected }) => {
    expect(localSubjectSnapshotPersonId(persons, local)).toBe(expected);
  });
});
