/*
 * These tests pin what the display profile screen is told to show for a given input, without
 * rendering anything. A shared minimal input is spread and overridden per case, passed through the
 * view-model builder with the Bokmål text lookup, and the resulting cards, switches, options and
 * customised text are compared. The later groups cover the intents that a level card and the
 * support switch produce, and which settings categories a person sees for a given stored list. The
 * builders return their results directly, so the cases share no mutable state and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';

import type { ProfileAxisPersonSettings } from '../../../settings';
import {
  buildPersonSettingsAccessCategories,
  buildProfileSettingsViewModel,
  fullSupportSelectionIntent,
  profileCardSelectionIntent,
  visiblePersonalSettingsCategories,
  type ProfileSettingsViewModelInput,
} from './profileSettingsViewModel';
import { requiredMobileText } from '../../../../test-support/locale/bokmalText';

/**
 * The optional inputs are left out on purpose, so a case built on this shows the fallbacks unless
 * it names a value itself.
 */
const base: ProfileSettingsViewModelInput = { activeProfile: 'full', pictureMode: false, customized: false };

describe('buildProfileSettingsViewModel', () => {
  // The enkel row passes 'off' and still expects support true, because a stored visibility counts
  // at the full level alone. The first row has no visibility at all, which at full falls back to
  // off.
  it.each([
    { name: 'full without support visibility reads off', input: { ...base }, support: false, togglesVisible: true },
    { name: 'full with support on', input: { ...base, activeFullSupportVisibility: 'on' as const }, support: true, togglesVisible: true },
    { name: 'enkel always shows support and hides the day-view switches', input: { ...base, activeProfile: 'enkel' as const, activeFullSupportVisibility: 'off' as const }, support: true, togglesVisible: false },
    { name: 'bilde hides the day-view switches', input: { ...base, activeProfile: 'bilde' as const }, support: true, togglesVisible: false },
  ])('$name', ({ input, support, togglesVisible }) => {
    const model = buildProfileSettingsViewModel(input, requiredMobileText);
    expect(model.fullSupportToggle.enabled).toBe(support);
    // Visibility of the switch depends on the level and not on its position, so a switch that is
    // off at full must still be shown.
    expect(model.fullSupportToggle.visible).toBe(input.activeProfile === 'full');
    expect(model.minDagVisibilityToggles.map((toggle) => toggle.visible)).toEqual([togglesVisible, togglesVisible]);
    // Absent day-view inputs follow the full-support switch.
    expect(model.minDagVisibilityToggles.map((toggle) => toggle.enabled)).toEqual([support, support]);
  });

  // An explicit false has to survive while support is on: routines stays false here. A fallback
  // that treated false like a missing value would turn it back to true.
  it('day-view switches take their own inputs over the support state', () => {
    const model = buildProfileSettingsViewModel({ ...base, activeFullSupportVisibility: 'on', minDagRoutinesEnabled: false, minDagChecklistsEnabled: true }, requiredMobileText);
    expect(model.minDagVisibilityToggles.map(({ id, enabled, testId }) => ({ id, enabled, testId }))).toEqual([
      { id: 'routines', enabled: false, testId: 'nuvra.settings.profile.min_dag_routines' },
      { id: 'checklists', enabled: true, testId: 'nuvra.settings.profile.min_dag_checklists' },
    ]);
  });

  // The comparison is positional, so reordering the levels fails this test even if each card is
  // right. The full level's symbol is 'kalender', not its own id.
  it('offers the three levels in order with the selected one marked', () => {
    const cards = buildProfileSettingsViewModel({ ...base, activeProfile: 'enkel' }, requiredMobileText).profileCards;
    expect(cards.map(({ visibleLevel, symbolName, selected, testId }) => [visibleLevel, symbolName, selected, testId])).toEqual([
      ['bilde', 'bilde', false, 'nuvra.settings.profile.bilde'],
      ['enkel', 'enkel', true, 'nuvra.settings.profile.enkel'],
      ['full', 'kalender', false, 'nuvra.settings.profile.full'],
    ]);
  });

  it.each([
    { name: 'the level default when nothing is chosen (enkel)', input: { ...base, activeProfile: 'enkel' as const }, selected: 'symbol_text' },
    { name: 'the level default for bilde', input: { ...base, activeProfile: 'bilde' as const }, selected: 'photo' },
    { name: 'the chosen representation over the default', input: { ...base, selectedRepresentation: 'photo' as const }, selected: 'photo' },
  ])('selects $name', ({ input, selected }) => {
    const options = buildProfileSettingsViewModel(input, requiredMobileText).representationOptions;
    // Comparing the filtered ids with a one-element list also proves that exactly one option is
    // selected, not merely that the expected one is among them.
    expect(options.filter((option) => option.selected).map((option) => option.id)).toEqual([selected]);
  });

  // The selection is passed as calm, then audio_first, and comes back the other way round: order
  // comes from the option vocabulary, not from the order of choosing.
  it('marks the selected adaptations in canonical order', () => {
    const options = buildProfileSettingsViewModel({ ...base, selectedAdaptations: ['calm', 'audio_first'] }, requiredMobileText).adaptationOptions;
    expect(options.map((option) => option.id)).toEqual(['audio_first', 'all_visual', 'switch_scanning', 'large_text', 'high_contrast', 'calm', 'read_aloud']);
    expect(options.filter((option) => option.selected).map((option) => option.id)).toEqual(['audio_first', 'calm']);
  });

  it.each([
    { customized: false, key: null, text: null },
    { customized: true, key: 'settings.profile.customized', text: requiredMobileText('profile.label.customized').replace('{level}', requiredMobileText('profile.label.enkel')) },
  ])('customised text when customized is $customized', ({ customized, key, text }) => {
    const model = buildProfileSettingsViewModel({ ...base, activeProfile: 'enkel', customized }, requiredMobileText);
    expect(model.profileCustomizedKey).toBe(key);
    expect(model.profileCustomizedText).toBe(text);
    // The expected text is made by the same single replacement as the code, so the equality above
    // would pass even with a placeholder left over. This check catches a template that holds
    // '{level}' twice.
    if (text !== null) expect(text).not.toContain('{level}');
  });
});

