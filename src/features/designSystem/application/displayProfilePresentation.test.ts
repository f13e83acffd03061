/*
 * Pins down, as tables, what each presentation profile yields: the day view's controls, its
 * read-aloud presentation and the visible shell tabs. The controls tables cover both input forms,
 * the bare profile and the record with settings, because the settings count only for 'full'. The
 * last group passes a profile outside the union to each function and expects the same error.
 */
import { describe, expect, it } from 'vitest';
import type { NuvraProfileId } from '../../../core/locale/profiles';
import {
  minDagControlsForProfile,
  minDagReadAloudPresentationForDisplayLevel,
  shellTabVisibilityForProfile,
  type MinDagControlsInput,
} from './displayProfilePresentation';

/**
 * Keeps just the four fields that the record's settings can change, so a table row shows the
 * effect of the settings and nothing else.
 */
const sectionFields = (input: MinDagControlsInput) => {
  const c = minDagControlsForProfile(input);
  return {
    secondary: c.showSecondaryToolRow,
    routine: c.showRoutineSection,
    checklist: c.showChecklistSection,
    support: c.showSupportSections,
  };
};

describe('minDagControlsForProfile', () => {
  // The secondary row follows `visStotte` alone, while the support sections follow the two section
  // results. With support off, routines false and checklists true, the secondary row stays hidden
  // but support is true, because false || true is true. With support on and both overrides false
  // it is the reverse: the secondary row shows and support is false.
  it.each<[string, MinDagControlsInput, ReturnType<typeof sectionFields>]>([
    ['bare full', 'full', { secondary: false, routine: false, checklist: false, support: false }],
    ['full without visStotte', { profile: 'full' }, { secondary: false, routine: false, checklist: false, support: false }],
    ['full with support on', { profile: 'full', visStotte: 'on' }, { secondary: true, routine: true, checklist: true, support: true }],
    [
      'full with support on and routines off',
      { profile: 'full', visStotte: 'on', showRoutinesOnMinDag: false },
      { secondary: true, routine: false, checklist: true, support: true },
    ],
    [
      'full with support off and checklists on',
      { profile: 'full', visStotte: 'off', showRoutinesOnMinDag: false, showChecklistsOnMinDag: true },
      { secondary: false, routine: false, checklist: true, support: true },
    ],
    [
      'full with support on and both overrides off',
      { profile: 'full', visStotte: 'on', showRoutinesOnMinDag: false, showChecklistsOnMinDag: false },
      { secondary: true, routine: false, checklist: false, support: false },
    ],
    [
      'enkel ignores the record',
      { profile: 'enkel', visStotte: 'on', showRoutinesOnMinDag: true },
      { secondary: false, routine: false, checklist: false, support: false },
    ],
    [
      'bilde ignores the record',
      { profile: 'bilde', visStotte: 'on', showChecklistsOnMinDag: true },
      { secondary: false, routine: false, checklist: false, support: false },
    ],
  ])('%s', (_name, input, expected) => {
    expect(sectionFields(input)).toEqual(expected);
  });

  // These rows pass the bare profile. The four flags spelled out as false below hold for all three
  // profiles, and `toMatchObject` leaves the section fields to the table above.
  it.each<[NuvraProfileId, boolean, boolean, number, string]>([
    ['bilde', true, false, 56, 'kalender.add_activity'],
    ['enkel', false, true, 56, 'kalender.add_activity'],
    ['full', false, true, 44, 'min_dag.add_activity.full'],
  ])('%s: layout, add button, targets and label key', (profile, bildeLayout, addButton, targetPt, labelKey) => {
    const controls = minDagControlsForProfile(profile);
    expect(controls).toMatchObject({
      useBildeLayout: bildeLayout,
      showAddActivityButton: addButton,
      minimumPrimaryTargetPt: targetPt,
      addActivityLabelKey: labelKey,
      showDictationQuickAction: false,
      showSyncQuickAction: false,
      showFlowToolRow: false,
      denseHeaderSync: false,
    });
  });

  it('enkel with support on equals bare enkel', () => {
    // Compares whole objects, so a setting that leaked into any field of 'enkel' would fail here.
    expect(minDagControlsForProfile({ profile: 'enkel', visStotte: 'on' })).toEqual(minDagControlsForProfile('enkel'));
  });
});

describe('minDagReadAloudPresentationForDisplayLevel', () => {
  // One matching adaptation is enough: 'calm' does not count, but 'read_aloud' beside it makes the
  // header reachable. The other presentation fields follow the profile and ignore the adaptations.
  it.each<[NuvraProfileId, readonly string[] | undefined, string, boolean, boolean]>([
    ['full', ['large_text'], 'long_press_discreet', false, false],
    ['full', ['calm', 'read_aloud'], 'long_press_discreet', false, true],
    ['full', undefined, 'long_press_discreet', false, false],
    ['enkel', ['switch_scanning'], 'one_tap_visible', true, true],
    ['bilde', [], 'one_tap_visible', true, false],
    ['bilde', ['audio_first'], 'one_tap_visible', true, true],
    ['enkel', ['all_visual'], 'one_tap_visible', true, true],
  ])('%s with %j', (profile, adaptations, cardActivation, foregrounded, headerReachable) => {
    // Leaves the key out instead of passing undefined, so the row tests a record that has no
    // `adaptations` property.
    const input = adaptations === undefined ? { profile } : { profile, adaptations };
    expect(minDagReadAloudPresentationForDisplayLevel(input)).toEqual({
      reachable: true,
      cardActivation,
      foregroundedOnCard: foregrounded,
      headerReachable,
    });
  });
});

describe('shellTabVisibilityForProfile', () => {
  // The shell's navigation table, as far as the tabs go: bilde keeps one more slot.
  const primaryNavigation = (profile: NuvraProfileId) =>
    (profile === 'bilde' ? ['min_dag', 'mer'] : ['min_dag', 'kalender', 'rutiner', 'huskelister', 'hjem']).map((id) => ({ id }));

  it.each<NuvraProfileId>(['enkel', 'full'])('%s shows the four planner tabs and no more slot', (profile) => {
    // 'min_dag' is in the list but has no field in the result, so five navigation items give four
    // tabs.
    expect(shellTabVisibilityForProfile(profile, primaryNavigation)).toEqual({
      showRutinerTab: true,
      showHuskelisterTab: true,
      showKalenderTab: true,
      showHjemTab: true,
      bildeMoreSlot: false,
    });
  });

  it('bilde has the more slot and no other tab', () => {
    // Of the two ids in this list only 'mer' maps to a field; the other flags are false because
    // their ids are absent.
    expect(shellTabVisibilityForProfile('bilde', primaryNavigation)).toEqual({
      showRutinerTab: false,
      showKalenderTab: false,
      showHuskelisterTab: false,
      showHjemTab: false,
      bildeMoreSlot: true,
    });
  });
});

describe('an unknown profile', () => {
  // The cast gets an invalid value past the type checker, which is the way to reach the default
  // branches at run time.
  const unknown = 'ukjent' as NuvraProfileId;
  // Each call is wrapped in a function so that it throws inside the assertion and not while the
  // table is built. The tabs row supplies a usable navigation list, which shows that the profile
  // itself is rejected.
  it.each<[string, () => unknown]>([
    ['controls', () => minDagControlsForProfile(unknown)],
    ['controls record', () => minDagControlsForProfile({ profile: unknown })],
    ['read-aloud', () => minDagReadAloudPresentationForDisplayLevel({ profile: unknown })],
    ['tabs', () => shellTabVisibilityForProfile(unknown, () => [{ id: 'mer' }])],
  ])('fails for %s', (_name, call) => {
    expect(call).toThrow('Unhandled Nuvra design-system value: ukjent');
  });
});