describe('selection intents', () => {
  // Turning the switch off keeps the level at full and changes visStotte alone; it does not move
  // the person to another level.
  it.each([
    { on: true, visStotte: 'on' },
    { on: false, visStotte: 'off' },
  ])('the full-support switch at $on stays on the settings with $visStotte', ({ on, visStotte }) => {
    expect(fullSupportSelectionIntent(on)).toEqual({ displayLevel: { level: 'full', visStotte }, navigation: 'stay_on_settings' });
  });

  it('a level card leads to the landing path', () => {
    expect(profileCardSelectionIntent({ level: 'bilde' }).navigation).toBe('profile_landing');
  });
});

describe('person settings access categories', () => {
  // The property is left out when no list is given, which keeps "nothing stored" distinct from a
  // stored empty list.
  const person = (selfManagedSettings?: ProfileAxisPersonSettings['selfManagedSettings']): ProfileAxisPersonSettings => ({
    representationOverride: null,
    adaptations: [],
    appliedLevel: null,
    preferredCalendarView: null,
    minDagRoutinesEnabled: true,
    minDagChecklistsEnabled: true,
    ...(selfManagedSettings === undefined ? {} : { selfManagedSettings }),
  });

  // Index 4 also pins the position: routines is the fifth category, after the four that are on by
  // default.
  it('lists every category with its keys', () => {
    expect(buildPersonSettingsAccessCategories()[4]).toEqual({
      id: 'routines',
      titleKey: 'settings.access.category.routines',
      summaryKey: 'settings.access.category.routines.summary',
      testId: 'settings.access.routines',
    });
  });

  // Missing and empty lists mean different things: undefined gives the four defaults, while []
  // gives no category at all.
  it.each([
    { name: 'no stored categories: the four defaults, without routines', stored: undefined, ids: ['appearance', 'min_day', 'read_aloud', 'language'] },
    { name: 'stored categories in canonical order', stored: ['routines', 'language'] as const, ids: ['language', 'routines'] },
    { name: 'an empty stored list: none', stored: [] as const, ids: [] },
  ])('$name', ({ stored, ids }) => {
    expect(visiblePersonalSettingsCategories(person(stored)).map((category) => category.id)).toEqual(ids);
  });
});
